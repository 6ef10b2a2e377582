import * as Location from 'expo-location';
import { Linking, PermissionsAndroid } from 'react-native';

import { androidRuntimePermissions } from './androidRuntimePermissions';
import type { RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

export const runtimePermissions = androidRuntimePermissions({
  permissions: PermissionsAndroid,
  locationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  openSettings: () => Linking.openSettings(),
}) satisfies RuntimePermissions;
