import { machinePortSetting } from '@/platform/buildSettings';

// The port machines answer on (a build setting; 80 for real machines).
export function machinePort(): number {
  return machinePortSetting();
}

/**
 * The host part of a machine URL: "ip" on port 80, "ip:port" otherwise; an IPv6 address
 * goes in brackets ("[2001:db8::1]:8080"), the only way a URL can carry one.
 */
export function machineHost(ip: string, port = machinePort()): string {
  const host = ip.includes(':') && !ip.startsWith('[') ? `[${ip}]` : ip;
  return port === 80 ? host : `${host}:${port}`;
}

/** The base of a machine's REST interface, without a trailing slash: "http://ip[:port]/api". */
export function machineApiBase(ip: string): string {
  return `http://${machineHost(ip)}/api`;
}
