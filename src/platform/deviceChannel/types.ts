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
   * - The file is handed over as the file library's content URI with read permission; a path
   *   outside the app's directories has none and is refused.
   * - It starts through the intent launcher as a new task: Android answers a result request
   *   of a new task at once with 0, so the launcher's answer says nothing of the install
   *   (IntentLauncherModule.kt 88-93, 132-147); whether the user installed shows only in the
   *   app's version after a restart.
   * - The launcher runs one activity at a time: while another of its activities is pending
   *   (the Bluetooth request, the location settings) the start is refused (38-41).
   */
  installApk(path: string): Promise<void>;
}
