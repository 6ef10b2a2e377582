import {
  type AndroidUpgradeCheckResult,
  type AppUpgradeCheckResult,
  type ApkInfo,
} from '@/core/network/api/appUpgradeRecords';
import { isAllowedCloudUrl } from '@/core/network/cloudHosts';
import { storedState } from '@/core/storage/storedState';
import { debugLog } from '@/core/utils/debugLog';
import { isUsableDigest, Sha256Digest } from '@/core/utils/sha256Digest';
import { PlatformChannelError } from '@/platform/deviceChannel/types';
import type { FileWriter } from '@/platform/files/types';
import type { StreamResponse } from '@/platform/streamFetch/types';

import {
  AppUpgradeErrorCode,
  AppUpgradeException,
  type AppUpgradeProgressHandler,
  AppUpgradeState,
} from './appUpgradeTypes';
import { type AppUpgradeDeps, chunkTimeoutMs, maxPackageBytes, packageFileName } from './appUpgradeDeps';

export {
  type AppUpgradeDeps,
  chunkTimeoutMs,
  DownloadLock,
  downloadedPackageVersionKey,
  maxPackageBytes,
  packageFileName,
  type PackageFetch,
} from './appUpgradeDeps';

const partSuffix = '.part';

const failed = (reason: string) => new AppUpgradeException(AppUpgradeErrorCode.downloadFailed, reason);

/** Downloads the offered package, checks it, and starts the installer. No state: one per start. */
export class AppUpgradeService {
  constructor(private readonly deps: AppUpgradeDeps) {}

  async startUpdate(
    check: AppUpgradeCheckResult,
    onDownloaded: (path: string) => void,
    onProgress: AppUpgradeProgressHandler,
  ): Promise<void> {
    if (check.kind !== 'android') return;
    await this._updateAndroid(check, onDownloaded, onProgress);
  }

  private async _updateAndroid(
    check: AndroidUpgradeCheckResult,
    onDownloaded: (path: string) => void,
    onProgress: AppUpgradeProgressHandler,
  ): Promise<void> {
    const info = check.response.apkInfo;
    onProgress(AppUpgradeState.downloading, 0.0);
    // Without a digest nobody could tell what reaches the installer; off HTTPS anyone on the way could swap it.
    // A digest in capitals never equals the lower-case one of the file: refused before the download.
    if (!isUsableDigest(info.sha256)) throw failed('no usable published digest');
    if (!isAllowedCloudUrl(info.downloadUrl)) throw failed('download address is not HTTPS');
    if (!this.deps.lock.tryAcquire()) throw failed('another download is running');
    let path: string;
    const release = this.deps.keepAwake?.hold('app-package-download');
    try {
      path = await this.download(info, onProgress);
    } finally {
      release?.();
      this.deps.lock.release();
    }
    if (this.deps.prefs)
      await storedState.downloadedPackageVersion
        .write(this.deps.prefs, check.response.latestVersion)
        .catch((e: unknown) => debugLog(`appUpgrade: package version not noted: ${String(e)}`));
    onDownloaded(path);
    await this.launchInstaller(path);
    onProgress(AppUpgradeState.success, 1.0);
  }

  /** Shows the installer for a checked package; a refusal of the platform is installFailed. */
  async launchInstaller(path: string): Promise<void> {
    try {
      await this.deps.deviceChannel.installApk(path);
    } catch (e) {
      if (e instanceof PlatformChannelError) {
        throw new AppUpgradeException(AppUpgradeErrorCode.installFailed, e.message);
      }
      throw e;
    }
  }

