import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import type { GCodeResponse } from '@/core/network/api/gcodeRecords';
import type { LaserApi } from '@/core/network/api/laserApi';
import {
  type JobInfo,
  JobStatus,
  ModuleControl,
  ModuleControlCategory,
  ModuleControlsResult,
  ModuleControlType,
  moduleControlKey,
} from '@/core/network/api/statusRecords';
import type { NetworkInfo } from '@/core/network/api/sysRecords';
import { useCallback } from 'react';

import { useConnectionService } from '@/features/connection_manager';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import { useStores } from '@/providers/storesContext';
import { type MachineConditionRegistry, useMachineConditionRegistry } from '@/providers/machineConditions';
import { type ModuleCommands, useModuleCommands } from './moduleCommands';

export const gcodeTimeoutMs = 5000;
export const homeTimeoutMs = 180_000;
export const jobWaitMs = 3000;
export const jobPollPauseMs = 500;

export type MoveAxis = 'X' | 'Y' | 'Z';

/** What a commander reads and writes. */
export interface CommanderStores {
  readonly connectedDevices: ConnectedDevices;
  readonly machineConditions: MachineConditionRegistry;
  /** Last levels and commands on their way; without it every command is sent and on means 100. */
  readonly moduleCommands?: ModuleCommands;
  /** The status polls, asked for a read at once when a move is answered. */
  readonly statusPolls?: { pollNow(id: string): void };
}

type ControlChanges = Parameters<ControlStatus['copyWith']>[0];

/**
 * At most one decimal and no trailing zero ("0.1", "-10", "1"): a 0.1 mm focusing step must
 * not be cut to 0, and float noise such as 0.30000000000000004 must not reach the machine.
 */
export function formatMoveDistance(distance: number): string {
  const tenths = Math.round(distance * 10);
  if (tenths === 0) return '0';
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  const whole = Math.floor(abs / 10);
  const rest = abs % 10;
  return rest === 0 ? `${sign}${whole}` : `${sign}${whole}.${rest}`;
}

const clampLevel = (n: number) => Math.min(100, Math.max(0, n));

/**
 * The one way the machine screens act on a machine. Made for one call and dropped: it keeps
 * nothing, and looks the machine and its API up afresh on every use. Only the G-code
 * operations raise; everything else answers a neutral value on failure.
 */
export class DeviceCommander {
  constructor(
    private readonly stores: CommanderStores,
    readonly deviceId: string,
  ) {}

  private get _connectedDevice(): ConnectedDevice | undefined {
    return this.stores.connectedDevices.getDevice(this.deviceId);
  }

  private get _laserApi(): LaserApi | undefined {
    return this._connectedDevice?.connection?.laserApi;
  }

  // G-code

  /** "G91\nG1 <axis><distance>\nG90": one relative move, back to absolute after it. */
  buildMoveGCodeCommand(axis: MoveAxis, distance: number): string {
    return `G91\nG1 ${axis}${formatMoveDistance(distance)}\nG90`;
  }

  /** A move or any other script; once answered the head may stand elsewhere, so the status is read. */
  async sendGCode(script: string): Promise<GCodeResponse> {
    const reply = await this._sendGCodeRaw(script);
    this.stores.statusPolls?.pollNow(this.deviceId);
    return reply;
  }

  async home(): Promise<GCodeResponse> {
    const reply = await this._sendGCodeRaw('G28', homeTimeoutMs);
    this.stores.statusPolls?.pollNow(this.deviceId);
    return reply;
  }

  /** Raises "Device not connected" without an API; API failures reach the caller as they are. */
  private async _sendGCodeRaw(script: string, timeout = gcodeTimeoutMs): Promise<GCodeResponse> {
    const api = this._laserApi;
    if (!api) throw new Error('Device not connected');
    return api.sendScriptGCode(script, timeout);
  }

  // light and fan

  setChamberLightBrightness(brightness: number): Promise<void> {
    const b = clampLevel(brightness);
    return this._changeModule(ModuleControlType.chamberLight, (current) => {
      const enabled = b === 0 ? false : current.chamberLightEnabled;
      return {
        control: new ModuleControl(ModuleControlCategory.light, enabled, undefined, b),
        changes: { chamberLightEnabled: enabled, chamberLightBrightness: b },
      };
    });
  }

