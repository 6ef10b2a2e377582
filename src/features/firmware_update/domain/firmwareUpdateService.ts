import type { Device } from '@/core/models/device';
import { ApiException } from '@/core/network/api/apiException';
import { type FirmwareApi, ImageTransferError } from '@/core/network/api/firmwareApi';
import type { FirmwareInfo } from '@/core/network/api/firmwareRecords';
import { defaultTimeoutMs } from '@/core/network/api/apiClient';
import { uploadTimeoutMs } from '@/core/network/api/laserApi';
import type { LaserApi } from '@/core/network/api/laserApi';
import { KernelStatus } from '@/core/network/api/laserRecords';
import { JobStatus } from '@/core/network/api/statusRecords';
import { MultipartFileForm } from '@/core/network/api/multipart';
import { isAllowedCloudUrl } from '@/core/network/cloudHosts';
import { defaultLaserApiFactory, type LaserApiFactory } from '@/core/network/connection/tcpIpConnection';
import { storedState } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { digestMatches, isUsableDigest } from '@/core/utils/sha256Digest';
import { VersionUtil } from '@/core/utils/versionUtil';
import type { KeepAwake } from '@/platform/keepAwake/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import type { LatestFirmwareStore } from './latestFirmware';
import {
  FirmwareUpdateCheckResult,
  FirmwareUpdateErrorCode,
  FirmwareUpdateException,
  type FirmwareProgressHandler,
  FirmwareUpdateState,
} from './firmwareUpdateTypes';

const dontRemind = storedState.firmwareDontRemind;
export const dontRemindPrefix = dontRemind.prefix;
export const updatePollIntervalMs = 3000;
export const updatePhaseLimitMs = 180_000;

export interface FirmwareUpdateDeps {
  readonly connectedDevices: ConnectedDevices;
  /** The connection service's one door; only whether the machine came back is read. */
  readonly connectionService: { connectToDevice(ip: string): Promise<{ readonly success: boolean }> };
  readonly prefs: KeyValueStore;
  readonly latestFirmware: LatestFirmwareStore;
}

export interface FirmwareUpdateOptions {
  /** A new one for every update. */
  firmwareApi: () => FirmwareApi;
  /** The clients of the status polls; the production one talks to "http://<ip>/api". */
  laserApiFactory?: LaserApiFactory;
  pollIntervalMs?: number;
  phaseLimitMs?: number;
  uploadTimeoutMs?: number;
  /** How long the machine may take to answer the command that starts the installation. */
  triggerTimeoutMs?: number;
  /** Keeps the screen on while a run lasts. */
  keepAwake?: KeepAwake;
}

/** What a run reported last; a new record for every report. */
export interface FirmwareRunProgress {
  readonly state: FirmwareUpdateState;
  readonly fraction: number;
}

/** An update in progress: what it reported last and how it ends. */
export interface FirmwareUpdateRun {
  readonly machineId: string;
  readonly state: FirmwareUpdateState;
  readonly fraction: number;
  readonly progress: FirmwareRunProgress;
  /** The image being installed. */
  readonly firmwareInfo: FirmwareInfo;
  /** The machine's version when the run started. */
  readonly fromVersion: string;
  /** The new version, or the failure. */
  readonly result: Promise<string>;
  /** Follows the run's reports; answers the function that stops following. */
  listen(handler: FirmwareProgressHandler): () => void;
}

class RunningUpdate implements FirmwareUpdateRun {
  progress: FirmwareRunProgress = { state: FirmwareUpdateState.idle, fraction: 0 };
  result!: Promise<string>;
  private readonly handlers = new Set<FirmwareProgressHandler>();

  constructor(
    readonly machineId: string,
    readonly firmwareInfo: FirmwareInfo,
    readonly fromVersion: string,
    private readonly changed: () => void,
  ) {}

  get state(): FirmwareUpdateState {
    return this.progress.state;
  }

  get fraction(): number {
    return this.progress.fraction;
  }

  listen(handler: FirmwareProgressHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  report = (state: FirmwareUpdateState, fraction: number): void => {
    this.progress = { state, fraction };
    for (const h of [...this.handlers]) h(state, fraction);
    this.changed();
  };
}

/** The app-wide owner of reminders and machine firmware updates. */
export class FirmwareUpdateService {
  private readonly laserApiFactory: LaserApiFactory;
  private readonly pollIntervalMs: number;
  private readonly phaseLimitMs: number;
  private readonly uploadTimeoutMs: number;
  private readonly triggerTimeoutMs: number;
  private readonly runs = new Map<string, RunningUpdate>();
  private readonly runListeners = new Set<() => void>();