  /** Streams the package to a temporary file, hashing on the way; the checked file gets the package's name. */
  private async download(info: ApkInfo, onProgress: AppUpgradeProgressHandler): Promise<string> {
    const { files } = this.deps;
    const limitMs = this.deps.chunkTimeoutMs ?? chunkTimeoutMs;
    const maxBytes = this.deps.maxPackageBytes ?? maxPackageBytes;
    const path = `${await this.deps.deviceChannel.getCacheDir()}/${packageFileName}`;
    const partPath = path + partSuffix;
    // Opened before the request: the platform holds an unread body in memory.
    const writer: FileWriter = files.openForWriting(partPath);
    const controller = new AbortController();
    const stall = new Stall(limitMs, () => controller.abort(failed('time-out')));
    let closed = false;
    let moving = false;
    const closeWriter = () => {
      if (!closed) writer.close();
      closed = true;
    };
    try {
      const res = await stall.race(
        this.deps.fetch(info.downloadUrl, {
          method: 'GET',
          headers: {},
          signal: controller.signal,
          redirect: 'error',
        }),
      );
      if (res.status !== 200) {
        // A redirect included: the package comes from the published address or not at all.
        void res.body?.cancel().catch(() => undefined);
        throw failed(`status ${res.status}`);
      }
      const announced = contentLength(res);
      const total = announced !== undefined && announced >= 1 ? announced : info.size;
      if (announced !== undefined && announced > maxBytes) throw failed('package too large');
      const digest = await Sha256Digest.create();
      if (res.body) {
        const reader = res.body.getReader();
        const read = async () => {
          try {
            return await stall.race(reader.read());
          } catch (e) {
            if (e instanceof AppUpgradeException) throw e;
            // The stream broke off: what arrived is part of a file, never a package.
            throw failed(`body broke off: ${String(e)}`);
          }
        };
        try {
          for (;;) {
            stall.restart();
            const { done, value } = await read();
            if (done) break;
            if (!value || value.length === 0) continue;
            const received = digest.length + value.length;
            if (announced !== undefined && received > announced) throw failed('longer than announced');
            if (received > maxBytes) throw failed('package too large');
            writer.write(value);
            digest.update(value);
            if (total >= 1)
              onProgress(AppUpgradeState.downloading, Math.min(Math.max(received / total, 0), 0.99));
          }
        } catch (e) {
          void reader.cancel().catch(() => undefined);
          throw e;
        }
      }
      if (announced !== undefined && digest.length !== announced) throw failed('shorter than announced');
      closeWriter();
      const computed = digest.hex();
      if (computed !== info.sha256) throw failed('digest mismatch');
      files.remove(path);
      moving = true;
      await files.move(partPath, path);
      return path;
    } catch (e) {
      closeWriter();
      // A move may be a copy and a delete: one that failed can leave part of a package there.
      if (moving) {
        try {
          files.remove(path);
        } catch (removeError) {
          debugLog(`appUpgrade: partial package not removed: ${String(removeError)}`);
        }
      }
      try {
        files.remove(partPath);
      } catch (removeError) {
        debugLog(`appUpgrade: partial package not removed: ${String(removeError)}`);
      }
      if (e instanceof AppUpgradeException) {
        debugLog(`appUpgrade: download failed: ${e.reason}`);
        throw e;
      }
      if (stall.fired) throw failed('time-out');
      throw e;
    } finally {
      stall.stop();
      if (!controller.signal.aborted) controller.abort(new Error('download ended'));
    }
  }
}

/** A re-armable time limit that also ends whatever is raced against it. */
class Stall {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private rejectWaiting: ((e: unknown) => void) | undefined;
  fired = false;

  constructor(
    private readonly limitMs: number,
    private readonly onFire: () => void,
  ) {
    this.restart();
  }

  restart(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.fired = true;
      this.onFire();
      this.rejectWaiting?.(failed('time-out'));
    }, this.limitMs);
  }

  race<T>(work: Promise<T>): Promise<T> {
    if (this.fired) return Promise.reject(failed('time-out'));
    work.catch(() => undefined);
    return new Promise<T>((resolve, reject) => {
      this.rejectWaiting = reject;
      work.then(resolve, reject);
    });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.rejectWaiting = undefined;
  }
}

function contentLength(res: StreamResponse): number | undefined {
  const raw = res.headers.get('content-length');
  if (raw === null || !/^\s*\d+\s*$/.test(raw)) return undefined;
  return Number(raw);
}
