// Service names come from anyone on the Wi-Fi: shown on one line, without control or
// direction-changing characters, and cut to a length a tile can show.
const MAX_CHARS = 40;
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

export function cleanText(text: string, max = MAX_CHARS): string {
  const clean = text.replace(UNPRINTABLE, ' ').replace(/\s+/g, ' ').trim();
  const chars = Array.from(clean);
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : clean;
}

/** Title: the name before its first "-"; serial: after its last "-"; the whole name without one. */
export function tileTexts(name: string): { title: string; serial: string } {
  const first = name.indexOf('-');
  if (first < 0) return { title: cleanText(name), serial: cleanText(name) };
  return { title: cleanText(name.slice(0, first)), serial: cleanText(name.slice(name.lastIndexOf('-') + 1)) };
}
