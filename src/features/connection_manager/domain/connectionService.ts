import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import {
  defaultLaserApiFactory,
  type LaserApiFactory,
  TcpIpConnection,
} from '@/core/network/connection/tcpIpConnection';
import { LaserStatus } from '@/core/models/status';
import { heartbeatIntervalMs } from '@/core/network/heartbeat/heartbeatManager';
import { DevicePollerManager, pollIntervalMs } from '@/core/network/poller/devicePoller';
import { debugLog, errorText } from '@/core/utils/debugLog';
import type { BroadcastSubscription } from '@/core/utils/broadcast';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import type { MachinePresence } from '@/providers/machinePresence';
import { ConnectResult, ErrorCode } from './errorCode';
import { serviceSlot } from '@/providers/serviceSlot';

/** A connect under way; a delete of its machine meanwhile calls it off. */
interface PendingConnect {
  readonly ipAddress: string;
  readonly options: ConnectOptions;
  id?: string;
  calledOff: boolean;
  /** Set once the machine answered and waits to enter the store. */
  arrival?: Arrival;
}

/** An identified machine waiting to enter the store with the others that answered in its frame. */
interface Arrival {
  readonly attempt: PendingConnect;
  readonly device: Device;
  readonly connection: TcpIpConnection;
  /** The status read before entering; undefined when that read failed. */
  readonly status?: LaserStatus;
  subscription?: BroadcastSubscription;
  /** Connection events from before the entry was in the store, replayed when it enters. */
  readonly early: DeviceConnectState[];
  entered: boolean;
  readonly settle: (result: ConnectResult) => void;
  readonly onEntered: (id: string) => void;
}

export interface ConnectOptions {
  /** Only this machine may be connected: another one answering at the address is left alone. */
  readonly expectedId?: string;
  /** When the machine is already connected by the time this one would enter, that one stays. */
  readonly yieldToLive?: boolean;
}

/**
 * How long an answered machine waits for the others still being asked: those that answer
 * within a frame enter the store together, in one write and one redraw.
 */
export const arrivalFrameMs = 16;

/** The one door through which machines enter the store, and the way out. */
export class ConnectionService {
  readonly pollers: DevicePollerManager;
  private readonly subscriptions = new Map<string, BroadcastSubscription>();
  private readonly inFlight = new Set<PendingConnect>();
  private readonly arrivals = new Map<string, Arrival>();
  private frameTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly lostListeners = new Set<(id: string) => void>();

  constructor(
    private readonly stores: {
      readonly connectedDevices: ConnectedDevices;
      readonly machinePresence?: MachinePresence;
    },
    private readonly apiFactory: LaserApiFactory = defaultLaserApiFactory,
  ) {
    this.pollers = new DevicePollerManager(stores);
  }

  private get devices(): ConnectedDevices {
    return this.stores.connectedDevices;
  }

  /** Identifies the machine at the address, replaces any older entry of it, and keeps it live. */
  async connectToDevice(ipAddress: string, options: ConnectOptions = {}): Promise<ConnectResult> {
    const attempt: PendingConnect = { ipAddress, options, calledOff: false };
    this.inFlight.add(attempt);
    try {
      return await this._connect(attempt);
    } finally {
      this.inFlight.delete(attempt);
      // The others may have been waiting for this one only.
      this._enterWhenReady();
    }
  }