  constructor(
    private readonly deps: FirmwareUpdateDeps,
    private readonly options: FirmwareUpdateOptions,
  ) {
    this.laserApiFactory = options.laserApiFactory ?? defaultLaserApiFactory;
    this.pollIntervalMs = options.pollIntervalMs ?? updatePollIntervalMs;
    this.phaseLimitMs = options.phaseLimitMs ?? updatePhaseLimitMs;
    this.uploadTimeoutMs = options.uploadTimeoutMs ?? uploadTimeoutMs;
    this.triggerTimeoutMs = options.triggerTimeoutMs ?? defaultTimeoutMs;
  }

  /** None while the manifest is loading: no decision yet. */
  async checkForUpdate(device: Device): Promise<FirmwareUpdateCheckResult | null> {
    const store = this.deps.latestFirmware;
    if (store.isLoading) return null;
    const manifest = store.manifest;
    if (!manifest || !manifest.offersImage) return FirmwareUpdateCheckResult.none();
    const entry = this.deps.connectedDevices.getDevice(device.id);
    const current = entry ? entry.device.firmwareVersion : device.firmwareVersion;
    if (!VersionUtil.isUpdateAvailable(manifest.latestVersion, current))
      return FirmwareUpdateCheckResult.none();
    const silenced = await dontRemind
      .key(device.id, manifest.latestVersion)
      .read(this.deps.prefs)
      .catch(() => false);
    if (silenced) return FirmwareUpdateCheckResult.none();
    return new FirmwareUpdateCheckResult(current, manifest, true);
  }

  async markDontRemind(machineId: string, version: string): Promise<void> {
    await dontRemind.key(machineId, version).write(this.deps.prefs, true);
  }

  async clearDeviceDontRemind(machineId: string): Promise<void> {
    const keys = await dontRemind.keysUnder(this.deps.prefs, machineId);
    for (const k of keys) await this.deps.prefs.remove(k);
  }

  // updates

  /** The update of this machine that is still running, if any. */
  activeUpdate(machineId: string): FirmwareUpdateRun | undefined {
    return this.runs.get(machineId);
  }

  /** True while an update of the machine runs: nothing else may connect it or remind of one. */
  isUpdating(machineId: string): boolean {
    return this.runs.has(machineId);
  }

  /** Called whenever a run starts, reports or ends; answers the function that stops it. */
  subscribeRuns(listener: () => void): () => void {
    this.runListeners.add(listener);
    return () => this.runListeners.delete(listener);
  }

  private notifyRuns(): void {
    for (const l of [...this.runListeners]) l();
  }

  /**
   * Updates the machine from download to reconnection and answers the new version. While
   * an update of the machine runs, a second call follows that one instead of starting anew.
   */
  startUpdate(
    machineId: string,
    firmwareInfo: FirmwareInfo,
    onProgress?: FirmwareProgressHandler,
  ): Promise<string> {
    const existing = this.runs.get(machineId);
    if (existing) {
      if (onProgress) existing.listen(onProgress);
      return existing.result;
    }
    const fromVersion = this.deps.connectedDevices.getDevice(machineId)?.device.firmwareVersion ?? '';
    const run = new RunningUpdate(machineId, firmwareInfo, fromVersion, () => this.notifyRuns());
    if (onProgress) run.listen(onProgress);
    this.runs.set(machineId, run);
    // About 40 s, longer than many screen time-outs: the phone must not sleep mid-run.
    const release = this.options.keepAwake?.hold(`firmware-update-${machineId}`);
    run.result = this._runUpdate(machineId, firmwareInfo, run.report)
      .catch((e: unknown) => {
        // The screen says it in words; the raw failure is kept here.
        debugLog(`Firmware update of ${machineId} failed: ${errorText(e)}`);
        throw e;
      })
      .finally(() => {
        release?.();
        if (this.runs.get(machineId) === run) this.runs.delete(machineId);
        this.notifyRuns();
      });
    this.notifyRuns();
    return run.result;
  }

