import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '@/platform/permissions/types';

/**
 * Runtime permissions for tests. `statuses` is what a read sees; `answers` is what the user
 * picks when prompted (granted if absent), and a prompt's answer becomes the permission's status.
 */
export class FakeRuntimePermissions implements RuntimePermissions {
  readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  readonly answers = new Map<RuntimePermission, PermissionStatus>();
  readonly requested: RuntimePermission[] = [];
  locationService = true;
  settingsOpened = 0;
  settingsOpenable = true;
  locationSettingsOpened = 0;
  /** The user switches location services on in the settings page the app opened. */
  locationSettingsTurnOn = false;

  constructor(granted: readonly RuntimePermission[] = []) {
    for (const p of granted) this.statuses.set(p, 'granted');
  }

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }

  async locationServiceEnabled(): Promise<boolean> {
    return this.locationService;
  }

  async openLocationSettings(): Promise<boolean> {
    this.locationSettingsOpened++;
    if (this.locationSettingsTurnOn) this.locationService = true;
    return true;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.settingsOpenable;
  }
}
