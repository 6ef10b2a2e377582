import { asObject, type JsonObject } from '@/core/network/api/read';
import { debugLog } from '@/core/utils/debugLog';
import {
  type JobInfo,
  type ModuleControlsResult,
  ModuleControlType,
  moduleControlKey,
  SensorData,
  SensorState,
} from '@/core/network/api/statusRecords';

export class LaserStatus {
  constructor(
    readonly state: string = 'Idle',
    readonly position: readonly number[] = [],
    readonly job?: JobInfo,
  ) {}

  /** Same state, position and job: a poll that brings nothing new. */
  equals(other: LaserStatus): boolean {
    if (this.state !== other.state || this.position.length !== other.position.length) return false;
    if (this.position.some((v, i) => !Object.is(v, other.position[i]))) return false;
    if (this.job === undefined || other.job === undefined) return this.job === other.job;
    return this.job.equals(other.job);
  }
}

export class ControlStatus {
  constructor(
    readonly fanEnabled: boolean = false,
    readonly fanSpeed: number = 0,
    readonly chamberLightEnabled: boolean = false,
    readonly chamberLightBrightness: number = 0,
  ) {}

  copyWith(changes: {
    fanEnabled?: boolean;
    fanSpeed?: number;
    chamberLightEnabled?: boolean;
    chamberLightBrightness?: number;
  }): ControlStatus {
    return new ControlStatus(
      changes.fanEnabled ?? this.fanEnabled,
      changes.fanSpeed ?? this.fanSpeed,
      changes.chamberLightEnabled ?? this.chamberLightEnabled,
      changes.chamberLightBrightness ?? this.chamberLightBrightness,
    );
  }

  equals(other: ControlStatus): boolean {
    return (
      this.fanEnabled === other.fanEnabled &&
      Object.is(this.fanSpeed, other.fanSpeed) &&
      this.chamberLightEnabled === other.chamberLightEnabled &&
      Object.is(this.chamberLightBrightness, other.chamberLightBrightness)
    );
  }

  static fromModuleControls(controls: ModuleControlsResult): ControlStatus {
    return new ControlStatus(
      controls.isEnabled(ModuleControlType.dustFan),
      controls.fan?.speed ?? 0,
      controls.isEnabled(ModuleControlType.chamberLight),
      controls.chamberLight?.brightness ?? 0,
    );
  }

  /** Applies a partial payload: only the modules and keys it carries change. */
  mergeFrom(controls: ModuleControlsResult): ControlStatus {
    const raw = controls.controls;
    const fan = moduleControlKey[ModuleControlType.dustFan] in raw ? controls.fan : undefined;
    const light = moduleControlKey[ModuleControlType.chamberLight] in raw ? controls.chamberLight : undefined;
    return this.copyWith({
      fanEnabled: fan?.enabled,
      fanSpeed: fan?.speed,
      chamberLightEnabled: light?.enabled,
      chamberLightBrightness: light?.brightness,
    });
  }
}

/** Most sensor names kept for one machine; the sensors the app reads are always kept. */
export const sensorLimit = 64;
const namedSensors = new Set(['air_assist', 'airflow_nozzle', 'ir_laser_source_temp', 'blue_laser_source_temp']);

/** A machine that keeps sending new names would otherwise write a line per event. */
export const sensorListFullLogIntervalMs = 60_000;
/** Per machine: when the last line was written and how many names were dropped since. */
const sensorListFullLog = new Map<string, { at: number; dropped: number }>();

function logSensorListFull(machineId: string, dropped: number): void {
  const now = Date.now();
  const entry = sensorListFullLog.get(machineId);
  if (entry && now - entry.at < sensorListFullLogIntervalMs) {
    entry.dropped += dropped;
    return;
  }
  const total = dropped + (entry?.dropped ?? 0);
  sensorListFullLog.set(machineId, { at: now, dropped: 0 });
  const who = machineId ? ` on ${machineId}` : '';
  debugLog(`Sensor list full (${sensorLimit})${who}, new sensors dropped: ${total}`);
}

export class SensorStatus {
  constructor(readonly sensors: ReadonlyMap<string, SensorData> = new Map()) {}

  /** The same sensors with the same readings (order aside). */
  equals(other: SensorStatus): boolean {
    if (this.sensors.size !== other.sensors.size) return false;
    for (const [name, a] of this.sensors) {
      const b = other.sensors.get(name);
      if (
        !b ||
        !Object.is(a.temperature, b.temperature) ||
        a.state !== b.state ||
        a.detected !== b.detected
      )
        return false;
    }
    return true;
  }

  get airAssistDetected(): boolean | undefined {
    return this.sensors.get('air_assist')?.detected;
  }
  get airflowNozzleDetected(): boolean | undefined {
    return this.sensors.get('airflow_nozzle')?.detected;
  }
  get irLaserSourceTemp(): number | undefined {
    return this.sensors.get('ir_laser_source_temp')?.temperature;
  }
  get irLaserSourceState(): SensorState | undefined {
    return this.sensors.get('ir_laser_source_temp')?.state;
  }
  get blueLaserSourceTemp(): number | undefined {
    return this.sensors.get('blue_laser_source_temp')?.temperature;
  }
  get blueLaserSourceState(): SensorState | undefined {
    return this.sensors.get('blue_laser_source_temp')?.state;
  }

  /**
   * Replaces the sensors the payload names; a non-object entry fails the whole merge. New names
   * past `sensorLimit` are dropped (a machine could send endless ones), with a debug line at
   * most once a minute for each machine.
   */
  mergeFrom(payload: JsonObject, machineId = ''): SensorStatus {
    const next = new Map(this.sensors);
    let dropped = 0;
    for (const [name, value] of Object.entries(payload)) {
      const data = SensorData.fromJson(asObject(value, name));
      if (next.has(name) || next.size < sensorLimit || namedSensors.has(name)) next.set(name, data);
      else dropped++;
    }
    if (dropped > 0) logSensorListFull(machineId, dropped);
    return new SensorStatus(next);
  }
}
