/*
 * Pins how fractions and durations sent by a machine become numbers fit to show: percentages are
 * cut, not rounded, and bad input is clamped or gives undefined.
 */
import { clampFraction, showableSeconds, wholePercent } from './numbers';

describe('wholePercent', () => {
  it.each([
    [0.29, 29],
    [0.57, 57],
    [0.58, 58],
    [0.456, 45],
    [0.999, 99],
    [0.999999999, 99],
    [0.01, 1],
    [0.005, 0],
    [1e-7, 0],
    [0, 0],
    [1, 100],
    // Clamped: a machine may send anything.
    [1.5, 100],
    [Infinity, 100],
    [-0.2, 0],
    [-Infinity, 0],
    [NaN, 0],
  ])('%d → %d', (fraction, percent) => {
    expect(wholePercent(fraction)).toBe(percent);
  });

  it('reads every hundredth as written', () => {
    // Collects the wrong hundredths, so a failure lists them all at once.
    const wrong = Array.from({ length: 101 }, (_, i) => i).filter((i) => wholePercent(i / 100) !== i);
    expect(wrong).toEqual([]);
  });
});

describe('clampFraction and showableSeconds', () => {
  it.each([
    [0.4, 0.4],
    [-1, 0],
    [2, 1],
    [Infinity, 1],
    [NaN, 0],
  ])('fraction %d → %d', (value, clamped) => {
    expect(clampFraction(value)).toBe(clamped);
  });

  it.each([
    [125.7, 125],
    [0, 0],
    [-0.5, undefined],
    [Infinity, undefined],
    [NaN, undefined],
    [1e21, undefined],
  ])('seconds %d → %s', (value, shown) => {
    // 1e21 is finite but above Number.MAX_SAFE_INTEGER; -0.5 is refused before truncation could
    // turn it into zero.
    expect(showableSeconds(value)).toBe(shown);
  });
});
