// Machine times are seconds since 1970-01-01 UTC; people read them in the phone's local time.

export interface LocalParts {
  readonly year: number;
  /** 1..12 */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/** The wall-clock parts of a moment (milliseconds since 1970) in one time zone. */
export type LocalZone = (ms: number) => LocalParts | undefined;

/** The phone's own time zone; undefined for a moment no date can hold. */
export const phoneZone: LocalZone = (ms) => {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return undefined;
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  };
};

/** The local parts of a machine time in seconds, to the nearest millisecond. */
export function localPartsOf(seconds: number, zone: LocalZone = phoneZone): LocalParts | undefined {
  return zone(Math.round(seconds * 1000));
}

export const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The year's last two digits, after writing it with at least four. */
export const shortYear = (p: LocalParts): string => String(p.year).padStart(4, '0').slice(-2);
