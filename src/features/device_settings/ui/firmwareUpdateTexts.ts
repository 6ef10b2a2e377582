import type { Changelog } from '@/core/network/api/firmwareRecords';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

import { FirmwareUpdateErrorCode, FirmwareUpdateException } from '../domain/firmwareUpdateTypes';

/** Texts from the machine or a server may be long; the screen shows this much of them. */
export const maxShownErrorLength = 300;

/** The notes for the app's language, else the English ones, else the first; none for an empty list. */
export function localizedChangelog(changelog: readonly Changelog[], languageCode: string): { summary: string; changes: readonly string[] } {
  if (changelog.length === 0) return { summary: '', changes: [] };
  const entry =
    changelog.find((c) => c.lang === languageCode) ?? changelog.find((c) => c.lang === 'en') ?? changelog[0];
  return { summary: entry.summary, changes: entry.changes };
}

function cut(text: string): string {
  return text.length > maxShownErrorLength ? `${text.slice(0, maxShownErrorLength)}…` : text;
}

/** What the firmware screen shows for a failed run. */
export function firmwareErrorMessage(error: unknown, l10n: AppLocalizations): string {
  if (error instanceof FirmwareUpdateException) {
    const p = error.params ?? {};
    switch (error.code) {
      case FirmwareUpdateErrorCode.deviceNotConnected:
        return l10n.firmwareErrorNotConnected;
      case FirmwareUpdateErrorCode.rebootTimeout:
        return l10n.firmwareErrorRebootTimeout;
      case FirmwareUpdateErrorCode.versionMismatch:
        return cut(l10n.firmwareErrorVersionMismatch(p.expected ?? '', p.actual ?? ''));
      case FirmwareUpdateErrorCode.reconnectFailed:
        return l10n.firmwareErrorReconnectFailed;
      case FirmwareUpdateErrorCode.unknownUpdateError:
        return cut(l10n.firmwareErrorUnknown(p.state ?? '', p.last_error ?? ''));
      case FirmwareUpdateErrorCode.imageCheckFailed:
        return l10n.firmwareErrorImageCheck;
    }
  }
  return cut(String(error));
}
