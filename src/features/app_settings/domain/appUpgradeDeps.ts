// What an app update run needs, apart from the run itself: the screens and the root use these at
// start; the service (its download, digest and installer) loads with the update screen.
import { storedState } from '@/core/storage/storedState';
import type { DeviceChannel } from '@/platform/deviceChannel/types';
import type { Files } from '@/platform/files/types';
import type { KeepAwake } from '@/platform/keepAwake/types';
import type { KeyValueStore } from '@/platform/keyValue/types';
import type { StreamResponse } from '@/platform/streamFetch/types';
import { serviceSlot } from '@/providers/serviceSlot';

/** No chunk (nor the answer's headers) for this long ends the download. */
export const chunkTimeoutMs = 30_000;
/** Far above any app package: a host that keeps sending is cut off here. */
export const maxPackageBytes = 512 * 1024 * 1024;
export const packageFileName = 'torvimark.apk';
/** The version of the package in the cache, written once its digest matched. */
export const downloadedPackageVersionKey = storedState.downloadedPackageVersion.name;

/** A fetch with a streamed body that never follows a redirect. */
export type PackageFetch = (
  url: string,
  init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal; redirect: 'error' },
) => Promise<StreamResponse>;

/** Held by the app: at most one package download runs at a time, whichever screen started it. */
export class DownloadLock {
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  tryAcquire(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }
}

export interface AppUpgradeDeps {
  fetch: PackageFetch;
  deviceChannel: DeviceChannel;
  files: Files;
  lock: DownloadLock;
  /** Where the version of the downloaded package is noted, so it can be removed once installed. */
  prefs?: KeyValueStore;
  /** Keeps the screen on while the package downloads. */
  keepAwake?: KeepAwake;
  chunkTimeoutMs?: number;
  maxPackageBytes?: number;
}

export const appUpgradeDepsSlot = serviceSlot<AppUpgradeDeps>('AppUpgradeDeps');
/** What every app update run needs; the screen makes a new service from it for each run. */
export const useAppUpgradeDeps = appUpgradeDepsSlot.useProvided;
