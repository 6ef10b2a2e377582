/*
 * Turns connection and search error codes into localized text, and carries the outcome of a
 * connect as a value. A failed result holds a code, and its message goes through the same
 * translation as a code shown directly.
 */
import { displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

export enum ErrorCode {
  alreadyConnected = 'alreadyConnected',
  connectionFailed = 'connectionFailed',
  bluetoothNotSupported = 'bluetoothNotSupported',
  ipEmpty = 'ipEmpty',
  ipInvalidFormat = 'ipInvalidFormat',
  mdnsSearchFailed = 'mdnsSearchFailed',
  mdnsSearchTimeout = 'mdnsSearchTimeout',
  unknown = 'unknown',
}

export const ErrorCodeX = {
  /** A detail may be a machine's own answer: it is shown cleaned and cut, and logged whole. */
  tr(code: ErrorCode, l10n: AppLocalizations, rawDetail?: string): string {
    // An empty or absent detail skips the cleaning and stays falsy, so the cases below fall back
    // to their plain text.
    const detail = rawDetail ? displayMachineText(rawDetail, 'Error detail') : rawDetail;
    // No default on purpose of the return type: under strict checks a new code without a case
    // fails to compile.
    switch (code) {
      case ErrorCode.alreadyConnected:
        return l10n.errorAlreadyConnected;
      case ErrorCode.connectionFailed:
        return l10n.errorConnectionFailed;
      case ErrorCode.bluetoothNotSupported:
        return l10n.errorBluetoothNotSupported;
      case ErrorCode.ipEmpty:
        return l10n.errorIpEmpty;
      case ErrorCode.ipInvalidFormat:
        return l10n.errorIpInvalidFormat;
      case ErrorCode.mdnsSearchFailed:
        return detail ? l10n.errorSearchFailedWith(detail) : l10n.errorSearchFailed;
      case ErrorCode.mdnsSearchTimeout:
        return l10n.errorSearchTimeout;
      case ErrorCode.unknown:
        // The detail stands alone here, without a localized sentence around it.
        return detail ? detail : l10n.errorUnknown;
    }
  },
};

export class ConnectResult {
  private constructor(
    readonly success: boolean,
    readonly errorCode?: ErrorCode,
  ) {}

  /**
   * One shared instance serves every success, which works because its fields are readonly.
   */
  static readonly ok = new ConnectResult(true);
  static failure(code: ErrorCode): ConnectResult {
    return new ConnectResult(false, code);
  }

  /**
   * Undefined for a success, so a caller can test the message itself.
   */
  errorMessage(l10n: AppLocalizations): string | undefined {
    return this.errorCode === undefined ? undefined : ErrorCodeX.tr(this.errorCode, l10n);
  }
}
