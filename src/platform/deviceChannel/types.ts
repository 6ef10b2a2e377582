export interface DeviceChannel {
  /** The phone's Android SDK level; undefined when the platform has none. */
  getAndroidSdkInt(): Promise<number | undefined>;
}
