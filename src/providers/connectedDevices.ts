import { ConnectedDevice, type DeviceConnectionHandle } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import type { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import type { KeyValueStore } from '@/platform/keyValue/types';

export const cachedDevicesKey = 'cached_devices';
/** Where a saved list that could not be read is kept, so a later save cannot destroy it. */
export const cachedDevicesBackupKey = 'cached_devices_backup';

/** The known machines, in the order they were first added, with their live state. */
export class ConnectedDevices extends Store<readonly ConnectedDevice[]> {
  // Saves run one after another, each writing the list as it is when it starts,
  // so a slow earlier write can never land after a newer one.
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  // Set while the stored list could not be read and is not yet kept aside: no save may
  // replace it before it is.
  private keepAside = false;

  constructor(private readonly prefs: KeyValueStore) {
    super([]);
  }

  getDevice(id: string): ConnectedDevice | undefined {
    return this.state.find((d) => d.device.id === id);
  }

  updateDevice(connectedDevice: ConnectedDevice): void {
    const list = this.state;
    const index = list.findIndex((d) => d.device.id === connectedDevice.device.id);
    if (index < 0) {
      this.state = [...list, connectedDevice];
      this._persistCache();
      return;
    }
    const old = list[index];
    const next = [...list];
    next[index] = connectedDevice;
    this.state = next;
    if (ConnectedDevices._deviceInfoChanged(old.device, connectedDevice.device)) this._persistCache();
  }

  private static _deviceInfoChanged(a: Device, b: Device): boolean {
    return (
      a.id !== b.id ||
      a.name !== b.name ||
      a.model !== b.model ||
      a.ipAddress !== b.ipAddress ||
      a.firmwareVersion !== b.firmwareVersion ||
      a.deviceId !== b.deviceId
    );
  }

  private _updateField(id: string, change: (d: ConnectedDevice) => ConnectedDevice): void {
    const list = this.state;
    const index = list.findIndex((d) => d.device.id === id);
    if (index < 0) return;
    const next = [...list];
    next[index] = change(list[index]);
    this.state = next;
  }

  updateLaserStatus(id: string, laserStatus: LaserStatus): void {
    // A poll every 3 s mostly repeats what is shown: an equal status writes and redraws nothing.
    if (this.getDevice(id)?.laserStatus.equals(laserStatus)) return;
    this._updateField(id, (d) => d.copyWith({ laserStatus }));
  }

  updateConnectionState(id: string, connectionState: DeviceConnectState): void {
    this._updateField(id, (d) => d.copyWith({ connectionState }));
  }

  // Refreshes and events often repeat what is shown: like the poll, an equal value writes nothing.
  updateControlStatus(id: string, controlStatus: ControlStatus): void {
    if (this.getDevice(id)?.controlStatus.equals(controlStatus)) return;
    this._updateField(id, (d) => d.copyWith({ controlStatus }));
  }

  updateSensorStatus(id: string, sensorStatus: SensorStatus): void {
    if (this.getDevice(id)?.sensorStatus.equals(sensorStatus)) return;
    this._updateField(id, (d) => d.copyWith({ sensorStatus }));
  }

  updateDeviceName(id: string, name: string): void {
    const entry = this.getDevice(id);
    // Compared as it would be saved (cut), so an overlong name does not save on every call.
    const renamed = entry?.device.copyWith(name);
    if (!entry || !renamed || renamed.name === entry.device.name) return;
    this._updateField(id, (d) => d.copyWith({ device: renamed }));
    this._persistCache();
  }

  removeDevice(id: string): void {
    this.state = this.state.filter((d) => d.device.id !== id);
    this._persistCache();
  }

  clear(): void {
    this.state = [];
    this._persistCache();
  }

  /** Starts a save without waiting; resolves when the list of this moment (or newer) is stored. */
  private _persistCache(): Promise<void> {
    if (this.saveQueued) return this.saving;
    this.saveQueued = true;
    this.saving = this.saving.then(async () => {
      this.saveQueued = false;
      try {
        if (this.keepAside) await this._keepStoredListAside();
        const texts = this.state.map((d) => JSON.stringify(d.device.toJson()));
        await this.prefs.setStringList(cachedDevicesKey, texts);
      } catch (e) {
        debugLog(`Failed to persist device cache: ${errorText(e)}`);
      }
    });
    return this.saving;
  }

  /** Resolves once every save started so far has finished. */
  flushSaves(): Promise<void> {
    return this.saving;
  }

  async loadCachedDevices(): Promise<void> {
    let items: readonly unknown[] | undefined;
    try {
      items = await this.prefs.getListItems(cachedDevicesKey);
    } catch (e) {
      debugLog(`Failed to load cached devices: ${errorText(e)}`);
      this.keepAside = true;
      // Failing here is not final: the next save tries again before it writes.
      await this._keepStoredListAside().catch(() => undefined);
      return;
    }
    if (!items || items.length === 0) return;
    const restored = items
      .map((t) => ConnectedDevices._parseDevice(t))
      .filter((d): d is ConnectedDevice => d !== undefined);
    if (restored.length > 0) this.state = restored;
  }

  /** Copies the stored list's text, whatever it holds, under the backup key. */
  private async _keepStoredListAside(): Promise<void> {
    const text = await this.prefs.getString(cachedDevicesKey);
    if (text !== undefined) await this.prefs.setString(cachedDevicesBackupKey, text);
    this.keepAside = false;
  }

  private static _parseDevice(item: unknown): ConnectedDevice | undefined {
    try {
      if (typeof item !== 'string') throw new TypeError(`saved entry is not a text: ${typeof item}`);
      const device = Device.fromJson(JSON.parse(item));
      return new ConnectedDevice<DeviceConnectionHandle>(device, DeviceConnectState.disconnected);
    } catch (e) {
      debugLog(`Failed to parse cached device: ${errorText(e)}`);
      return undefined;
    }
  }
}
