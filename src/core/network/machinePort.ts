import { machinePortSetting } from '@/platform/buildSettings';

// The port machines answer on (a build setting; 80 for real machines).
export function machinePort(): number {
  return machinePortSetting();
}

/** "ip" on port 80, "ip:port" otherwise. */
export function machineHost(ip: string, port = machinePort()): string {
  return port === 80 ? ip : `${ip}:${port}`;
}

/** The base of a machine's REST interface, without a trailing slash: "http://ip[:port]/api". */
export function machineApiBase(ip: string): string {
  return `http://${machineHost(ip)}/api`;
}
