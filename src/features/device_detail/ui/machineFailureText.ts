import { ApiException } from '@/core/network/api/apiException';
import { plainMachineText } from '@/core/utils/machineText';
import type { ScreenLocalizations } from '@/l10n/screenTexts';

/**
 * What the "Error" dialog says of a failed request: the client's own failures in the app's
 * language (their detail stays in the debug log), a machine's answer without markup; "" when
 * the failure has no text of its own, so the caller shows its fallback.
 */
export function failureText(e: unknown, l10n: ScreenLocalizations): string {
  if (!(e instanceof ApiException)) return '';
  switch (e.statusCode) {
    case ApiException.timeout:
      return l10n.clientTimeout;
    case ApiException.networkError:
      return l10n.clientNetworkError;
    case ApiException.invalidFormat:
      return l10n.clientInvalidFormat;
    case ApiException.unexpectedError:
      return l10n.clientUnexpectedError;
    default:
      return plainMachineText(e.message).trim();
  }
}
