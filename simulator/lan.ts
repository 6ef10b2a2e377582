import multicastDns from 'multicast-dns';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { HTTP_TCP } from './dnssd';
import type { Fleet } from './fleet';
import { LanAnnouncer, type LanService, type MdnsTransport } from './lanAnnounce';

// The simulator on the owner's network, for a phone on the same Wi-Fi: one machine per
// address given, announced by multicast DNS-SD on that address's interface only, so a
// docker bridge or a VPN of the same computer never carries it.

export interface LanAddress {
  address: string;
  /** The interface that holds it ("wlan0"). */
  interfaceName: string;
  loopback: boolean;
}

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isIpv4(family: string | number): boolean {
  return family === 'IPv4' || family === 4;
}

function parseIpv4(text: string): number[] | undefined {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  const parts = m?.slice(1).map(Number);
  return parts && parts.every((n) => n <= 255) ? parts : undefined;
}

/** The addresses of `--lan A,B,…`, each one of this computer's own; throws a line to print. */
export function parseLanAddresses(text: string, interfaces: Interfaces = networkInterfaces()): LanAddress[] {
  const own: { address: string; name: string; internal: boolean }[] = [];
  for (const [name, infos] of Object.entries(interfaces))
    for (const i of infos ?? [])
      if (isIpv4(i.family)) own.push({ address: i.address, name, internal: i.internal });
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (!items.length)
    throw new Error('--lan: give one or more IPv4 addresses of this computer, separated by commas');
  const seen = new Set<string>();
  return items.map((item) => {
    const parts = parseIpv4(item);
    if (!parts) throw new Error(`--lan: "${item.slice(0, 60)}" is not an IPv4 address`);
    if (parts[0] === 0 || parts[0] >= 224)
      throw new Error(
        `--lan: ${item} is not the address of one computer; give the address the phone can reach`,
      );
    if (seen.has(item))
      throw new Error(`--lan: ${item} is given twice; each machine needs an address of its own`);
    seen.add(item);
    const found = own.find((o) => o.address === item);
    if (!found) {
      const candidates = own.filter((o) => !o.internal).map((o) => `${o.address} (${o.name})`);
      throw new Error(
        `--lan: ${item} is not an address of this computer; its addresses: ${candidates.join(', ') || 'none but loopback'}`,
      );
    }
    return { address: item, interfaceName: found.name, loopback: found.internal || parts[0] === 127 };
  });
}

/** Makes the multicast-dns instance of one interface; none leaves that interface unannounced. */
export type TransportFactory = (
  group: LanAddress[],
  onError: (e: Error) => void,
) => MdnsTransport | undefined;

/**
 * Real multicast on the interface of the given addresses. Loopback gets none: no phone is
 * there, and a run on loopback alone then sends nothing to the multicast group.
 */
export const realTransport: TransportFactory = (group, onError) => {
  if (group.every((a) => a.loopback)) return undefined;
  // Bound to every address (a socket bound to one unicast address hears no multicast), but
  // joined and sending on this interface only.
  const mdns = multicastDns({
    interface: group[0].address,
    bind: '0.0.0.0',
    reuseAddr: true,
    loopback: true,
  });
  // Without a listener an 'error' would end the simulator; the machines still answer by address.
  mdns.on('error', (e: Error) =>
    onError(
      new Error(
        `cannot use UDP 5353 on ${group[0].interfaceName} (${e.message}); the phone can still add the machines by address`,
      ),
    ),
  );
  mdns.on('warning', (e: Error) => onError(e));
  return mdns;
};

export interface LanAnnouncements {
  /** The interfaces announced on, with their addresses. */
  readonly announcedOn: LanAddress[][];
  stop(): Promise<void>;
}

/**
 * Announces the fleet's machines at the given addresses, one announcer per interface, and
 * follows the fleet's DNS-SD state (a machine off the network, rebooting or moved away says
 * goodbye; back, it announces again).
 */
export function announceOnLan(
  fleet: Fleet,
  addresses: LanAddress[],
  makeTransport: TransportFactory = realTransport,
  onError: (e: Error) => void = () => {},
): LanAnnouncements {
  const groups = new Map<string, LanAddress[]>();
  for (const a of addresses) groups.set(a.interfaceName, [...(groups.get(a.interfaceName) ?? []), a]);
  const announcers: LanAnnouncer[] = [];
  const announcedOn: LanAddress[][] = [];
  for (const group of groups.values()) {
    const transport = makeTransport(group, onError);
    if (!transport) continue;
    const allowed = new Set(group.map((a) => a.address));
    const services = (): LanService[] =>
      fleet.control.dnssdRecords(HTTP_TCP).flatMap((r) => {
        // Only the given addresses: a record elsewhere (loopback, IPv6, another network) stays off the LAN.
        const address = r.addresses?.find((a) => a.family === 'ipv4' && allowed.has(a.address))?.address;
        return r.name && r.port && address ? [{ name: r.name, address, port: r.port }] : [];
      });
    const announcer = new LanAnnouncer(transport, services, { onError });
    announcers.push(announcer);
    announcedOn.push(group);
  }
  const browse = fleet.control.dnssd.browse(HTTP_TCP);
  browse.onChange(() => {
    for (const a of announcers) a.update();
  });
  for (const a of announcers) a.start();
  return {
    announcedOn,
    stop: async () => {
      browse.stop();
      await Promise.all(announcers.map((a) => a.stop()));
    },
  };
}

/** What a tester needs to point a phone at the LAN machines, and the warning. */
export function lanLines(fleet: Fleet, addresses: LanAddress[], announcements: LanAnnouncements): string[] {
  const lan = new Set(addresses.map((a) => a.address));
  const machines = fleet.machines.filter((m) => lan.has(m.ip));
  const lines = [
    'On the LAN: these machines answer EVERY device on that network, not only your phone;',
    '  anyone there can drive them. Stop the simulator (Ctrl+C) when the test is done.',
    `  Phone build: EXPO_PUBLIC_MACHINE_PORT=${fleet.port}${fleet.port === 80 ? ' (or leave it unset)' : ' (the app speaks to every machine on this one port)'}`,
    '  In the app: "Add Machine" → "Connect to local area network" (添加机器 → 连接局域网) lists:',
  ];
  // As the page's tiles read: the machine's name, then the serial after the model code.
  for (const m of machines) {
    const serial = m.serviceName.includes('-')
      ? m.serviceName.slice(m.serviceName.indexOf('-') + 1)
      : m.serviceName;
    lines.push(`    "${m.name}"  SN:${serial}   IP:${m.ip}`);
  }
  lines.push(
    `  or, on that page, "Enter IP manually" (手动输入IP) and type: ${machines.map((m) => m.ip).join(' or ')}`,
  );
  const on = announcements.announcedOn.map(
    (g) => `${g[0].interfaceName} (${g.map((a) => a.address).join(', ')})`,
  );
  lines.push(
    on.length
      ? `  DNS-SD: _http._tcp announced by multicast on ${on.join(', ')} only`
      : '  DNS-SD: not announced (loopback has no phone; the web bridge lists the machines)',
  );
  return lines;
}
