// Text colours against the surfaces they sit on: 4.5:1 at least, as a screen reader's
// neighbour, a low-vision reader, needs.
import { palette, statusColors } from './palette';

/**
 * Takes only `#RRGGBB`. An `rgba(...)` entry of the palette parses to NaN and fails the comparison
 * below, so translucent colours can't be added to the table as they are.
 */
function luminance(hex: string) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const lin = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * Sorting puts the lighter colour on top, so the order of the arguments doesn't matter and the
 * ratio is never below 1. White on black gives 1.05 / 0.05 = 21, the highest possible; equal
 * colours give 1.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('text contrast', () => {
  it.each([
    ['hints on dialogs', palette.textHint, [palette.background, palette.card, palette.dialog]],
    ['secondary text on dialogs', palette.textSecondary, [palette.background, palette.card, palette.dialog]],
    [
      'list subtitles and dates on cards and the screen',
      palette.textSubtitle,
      [palette.background, palette.card],
    ],
    ['"Offline" on a card', statusColors.offline, [palette.card]],
    ['the dim line of the empty home screen', palette.textDim, [palette.background]],
  ])('%s reads at 4.5:1', (_what, colour, surfaces) => {
    for (const surface of surfaces) expect(contrast(colour, surface)).toBeGreaterThanOrEqual(4.5);
  });
});
