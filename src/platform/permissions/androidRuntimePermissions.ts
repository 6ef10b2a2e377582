import type { Permission } from 'react-native';

import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

/** The parts of Android's permission service the app uses. */
export interface AndroidPermissionService {
  readonly PERMISSIONS: Readonly<
    Record<
      'ACCESS_FINE_LOCATION' | 'ACCESS_COARSE_LOCATION' | 'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT',
      Permission
    >
  >;
  readonly RESULTS: Readonly<Record<'GRANTED' | 'NEVER_ASK_AGAIN', string>>;
  check(permission: Permission): Promise<boolean>;
  request(permission: Permission): Promise<string>;
  requestMultiple(permissions: Permission[]): Promise<Partial<Record<Permission, string>>>;
}

export interface AndroidSystem {
  permissions: AndroidPermissionService;
  locationServiceEnabled(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Starts the location settings; settles when the user is back. */
  openLocationSettings(): Promise<unknown>;
}

/**
 * What each permission asks the system for; the first one decides the status. Android 12 and
 * later show no prompt for fine location asked alone, so coarse is asked with it; the user may
 * then pick "approximate", which grants coarse only and leaves the permission refused (the Wi-Fi
 * name and Bluetooth scans before Android 12 need fine location).
 */
function androidNames(p: AndroidPermissionService['PERMISSIONS']) {
  return {
    bluetoothScan: [p.BLUETOOTH_SCAN],
    bluetoothConnect: [p.BLUETOOTH_CONNECT],
    locationWhenInUse: [p.ACCESS_FINE_LOCATION, p.ACCESS_COARSE_LOCATION],
  } satisfies Record<RuntimePermission, readonly [Permission, ...Permission[]]>;
}

/** Runtime permissions over Android's permission service. */
export function androidRuntimePermissions(system: AndroidSystem): RuntimePermissions {
  const android = system.permissions;
  const names = androidNames(android.PERMISSIONS);
  const fromAndroid = (result: string | undefined): PermissionStatus => {
    if (result === android.RESULTS.GRANTED) return 'granted';
    if (result === android.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  };
  return {
    async status(permission) {
      return (await android.check(names[permission][0])) ? 'granted' : 'denied';
    },
    async request(permission) {
      const asked = names[permission];
      if (asked.length === 1) return fromAndroid(await android.request(asked[0]));
      const results = await android.requestMultiple([...asked]);
      return fromAndroid(results[asked[0]]);
    },
    locationServiceEnabled() {
      return system.locationServiceEnabled();
    },
    async openLocationSettings() {
      try {
        await system.openLocationSettings();
        return true;
      } catch {
        return false;
      }
    },
    async openAppSettings() {
      try {
        await system.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}
