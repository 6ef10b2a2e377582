import { DeviceConnectState } from '@/core/models/device';
import type { DeviceConnectionHandle } from '@/core/models/connectedDevice';
import { Broadcast, type BroadcastSubscription } from '@/core/utils/broadcast';
import { LaserApi } from '@/core/network/api/laserApi';
import type { LaserInfoResult } from '@/core/network/api/laserRecords';
import { HeartbeatManager } from '@/core/network/heartbeat/heartbeatManager';

/** A kind of connection to one machine. */
export interface DeviceConnection extends DeviceConnectionHandle {
  connect(): Promise<boolean>;
  disconnect(): Promise<void>;
  readonly connectionStateStream: {
    listen(listener: (state: DeviceConnectState) => void): BroadcastSubscription;
  };
}

export type LaserApiFactory = (ipAddress: string) => LaserApi;
export const defaultLaserApiFactory: LaserApiFactory = (ip) => LaserApi.fromDeviceIp(ip);

/** HTTP over the LAN: one per connection attempt; once disconnected it is never reused. */
export class TcpIpConnection implements DeviceConnection {
  private readonly states = new Broadcast<DeviceConnectState>();
  private api: LaserApi | undefined;
  private heartbeatManager: HeartbeatManager | undefined;
  private failure: unknown;
  private info: LaserInfoResult | undefined;
  private dead = false;

  constructor(
    readonly ipAddress: string,
    private readonly apiFactory: LaserApiFactory = defaultLaserApiFactory,
    /** Told of every answer to a heartbeat probe: the machine is there. */
    private readonly onAnswer?: () => void,
  ) {}

  /** True once the heartbeat gave the machine up (rather than the app letting it go). */
  get declaredDead(): boolean {
    return this.dead;
  }

  /** Who answered the connect's probe: the machine's identity, with no second read. */
  get probeAnswer(): LaserInfoResult | undefined {
    return this.info;
  }

  /** Why the last `connect()` failed, if it did. */
  get lastFailure(): unknown {
    return this.failure;
  }

  get laserApi(): LaserApi | undefined {
    return this.api;
  }

  get heartbeat(): HeartbeatManager | undefined {
    return this.heartbeatManager;
  }

  get connectionStateStream() {
    return { listen: (l: (s: DeviceConnectState) => void) => this.states.listen(l) };
  }

  get isClosed(): boolean {
    return this.states.isClosed;
  }

  async connect(): Promise<boolean> {
    this.states.emit(DeviceConnectState.connecting);
    this.api = this.apiFactory(this.ipAddress);
    try {
      this.info = (await this.api.getLaserInfo()).result;
      this.states.emit(DeviceConnectState.connected);
      return true;
    } catch (e) {
      this.failure = e;
      this.states.emit(DeviceConnectState.failed);
      return false;
    }
  }

  /** `firstDelay`: when the first probe comes (see `HeartbeatManager.start`). */
  startHeartbeat(firstDelay = 0): void {
    const api = this.api;
    if (!api) return;
    const onAnswer = this.onAnswer;
    const probe = onAnswer
      ? {
          getLaserInfo: async () => {
            const info = await api.getLaserInfo();
            onAnswer();
            return info;
          },
        }
      : api;
    this.heartbeatManager = new HeartbeatManager(
      probe,
      () => {
        this.dead = true;
        return this.disconnect();
      },
      this.ipAddress,
    );
    this.heartbeatManager.start(firstDelay);
  }

  async disconnect(): Promise<void> {
    if (this.states.isClosed) return;
    this.heartbeatManager?.stop();
    this.heartbeatManager = undefined;
    this.api?.dispose();
    this.api = undefined;
    this.states.emit(DeviceConnectState.disconnected);
    this.states.close();
  }
}
