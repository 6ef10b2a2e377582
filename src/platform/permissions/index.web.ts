import type { RuntimePermissions } from './types';

export type { PermissionStatus, RuntimePermission, RuntimePermissions } from './types';

// A browser has no runtime permissions of this kind and no settings page to open.
export const runtimePermissions = {
  async status() {
    return 'granted';
  },
  async request() {
    return 'granted';
  },
  async locationServiceEnabled() {
    return true;
  },
  async openLocationSettings() {
    return false;
  },
  async openAppSettings() {
    return false;
  },
} satisfies RuntimePermissions;
