/*
 * Turns a machine's last answer time and its offline reason into localized text; both functions
 * take everything they need as arguments and keep no state.
 */
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { OfflineReason } from '@/providers/machinePresence';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/** "Last seen 5 min ago": whole units, rounded down; a clock set back reads as just now. */
export function lastSeenText(lastSeen: number, now: number, l10n: AppLocalizations): string {
  const ago = Math.max(0, now - lastSeen);
  // The limits are exclusive and must stay in rising order: 59 900 ms floors to 59 s, while
  // exactly 60 000 ms moves on to 1 min.
  if (ago < 5000) return l10n.lastSeenJustNow;
  if (ago < minute) return l10n.lastSeenSeconds(Math.floor(ago / 1000));
  if (ago < hour) return l10n.lastSeenMinutes(Math.floor(ago / minute));
  if (ago < day) return l10n.lastSeenHours(Math.floor(ago / hour));
  return l10n.lastSeenDays(Math.floor(ago / day));
}

export function offlineReasonText(reason: OfflineReason, l10n: AppLocalizations): string {
  switch (reason) {
    case 'unreachable':
      return l10n.offlineUnreachable;
    case 'refused':
      return l10n.offlineRefused;
    case 'phoneOffline':
      return l10n.offlinePhoneOffline;
  }
}
