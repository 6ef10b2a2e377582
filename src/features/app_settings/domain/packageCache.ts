// The downloaded app package is kept only until it is installed, and a reset removes it.
import { storedState } from '@/core/storage/storedState';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { VersionUtil } from '@/core/utils/versionUtil';
import type { DeviceChannel } from '@/platform/deviceChannel/types';
import type { Files } from '@/platform/files/types';
import type { KeyValueStore } from '@/platform/keyValue/types';

import { type DownloadLock, packageFileName } from './appUpgradeDeps';

export interface PackageCacheDeps {
  deviceChannel: DeviceChannel;
  files: Files;
  prefs: KeyValueStore;
  lock: DownloadLock;
}

async function removePackage(deps: PackageCacheDeps): Promise<void> {
  const path = `${await deps.deviceChannel.getCacheDir()}/${packageFileName}`;
  deps.files.remove(path);
  await storedState.downloadedPackageVersion.remove(deps.prefs);
}

/**
 * At start: removes the package once the running app is at least its version (it was
 * installed, or something newer was). Before that it stays, so the installer can still be
 * shown for it. A package without a noted version came from a build that noted none and is
 * removed too. Never fails outward; a download in progress is left alone.
 */
export async function removeInstalledPackage(deps: PackageCacheDeps, runningVersion: string): Promise<void> {
  if (runningVersion === '' || !deps.lock.tryAcquire()) return;
  try {
    const downloaded = await storedState.downloadedPackageVersion.read(deps.prefs);
    if (downloaded !== '' && VersionUtil.compareVersions(runningVersion, downloaded) < 0) return;
    await removePackage(deps);
  } catch (e) {
    debugLog(`appUpgrade: package not removed: ${errorText(e)}`);
  } finally {
    deps.lock.release();
  }
}

/** The reset: the package goes whatever its version. Never fails outward. */
export async function removeCachedPackage(deps: PackageCacheDeps): Promise<void> {
  try {
    await removePackage(deps);
  } catch (e) {
    debugLog(`appReset: package not removed: ${errorText(e)}`);
  }
}
