// A machine's own texts are outside input: anyone on the Wi-Fi can answer in its place.
import { debugLog } from './debugLog';

/** Longest text of a machine that is saved (name, model, id, version). */
export const savedTextLimit = 128;
/** Longest text of a machine that is shown. */
export const shownTextLimit = 200;

const ellipsis = '…';

/** The first `max` UTF-16 units of the text, never ending in half a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

// Line breaks and tabs become spaces so words stay apart; other C0/C1 controls, DEL and the
// bidirectional overrides (which can make a text read as another) go.
const spacing = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const controls = /[\u0000-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A machine's text as the screens show it: control characters removed and cut to
 * `limit` (`shownTextLimit` unless given) with "…". With `logAs`, a text that had to change goes to the debug log
 * whole under that label, so nothing is lost for diagnosis.
 */
export function displayMachineText(text: string, logAs?: string, limit: number = shownTextLimit): string {
  const clean = text.replace(spacing, ' ').replace(controls, '');
  const shown = clean.length > limit ? cutText(clean, limit - 1) + ellipsis : clean;
  if (logAs !== undefined && shown !== text) debugLog(`${logAs}: ${text}`);
  return shown;
}

/** How much of an answer is looked at for its title or first line. */
const markupScanLimit = 64 * 1024;

const looksLikeMarkup = /^\s*<(!doctype|html|head|body|title|\?xml|[a-z][a-z0-9]*[\s>/])/i;

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    }
    return entities[name.toLowerCase()] ?? whole;
  });
}

/**
 * A machine's failure text without markup: an HTML page (a web server's error page, say)
 * gives its title, else its first line of text; anything else stays as it is. Cut to the
 * shown length; callers still pass the result through `displayMachineText`.
 */
export function plainMachineText(text: string): string {
  if (!looksLikeMarkup.test(text.slice(0, 256))) return text;
  const page = text.slice(0, markupScanLimit);
  const title = /<title[^>]*>([\s\S]*?)<\/title>/i.exec(page)?.[1];
  const fromTitle =
    title === undefined
      ? ''
      : decodeEntities(title.replace(/<[^>]*>/g, ''))
          .replace(/\s+/g, ' ')
          .trim();
  if (fromTitle !== '') return cutText(fromTitle, shownTextLimit);
  const body = page
    .replace(/<(script|style|head)[^>]*>[\s\S]*?<\/\1>/gi, '\n')
    .replace(/<!--[\s\S]*?-->/g, '\n')
    .replace(/<(br|\/?(p|div|h[1-6]|li|tr|title|body|html|pre))\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '');
  const line = body
    .split('\n')
    .map((l) => decodeEntities(l).replace(/\s+/g, ' ').trim())
    .find((l) => l !== '');
  return cutText(line ?? '', shownTextLimit);
}
