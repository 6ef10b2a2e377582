/** A call to the phone's own side that the platform refused or cannot make. */
export class PlatformChannelError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformException';
  }
}

export interface DeviceChannel {
  /** The phone's Android SDK level; undefined when the platform has none. */
  getAndroidSdkInt(): Promise<number | undefined>;
  /** Absolute path of a directory the app may write, without a scheme or a trailing "/". */
  getCacheDir(): Promise<string>;
  /**
   * Shows the system's package installer for the file at `path`. Resolves once the installer
   * was started (not when it closes); a refusal raises PlatformChannelError.
   */
  installApk(path: string): Promise<void>;
}