  private async _connect(attempt: PendingConnect): Promise<ConnectResult> {
    const { ipAddress, options } = attempt;
    // Known once the machine is in the store; its heartbeat's answers then count as seen.
    const seen: { id?: string } = {};
    const presence = this.stores.machinePresence;
    const connection = new TcpIpConnection(ipAddress, this.apiFactory, () => {
      if (seen.id !== undefined) presence?.seen(seen.id);
    });
    const probing = connection.connect();
    // The status goes out with the probe, one round trip for both: the entry goes live with
    // its status already read, so a card never shows a running machine as idle until the first
    // poll. This read is the first cycle's poll. Its answer counts only if the probe's does.
    const statusRead = this._readStatus(connection);
    const dropped = async (cause?: unknown) => {
      // Nothing else holds it: free its HTTP client, which ends the status read too.
      await connection.disconnect();
      await statusRead;
      return ConnectResult.failure(ErrorCode.connectionFailed, cause);
    };
    if (!(await probing)) return dropped(connection.lastFailure);
    if (attempt.calledOff) return dropped();
    // The probe's answer is the machine's identity: no second read.
    const info = connection.probeAnswer!;
    const device = new Device(info.deviceId, info.name, info.model, ipAddress, info.version, info.deviceId);
    // The entry's id as saved (cut like every saved text) keys everything of the machine.
    const id = device.id;
    if (options.expectedId !== undefined && id !== options.expectedId) {
      return dropped(new Error(`another machine answers at ${ipAddress}`));
    }
    attempt.id = id;
    const read = await statusRead;
    if (!read.ok)
      // The poller reads it again at once.
      debugLog(`Status read on connecting to ${connection.ipAddress} failed: ${errorText(read.error)}`);
    const status = read.ok ? read.status : undefined;
    // Another machine live at this address gives way. Every wait lets other connects and
    // deletes run, so look again after each one until nothing stands in the way.
    for (;;) {
      if (attempt.calledOff) return dropped();
      const other = this._otherAtAddress(id, ipAddress);
      if (!other) break;
      await this._remove(other.device.id);
    }
    return new Promise<ConnectResult>((settle) => {
      const arrival: Arrival = {
        attempt,
        device,
        connection,
        status,
        early: [],
        entered: false,
        settle,
        onEntered: (entered) => {
          seen.id = entered;
          presence?.seen(entered);
        },
      };
      arrival.subscription = connection.connectionStateStream.listen((state) =>
        this._onState(arrival, state),
      );
      // Two connects of one machine in one frame: the later one wins.
      const earlier = this.arrivals.get(id);
      if (earlier) this._dismiss(earlier, ConnectResult.ok);
      this.arrivals.set(id, arrival);
      attempt.arrival = arrival;
      this._enterWhenReady();
    });
  }

  /** Enters the waiting machines once no other connect is still being answered, or a frame on. */
  private _enterWhenReady(): void {
    if (this.arrivals.size === 0) return;
    const answering = [...this.inFlight].some((p) => p.arrival === undefined);
    if (!answering) {
      this._enterArrivals();
      return;
    }
    this.frameTimer ??= setTimeout(() => {
      this.frameTimer = undefined;
      this._enterArrivals();
    }, arrivalFrameMs);
  }

  private _enterArrivals(): void {
    if (this.frameTimer !== undefined) clearTimeout(this.frameTimer);
    this.frameTimer = undefined;
    const waiting = [...this.arrivals.values()];
    this.arrivals.clear();
    const entering: Arrival[] = [];
    for (const a of waiting) {
      if (a.attempt.calledOff) this._dismiss(a, ConnectResult.failure(ErrorCode.connectionFailed));
      else if (a.attempt.options.yieldToLive && this.devices.getDevice(a.device.id)?.isConnected)
        // Another attempt brought it back meanwhile: that one stays.
        this._dismiss(a, ConnectResult.ok);
      else entering.push(a);
    }
    if (entering.length === 0) return;
    const entries = entering.map((a) => {
      const id = a.device.id;
      const old = this.devices.getDevice(id);
      // The older connection ends ("the later one wins"), its subscription first, so its
      // closing never reaches the entry that replaces it where it stands.
      const older = this.subscriptions.get(id);
      this.subscriptions.delete(id);
      void older?.cancel();
      this.pollers.stop(id);
      if (old?.connection && old.connection !== a.connection) void old.connection.disconnect();
      // A live entry's readings stay until the new connection's own come in.
      const kept = old?.isConnected ? old : undefined;
      return new ConnectedDevice(
        a.device,
        a.early[a.early.length - 1] ?? DeviceConnectState.connected,
        a.connection,
        kept?.sensorStatus,
        kept?.controlStatus,
        a.status ?? kept?.laserStatus,
      );
    });
    this.devices.enterAll(entries);
    for (const a of entering) {
      const id = a.device.id;
      a.entered = true;
      this.subscriptions.set(id, a.subscription!);
      a.onEntered(id);
      // The entry already shows where these events left it; what they set off runs now.
      for (const state of a.early.splice(0)) this._afterState(a, state);
      if (!a.connection.isClosed) {
        // The connect's probe and status read were this cycle's: both timers wait for the next.
        this.pollers.start(id, a.status ? pollIntervalMs : 0);
        a.connection.startHeartbeat(heartbeatIntervalMs);
      }
      a.settle(ConnectResult.ok);
    }
  }

