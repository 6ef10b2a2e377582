import type { PermissionStatus } from '@/platform/permissions/types';

/** What a screen wants to use; each has its own service and permission set. */
export enum FeatureType {
  bluetooth = 'bluetooth',
  wirelessData = 'wirelessData',
  location = 'location',
  wifi = 'wifi',
}

/** One check of a feature. `reason` is a localized sentence, absent when nothing is missing. */
export interface FeatureCheckResult {
  readonly feature: FeatureType;
  readonly isReady: boolean;
  readonly permissionsGranted: boolean;
  readonly serviceEnabled: boolean;
  readonly reason?: string;
  /**
   * Bluetooth below Android 12 only: the adapter is on, but location services are off, which
   * such a phone needs for a scan to find anything; the guide leads to the location settings.
   */
  readonly locationServiceOff?: boolean;
}

/** The status of one permission after it was asked for. */
export interface PermissionStatusInfo {
  readonly status: PermissionStatus;
}

export interface PermissionRequestResult {
  readonly allGranted: boolean;
  /** One entry per permission asked, in the order asked. */
  readonly statuses: readonly PermissionStatusInfo[];
}

export function isGranted(info: PermissionStatusInfo): boolean {
  return info.status === 'granted';
}