  private async _runUpdate(
    machineId: string,
    info: FirmwareInfo,
    onProgress: FirmwareProgressHandler,
  ): Promise<string> {
    const devices = this.deps.connectedDevices;
    const entry = devices.getDevice(machineId);
    const connection = entry?.connection;
    const api = connection?.laserApi;
    if (!entry || !connection || !api)
      throw new FirmwareUpdateException(FirmwareUpdateErrorCode.deviceNotConnected);
    const ip = connection.ipAddress;

    // A machine deleted (or the app reset) during the run is not brought back. A reconnect
    // replaces the machine's entry and leaves a moment without it, so it takes two looks,
    // a poll interval apart, to call the machine gone.
    const gone = () => !devices.getDevice(machineId);
    let seenGone = false;
    const stopIfRemoved = () => {
      if (!gone()) {
        seenGone = false;
        return;
      }
      if (seenGone) throw new FirmwareUpdateException(FirmwareUpdateErrorCode.deviceNotConnected);
      seenGone = true;
    };
    const confirmPresent = async () => {
      if (!gone()) return;
      await new Promise((r) => setTimeout(r, this.pollIntervalMs));
      if (gone()) throw new FirmwareUpdateException(FirmwareUpdateErrorCode.deviceNotConnected);
    };

    onProgress(FirmwareUpdateState.downloading, 0.0);
    // A second phone's update or a job would refuse the image only after the whole upload.
    if (await this._machineIsBusy(api))
      throw new FirmwareUpdateException(FirmwareUpdateErrorCode.machineBusy);
    const filename = bareFileName(info.filename);
    // A digest no image can match ends the run before anything is downloaded.
    if (!filename || !isAllowedCloudUrl(info.downloadUrl) || !isUsableDigest(info.sha256)) {
      throw new FirmwareUpdateException(FirmwareUpdateErrorCode.imageCheckFailed);
    }
    let form: MultipartFileForm | undefined = new MultipartFileForm(
      [
        { name: 'space', value: 'gcodes' },
        { name: 'path', value: '/' },
      ],
      { name: 'file', filename, contentType: 'application/octet-stream' },
    );
    let image;
    try {
      image = await this.options.firmwareApi().downloadFirmwareInto(info.downloadUrl, form, info.size);
    } catch (e) {
      if (e instanceof ImageTransferError)
        throw new FirmwareUpdateException(FirmwareUpdateErrorCode.imageCheckFailed);
      throw e;
    }
    // Code the machine will run: only the exact image the manifest names goes on.
    if (!digestMatches(info.sha256, image.sha256)) {
      throw new FirmwareUpdateException(FirmwareUpdateErrorCode.imageCheckFailed);
    }
    // A manifest whose size disagrees with its image was published wrong.
    if (info.size !== undefined && image.size !== info.size) {
      throw new FirmwareUpdateException(FirmwareUpdateErrorCode.imageCheckFailed);
    }
    await confirmPresent();
    onProgress(FirmwareUpdateState.downloading, 0.1);
    onProgress(FirmwareUpdateState.uploading, 0.2);
    await api.uploadForm(form.body(), this.uploadTimeoutMs);
    form = undefined; // the image is not needed any more
    onProgress(FirmwareUpdateState.uploading, 0.3);

    try {
      await api.triggerFirmwareUpdate(this.triggerTimeoutMs);
    } catch (e) {
      // The machine may be too busy starting the installation to answer in time.
      if (!(e instanceof ApiException && e.statusCode === ApiException.timeout)) throw e;
    }
    await connection.disconnect();

    let version: string | null;
    try {
      await this._pollUntilUpdateComplete(ip, onProgress, stopIfRemoved);
      onProgress(FirmwareUpdateState.rebooting, 0.85);
      version = await this._pollUntilOnline(ip, stopIfRemoved);
      if (version === null) throw new FirmwareUpdateException(FirmwareUpdateErrorCode.rebootTimeout);
      if (version !== info.version) {
        throw new FirmwareUpdateException(FirmwareUpdateErrorCode.versionMismatch, {
          expected: info.version,
          actual: version,
        });
      }
    } catch (e) {
      // The run took the machine off; a failed run still gives it back once.
      await this._reconnectAfterFailure(machineId, ip);
      throw e;
    }
    await confirmPresent();
    let result: { readonly success: boolean };
    try {
      result = await this.deps.connectionService.connectToDevice(ip);
    } catch {
      throw new FirmwareUpdateException(FirmwareUpdateErrorCode.reconnectFailed);
    }
    if (!result.success) throw new FirmwareUpdateException(FirmwareUpdateErrorCode.reconnectFailed);
    return version;
  }

