// Machine times are seconds since 1970-01-01 UTC; people read them in the phone's local time.

/** The local date of a machine time, or undefined when it is not a time a date can hold. */
export function localDateOf(seconds: number): Date | undefined {
  const d = new Date(Math.round(seconds * 1000));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The year's last two digits, after writing it with at least four. */
export const shortYear = (d: Date): string => String(d.getFullYear()).padStart(4, '0').slice(-2);
