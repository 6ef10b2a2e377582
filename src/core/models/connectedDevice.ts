import type { LaserApi } from '@/core/network/api/laserApi';
import { type Device, DeviceConnectState } from './device';
import { ControlStatus, LaserStatus, SensorStatus } from './status';

/**
 * What the app needs of a machine's live connection; the connection layer's TCP/IP
 * connection is the one kind.
 */
export interface DeviceConnectionHandle {
  readonly ipAddress: string;
  /** Present between a successful connect and disconnect. */
  readonly laserApi?: LaserApi;
  disconnect(): Promise<void>;
}

export class ConnectedDevice<C extends DeviceConnectionHandle = DeviceConnectionHandle> {
  constructor(
    readonly device: Device,
    readonly connectionState: DeviceConnectState,
    readonly connection?: C,
    readonly sensorStatus: SensorStatus = new SensorStatus(),
    readonly controlStatus: ControlStatus = new ControlStatus(),
    readonly laserStatus: LaserStatus = new LaserStatus(),
  ) {}

  /** Replaces the given fields; the connection always stays. */
  copyWith(changes: {
    device?: Device;
    connectionState?: DeviceConnectState;
    sensorStatus?: SensorStatus;
    controlStatus?: ControlStatus;
    laserStatus?: LaserStatus;
  }): ConnectedDevice<C> {
    return new ConnectedDevice(
      changes.device ?? this.device,
      changes.connectionState ?? this.connectionState,
      this.connection,
      changes.sensorStatus ?? this.sensorStatus,
      changes.controlStatus ?? this.controlStatus,
      changes.laserStatus ?? this.laserStatus,
    );
  }

  get isConnected(): boolean {
    return this.connectionState === DeviceConnectState.connected;
  }
}
