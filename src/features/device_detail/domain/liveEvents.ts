// The registry of open event streams, which the store container holds from the start; the
// sessions and their stream client (liveEventSession.ts) come with the machine screens' code.
import { DeviceConnectState } from '@/core/models/device';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import { serviceSlot } from '@/providers/serviceSlot';
import type { MachineConditionRegistry } from '@/providers/machineConditions';

import type { LiveEventSession } from './liveEventSession';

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
