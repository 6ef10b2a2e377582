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
import { ConnectResult, ErrorCode } from './errorCode';

/** A connect under way; a delete of its machine meanwhile calls it off. */
interface PendingConnect {
  readonly ipAddress: string;
  id?: string;
  calledOff: boolean;
}

/** The one door through which machines enter the store, and the way out. */
export class ConnectionService {
  readonly pollers: DevicePollerManager;
  private readonly subscriptions = new Map<string, BroadcastSubscription>();
  private readonly inFlight = new Set<PendingConnect>();

  constructor(
    private readonly stores: { readonly connectedDevices: ConnectedDevices },
    private readonly apiFactory: LaserApiFactory = defaultLaserApiFactory,
  ) {
    this.pollers = new DevicePollerManager(stores);
  }

  private get devices(): ConnectedDevices {
    return this.stores.connectedDevices;
  }

  /** Identifies the machine at the address, replaces any older entry of it, and keeps it live. */
  async connectToDevice(ipAddress: string): Promise<ConnectResult> {
    const attempt: PendingConnect = { ipAddress, calledOff: false };
    this.inFlight.add(attempt);
    try {
      return await this._connect(attempt);
    } finally {
      this.inFlight.delete(attempt);
    }
  }

  private async _connect(attempt: PendingConnect): Promise<ConnectResult> {
    const { ipAddress } = attempt;
    const connection = new TcpIpConnection(ipAddress, this.apiFactory);
    const dropped = async () => {
      // Nothing else holds it: free its HTTP client.
      await connection.disconnect();
      return ConnectResult.failure(ErrorCode.connectionFailed);
    };
    if (!(await connection.connect()) || attempt.calledOff) return dropped();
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
    attempt.id = id;
    // Every wait below lets other connects and deletes run, so look again after each one
    // until nothing stands in the way; the add itself then happens without a pause.
    for (;;) {
      if (attempt.calledOff) return dropped();
      const older = this._standingIn(id, ipAddress);
      if (!older) break;
      await this._remove(older.device.id);
    }

    const entry = new ConnectedDevice(device, DeviceConnectState.connected, connection);
    const subscription = connection.connectionStateStream.listen((state) => {
      this.devices.updateConnectionState(id, state);
      if (state === DeviceConnectState.disconnected) {
        this.pollers.stop(id);
        if (this.subscriptions.get(id) === subscription) this.subscriptions.delete(id);
        void subscription.cancel();
      }
    });
    this.subscriptions.set(id, subscription);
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
  private _standingIn(id: string, ipAddress: string): ConnectedDevice | undefined {
    return this.devices.state.find(
      (d) =>
        d.device.id === id ||
        (d.device.ipAddress === ipAddress && d.connectionState === DeviceConnectState.connected),
    );
  }

  /** Takes the machine out of the app; a connect of it under way when called does not bring it back. */
  async deleteDevice(id: string): Promise<void> {
    const entry = this.devices.getDevice(id);
    if (!entry) return;
    for (const p of this.inFlight) {
      if (p.id === id || p.ipAddress === entry.device.ipAddress) p.calledOff = true;
    }
    await this._remove(id);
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

  /** Takes every machine out of the app, including those whose connect is under way. */
  async deleteAll(): Promise<void> {
    for (const p of this.inFlight) p.calledOff = true;
    this.pollers.stopAll();
    for (const s of [...this.subscriptions.values()]) await s.cancel();
    this.subscriptions.clear();
    for (const d of this.devices.state) void d.connection?.disconnect();
    this.devices.clear();
  }

  /** Machine ids with a live state subscription. */
  get subscribedIds(): string[] {
    return [...this.subscriptions.keys()];
  }
}
