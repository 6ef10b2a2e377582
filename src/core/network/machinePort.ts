// The port machines answer on. Real machines use 80; the simulator may run elsewhere
// on systems where 80 needs privileges (set at build time).
export function machinePort(): number {
  const raw = process.env.EXPO_PUBLIC_MACHINE_PORT;
  const port = raw ? Number(raw) : 80;
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 80;
}

/**
 * The host part of a machine URL: "ip" on port 80, "ip:port" otherwise; an IPv6 address
 * goes in brackets ("[2001:db8::1]:8080"), the only way a URL can carry one.
 */
export function machineHost(ip: string, port = machinePort()): string {
  const host = ip.includes(':') && !ip.startsWith('[') ? `[${ip}]` : ip;
  return port === 80 ? host : `${host}:${port}`;
}
