export interface PackageInfo {
  /** The app's version name, such as 1.2.0; "" when the platform gives none. */
  versionName(): Promise<string>;
}
