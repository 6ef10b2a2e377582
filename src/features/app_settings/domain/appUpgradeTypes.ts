/**
 * The states, failure codes, exception and progress callback of an app upgrade; a failure carries
 * a code plus a separate reason, which reaches neither the message nor toString.
 */
export enum AppUpgradeState {
  idle = 'idle',
  downloading = 'downloading',
  success = 'success',
  error = 'error',
}

export enum AppUpgradeErrorCode {
  downloadFailed = 'downloadFailed',
  installFailed = 'installFailed',
}

export class AppUpgradeException extends Error {
  constructor(
    readonly code: AppUpgradeErrorCode,
    /** Why, for the debug log; never shown. */
    readonly reason = '',
  ) {
    super(`AppUpgradeErrorCode.${code}`);
    this.name = 'AppUpgradeException';
  }

  override toString(): string {
    return `AppUpgradeException: AppUpgradeErrorCode.${this.code}`;
  }
}

export type AppUpgradeProgressHandler = (state: AppUpgradeState, fraction: number) => void;
