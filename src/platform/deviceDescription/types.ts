/** What a debug report says of the phone it came from: no serial, no identifier. */
export interface DeviceDescription {
  /** "Android 14 (SDK 34)", or the browser on web. */
  readonly system: string;
  /** "Google Pixel 7"; "" when the platform gives none. */
  readonly model: string;
}

export interface DeviceDescriber {
  describe(): DeviceDescription;
}
