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

import type { ConnectionKey, LiveEventStores, LiveEventStreams } from './liveEvents';

export const eventsUrl = (address: string) => `${machineApiBase(address)}/events`;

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