  /** On comes back at the last brightness above 0 the app knows (100 when none); off sends 0. */
  toggleChamberLight(on: boolean): Promise<void> {
    return this._changeModule(ModuleControlType.chamberLight, (current) => {
      const brightness = on
        ? this._onLevel(ModuleControlType.chamberLight, current.chamberLightBrightness)
        : 0;
      return {
        control: new ModuleControl(ModuleControlCategory.light, on, undefined, brightness),
        changes: { chamberLightEnabled: on, chamberLightBrightness: brightness },
      };
    });
  }

  /** Speed 0 leaves the fan's enabled flag as it was. */
  setFanSpeed(speed: number): Promise<void> {
    const s = clampLevel(speed);
    return this._changeModule(ModuleControlType.dustFan, (current) => ({
      control: new ModuleControl(ModuleControlCategory.airflow, current.fanEnabled, s),
      changes: { fanSpeed: s },
    }));
  }

  /** On keeps a stored speed of 1 or more, else the last one above 0 the app knows, else 100. */
  toggleFan(on: boolean): Promise<void> {
    return this._changeModule(ModuleControlType.dustFan, (current) => {
      const speed = on ? this._onLevel(ModuleControlType.dustFan, current.fanSpeed) : 0;
      return {
        control: new ModuleControl(ModuleControlCategory.airflow, on, speed),
        changes: { fanEnabled: on, fanSpeed: speed },
      };
    });
  }

  /**
   * The values sent are worked out from the control status stored before the request; after
   * the machine accepted them only the fields this command changed are applied, to the status
   * stored at that moment, so a second command or a live event in between is kept.
   */
  private async _changeModule(
    type: ModuleControlType,
    build: (current: ControlStatus) => { control: ModuleControl; changes: ControlChanges },
  ): Promise<void> {
    const entry = this._connectedDevice;
    if (!entry) return;
    const commands = this.stores.moduleCommands;
    // One command per module at a time: a second tap while the first is on its way sends nothing.
    if (commands && !commands.begin(this.deviceId, type)) return;
    try {
      const { control, changes } = build(entry.controlStatus);
      if (!(await this._sendModuleControl(type, control))) return;
      const now = this._connectedDevice;
      if (!now) return;
      this.stores.connectedDevices.updateControlStatus(this.deviceId, now.controlStatus.copyWith(changes));
    } finally {
      commands?.end(this.deviceId, type);
    }
  }

  private _onLevel(type: ModuleControlType, stored: number): number {
    if (stored >= 1) return clampLevel(stored);
    return this.stores.moduleCommands?.lastLevel(this.deviceId, type) ?? 100;
  }

  /** Answers whether the machine accepted the command; without an API nothing is sent. */
  private async _sendModuleControl(type: ModuleControlType, control: ModuleControl): Promise<boolean> {
    const api = this._laserApi;
    if (!api) return false;
    try {
      await api.setModuleControls(new ModuleControlsResult({ [moduleControlKey[type]]: control.toJson() }));
      return true;
    } catch {
      return false;
    }
  }

  // refreshes

  async refreshControlStatus(): Promise<void> {
    try {
      const api = this._laserApi;
      if (!api) return;
      const { result } = await api.getModuleControls();
      this.stores.connectedDevices.updateControlStatus(
        this.deviceId,
        ControlStatus.fromModuleControls(result),
      );
    } catch {
      // The cards keep what the store holds.
    }
  }

  async refreshSensorStatus(): Promise<void> {
    try {
      const api = this._laserApi;
      if (!api) return;
      const { result } = await api.getSensors();
      this.stores.connectedDevices.updateSensorStatus(this.deviceId, new SensorStatus(new Map(result)));
    } catch {
      // As above.
    }
  }

  async refreshMachineCondition(): Promise<void> {
    try {
      const api = this._laserApi;
      if (!api) return;
      const { result } = await api.getMachineCondition();
      this.stores.machineConditions.write(this.deviceId, result.items);
    } catch {
      // As above.
    }
  }

  // jobs

  async getLaserJobStatus(): Promise<JobInfo | undefined> {
    try {
      const api = this._laserApi;
      if (!api) return undefined;
      return (await api.getLaserJobStatus()).result;
    } catch {
      return undefined;
    }
  }

