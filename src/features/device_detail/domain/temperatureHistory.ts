import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import type { SensorStatus } from '@/core/models/status';
import { SensorState } from '@/core/network/api/statusRecords';
import { serviceSlot } from '@/providers/serviceSlot';

/** How far back the charts reach. */
export const temperatureWindowMs = 10 * 60_000;
/**
 * Readings closer than this share one point (the newest wins): an event stream may report
 * several times a second, and the memory per sensor must not grow with that rate.
 */
export const temperatureSpacingMs = 2_000;
/** The sensors drawn as temperature rows, the only ones kept. */
export const temperatureSensorKeys = ['blue_laser_source_temp', 'ir_laser_source_temp'] as const;
export type TemperatureSensorKey = (typeof temperatureSensorKeys)[number];

const capacity = Math.floor(temperatureWindowMs / temperatureSpacingMs) + 1;

export interface TemperaturePoint {
  /** Milliseconds since the epoch. */
  t: number;
  value: number;
}

/** A fixed ring of readings: its memory is set when it is made and never grows. */
class Series {
  private readonly times = new Float64Array(capacity);
  private readonly values = new Float32Array(capacity);
  private start = 0;
  private count = 0;
  version = 0;

  private lastIndex(): number {
    return (this.start + this.count - 1) % capacity;
  }

  /** Keeps the reading; false when the chart would draw the same (a repeat within its point). */
  record(t: number, value: number): boolean {
    if (this.count > 0) {
      const last = this.lastIndex();
      const lastT = this.times[last];
      // The phone's clock went back: what was kept can no longer be placed on the axis.
      if (t < lastT) this.count = 0;
      else if (Math.floor(t / temperatureSpacingMs) === Math.floor(lastT / temperatureSpacingMs)) {
        // Another sensor's event repeats this reading: moving the point by under the spacing
        // changes nothing drawn, and redrawing the row for it would cost a frame per event.
        const unchanged = this.values[last] === Math.fround(value);
        this.times[last] = t;
        this.values[last] = value;
        if (unchanged) return false;
        this.version++;
        return true;
      }
    }
    if (this.count < capacity) {
      this.count++;
    } else {
      this.start = (this.start + 1) % capacity;
    }
    const at = this.lastIndex();
    this.times[at] = t;
    this.values[at] = value;
    this.version++;
    return true;
  }

  points(now: number): TemperaturePoint[] {
    const from = now - temperatureWindowMs;
    const out: TemperaturePoint[] = [];
    for (let i = 0; i < this.count; i++) {
      const at = (this.start + i) % capacity;
      const t = this.times[at];
      if (t >= from && t <= now) out.push({ t, value: this.values[at] });
    }
    return out;
  }

  get bytes(): number {
    return this.times.byteLength + this.values.byteLength;
  }
}

type Listener = () => void;

/** What one chart draws: the readings as they were at `now`. */
export interface TemperatureSnapshot {
  readonly now: number;
  readonly points: readonly TemperaturePoint[];
}

const noReadings: TemperatureSnapshot = { now: 0, points: [] };

/**
 * The last ten minutes of each temperature sensor of every connected machine, in memory only.
 * It follows the machine list: a new sensor reading is kept, a deleted machine's readings go.
 */
export class TemperatureHistory {
  private readonly machines = new Map<string, Map<TemperatureSensorKey, Series>>();
  private readonly seen = new Map<string, SensorStatus>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly snapshots = new Map<string, { version: number; snapshot: TemperatureSnapshot }>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Reads the list as it is now: call it with every new value of the machine list. */
  observe(list: readonly ConnectedDevice[]): void {
    const present = new Set<string>();
    for (const d of list) {
      const id = d.device.id;
      present.add(id);
      if (this.seen.get(id) === d.sensorStatus) continue;
      this.seen.set(id, d.sensorStatus);
      if (d.connectionState !== DeviceConnectState.connected) continue;
      this.recordStatus(id, d.sensorStatus);
    }
    for (const id of [...this.seen.keys()]) {
      if (present.has(id)) continue;
      this.seen.delete(id);
      this.forget(id);
    }
  }

  recordStatus(machineId: string, status: SensorStatus): void {
    const t = this.now();
    for (const key of temperatureSensorKeys) {
      const sensor = status.sensors.get(key);
      // Only what the row shows as a number: an "Error" or "--" row has no reading.
      if (!sensor || sensor.state !== SensorState.inactivated) continue;
      const value = sensor.temperature;
      if (value === undefined || !Number.isFinite(value)) continue;
      let series = this.machines.get(machineId);
      if (!series) this.machines.set(machineId, (series = new Map()));
      let s = series.get(key);
      if (!s) series.set(key, (s = new Series()));
      if (s.record(t, value)) this.notify(machineId, key);
    }
  }

  forget(machineId: string): void {
    const series = this.machines.get(machineId);
    if (!series) return;
    this.machines.delete(machineId);
    for (const key of series.keys()) {
      this.snapshots.delete(`${machineId}\n${key}`);
      this.notify(machineId, key);
    }
  }

  /** The readings of the last ten minutes, oldest first. */
  points(machineId: string, key: TemperatureSensorKey): TemperaturePoint[] {
    return this.machines.get(machineId)?.get(key)?.points(this.now()) ?? [];
  }

  /**
   * The readings as of their last change, the same object until they change again: what a
   * chart subscribes to.
   */
  snapshot(machineId: string, key: TemperatureSensorKey): TemperatureSnapshot {
    const series = this.machines.get(machineId)?.get(key);
    if (!series) return noReadings;
    const name = `${machineId}\n${key}`;
    const kept = this.snapshots.get(name);
    if (kept && kept.version === series.version) return kept.snapshot;
    const now = this.now();
    const snapshot = { now, points: series.points(now) };
    this.snapshots.set(name, { version: series.version, snapshot });
    return snapshot;
  }

  subscribe(machineId: string, key: TemperatureSensorKey, listener: Listener): () => void {
    const name = `${machineId}\n${key}`;
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(name);
    };
  }

  /** What the kept readings take, in bytes of their buffers. */
  get bytes(): number {
    let total = 0;
    for (const series of this.machines.values()) for (const s of series.values()) total += s.bytes;
    return total;
  }

  private notify(machineId: string, key: TemperatureSensorKey): void {
    const set = this.listeners.get(`${machineId}\n${key}`);
    if (set) for (const l of [...set]) l();
  }
}

export const temperatureHistorySlot = serviceSlot<TemperatureHistory>('TemperatureHistory');
/** The app-wide temperature readings the sensor rows draw. */
export const useTemperatureHistory = temperatureHistorySlot.useProvided;
