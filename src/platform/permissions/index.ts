import ExpoLocation from 'expo-location/build/ExpoLocation';
import { Linking, PermissionsAndroid } from 'react-native';

import { locationServiceSettings, startActivityAsync } from '../startActivity';
import { androidRuntimePermissions } from './androidRuntimePermissions';
import type { RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

export const runtimePermissions = androidRuntimePermissions({
  permissions: PermissionsAndroid,
  // expo-location's hasServicesEnabledAsync (build/Location.js 273-275) without the rest of its
  // index (≈11 kB of the phone bundle); the native function answers a boolean
  // (android/.../LocationModule.kt 310).
  locationServiceEnabled: (): Promise<boolean> => ExpoLocation.hasServicesEnabledAsync(),
  openSettings: () => Linking.openSettings(),
  // Rejects while another activity of the launcher is pending (IntentLauncherModule.kt 38-41).
  openLocationSettings: () => startActivityAsync(locationServiceSettings),
}) satisfies RuntimePermissions;
