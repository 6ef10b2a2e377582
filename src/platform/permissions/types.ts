/** The runtime permissions the app asks for, named by what they allow. */
export type RuntimePermission = 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

/** What the system reports for one permission; only `granted` lets the feature run. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface RuntimePermissions {
  /** The current status, without prompting. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the system (which may prompt) and answers the status afterwards. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Whether the phone's location service is on. */
  locationServiceEnabled(): Promise<boolean>;
  /**
   * Opens the system's location settings; resolves once the user is back (the launcher's
   * activity result), false when they could not be opened.
   */
  openLocationSettings(): Promise<boolean>;
  /** Opens this app's page in the system settings; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}
