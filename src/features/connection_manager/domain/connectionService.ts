import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import {
  defaultLaserApiFactory,
  type LaserApiFactory,
  TcpIpConnection,
} from '@/core/network/connection/tcpIpConnection';
import { DevicePollerManager } from '@/core/network/poller/devicePoller';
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
}

export interface ConnectOptions {
  /** Only this machine may be connected: another one answering at the address is left alone. */
  readonly expectedId?: string;
  /**
   * The machine keeps its place in the list under its new address (one save), instead of
   * being removed and appended.
   */
  readonly inPlace?: boolean;
}

/** The one door through which machines enter the store, and the way out. */
export class ConnectionService {
  readonly pollers: DevicePollerManager;
  private readonly subscriptions = new Map<string, BroadcastSubscription>();
  private readonly inFlight = new Set<PendingConnect>();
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
    const dropped = async (cause?: unknown) => {
      // Nothing else holds it: free its HTTP client.
      await connection.disconnect();
      return ConnectResult.failure(ErrorCode.connectionFailed, cause);
    };
    if (!(await connection.connect())) return dropped(connection.lastFailure);
    if (attempt.calledOff) return dropped();
    let info;
    try {
      info = (await connection.laserApi!.getLaserInfo()).result;
    } catch (e) {
      await connection.disconnect();
      throw e;
    }
    const device = new Device(info.deviceId, info.name, info.model, ipAddress, info.version, info.deviceId);
    // The entry's id as saved (cut like every saved text) keys everything of the machine.
    const id = device.id;
    if (options.expectedId !== undefined && id !== options.expectedId) {
      return dropped(new Error(`another machine answers at ${ipAddress}`));
    }
    attempt.id = id;
    // Every wait below lets other connects and deletes run, so look again after each one
    // until nothing stands in the way; the add itself then happens without a pause.
    for (;;) {
      if (attempt.calledOff) return dropped();
      const older = this._standingIn(id, ipAddress, options.inPlace === true);
      if (!older) break;
      await this._remove(older.device.id);
    }
    if (options.inPlace) {
      const kept = this.devices.getDevice(id);
      // Another attempt brought it back meanwhile: that one stays.
      if (kept?.connectionState === DeviceConnectState.connected) {
        await connection.disconnect();
        return ConnectResult.ok;
      }
      if (kept) {
        const old = this.subscriptions.get(id);
        this.subscriptions.delete(id);
        void old?.cancel();
      }
    }

    const entry = new ConnectedDevice(device, DeviceConnectState.connected, connection);
    const subscription = connection.connectionStateStream.listen((state) => {
      this.devices.updateConnectionState(id, state);
      if (state === DeviceConnectState.disconnected) {
        this.stores.machinePresence?.flush();
        this.pollers.stop(id);
        if (this.subscriptions.get(id) === subscription) this.subscriptions.delete(id);
        void subscription.cancel();
        if (connection.declaredDead) for (const l of [...this.lostListeners]) l(id);
      }
    });
    this.subscriptions.set(id, subscription);
    seen.id = id;
    presence?.seen(id);
    // In place: same id, so the entry is replaced where it stands and saved once for the new address.
    this.devices.updateDevice(entry);
    this.pollers.start(id);
    connection.startHeartbeat();
    return ConnectResult.ok;
  }

  /**
   * The entry a new connection of machine `id` at `ipAddress` replaces: the machine's own older
   * entry, or another one connected at that address (a machine that answers with a new id on
   * every read would otherwise pile up live entries for one address).
   */
  private _standingIn(id: string, ipAddress: string, keepOwn: boolean): ConnectedDevice | undefined {
    return this.devices.state.find(
      (d) =>
        (d.device.id === id && !keepOwn) ||
        (d.device.id !== id &&
          d.device.ipAddress === ipAddress &&
          d.connectionState === DeviceConnectState.connected),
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
