// Job, module and sensor records: carried by status, controls and sensor answers and by live events.
import {
  type JsonObject,
  asObject,
  isJsonObject,
  num,
  optBool,
  optInt,
  optNumber,
  presentBool,
  text,
  typeOnly,
} from './read';

export enum JobStatus {
  idle = 'idle',
  running = 'running',
  paused = 'paused',
  completed = 'completed',
  cancelled = 'cancelled',
  error = 'error',
}

export function jobStatusFromWire(state: string): JobStatus {
  switch (state.toLowerCase()) {
    case 'running':
      return JobStatus.running;
    case 'hold':
    case 'paused':
      return JobStatus.paused;
    case 'complete':
    case 'completed':
      return JobStatus.completed;
    case 'cancelled':
    case 'canceled':
      return JobStatus.cancelled;
    case 'error':
    case 'alarm':
      return JobStatus.error;
    default:
      return JobStatus.idle;
  }
}

/** Both absent, or the same job in the same state. */
export function sameJob(a: JobInfo | undefined, b: JobInfo | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a === b || a.equals(b);
}

export class JobInfo {
  constructor(
    readonly status: JobStatus = JobStatus.idle,
    readonly filename: string = '',
    readonly progress: number = 0,
    readonly remainingTime: number = 0,
  ) {}

  equals(other: JobInfo): boolean {
    return (
      this.status === other.status &&
      this.filename === other.filename &&
      Object.is(this.progress, other.progress) &&
      Object.is(this.remainingTime, other.remainingTime)
    );
  }

  static fromJson(value: unknown): JobInfo {
    const o = asObject(value, 'job');
    const state = text(o, 'state', '');
    const filename = text(o, 'filename', '');
    typeOnly(o, 'run_duration', 'number');
    typeOnly(o, 'total_duration', 'number');
    const progress = num(o, 'progress', 0);
    typeOnly(o, 'message', 'string');
    typeOnly(o, 'start_time', 'number');
    typeOnly(o, 'end_time', 'number');
    const remainingTime = num(o, 'remaining_time', 0);
    return new JobInfo(jobStatusFromWire(state), filename, progress, remainingTime);
  }
}

export enum ModuleControlType {
  dustFan = 'dustFan',
  chamberLight = 'chamberLight',
}

export const moduleControlKey: Record<ModuleControlType, string> = {
  [ModuleControlType.dustFan]: 'dust_fan',
  [ModuleControlType.chamberLight]: 'chamber_light',
};

export enum ModuleControlCategory {
  airflow = 'airflow',
  light = 'light',
}

function categoryFromWire(o: JsonObject): ModuleControlCategory | undefined {
  const t = o['type'];
  if (t === undefined || t === null) return undefined;
  return t === 'light' ? ModuleControlCategory.light : ModuleControlCategory.airflow;
}

export class ModuleControl {
  constructor(
    readonly type?: ModuleControlCategory,
    readonly enabled?: boolean,
    readonly speed?: number,
    readonly brightness?: number,
    readonly connected?: boolean,
  ) {}

  static fromJson(value: unknown): ModuleControl {
    const o = asObject(value, 'control');
    return new ModuleControl(
      categoryFromWire(o),
      presentBool(o, 'enabled'),
      optInt(o, 'speed'),
      optInt(o, 'brightness'),
      optBool(o, 'connected'),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.type !== undefined) out['type'] = this.type;
    if (this.enabled !== undefined) out['enabled'] = this.enabled;
    if (this.speed !== undefined) out['speed'] = this.speed;
    if (this.brightness !== undefined) out['brightness'] = this.brightness;
    if (this.connected !== undefined) out['connected'] = this.connected;
    return out;
  }
}

/** A controls object as the machine sent it; each control is read on access. */
export class ModuleControlsResult {
  constructor(readonly controls: JsonObject) {}

  control(type: ModuleControlType): ModuleControl | undefined {
    const v = this.controls[moduleControlKey[type]];
    return isJsonObject(v) ? ModuleControl.fromJson(v) : undefined;
  }

  get chamberLight(): ModuleControl | undefined {
    return this.control(ModuleControlType.chamberLight);
  }

  get fan(): ModuleControl | undefined {
    return this.control(ModuleControlType.dustFan);
  }

  isEnabled(type: ModuleControlType): boolean {
    return this.control(type)?.enabled ?? false;
  }

  toJson(): JsonObject {
    return this.controls;
  }
}

export enum SensorState {
  activated = 'activated',
  inactivated = 'inactivated',
}

export class SensorData {
  constructor(
    readonly temperature?: number,
    readonly state?: SensorState,
    readonly detected?: boolean,
  ) {}

  static fromJson(value: unknown): SensorData {
    const o = asObject(value, 'sensor');
    typeOnly(o, 'type', 'string');
    const temperature = optNumber(o, 'temperature');
    const s = o['state'];
    const state =
      s === 'activated' ? SensorState.activated : s === 'inactivated' ? SensorState.inactivated : undefined;
    typeOnly(o, 'connected', 'boolean');
    const detected = optBool(o, 'detected');
    typeOnly(o, 'level', 'string');
    return new SensorData(temperature, state, detected);
  }
}
