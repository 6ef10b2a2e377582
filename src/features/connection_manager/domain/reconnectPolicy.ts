import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { type Device, DeviceConnectState } from '@/core/models/device';
import { ApiException } from '@/core/network/api/apiException';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { Store } from '@/core/utils/store';
import { TimeLimitError } from '@/core/utils/timeLimit';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import type { MachinePresence, OfflineReason } from '@/providers/machinePresence';
import type { NetworkStatus } from '@/providers/networkStatus';
import { serviceSlot } from '@/providers/serviceSlot';

import type { AddressRecovery } from './addressRecovery';
import type { ConnectionService } from './connectionService';
import { ConnectResult, ErrorCode } from './errorCode';
import {
  initialSchedule,
  nextSchedule,
  retryJitter,
  type ScheduleEffect,
  type ScheduleEvent,
  schedulePaused,
  type ScheduleState,
  type ScheduleWorld,
} from './reconnectSchedule';

export interface AutoReconnectDeps {
  readonly connectionService: ConnectionService;
  readonly addressRecovery?: AddressRecovery;
  readonly isPhoneOffline: () => boolean;
  /** False once whoever asked has stopped: a failed attempt then starts no search. */
  readonly stillWanted?: () => boolean;
}

/**
 * An automatic reconnect of a saved machine: only that machine is connected at its saved
 * address, and when it does not answer there the app looks for it under a new address.
 */
export async function autoReconnect(deps: AutoReconnectDeps, device: Device): Promise<ConnectResult> {
  let result: ConnectResult;
  try {
    result = await deps.connectionService.connectToDevice(device.ipAddress, { expectedId: device.id });
  } catch (e) {
    // The machine answered once and then went away.
    debugLog(`Reconnect of ${device.ipAddress} failed: ${errorText(e)}`);
    result = ConnectResult.failure(ErrorCode.connectionFailed, e);
  }
  if (result.success || deps.isPhoneOffline() || !deps.addressRecovery) return result;
  if (deps.stillWanted && !deps.stillWanted()) return result;
  return (await deps.addressRecovery.find(device)) ? ConnectResult.ok : result;
}

/** Why a connect failed, as far as the app can tell. */
export function offlineReasonOf(result: ConnectResult, phoneOffline: boolean): OfflineReason | undefined {
  if (result.success) return undefined;
  if (phoneOffline) return 'phoneOffline';
  const cause = result.cause;
  if (cause instanceof TimeLimitError) return 'unreachable';
  if (cause instanceof ApiException) {
    if (cause.statusCode === ApiException.timeout) return 'unreachable';
    if (cause.statusCode === ApiException.networkError)
      return /ECONNREFUSED|refused/i.test(cause.message) ? 'refused' : 'unreachable';
  }
  // An answer that was not the machine's, or another machine at the address: nothing to add.
  return undefined;
}

/** The app coming to the foreground and leaving it. */
export interface ForegroundWatch {
  /** Tells of every change: true when the app came to the front; answers the function that stops it. */
  listen(listener: (foreground: boolean) => void): () => void;
}

/** Timers and chance, so tests can run the retry schedule on a clock of their own. */
export interface PolicyClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** A number in [0, 1). */
  random(): number;
}

const systemClock: PolicyClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  random: () => Math.random(),
};

export { retryDelayMs, retryFirstDelayMs, retryJitter, retryMaxDelayMs } from './reconnectSchedule';

/** How one reconnect ended. */
export type ReconnectOutcome =
  /** Nothing was tried: one is under way already, something vetoed it, or the policy is paused. */
  | { readonly kind: 'skipped' }
  /** A manual reconnect while the phone has no network: nothing was tried. */
  | { readonly kind: 'phoneOffline' }
  | { readonly kind: 'done'; readonly result: ConnectResult }
  /** The machine answered once and then went away. */
  | { readonly kind: 'error'; readonly error: unknown };

export interface ReconnectPolicyDeps {
  readonly connectedDevices: ConnectedDevices;
  readonly connectionService: ConnectionService;
  readonly addressRecovery?: AddressRecovery;
  readonly networkStatus: NetworkStatus;
  readonly machinePresence?: MachinePresence;
  readonly lifecycle?: ForegroundWatch;
  readonly clock?: PolicyClock;
}

