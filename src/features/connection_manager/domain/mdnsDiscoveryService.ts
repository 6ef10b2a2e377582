import { canonicalIpv4, isIpv6 } from '@/core/network/ipAddress';
import type { DiscoveryHandle, DnssdClient, DnssdRecord } from '@/platform/dnssd/types';

import { MdnsServiceInfo } from './mdnsServiceInfo';

export const serviceType = '_http._tcp';

/** The machines' model code, somewhere in their service names. */
const modelCode = 'mz3';

/** A thin layer over the platform's DNS-SD client: browse, resolve, pick our machines. */
export class MdnsDiscoveryService {
  constructor(private readonly client: DnssdClient) {}

  /** Browses "_http._tcp" with automatic resolution and address lookup for any family. */
  startDiscovery(): Promise<DiscoveryHandle> {
    return this.client.startDiscovery(serviceType);
  }

  resolve(handle: DiscoveryHandle, record: DnssdRecord): Promise<DnssdRecord> {
    return this.client.resolve(handle, record);
  }

  async stop(handle: DiscoveryHandle | undefined): Promise<void> {
    if (handle) await this.client.stopDiscovery(handle);
  }

  isTargetDevice(name: string): boolean {
    return name.toLowerCase().includes(modelCode);
  }

  /**
   * The first IPv4 address in list order, else the first IPv6 one. Texts that are not
   * addresses of their family (a host name, a path, a zone-scoped link-local address no
   * URL can carry) are passed over; IPv4 comes back in dotted decimal.
   */
  extractIpv4(record: DnssdRecord): string | undefined {
    const addresses = Array.isArray(record.addresses) ? record.addresses : [];
    let firstOther: string | undefined;
    for (const a of addresses) {
      if (typeof a?.address !== 'string') continue;
      if (a.family === 'ipv4') {
        const v4 = canonicalIpv4(a.address);
        if (v4) return v4;
      } else if (a.family === 'ipv6' && firstOther === undefined && isIpv6(a.address)) {
        firstOther = a.address.toLowerCase();
      }
    }
    return firstOther;
  }

  toMdnsServiceInfo(record: DnssdRecord): MdnsServiceInfo | undefined {
    const { name, port } = record;
    if (typeof name !== 'string' || name === '') return undefined;
    const ip = this.extractIpv4(record);
    if (ip === undefined) return undefined;
    if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0 || port > 65535) return undefined;
    if (!this.isTargetDevice(name)) return undefined;
    return new MdnsServiceInfo(name, ip, port);
  }
}