  /**
   * Polls the job until it reaches one of the targets, for at most 3 s on the monotonic clock
   * (a wall-clock change cannot stretch or cut the wait). The deadline is checked before each
   * poll, so a poll that started in time is still judged. Each changed status is stored.
   */
  async waitForJobState(targets: ReadonlySet<JobStatus>): Promise<boolean> {
    const wanted = new Set(targets);
    const deadline = performance.now() + jobWaitMs;
    while (performance.now() < deadline) {
      const info = await this.getLaserJobStatus();
      const entry = this._connectedDevice;
      if (!entry) break;
      if (info && info.status !== entry.laserStatus.job?.status) {
        const { state, position } = entry.laserStatus;
        this.stores.connectedDevices.updateLaserStatus(this.deviceId, new LaserStatus(state, position, info));
      }
      if (info && wanted.has(info.status)) return true;
      await new Promise((resolve) => setTimeout(resolve, jobPollPauseMs));
    }
    return false;
  }

  /** Pauses a running job or resumes a paused one, as the store knows it; answers the state to wait for. */
  async startOrPause(): Promise<JobStatus | undefined> {
    try {
      const api = this._laserApi;
      const entry = this._connectedDevice;
      if (!api || !entry) return undefined;
      const job = entry.laserStatus.job;
      const filename = job?.filename ?? '';
      if (job?.status === JobStatus.paused) {
        return (await api.resume(filename)).isSuccess ? JobStatus.running : undefined;
      }
      if (job?.status === JobStatus.running) {
        return (await api.pause(filename)).isSuccess ? JobStatus.paused : undefined;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  /** Sent whatever the stored job status is. */
  async stop(): Promise<boolean> {
    try {
      const api = this._laserApi;
      const entry = this._connectedDevice;
      if (!api || !entry) return false;
      return (await api.stop(entry.laserStatus.job?.filename ?? '')).isSuccess;
    } catch {
      return false;
    }
  }

  // settings

  async getSysInfo(): Promise<NetworkInfo | undefined> {
    try {
      const api = this._laserApi;
      if (!api) return undefined;
      return (await api.getSysInfo()).result.network;
    } catch {
      return undefined;
    }
  }

  /** Renames the stored machine only when the machine answers exactly the name asked for. */
  async setLaserName(name: string): Promise<boolean> {
    try {
      const api = this._laserApi;
      if (!api) return false;
      const { result } = await api.setLaserName(name);
      if (result.name !== name) return false;
      this.stores.connectedDevices.updateDeviceName(this.deviceId, name);
      return true;
    } catch {
      return false;
    }
  }

  async getChamberLightStartupEnabled(): Promise<boolean | undefined> {
    try {
      const api = this._laserApi;
      if (!api) return undefined;
      return (await api.getModuleControlsConfig()).result.chamberLight?.startupEnabled;
    } catch {
      return undefined;
    }
  }

  async setChamberLightStartupEnabled(enabled: boolean): Promise<boolean> {
    try {
      const api = this._laserApi;
      if (!api) return false;
      return (await api.setModuleControlsConfig(enabled)).isSuccess;
    } catch {
      return false;
    }
  }

  async getFireDetectionEnabled(): Promise<boolean | undefined> {
    try {
      const api = this._laserApi;
      if (!api) return undefined;
      return (await api.getSensorsConfig()).result.fireDetector?.enabled;
    } catch {
      return undefined;
    }
  }

  async setFireDetectionEnabled(enabled: boolean): Promise<boolean> {
    try {
      const api = this._laserApi;
      if (!api) return false;
      return (await api.setSensorsConfig(enabled)).isSuccess;
    } catch {
      return false;
    }
  }
}

/** Makes a fresh commander for the machine on every call, over the app's stores. */
export function useDeviceCommander(deviceId: string): () => DeviceCommander {
  const { connectedDevices } = useStores();
  const machineConditions = useMachineConditionRegistry();
  const moduleCommands = useModuleCommands();
  const statusPolls = useConnectionService().pollers;
  return useCallback(
    () => new DeviceCommander({ connectedDevices, machineConditions, moduleCommands, statusPolls }, deviceId),
    [connectedDevices, machineConditions, moduleCommands, statusPolls, deviceId],
  );
}
