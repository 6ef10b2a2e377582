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

/**
 * Whether the app may fetch from this address of the cloud: HTTPS, or plain HTTP to a
 * loopback address. Anything else (another scheme, a malformed address) is refused.
 */
export function isAllowedCloudUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return u.hostname.length > 0;
  return u.protocol === 'http:' && isLoopbackHost(u.hostname);
}
