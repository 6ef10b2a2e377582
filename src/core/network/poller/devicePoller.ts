import { DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { RepeatingTask } from '@/core/utils/repeatingTask';
import type { ConnectedDevice } from '@/core/models/connectedDevice';

export const pollIntervalMs = 3000;

/** How a per-machine debug line names the machine: its id and address, nothing it was told. */
export function machineInLog(d: ConnectedDevice): string {
  return `${d.device.id} at ${d.device.ipAddress}`;
}

/** What the poller needs of the machine store: read a machine, write its status. */
export interface LaserStatusSink {
  getDevice(id: string): ConnectedDevice | undefined;
  updateLaserStatus(id: string, status: LaserStatus): void;
}

/** Writes a machine's "laser/status" into the store every 3 s after the previous poll ends. */
export class DevicePoller {
  private readonly task = new RepeatingTask(pollIntervalMs, () => this._poll());

  constructor(
    private readonly stores: { readonly connectedDevices: LaserStatusSink },
    readonly id: string,
  ) {}

  get isRunning(): boolean {
    return this.task.isRunning;
  }

  /** The first poll comes after `firstDelay` (a connect that read the status waits a cycle). */
  start(firstDelay = 0): void {
    this.task.start(firstDelay);
  }

  stop(): void {
    this.task.stop();
  }

  /** Polls at once; the next poll comes 3 s after this one. */
  pollNow(): void {
    this.task.runNow();
  }

  private get _device() {
    return this.stores.connectedDevices.getDevice(this.id);
  }

  /** One poll; answers whether to poll again. */
  private async _poll(): Promise<boolean> {
    const device = this._device;
    if (!device || device.connectionState !== DeviceConnectState.connected) return false;
    // Without an API the poller stays registered but idle.
    const api = device.connection?.laserApi;
    if (!api) return false;
    try {
      const { result } = await api.getLaserStatus();
      this.stores.connectedDevices.updateLaserStatus(
        this.id,
        new LaserStatus(result.state, result.position, result.job),
      );
    } catch (e) {
      debugLog(`Error polling device status of ${machineInLog(device)}: ${errorText(e)}`);
    }
    return true;
  }
}

/** At most one poller per machine id. */
export class DevicePollerManager {
  private readonly pollers = new Map<string, DevicePoller>();

  constructor(private readonly stores: { readonly connectedDevices: LaserStatusSink }) {}

  start(id: string, firstDelay = 0): void {
    this.stop(id);
    const poller = new DevicePoller(this.stores, id);
    poller.start(firstDelay);
    this.pollers.set(id, poller);
  }

  stop(id: string): void {
    const poller = this.pollers.get(id);
    this.pollers.delete(id);
    poller?.stop();
  }

  /**
   * A command that moves the machine was answered: its status is read at once, and that read
   * is the cycle's poll, so moving costs one read per answered command and no more.
   */
  pollNow(id: string): void {
    this.pollers.get(id)?.pollNow();
  }

  stopAll(): void {
    for (const p of this.pollers.values()) p.stop();
    this.pollers.clear();
  }

  /** Ids whose poller is registered and armed. */
  get runningIds(): string[] {
    return [...this.pollers.values()].filter((p) => p.isRunning).map((p) => p.id);
  }

  get registeredIds(): string[] {
    return [...this.pollers.keys()];
  }
}
