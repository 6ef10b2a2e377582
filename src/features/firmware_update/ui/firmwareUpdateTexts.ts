import type { Changelog } from '@/core/network/api/firmwareRecords';
import { ApiException } from '@/core/network/api/apiException';
import { displayMachineText, plainMachineText } from '@/core/utils/machineText';
import type { ScreenLocalizations } from '@/l10n/screenTexts';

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
export function firmwareErrorMessage(error: unknown, l10n: ScreenLocalizations): string {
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
  if (error instanceof ApiException) return apiFailureText(error, l10n);
  return displayMachineText(String(error));
}

/** Longest answer read for the machine's own words; a bigger one is no message. */
const errorBodyLimit = 16 * 1024;

/**
 * The machine's own words in a failed answer: its "error" text (or the "message" of an
 * "error" object), or a plain text body; none for markup, an empty text or other JSON.
 */
export function machineErrorText(body: string): string | undefined {
  const trimmed = body.trim();
  if (trimmed === '' || trimmed.length > errorBodyLimit) return undefined;
  let text: unknown = trimmed;
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      const answer: unknown = JSON.parse(trimmed);
      const e =
        typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>).error : undefined;
      text =
        typeof e === 'object' && e !== null
          ? ((e as Record<string, unknown>).message ?? (e as Record<string, unknown>).Message)
          : e;
    } catch {
      // Not JSON after all: the text is what the machine said.
    }
  } else if (plainMachineText(trimmed) !== trimmed) {
    return undefined; // a web page, not the machine's words
  }
  if (typeof text !== 'string') return undefined;
  const shown = displayMachineText(text).trim();
  return shown === '' ? undefined : shown;
}

function apiFailureText(error: ApiException, l10n: ScreenLocalizations): string {
  switch (error.statusCode) {
    case ApiException.networkError:
      return l10n.firmwareErrorUnreachable;
    case ApiException.timeout:
      return l10n.firmwareErrorNoAnswer;
    case ApiException.invalidFormat:
    case ApiException.unexpectedError:
      return l10n.firmwareErrorUnreadable;
  }
  const own = machineErrorText(error.message);
  return own !== undefined ? l10n.firmwareErrorRefused(own) : l10n.firmwareErrorHttp(error.statusCode);
}
