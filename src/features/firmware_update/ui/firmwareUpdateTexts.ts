import type { Changelog } from '@/core/network/api/firmwareRecords';
import { displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

import { FirmwareUpdateErrorCode, FirmwareUpdateException } from '../domain/firmwareUpdateTypes';

/** The notes for the app's language, else the English ones, else the first; none for an empty list. */
export function localizedChangelog(
  changelog: readonly Changelog[],
  languageCode: string,
): { summary: string; changes: readonly string[] } {
  if (changelog.length === 0) return { summary: '', changes: [] };
  const entry =
    changelog.find((c) => c.lang === languageCode) ?? changelog.find((c) => c.lang === 'en') ?? changelog[0];
  return { summary: entry.summary, changes: entry.changes };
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
        return l10n.firmwareErrorVersionMismatch(p.expected ?? '', displayMachineText(p.actual ?? ''));
      case FirmwareUpdateErrorCode.reconnectFailed:
        return l10n.firmwareErrorReconnectFailed;
      case FirmwareUpdateErrorCode.unknownUpdateError:
        return l10n.firmwareErrorUnknown(
          displayMachineText(p.state ?? ''),
          displayMachineText(p.last_error ?? ''),
        );
      case FirmwareUpdateErrorCode.imageCheckFailed:
        return l10n.firmwareErrorImageCheck;
      case FirmwareUpdateErrorCode.machineBusy:
        return l10n.firmwareErrorMachineBusy;
    }
  }
  // An API failure carries the machine's answer.
  return displayMachineText(String(error));
}
