import { localDateOf, shortYear, twoDigits } from '@/core/utils/localTime';

/**
 * The date of an alert: "HH:mm" when it is from today, else "yy/MM/dd", in local time;
 * empty without a time, "-" for a time no date can hold.
 */
export function _formatDate(createdAt: number, now: number = Date.now()): string {
  if (!(createdAt > 0)) return '';
  const d = localDateOf(createdAt);
  if (!d) return '-';
  const today = new Date(now);
  if (
    d.getFullYear() === today.getFullYear() &&
    d.getMonth() === today.getMonth() &&
    d.getDate() === today.getDate()
  ) {
    return `${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
  }
  return `${shortYear(d)}/${twoDigits(d.getMonth() + 1)}/${twoDigits(d.getDate())}`;
}
