/*
 * Shared vocabulary of a firmware update: the states and fractions a run reports, the coded
 * exception it rejects with, and the answer of the update check. A run tells its course through
 * the handler and its end through its promise.
 */
import type { FirmwareCheckResponse } from '@/core/network/api/firmwareRecords';

/**
 * The service reports downloading, uploading, updating and rebooting in that order; a run that has
 * reported nothing yet is idle.
 */
export enum FirmwareUpdateState {
  idle = 'idle',
  downloading = 'downloading',
  uploading = 'uploading',
  updating = 'updating',
  rebooting = 'rebooting',
  success = 'success',
  error = 'error',
}

export enum FirmwareUpdateErrorCode {
  deviceNotConnected = 'deviceNotConnected',
  rebootTimeout = 'rebootTimeout',
  versionMismatch = 'versionMismatch',
  reconnectFailed = 'reconnectFailed',
  unknownUpdateError = 'unknownUpdateError',
  /** The image's digest or name did not pass; nothing was uploaded. */
  imageCheckFailed = 'imageCheckFailed',
  /** The machine runs a job or another update; nothing was downloaded or uploaded. */
  machineBusy = 'machineBusy',
}

/**
 * The service fills params for two codes: versionMismatch (expected, actual) and
 * unknownUpdateError (state, last_error).
 */
export class FirmwareUpdateException extends Error {
  constructor(
    readonly code: FirmwareUpdateErrorCode,
    readonly params?: Readonly<Record<string, string>>,
  ) {
    super(`FirmwareUpdateErrorCode.${code}`);
    this.name = 'FirmwareUpdateException';
  }

  override toString(): string {
    return `FirmwareUpdateException: FirmwareUpdateErrorCode.${this.code}`;
  }
}

export class FirmwareUpdateCheckResult {
  constructor(
    readonly currentVersion: string | null,
    readonly manifest: FirmwareCheckResponse | null,
    readonly hasUpdate: boolean,
  ) {}

  /**
   * Also the answer for a silenced version, so it does not prove the machine is up to date.
   */
  static none(): FirmwareUpdateCheckResult {
    return new FirmwareUpdateCheckResult(null, null, false);
  }
}

/**
 * The fraction spans the whole run: an installation at 50 percent reports 0.3 + 0.5 * 0.5 = 0.55.
 */
export type FirmwareProgressHandler = (state: FirmwareUpdateState, fraction: number) => void;
