import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ConnectionService, ConnectResult, ErrorCode } from '@/features/connection_manager';
import type { ConnectedDevices } from '@/providers/connectedDevices';

export interface PendingConnect {
  readonly ip: string;
  /** Ends the attempt as the real service does on success: the machine, connected, where it stood. */
  succeed(): void;
  fail(): void;
  throwError(error: unknown): void;
}

/**
 * Screen tests cannot reach sockets; this stands in for the connection service and lets the
 * test decide when and how each connect attempt ends.
 */
export class ScriptedConnectionService extends ConnectionService {
  readonly pending: PendingConnect[] = [];
  readonly attempts: string[] = [];

  constructor(private readonly store: ConnectedDevices) {
    super({ connectedDevices: store });
  }

  override connectToDevice(ipAddress: string): Promise<ConnectResult> {
    this.attempts.push(ipAddress);
    return new Promise<ConnectResult>((resolve, reject) => {
      const settle = (action: () => void) => {
        const i = this.pending.indexOf(entry);
        if (i >= 0) this.pending.splice(i, 1);
        action();
      };
      const entry: PendingConnect = {
        ip: ipAddress,
        succeed: () =>
          settle(() => {
            const devices = this.store;
            const old = devices.state.find((d) => d.device.ipAddress === ipAddress);
            const device = old?.device ?? new Device(ipAddress, ipAddress, 'mz3', ipAddress);
            devices.updateDevice(new ConnectedDevice(device, DeviceConnectState.connected));
            resolve(ConnectResult.ok);
          }),
        fail: () => settle(() => resolve(ConnectResult.failure(ErrorCode.connectionFailed))),
        throwError: (error) => settle(() => reject(error)),
      };
      this.pending.push(entry);
    });
  }

  /** Its entries have no connection: the closing's "disconnected" is written here. */
  override releaseForBackground(id: string): void {
    if (this.store.getDevice(id)?.connectionState === DeviceConnectState.connected)
      this.store.updateConnectionState(id, DeviceConnectState.disconnected);
  }
}