/** The ids of the machines being reconnected. */
class ReconnectingIds extends Store<ReadonlySet<string>> {
  constructor() {
    super(new Set());
  }

  has(id: string): boolean {
    return this.state.has(id);
  }

  add(id: string): void {
    this.state = new Set(this.state).add(id);
  }

  delete(id: string): void {
    if (!this.state.has(id)) return;
    const next = new Set(this.state);
    next.delete(id);
    this.state = next;
  }
}

/**
 * When machines are reconnected, decided in one place: at start and on return to the
 * foreground (every offline machine), when the phone's network comes back, once at once when
 * the heartbeat gives up on a machine, on the owner's Reconnect, and by a retry of every
 * offline machine while the app is in front and the phone has a network: after 5 s, then
 * doubling up to once a minute, with a little jitter. A retry is one attempt per offline
 * machine (one request at its address, then one shared search for it under a new address);
 * the next waits until every attempt has ended. A manual Reconnect, a return to the
 * foreground, the network coming back or a machine newly lost start the schedule over.
 */
export class ReconnectPolicy {
  /** The machines being reconnected; a second attempt for one of them is refused. */
  readonly reconnectingIds = new ReconnectingIds();
  private readonly clock: PolicyClock;
  private readonly vetoes = new Set<(id: string) => boolean>();
  /** The `pause()` holds still held; the background's is the schedule's own. */
  private readonly holds = new Set<object>();
  /** The schedule: every decision of when to retry is `nextSchedule`'s; this class applies them. */
  private schedule: ScheduleState = initialSchedule;
  private timer: unknown;
  private stopFollowing: (() => void) | undefined;

