import { displayMachineText } from '@/core/utils/machineText';

// Service names come from anyone on the Wi-Fi: shown like every machine text, and cut
// further to what one line of a tile holds.
const MAX_CHARS = 40;

export function cleanText(text: string, max = MAX_CHARS): string {
  const chars = Array.from(displayMachineText(text).replace(/\s+/g, ' ').trim());
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : chars.join('');
}

/** Title: the name before its first "-"; serial: after its last "-"; the whole name without one. */
export function tileTexts(name: string): { title: string; serial: string } {
  const first = name.indexOf('-');
  if (first < 0) return { title: cleanText(name), serial: cleanText(name) };
  return { title: cleanText(name.slice(0, first)), serial: cleanText(name.slice(name.lastIndexOf('-') + 1)) };
}
