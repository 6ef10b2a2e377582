// The maker's cloud asset host and online help host. Set at build time; development and the
// browser journeys point them at the simulator's asset host.
import { cloudHostSetting, helpHostSetting } from '@/platform/buildSettings';

export const defaultCloudHost = 'https://assets.torvimark.example';
export const defaultHelpHost = 'https://help.torvimark.example';

function setting(raw: string | undefined, fallback: string): string {
  const v = raw?.trim();
  return (v ? v : fallback).replace(/\/+$/, '');
}

/** Origin of the firmware and app manifests, without a trailing slash. */
export function cloudHost(): string {
  return setting(cloudHostSetting(), defaultCloudHost);
}

/** Origin of the help articles, without a trailing slash. */
export function helpHost(): string {
  return setting(helpHostSetting(), defaultHelpHost);
}

/** 127.0.0.0/8, ::1 and localhost: only the simulator on this computer answers there. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h === '::1') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** 10/8, 172.16/12 and 192.168/16: a computer on the owner's own network. */
function isPrivateIpv4(hostname: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(hostname);
  if (!m) return false;
  const [a, b, ...rest] = m.slice(1).map(Number);
  if ([a, b, ...rest].some((n) => n > 255)) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * The origin a development build may also fetch over plain HTTP: the configured cloud host
 * itself, when it is a private-network address (the simulator on the LAN, for a phone test).
 * None in a release, whatever it was built with.
 */
export function lanTestCloudOrigin(
  setting: string = cloudHost(),
  development: boolean = typeof __DEV__ !== 'undefined' && __DEV__,
): string | undefined {
  if (!development) return undefined;
  let u: URL;
  try {
    u = new URL(setting);
  } catch {
    return undefined;
  }
  return u.protocol === 'http:' && !u.username && !u.password && isPrivateIpv4(u.hostname)
    ? u.origin
    : undefined;
}

/**
 * Whether the app may fetch from this address of the cloud: HTTPS, or plain HTTP to a
 * loopback address (or, in a development build, to the LAN test origin). Anything else
 * (another scheme, a malformed address) is refused.
 */
export function isAllowedCloudUrl(
  url: string,
  lanOrigin: string | undefined = lanTestCloudOrigin(),
): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return u.hostname.length > 0;
  if (u.protocol !== 'http:') return false;
  return isLoopbackHost(u.hostname) || (lanOrigin !== undefined && u.origin === lanOrigin);
}
