import { DeviceConnectState } from '@/core/models/device';
import { ControlStatus, SensorStatus } from '@/core/models/status';
import { MachineConditionItem } from '@/core/network/api/conditionRecords';
import { asObject, isJsonObject } from '@/core/network/api/read';
import { ModuleControlsResult } from '@/core/network/api/statusRecords';
import {
  EventStreamClient,
  type EventSubscription,
  type StreamEvent,
} from '@/core/network/events/eventStreamClient';
import { machineApiBase } from '@/core/network/machinePort';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { StreamFetch } from '@/platform/streamFetch/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import { serviceSlot } from '@/providers/serviceSlot';
import type { MachineConditionRegistry } from '@/providers/machineConditions';

/** What decides whether the stream runs: connected, and at which address. */
export interface ConnectionKey {
  readonly connected: boolean;
  readonly address?: string;
}

export function connectionKey(devices: ConnectedDevices, id: string): ConnectionKey {
  const entry = devices.getDevice(id);
  return {
    connected: entry?.connectionState === DeviceConnectState.connected,
    address: entry?.connection?.ipAddress,
  };
}

export const sameKey = (a: ConnectionKey, b: ConnectionKey) =>
  a.connected === b.connected && a.address === b.address;

export const eventsUrl = (address: string) => `${machineApiBase(address)}/events`;

export interface LiveEventStores {
  readonly connectedDevices: ConnectedDevices;
  readonly machineConditions: MachineConditionRegistry;
}

/**
 * The event streams of open detail screens, so the app can close every one at once. One per
 * app session, owned by the store container.
 */
export class LiveEventStreams {
  private readonly sessions = new Set<LiveEventSession>();
  private heldNow = false;

  /** True between `hold` and `resume`: nothing streams. */
  get held(): boolean {
    return this.heldNow;
  }

  /** The sessions whose screens are open. */
  get size(): number {
    return this.sessions.size;
  }

  /**
   * Closes every event stream at once and keeps them closed (the app went to the background)
   * until `resume`. Live values stay as they are.
   */
  hold(): void {
    this.heldNow = true;
    for (const s of this.sessions) s.stop();
  }

  /** Back in front: every session opens its stream again for its machine's current state. */
  resume(): void {
    if (!this.heldNow) return;
    this.heldNow = false;
    for (const s of [...this.sessions]) s.applyKey(connectionKey(s.stores.connectedDevices, s.id));
  }

  /** The app is going away: every stream ends; the screens' sessions are forgotten. */
  closeAll(): void {
    for (const s of [...this.sessions]) s.dispose();
  }

  add(session: LiveEventSession): void {
    this.sessions.add(session);
  }

  delete(session: LiveEventSession): void {
    this.sessions.delete(session);
  }

  has(session: LiveEventSession): boolean {
    return this.sessions.has(session);
  }
}

export const liveEventsSlot = serviceSlot<LiveEventStreams>('LiveEventStreams');
/** The app's registry of open event streams. */
export const useLiveEventStreams = liveEventsSlot.useProvided;

/** Keeps one machine's event stream open while it is connected and merges its events. */
export class LiveEventSession {
  private readonly client: EventStreamClient;
  private subscription: EventSubscription | undefined;

  constructor(
    private readonly streams: LiveEventStreams,
    readonly stores: LiveEventStores,
    readonly id: string,
    fetchFn: StreamFetch,
    private readonly urlFor: (address: string) => string = eventsUrl,
  ) {
    this.client = new EventStreamClient(fetchFn);
    streams.add(this);
  }

  /** The screen closed: the stream ends and the session is forgotten. */
  dispose(): void {
    this.streams.delete(this);
    this.stop();
  }

  /** Whether a stream is open or a retry pending. */
  get streaming(): boolean {
    return this.client.active;
  }

  /** Restarts from scratch for the key; clears the live values when not connected. */
  applyKey(key: ConnectionKey): void {
    this.stop();
    if (!this.streams.has(this)) return;
    if (key.connected && key.address) {
      // In the background nothing streams; the return opens it again.
      if (this.streams.held) return;
      this.subscription = this.client.subscribe(this.urlFor(key.address), (e) => this.handle(e));
      return;
    }
    this.stores.machineConditions.write(this.id, []);
    this.stores.connectedDevices.updateSensorStatus(this.id, new SensorStatus());
    this.stores.connectedDevices.updateControlStatus(this.id, new ControlStatus());
  }

  stop(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    this.client.close();
  }

  handle(event: StreamEvent): void {
    const { name, data } = event;
    if (name !== 'machine_condition.updated' && name !== 'sensors.updated' && name !== 'controls.updated')
      return;
    if (!isJsonObject(data)) return;
    try {
      const devices = this.stores.connectedDevices;
      if (name === 'machine_condition.updated') {
        const raw = data['items'] ?? [];
        if (!Array.isArray(raw)) return;
        const items = raw.map((v) => MachineConditionItem.fromJson(asObject(v, 'item')));
        this.stores.machineConditions.write(this.id, items);
      } else if (name === 'sensors.updated') {
        const sensors = data['sensors'] ?? {};
        if (!isJsonObject(sensors)) return;
        const current = devices.getDevice(this.id)?.sensorStatus ?? new SensorStatus();
        devices.updateSensorStatus(this.id, current.mergeFrom(sensors, this.id));
      } else {
        const controls = data['controls'] ?? {};
        if (!isJsonObject(controls)) return;
        const current = devices.getDevice(this.id)?.controlStatus ?? new ControlStatus();
        devices.updateControlStatus(this.id, current.mergeFrom(new ModuleControlsResult(controls)));
      }
    } catch (e) {
      // A record the app cannot read drops the whole event.
      debugLog(`Failed to handle ${name} event: ${errorText(e)}`);
    }
  }
}
