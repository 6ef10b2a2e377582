import { defaultHelpHost, helpHostSetting } from '@/platform/buildSettings';

/** The same path in every language: the site has its articles in English only. */
export const faqPath = '/en/faq/';

/** A host name or address with an optional port, and nothing that could change the path. */
const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function isLoopback(host: string): boolean {
  const name = host.replace(/:\d+$/, '').toLowerCase();
  return name === 'localhost' || /^127(?:\.\d{1,3}){3}$/.test(name) || name === '[::1]';
}

/** "https://" + the help host + "/en/faq/" (plain HTTP for a loopback host). */
export function helpBaseAddress(host: string = helpHostSetting()): string {
  const h = hostPattern.test(host) ? host : defaultHelpHost;
  return `${isLoopback(h) ? 'http' : 'https'}://${h}${faqPath}`;
}

/**
 * The article of a code: the code is one encoded path segment under the FAQ path, so "/", "?"
 * or "#" in it cannot leave that path. No code, "." and ".." (which an address resolves to the
 * parent even when encoded) load the FAQ index.
 */
export function helpArticleAddress(code: string, host?: string): string {
  const base = helpBaseAddress(host);
  if (code === '' || code === '.' || code === '..') return base;
  return base + encodeURIComponent(code);
}
