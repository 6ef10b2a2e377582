import { defaultHelpHost, helpHost } from '@/core/network/cloudHosts';

/** The same path in every language: the site has its articles in English only. */
export const faqPath = '/en/faq/';

/** A host name or address with an optional port, and nothing that could change the path. */
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isLoopback(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || /^127(?:\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}

/**
 * "https://" + the help host + "/en/faq/". The setting names the host ("help.example.org")
 * or an origin ("https://help.example.org"); plain HTTP only to a loopback host (the
 * simulator's help site). Anything else falls back to our placeholder host.
 */
export function helpBaseAddress(setting: string = helpHost()): string {
  return baseOf(setting) ?? (baseOf(defaultHelpHost) as string);
}

function baseOf(setting: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]*)\/*$/i.exec(setting.trim());
  const scheme = m ? m[1].toLowerCase() : undefined;
  const host = m ? m[2] : setting.trim();
  if (!hostPattern.test(host) || (scheme === 'http' && !isLoopback(host))) return undefined;
  const plain = scheme === 'http' || (!scheme && isLoopback(host));
  return `${plain ? 'http' : 'https'}://${host}${faqPath}`;
}

/**
 * The article of a code: the code is one encoded path segment under the FAQ path, so "/", "?"
 * or "#" in it cannot leave that path. No code, "." and ".." (which an address resolves to the
 * parent even when encoded) load the FAQ index, and so does a code no address can carry (half
 * a surrogate pair, which a machine's JSON may hold).
 */
export function helpArticleAddress(code: string, setting?: string): string {
  const base = helpBaseAddress(setting);
  if (code === '' || code === '.' || code === '..') return base;
  try {
    return base + encodeURIComponent(code);
  } catch {
    return base;
  }
}

/**
 * Whether an address is a page of the help site (same scheme, host and port as its FAQ), or
 * the blank page a view starts from. Only these open inside the app's web view: a page of any
 * other host runs its scripts in the app, on a phone that allows plain HTTP for the LAN.
 */
export function isHelpSiteAddress(url: string, setting?: string): boolean {
  if (url === 'about:blank') return true;
  let page: URL;
  try {
    page = new URL(url);
  } catch {
    return false;
  }
  const site = new URL(helpBaseAddress(setting));
  return !page.username && !page.password && page.origin === site.origin;
}
