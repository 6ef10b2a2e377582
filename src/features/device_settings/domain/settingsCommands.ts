/*
 * Turns a machine id and the store of connected machines into a small set of reads and writes
 * whose failures come back as plain values instead of exceptions. Each operation runs through one
 * shared helper that finds the current API, does the work and falls back when either step fails.
 */
import type { LaserApi } from '@/core/network/api/laserApi';
import type { NetworkInfo } from '@/core/network/api/sysRecords';
import type { ConnectedDevices } from '@/providers/connectedDevices';

/**
 * The settings operations of one machine. Each looks the machine's API up afresh, catches
 * every failure and answers the neutral value (none or false).
 */
export interface SettingsCommands {
  getFireDetectionEnabled(): Promise<boolean | null>;
  getChamberLightStartupEnabled(): Promise<boolean | null>;
  getSysInfo(): Promise<NetworkInfo | null>;
  setFireDetectionEnabled(enabled: boolean): Promise<boolean>;
  setChamberLightStartupEnabled(enabled: boolean): Promise<boolean>;
  /** On success the new name is already in the store. */
  setLaserName(name: string): Promise<boolean>;
}

export function settingsCommands(
  stores: { readonly connectedDevices: ConnectedDevices },
  machineId: string,
): SettingsCommands {
  const api = (): LaserApi | undefined => stores.connectedDevices.getDevice(machineId)?.connection?.laserApi;
  async function attempt<T>(fallback: T, work: (api: LaserApi) => Promise<T>): Promise<T> {
    const a = api();
    if (!a) return fallback;
    try {
      // The await keeps a rejection inside this try; a bare returned promise would reject past the
      // catch.
      return await work(a);
    } catch {
      return fallback;
    }
  }
  return {
    getFireDetectionEnabled: () =>
      attempt(null, async (a) => (await a.getSensorsConfig()).result.fireDetector?.enabled ?? null),
    getChamberLightStartupEnabled: () =>
      attempt(null, async (a) => (await a.getModuleControlsConfig()).result.chamberLight?.startupEnabled ?? null),
    getSysInfo: () => attempt(null, async (a) => (await a.getSysInfo()).result.network),
    setFireDetectionEnabled: (enabled) =>
      attempt(false, async (a) => (await a.setSensorsConfig(enabled)).isSuccess),
    setChamberLightStartupEnabled: (enabled) =>
      attempt(false, async (a) => (await a.setModuleControlsConfig(enabled)).isSuccess),
    setLaserName: (name) =>
      attempt(false, async (a) => {
        const answered = (await a.setLaserName(name)).result.name;
        // The machine's answer decides, not the request: if it reports another name, the store
        // keeps the old one and the caller gets false.
        if (answered !== name) return false;
        stores.connectedDevices.updateDeviceName(machineId, name);
        return true;
      }),
  };
}
