import type { AddressFamily, DnssdAddress, DnssdRecord } from './types';

// Shapes whatever a DNS-SD backend hands over into the seam's records: fields of the
// wrong type are left out, so the app's reading never meets them.

/** The family an address text is written in; its validity is for the app to judge. */
export function familyOfAddress(text: string): AddressFamily {
  return text.includes(':') ? 'ipv6' : 'ipv4';
}

/** More addresses than any host has; the rest of a longer list is not read. */
const MAX_ADDRESSES = 16;

function toAddress(raw: unknown): DnssdAddress | undefined {
  if (typeof raw === 'string') return { address: raw, family: familyOfAddress(raw) };
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { address, family } = raw as { address?: unknown; family?: unknown };
  if (typeof address !== 'string') return undefined;
  return { address, family: family === 'ipv6' || family === 'ipv4' ? family : familyOfAddress(address) };
}

export function toDnssdRecord(raw: unknown): DnssdRecord | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const { name, port, addresses } = raw as { name?: unknown; port?: unknown; addresses?: unknown };
  const list = Array.isArray(addresses)
    ? addresses
        .slice(0, MAX_ADDRESSES)
        .map(toAddress)
        .filter((a): a is DnssdAddress => a !== undefined)
    : undefined;
  return {
    ...(typeof name === 'string' ? { name } : {}),
    ...(typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536 ? { port } : {}),
    ...(list ? { addresses: list } : {}),
  };
}
