// Numbers a machine sends may be anything JSON allows: 1e400 reads as Infinity.

/** A fraction of a job or transfer held to 0..1; one that is not a number counts as 0. */
export function clampFraction(fraction: number): number {
  if (Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

/**
 * The whole-number part of a fraction as a percentage, as a person reads it: 0.29 is 29 and
 * 0.456 is 45. Taken from the number's shortest decimal form, so 0.29 × 100 = 28.999… cannot
 * make it 28. The fraction is clamped to 0..1 first.
 */
export function wholePercent(fraction: number): number {
  const [digits, exponent] = clampFraction(fraction).toExponential().split('e');
  const mantissa = digits.replace('.', '');
  // The decimal point moves two places right: the integer part has exponent + 3 digits.
  const integerDigits = Number(exponent) + 3;
  if (integerDigits <= 0) return 0;
  return Number(mantissa.padEnd(integerDigits, '0').slice(0, integerDigits));
}

/** Whole seconds of a duration that can be shown, or undefined (not finite, negative, absurd). */
export function showableSeconds(seconds: number): number | undefined {
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > Number.MAX_SAFE_INTEGER) return undefined;
  return Math.trunc(seconds);
}
