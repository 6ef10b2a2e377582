import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

const androidNames: Record<RuntimePermission, Permission> = {
  bluetoothScan: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  bluetoothConnect: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
  locationWhenInUse: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
};

function fromAndroid(result: string): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
  return 'denied';
}

export const runtimePermissions = {
  async status(permission) {
    return (await PermissionsAndroid.check(androidNames[permission])) ? 'granted' : 'denied';
  },
  async request(permission) {
    return fromAndroid(await PermissionsAndroid.request(androidNames[permission]));
  },
  locationServiceEnabled() {
    return Location.hasServicesEnabledAsync();
  },
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies RuntimePermissions;