  /** Never fails: a failure is told only once the probe has answered (else it says nothing new). */
  private async _readStatus(
    connection: TcpIpConnection,
  ): Promise<{ ok: true; status: LaserStatus } | { ok: false; error: unknown }> {
    try {
      const api = connection.laserApi;
      if (!api) throw new Error('no connection');
      const { result } = await api.getLaserStatus();
      return { ok: true, status: new LaserStatus(result.state, result.position, result.job) };
    } catch (error) {
      return { ok: false, error };
    }
  }

  /** Ends a waiting machine's connection without it entering the store. */
  private _dismiss(a: Arrival, result: ConnectResult): void {
    void a.subscription?.cancel();
    void a.connection.disconnect();
    a.settle(result);
  }

  private _onState(a: Arrival, state: DeviceConnectState): void {
    if (!a.entered) {
      a.early.push(state);
      return;
    }
    this.devices.updateConnectionState(a.device.id, state);
    this._afterState(a, state);
  }

  private _afterState(a: Arrival, state: DeviceConnectState): void {
    if (state !== DeviceConnectState.disconnected) return;
    const id = a.device.id;
    this.stores.machinePresence?.flush();
    this.pollers.stop(id);
    if (this.subscriptions.get(id) === a.subscription) this.subscriptions.delete(id);
    void a.subscription?.cancel();
    if (a.connection.declaredDead) for (const l of [...this.lostListeners]) l(id);
  }

  /**
   * Another machine connected at the address a new connection of machine `id` answers from
   * (a machine that answers with a new id on every read would otherwise pile up live entries
   * for one address). The machine's own older entry is not in the way: it is replaced in place.
   */
  private _otherAtAddress(id: string, ipAddress: string): ConnectedDevice | undefined {
    return this.devices.state.find(
      (d) =>
        d.device.id !== id &&
        d.device.ipAddress === ipAddress &&
        d.connectionState === DeviceConnectState.connected,
    );
  }

  /** Takes the machine out of the app; a connect of it under way when called does not bring it back. */
  async deleteDevice(id: string): Promise<void> {
    const entry = this.devices.getDevice(id);
    if (!entry) return;
    for (const p of this.inFlight) {
      if (p.id === id || p.options.expectedId === id || p.ipAddress === entry.device.ipAddress)
        p.calledOff = true;
    }
    await this._remove(id);
    this.stores.machinePresence?.forget(id);
  }

  private async _remove(id: string): Promise<void> {
    const entry = this.devices.getDevice(id);
    if (!entry) return;
    const subscription = this.subscriptions.get(id);
    this.subscriptions.delete(id);
    await subscription?.cancel();
    if (entry.connectionState === DeviceConnectState.connected) {
      this.pollers.stop(id);
      await entry.connection?.disconnect();
    }
    this.devices.removeDevice(id);
  }

  /**
   * Lets a connected machine go while the app is in the background: poller and heartbeat stop
   * and its connection closes now, so the store reads it as disconnected; it stays in the list
   * and does not count as lost. The return to the foreground reconnects it as any other.
   */
  releaseForBackground(id: string): void {
    // One answered but not yet in the store enters as let go.
    void this.arrivals.get(id)?.connection.disconnect();
    const entry = this.devices.getDevice(id);
    if (entry?.connectionState !== DeviceConnectState.connected) return;
    this.pollers.stop(id);
    // Closing emits "disconnected" at once, which the state subscription writes to the store.
    void entry.connection?.disconnect();
  }

  /** Takes every machine out of the app, including those whose connect is under way. */
  async deleteAll(): Promise<void> {
    for (const p of this.inFlight) p.calledOff = true;
    this.pollers.stopAll();
    for (const s of [...this.subscriptions.values()]) await s.cancel();
    this.subscriptions.clear();
    for (const d of this.devices.state) void d.connection?.disconnect();
    this.devices.clear();
    this.stores.machinePresence?.clear();
  }

  /**
   * Tells of every machine its heartbeat gave up on (not of those the app disconnected on
   * purpose); answers the function that stops it.
   */
  onMachineLost(listener: (id: string) => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** Machine ids with a live state subscription. */
  get subscribedIds(): string[] {
    return [...this.subscriptions.keys()];
  }
}

export const connectionServiceSlot = serviceSlot<ConnectionService>('ConnectionService');
/** The app's one connection service. */
export const useConnectionService = connectionServiceSlot.useProvided;
