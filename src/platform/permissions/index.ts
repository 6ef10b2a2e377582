/*
 * Binds the shared Android permission logic to the phone's services: PermissionsAndroid checks and
 * prompts, expo-location tells whether the location service is on, and Linking and the intent
 * launcher open settings pages. A rejection from either settings call becomes false in
 * androidRuntimePermissions.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid } from 'react-native';

import { androidRuntimePermissions } from './androidRuntimePermissions';
import type { RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

export const runtimePermissions = androidRuntimePermissions({
  permissions: PermissionsAndroid,
  locationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  openSettings: () => Linking.openSettings(),
  // Rejects while another activity of the launcher is pending (IntentLauncherModule.kt 38-41).
  openLocationSettings: () => IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),
}) satisfies RuntimePermissions;
