import { type LocalZone, localPartsOf, phoneZone, shortYear, twoDigits } from '@/core/utils/localTime';

/**
 * The date of an alert: "HH:mm" when it is from today, else "yy/MM/dd", in local time;
 * empty without a time, "-" for a time no date can hold.
 */
export function _formatDate(
  createdAt: number,
  now: number = Date.now(),
  zone: LocalZone = phoneZone,
): string {
  if (!(createdAt > 0)) return '';
  const d = localPartsOf(createdAt, zone);
  if (!d) return '-';
  const today = zone(now);
  if (today && d.year === today.year && d.month === today.month && d.day === today.day) {
    return `${twoDigits(d.hour)}:${twoDigits(d.minute)}`;
  }
  return `${shortYear(d)}/${twoDigits(d.month)}/${twoDigits(d.day)}`;
}
