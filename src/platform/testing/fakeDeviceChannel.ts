import { PlatformChannelError, type DeviceChannel } from '@/platform/deviceChannel/types';

export class FakeDeviceChannel implements DeviceChannel {
  calls = 0;
  failWith: Error | undefined;
  cacheDir = '/data/cache';
  /** Paths the installer was shown, in order. */
  readonly installs: string[] = [];
  /** When set, the installer refuses as the platform would. */
  refuseInstall = false;
  /** Called with each path as the installer is started (for checks of the file at that moment). */
  onInstall: ((path: string) => void) | undefined;

  constructor(public sdkInt: number | undefined = 33) {}

  async getAndroidSdkInt(): Promise<number | undefined> {
    this.calls++;
    if (this.failWith) throw this.failWith;
    return this.sdkInt;
  }

  async getCacheDir(): Promise<string> {
    return this.cacheDir;
  }

  /** Another activity of the launcher is pending: the installer cannot start (deviceChannel/types.ts). */
  launcherBusy = false;

  async installApk(path: string): Promise<void> {
    if (this.launcherBusy) throw new PlatformChannelError('IntentLauncher activity is already started');
    this.installs.push(path);
    this.onInstall?.(path);
    if (this.refuseInstall) throw new PlatformChannelError('installer refused');
  }
}