  constructor(private readonly deps: ReconnectPolicyDeps) {
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * Follows the phone's network, the heartbeats' losses and the app's lifecycle, and keeps the
   * retry schedule; answers the function that stops all of it (attempts under way still end).
   */
  start(): () => void {
    if (this.schedule.kind !== 'stopped') return () => undefined;
    const { networkStatus, connectionService, connectedDevices, lifecycle } = this.deps;
    // The phone's network is followed by the app session; the policy only listens to it.
    const stops = [
      networkStatus.subscribe((next, previous) => this._dispatch({ type: 'network', next, previous })),
      connectionService.onMachineLost((id) => this._onLost(id)),
      // A machine turning offline, or coming back, changes what the schedule has to do.
      connectedDevices.subscribe(() => this._dispatch({ type: 'review' })),
      lifecycle?.listen((foreground) => this._dispatch({ type: foreground ? 'foreground' : 'background' })) ??
        (() => undefined),
    ];
    this.stopFollowing = () => {
      for (const stop of stops) stop();
    };
    this._dispatch({ type: 'start' });
    const following = this.stopFollowing;
    return () => {
      if (this.stopFollowing !== following) return;
      this.stopFollowing = undefined;
      following();
      this._dispatch({ type: 'stop' });
    };
  }

  /**
   * Reconnects one machine. A manual one (the owner's Reconnect) connects at the saved
   * address and starts the retry schedule over; an automatic one takes only this machine
   * and looks for it under a new address when it does not answer at its own.
   */
  async reconnect(machine: ConnectedDevice, manual: boolean): Promise<ReconnectOutcome> {
    const id = machine.device.id;
    const ids = this.reconnectingIds;
    if (ids.has(id) || this._vetoed(id) || (!manual && this.paused)) return { kind: 'skipped' };
    ids.add(id);
    this._dispatch({ type: 'attemptStarted', manual });
    const { connectionService, networkStatus, machinePresence, addressRecovery } = this.deps;
    // A policy stopped while the attempt was out lets it end, and starts nothing after it.
    const following = this.stopFollowing;
    const stillWanted = () => this.stopFollowing === following;
    try {
      if (manual && networkStatus.state === 'offline') {
        // Nothing can reach the machine: say so rather than blame it.
        machinePresence?.setReason(id, 'phoneOffline');
        return { kind: 'phoneOffline' };
      }
      let result: ConnectResult;
      try {
        result = manual
          ? await connectionService.connectToDevice(machine.device.ipAddress)
          : await autoReconnect(
              { connectionService, addressRecovery, isPhoneOffline: () => networkStatus.isOffline, stillWanted },
              machine.device,
            );
      } catch (e) {
        debugLog(`Reconnect of ${machine.device.ipAddress} failed: ${errorText(e)}`);
        return { kind: 'error', error: e };
      }
      if (!result.success) machinePresence?.setReason(id, offlineReasonOf(result, networkStatus.isOffline));
      return { kind: 'done', result };
    } finally {
      ids.delete(id);
      this._dispatch({ type: 'attemptEnded' });
    }
  }

  /** Starts an automatic reconnect of every offline machine, side by side; resolves when all have ended. */
  reconnectDisconnected(): Promise<void> {
    const offline = this.deps.connectedDevices.state.filter(
      (m) => m.connectionState === DeviceConnectState.disconnected,
    );
    return Promise.all(offline.map((m) => this.reconnect(m, false))).then(() => undefined);
  }

  /**
   * Keeps the policy from reconnecting anything by itself (manual reconnects still run) until
   * the answered function is called; the schedule then starts over.
   */
  pause(): () => void {
    const hold = {};
    this.holds.add(hold);
    this._dispatch({ type: 'hold' });
    return () => {
      if (this.holds.delete(hold)) this._dispatch({ type: 'release' });
    };
  }

  /** While `veto` answers true for a machine, it is not reconnected, manually or not; answers the function that drops the veto. */
  addVeto(veto: (id: string) => boolean): () => void {
    this.vetoes.add(veto);
    return () => {
      if (this.vetoes.delete(veto)) this._dispatch({ type: 'review' });
    };
  }

  get paused(): boolean {
    return schedulePaused(this.schedule);
  }

  private _vetoed(id: string): boolean {
    for (const veto of this.vetoes) if (veto(id)) return true;
    return false;
  }

  /** The heartbeat gave up on the machine: it is tried once more at once. */
  private _onLost(id: string): void {
    const machine = this.deps.connectedDevices.getDevice(id);
    if (machine?.connectionState !== DeviceConnectState.disconnected) return;
    this._dispatch({ type: 'lost', id });
  }

  private _world(): ScheduleWorld {
    return {
      network: this.deps.networkStatus.state,
      offline: this._offline().length,
      reconnecting: this.reconnectingIds.state.size,
    };
  }

  private _dispatch(event: DistributiveOmit<ScheduleEvent, 'world'>): void {
    const step = nextSchedule(this.schedule, { ...event, world: this._world() } as ScheduleEvent);
    this.schedule = step.state;
    for (const effect of step.effects) this._apply(effect);
  }

  private _apply(effect: ScheduleEffect): void {
    switch (effect.type) {
      case 'arm': {
        const jitter = 1 + retryJitter * (2 * this.clock.random() - 1);
        this.timer = this.clock.setTimeout(() => {
          this.timer = undefined;
          this._dispatch({ type: 'timerFired' });
        }, effect.delayMs * jitter);
        return;
      }
      case 'clearTimer':
        if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
        this.timer = undefined;
        return;
      case 'reconnectAll':
        void this.reconnectDisconnected();
        return;
      case 'reconnectOne': {
        const machine = this.deps.connectedDevices.getDevice(effect.id);
        if (machine) void this.reconnect(machine, false);
        return;
      }
      case 'retry':
        void Promise.all(this._offline().map((m) => this.reconnect(m, false))).finally(() =>
          this._dispatch({ type: 'retryEnded' }),
        );
        return;
    }
  }

  /**
   * The offline machines a retry is for. A vetoed one counts (a veto can end without telling),
   * so the schedule runs on and tries it at the first retry after its veto ended.
   */
  private _offline(): ConnectedDevice[] {
    return this.deps.connectedDevices.state.filter(
      (m) => m.connectionState === DeviceConnectState.disconnected && !this.reconnectingIds.has(m.device.id),
    );
  }
}

/** An event without its `world`, which the policy adds when it dispatches. */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export const reconnectPolicySlot = serviceSlot<ReconnectPolicy>('ReconnectPolicy');
/** The app's one reconnect policy. */
export const useReconnectPolicy = reconnectPolicySlot.useProvided;
