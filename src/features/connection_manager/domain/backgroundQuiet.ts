import type { ConnectedDevices } from '@/providers/connectedDevices';
import { serviceSlot } from '@/providers/serviceSlot';

import type { ConnectionService } from './connectionService';

export interface BackgroundQuietDeps {
  readonly connectedDevices: ConnectedDevices;
  readonly connectionService: Pick<ConnectionService, 'releaseForBackground'>;
  /** Machines a job is watched on: the background watch keeps polling these. */
  readonly watchedIds: () => ReadonlySet<string>;
  /** The open screens' event streams; a watch without screens has none to hold. */
  readonly liveEvents?: { hold(): void; resume(): void };
}

/**
 * What the app does to its machines when it goes to the background and comes back.
 *
 * Behind the lock screen Android stops the app's JS timers (unless a headless task runs), so
 * polls and heartbeats would stall while open event streams go on receiving, and machines
 * would read as whatever they were. So, at once (no delay: timers do not run there), every
 * event stream closes and every machine without a watched job is let go: its poller and
 * heartbeat stop and it reads as disconnected, without counting as lost (no offline reason,
 * no alarm, no notification). Back in front, the usual reconnect of disconnected machines
 * brings them back, and the streams of open screens open again.
 *
 * `active` tells automatic reconnects to wait: nothing may reach a machine from behind.
 */
export class BackgroundQuiet {
  private quiet = false;

  constructor(private readonly deps: BackgroundQuietDeps) {}

  /** True between going to the background and coming back. */
  get active(): boolean {
    return this.quiet;
  }

  wentToBackground(): void {
    this.quiet = true;
    this.deps.liveEvents?.hold();
    this.releaseUnwatched();
  }

  /** The last watched job ended behind the lock screen: nothing is kept live any more. */
  watchEnded(): void {
    if (this.quiet) this.releaseUnwatched();
  }

  cameToForeground(): void {
    if (!this.quiet) return;
    this.quiet = false;
    this.deps.liveEvents?.resume();
  }

  private releaseUnwatched(): void {
    const keep = this.deps.watchedIds();
    for (const d of this.deps.connectedDevices.state) {
      if (d.isConnected && !keep.has(d.device.id))
        this.deps.connectionService.releaseForBackground(d.device.id);
    }
  }
}

export const backgroundQuietSlot = serviceSlot<BackgroundQuiet>('BackgroundQuiet');
/** Whether the app let its machines go on its way to the background. */
export const useBackgroundQuiet = backgroundQuietSlot.useProvided;
