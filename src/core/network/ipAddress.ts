// Address texts as the app takes them: typed by the owner or announced on the LAN.

/**
 * Four parts split at ".", each made of digits only and at most 255; leading zeros are
 * accepted ("010" is 10). Nothing else counts: no blanks, no signs, no empty part.
 */
export function isValidIpv4(text: string): boolean {
  const parts = text.split('.');
  if (parts.length !== 4) return false;
  return parts.every((p) => /^[0-9]+$/.test(p) && Number(p) <= 255);
}

/**
 * The dotted decimal form of a valid IPv4 text ("192.168.001.010" → "192.168.1.10"), or
 * undefined. A URL parser would read a leading zero as octal and reach another machine.
 */
export function canonicalIpv4(text: string): string | undefined {
  if (!isValidIpv4(text)) return undefined;
  return text
    .split('.')
    .map((p) => String(Number(p)))
    .join('.');
}

const HEX_GROUP = /^[0-9a-f]{1,4}$/i;

/**
 * An IPv6 address that a URL can carry: hex groups with at most one "::", optionally
 * ending in dotted IPv4. Zone-scoped addresses ("fe80::1%wlan0") are refused.
 */
export function isIpv6(text: string): boolean {
  if (text.length > 45 || !text.includes(':')) return false;
  let groups = text;
  let tail = 0;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.', lastColon)) {
    if (!isValidIpv4(text.slice(lastColon + 1))) return false;
    groups = `${text.slice(0, lastColon + 1)}0`;
    tail = 1;
  }
  const halves = groups.split('::');
  if (halves.length > 2) return false;
  const split = (s: string) => (s === '' ? [] : s.split(':'));
  const head = split(halves[0]);
  const rest = halves.length === 2 ? split(halves[1]) : [];
  if (![...head, ...rest].every((g) => HEX_GROUP.test(g))) return false;
  const count = head.length + rest.length + tail;
  return halves.length === 2 ? count <= 7 : count === 8;
}
