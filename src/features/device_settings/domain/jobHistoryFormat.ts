import { type JobHistoryItem, JobHistoryStatus } from '@/core/network/api/historyRecords';
import { type LocalZone, localPartsOf, phoneZone, shortYear, twoDigits } from '@/core/utils/localTime';
import { jobStatusColors } from '@/core/widgets/palette';
import type { JobHistoryTexts } from '@/l10n/messages';

/** "yy/MM/dd HH:mm" in local time; "-" when there is no time (or none a date can hold). */
export function _formatShortTime(seconds: number | undefined, zone: LocalZone = phoneZone): string {
  if (seconds === undefined || !(seconds > 0)) return '-';
  const d = localPartsOf(seconds, zone);
  if (!d) return '-';
  const date = `${shortYear(d)}/${twoDigits(d.month)}/${twoDigits(d.day)}`;
  return `${date} ${twoDigits(d.hour)}:${twoDigits(d.minute)}`;
}

/** "1h 2m 5s", "2m 5s", "59s"; "-" when not above 0. */
export function _formatDuration(seconds: number): string {
  if (!(seconds > 0)) return '-';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.floor(seconds % 60);
  if (h > 0) return `${h}h ${m}m ${s}s`;
  if (m === 0) return `${s}s`;
  return `${m}m ${s}s`;
}

export function jobStatusText(status: JobHistoryStatus, l10n: JobHistoryTexts): string {
  switch (status) {
    case JobHistoryStatus.inProgress:
      return l10n.jobStatusInProgress;
    case JobHistoryStatus.completed:
      return l10n.jobStatusFinished;
    case JobHistoryStatus.cancelled:
      return l10n.jobStatusCancelled;
    case JobHistoryStatus.interrupted:
      return l10n.jobStatusInterrupted;
    default:
      return l10n.jobStatusError;
  }
}

export function jobStatusColor(status: JobHistoryStatus): string {
  return jobStatusColors[status] ?? jobStatusColors.error;
}

/** Whole hours, halves rounded up. */
export function wholeHours(seconds: number): string {
  return String(Math.floor(seconds / 3600 + 0.5));
}

/** The machine's number for a job, or (without one) what the row shows. */
export function jobIdentity(j: JobHistoryItem): string {
  if (j.jobId) return `#${j.jobId}`;
  return JSON.stringify([j.filename, j.status, j.startTime, j.endTime ?? null, j.runDuration]);
}
