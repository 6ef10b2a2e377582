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

/** The one door through which machines enter the store, and the way out. */
export class ConnectionService {
  readonly pollers: DevicePollerManager;
  private readonly subscriptions = new Map<string, BroadcastSubscription>();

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
    const connection = new TcpIpConnection(ipAddress, this.apiFactory);
    if (!(await connection.connect())) {
      // Nothing else holds it: free its HTTP client.
      await connection.disconnect();
      return ConnectResult.failure(ErrorCode.connectionFailed);
    }
    let info;
    try {
      info = (await connection.laserApi!.getLaserInfo()).result;
    } catch (e) {
      await connection.disconnect();
      throw e;
    }
    const id = info.deviceId;
    if (this.devices.getDevice(id)) await this.deleteDevice(id);

    const device = new Device(id, info.name, info.model, ipAddress, info.version, info.deviceId);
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

  async deleteDevice(id: string): Promise<void> {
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

  async deleteAll(): Promise<void> {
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
