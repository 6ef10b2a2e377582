import { DeviceConnectState } from '@/core/models/device';
import { type JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import { showableSeconds } from '@/core/utils/numbers';
import { statusColors } from '@/core/widgets/palette';

export { statusColors };

export type HomeStatus = keyof typeof statusColors;

/** A machine whose firmware is being installed reads so, whether or not it answers meanwhile. */
export function homeStatus(
  job: JobInfo | undefined,
  state: DeviceConnectState,
  updatingFirmware = false,
): HomeStatus {
  if (updatingFirmware) return 'updating';
  if (state !== DeviceConnectState.connected) return 'offline';
  switch (job?.status ?? JobStatus.idle) {
    case JobStatus.running:
      return 'processing';
    case JobStatus.paused:
      return 'paused';
    case JobStatus.error:
      return 'error';
    default:
      return 'online';
  }
}

export function homeStatusText(status: HomeStatus, l10n: AppLocalizations): string {
  switch (status) {
    case 'offline':
      return l10n.homeOffline;
    case 'updating':
      return l10n.homeUpdatingFirmware;
    case 'processing':
      return l10n.homeProcessing;
    case 'paused':
      return l10n.homePaused;
    case 'error':
      return l10n.homeError;
    case 'online':
      return l10n.homeOnline;
  }
}

/**
 * Remaining time: "0s" below a second, else "1h 2m", "2m 5s" or "59s"; "--" for a time that
 * cannot be one (not finite, negative: JSON's 1e400 reads as Infinity).
 */
export function formatDuration(seconds: number, l10n: AppLocalizations): string {
  // The result is in whole seconds, 125.7 giving 125, so the remainder below needs no rounding.
  const s = showableSeconds(seconds);
  if (s === undefined) return l10n.noValue;
  if (s < 1) return l10n.homeZeroSeconds;
  // For 3725 s, h is 1 and the remaining 125 s give m as 2. From an hour up the seconds are left
  // out: 1h 2m.
  const h = Math.trunc(s / 3600);
  const m = Math.trunc((s % 3600) / 60);
  if (s >= 3600) return `${h}h ${m}m`;
  if (s >= 60) return `${m}m ${s % 60}s`;
  return `${s}s`;
}
