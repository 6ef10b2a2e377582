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