  /** Reads "update/status" and the job; a read that fails does not hold the run back. */
  private async _machineIsBusy(api: LaserApi): Promise<boolean> {
    const [update, job] = await Promise.all([
      api.getUpdateStatus().then(
        (r) => r.result.isUpdating,
        () => false,
      ),
      api.getLaserJobStatus().then(
        (r) => r.result.status === JobStatus.running || r.result.status === JobStatus.paused,
        () => false,
      ),
    ]);
    return update || job;
  }

  /** One connect of a machine the run disconnected; a machine deleted meanwhile stays gone. */
  private async _reconnectAfterFailure(machineId: string, ip: string): Promise<void> {
    const entry = this.deps.connectedDevices.getDevice(machineId);
    if (!entry || entry.isConnected) return;
    try {
      const result = await this.deps.connectionService.connectToDevice(ip);
      if (!result.success) debugLog(`Reconnect after a failed firmware update of ${ip} failed`);
    } catch (e) {
      debugLog(`Reconnect after a failed firmware update of ${ip} failed: ${String(e)}`);
    }
  }

  pollUntilUpdateComplete(ip: string, onProgress: FirmwareProgressHandler): Promise<void> {
    return this._pollUntilUpdateComplete(ip, onProgress, () => undefined);
  }

  pollUntilOnline(ip: string): Promise<string | null> {
    return this._pollUntilOnline(ip, () => undefined);
  }

  private async _pollUntilUpdateComplete(
    ip: string,
    onProgress: FirmwareProgressHandler,
    check: () => void,
  ): Promise<void> {
    onProgress(FirmwareUpdateState.updating, 0.3);
    const deadline = Date.now() + this.phaseLimitMs;
    const api = this.laserApiFactory(ip);
    try {
      while (Date.now() < deadline) {
        check();
        const started = Date.now();
        let status;
        try {
          status = (await api.getUpdateStatus()).result;
        } catch {
          status = undefined; // no answer yet: the machine is busy or rebooting
        }
        if (status) {
          const p = Math.min(100, Math.max(0, status.progress));
          onProgress(FirmwareUpdateState.updating, 0.3 + (p / 100) * 0.5);
          debugLog(
            `updateStatus: version=${status.version}, state=${status.state}, progress=${status.progress}, ` +
              `is_updating=${status.isUpdating}, last_error=${status.lastError ?? 'null'}`,
          );
          if (status.state === 'success' && !status.isUpdating) return;
          if (status.lastError !== undefined) {
            throw new FirmwareUpdateException(FirmwareUpdateErrorCode.unknownUpdateError, {
              state: status.state,
              last_error: status.lastError,
            });
          }
        }
        await this.restOfInterval(started);
      }
    } finally {
      api.dispose();
    }
  }

  private async _pollUntilOnline(ip: string, check: () => void): Promise<string | null> {
    const deadline = Date.now() + this.phaseLimitMs;
    const api: LaserApi = this.laserApiFactory(ip);
    try {
      while (Date.now() < deadline) {
        check();
        const started = Date.now();
        try {
          const info = (await api.getLaserInfo()).result;
          debugLog(
            `pollUntilOnline: version=${info.version}, state=${info.kernelStatus}, name=${info.name}, ` +
              `model=${info.model}, deviceId=${info.deviceId}`,
          );
          if (info.kernelStatus === KernelStatus.initialized && info.version !== '') return info.version;
        } catch {
          // still rebooting
        }
        await this.restOfInterval(started);
      }
      return null;
    } finally {
      api.dispose();
    }
  }

  private restOfInterval(started: number): Promise<void> {
    const rest = this.pollIntervalMs - (Date.now() - started);
    return rest > 0 ? new Promise((r) => setTimeout(r, rest)) : Promise.resolve();
  }
}

/** The last path segment of a published file name; "" when nothing usable is left. */
export function bareFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const trimmed = last;
  if (trimmed === '.' || trimmed === '..') return '';
  // Control characters have no place in a file name and would bend the form's header.
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) return '';
  return trimmed;
}
