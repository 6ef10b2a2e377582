import { ConnectedDevice, type DeviceConnectionHandle } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import type { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import { savedListOf, storedState } from '@/core/storage/storedState';
import type { KeyValueStore } from '@/platform/keyValue/types';

const savedList = storedState.machineList;
const backup = storedState.machineListBackup;
export const cachedDevicesKey = savedList.name;
export const cachedDevicesBackupKey = backup.name;

/** The known machines, in the order they were first added, with their live state. */
export class ConnectedDevices extends Store<readonly ConnectedDevice[]> {
  // Saves run one after another, each writing the list as it is when it starts,
  // so a slow earlier write can never land after a newer one.
  private saving: Promise<void> = Promise.resolve();
  private saveQueued = false;
  // Set while the stored list could not be read and is not yet kept aside: no save may
  // replace it before it is.
  private keepAside = false;
  private lastSaveFailed = false;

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

  /**
   * Machines that arrived together enter in one write: each replaces its own entry where it
   * stands or joins the end, and the list is saved once when any identity changed.
   */
  enterAll(entries: readonly ConnectedDevice[]): void {
    if (entries.length === 0) return;
    const next = [...this.state];
    let save = false;
    for (const entry of entries) {
      const index = next.findIndex((d) => d.device.id === entry.device.id);
      if (index < 0) {
        next.push(entry);
        save = true;
      } else {
        save ||= ConnectedDevices._deviceInfoChanged(next[index].device, entry.device);
        next[index] = entry;
      }
    }
    this.state = next;
    if (save) this._persistCache();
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
        await savedList.write(this.prefs, texts);
        this.lastSaveFailed = false;
      } catch (e) {
        this.lastSaveFailed = true;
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
    const stored = await savedList.read(this.prefs);
    if (stored.status === 'unreadable') {
      debugLog(`Failed to load cached devices: ${errorText(stored.error)}`);
      this.keepAside = true;
      // Failing here is not final: the next save tries again before it writes.
      await this._keepStoredListAside().catch(() => undefined);
      return;
    }
    const restored = (stored.status === 'listed' ? stored.items : [])
      .map((t) => ConnectedDevices._parseDevice(t))
      .filter((d): d is ConnectedDevice => d !== undefined);
    if (restored.length > 0) this.state = restored;
    await this._mergeBackup().catch((e: unknown) =>
      debugLog(`Failed to restore kept machines: ${errorText(e)}`),
    );
  }

  /**
   * A list kept aside at an earlier start comes back: its machines that the list lacks are
   * added after it and saved, and only then is the backup dropped. A backup with no readable
   * list stays, since nothing of it can be brought back.
   */
  private async _mergeBackup(): Promise<void> {
    const kept = await backup.read(this.prefs);
    if (kept.status !== 'listed') return;
    const listed = new Set(this.state.map((d) => d.device.id));
    const back: ConnectedDevice[] = [];
    for (const item of kept.items) {
      const d = ConnectedDevices._parseDevice(item);
      if (d && !listed.has(d.device.id)) {
        listed.add(d.device.id);
        back.push(d);
      }
    }
    if (back.length > 0) {
      debugLog(`Restored ${back.length} kept machine(s)`);
      this.state = [...this.state, ...back];
      await this._persistCache();
      if (this.lastSaveFailed) return;
    }
    await backup.remove(this.prefs);
  }

  /**
   * Copies the stored list aside, whatever it holds. A backup that is there already is never
   * replaced by fewer machines: both lists are joined, the older one first.
   */
  private async _keepStoredListAside(): Promise<void> {
    const text = await savedList.readText(this.prefs);
    if (text !== undefined) {
      const older = savedListOf(await backup.readText(this.prefs));
      const newer = savedListOf(text);
      if (older.status === 'absent') await backup.writeText(this.prefs, text);
      else if (older.status === 'listed' && newer.status === 'listed') {
        const joined = ConnectedDevices._joinLists(older.items, newer.items);
        if (joined.length > older.items.length) await backup.writeText(this.prefs, JSON.stringify(joined));
      } else if (older.status === 'unreadable' && ConnectedDevices._readableCount(newer) > 0) {
        // Nothing of the older one could ever be read back.
        await backup.writeText(this.prefs, text);
      }
    }
    this.keepAside = false;
  }

  /** The older list's items as they are, then the newer one's machines that it lacks. */
  private static _joinLists(older: readonly unknown[], newer: readonly unknown[]): unknown[] {
    const texts = [...older];
    const ids = new Set(
      older
        .map((t) => (typeof t === 'string' ? ConnectedDevices._quietId(t) : undefined))
        .filter((id) => id !== undefined),
    );
    for (const t of newer) {
      if (typeof t !== 'string') continue;
      const id = ConnectedDevices._quietId(t);
      if (id === undefined || ids.has(id)) continue;
      ids.add(id);
      texts.push(t);
    }
    return texts;
  }

  private static _readableCount(list: ReturnType<typeof savedListOf>): number {
    if (list.status !== 'listed') return 0;
    return list.items.filter((t) => typeof t === 'string' && ConnectedDevices._quietId(t) !== undefined)
      .length;
  }

  /** The machine id of a saved entry, without a line for one that cannot be read. */
  private static _quietId(text: string): string | undefined {
    try {
      return Device.fromJson(JSON.parse(text)).id;
    } catch {
      return undefined;
    }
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
