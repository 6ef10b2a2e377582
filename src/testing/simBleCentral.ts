// The app's Bluetooth seam over the simulator's machines, in-process: the same GATT state
// machine the web build reaches over the bridge, without a radio or a socket.
import type { BleLink, BleRadio } from '../../simulator/ble';
import { realSetImmediate } from '../../simulator/realTime';
import { ScanState } from '@/platform/ble/scanState';
import type {
  BleAdapterState,
  BleCentral,
  BleCharacteristicRef,
  BleScanResult,
  BleServiceInfo,
} from '@/platform/ble/types';

export interface TimedWrite {
  /** Date.now() when the write was issued (fake timers make it exact). */
  issuedAt: number;
  /** Date.now() when the acknowledgement arrived. */
  ackedAt: number;
  bytes: Uint8Array;
}

export class SimBleCentral implements BleCentral {
  adapterState: BleAdapterState = 'poweredOn';
  /** Links opened by `connect`, to tell a reused link from a new one. */
  connectsOpened = 0;
  readonly writes: TimedWrite[] = [];
  /** Scans the system was asked to start. */
  systemScansStarted = 0;
  private readonly links = new Map<string, BleLink>();
  private readonly values = new Map<string, Set<(v: Uint8Array) => void>>();
  private readonly downWatchers = new Map<string, Set<() => void>>();
  private readonly scan: ScanState;

  constructor(private readonly radio: BleRadio) {
    let stopWatching: (() => void) | undefined;
    this.scan = new ScanState(
      async (serviceUuids, deliver) => {
        this.systemScansStarted++;
        const filter = serviceUuids.map((u) => u.toLowerCase());
        const tell = () => {
          const results: BleScanResult[] = radio
            .advertisements()
            .filter((a) => a.serviceUuids.some((u) => filter.includes(u)));
          // Results arrive as events of the radio, after the call that started the scan.
          if (results.length) realSetImmediate(() => deliver(results));
        };
        stopWatching = radio.watch(tell);
        tell();
      },
      async () => {
        stopWatching?.();
        stopWatching = undefined;
      },
    );
  }

  watchAdapterState(listener: (s: BleAdapterState) => void): () => void {
    listener(this.adapterState);
    return () => undefined;
  }

  async enableAdapter(): Promise<'enabled' | 'refused'> {
    this.adapterState = 'poweredOn';
    return 'enabled';
  }

  isScanning = () => this.scan.isScanning();
  watchScanning = (l: (s: boolean) => void) => this.scan.watchScanning(l);
  startScan = (u: readonly string[], ms: number) => this.scan.startScan(u, ms);
  stopScan = () => this.scan.stopScan();
  watchScanResults = (l: (r: readonly BleScanResult[]) => void) => this.scan.watchScanResults(l);

  async isConnected(deviceId: string): Promise<boolean> {
    return this.links.get(deviceId)?.connected ?? false;
  }

  async connect(deviceId: string): Promise<void> {
    if (this.links.get(deviceId)?.connected) return;
    this.connectsOpened++;
    const link = this.radio.open(deviceId, {
      value: (characteristic, bytes) => {
        const k = `${deviceId}|${characteristic}`.toLowerCase();
        for (const l of [...(this.values.get(k) ?? [])]) l(Uint8Array.from(bytes));
      },
      disconnected: () => {
        if (this.links.get(deviceId) === link) this.links.delete(deviceId);
        this.endSubscriptions(deviceId);
        for (const l of [...(this.downWatchers.get(deviceId) ?? [])]) l();
      },
    });
    this.links.set(deviceId, link);
    await link.connect();
  }

  watchDisconnected(deviceId: string, listener: () => void): () => void {
    const set = this.downWatchers.get(deviceId) ?? new Set();
    this.downWatchers.set(deviceId, set);
    const entry = () => listener();
    set.add(entry);
    return () => set.delete(entry);
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.link(deviceId).requestMtu(mtu);
  }

  async discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]> {
    return this.link(deviceId).services();
  }

  async setNotifications(ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    await this.link(ref.deviceId).setNotifications(ref.characteristicUuid, enabled);
  }

  watchValues(ref: BleCharacteristicRef, listener: (v: Uint8Array) => void): () => void {
    const k = `${ref.deviceId}|${ref.characteristicUuid}`.toLowerCase();
    // Without a link there is no monitor to listen to.
    if (!this.links.get(ref.deviceId)?.connected) return () => undefined;
    const set = this.values.get(k) ?? new Set();
    this.values.set(k, set);
    const entry = (v: Uint8Array) => listener(v);
    set.add(entry);
    return () => set.delete(entry);
  }

  async writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    const issuedAt = Date.now();
    await this.link(ref.deviceId).write(ref.characteristicUuid, value);
    this.writes.push({ issuedAt, ackedAt: Date.now(), bytes: Uint8Array.from(value) });
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    this.links.delete(deviceId);
    this.endSubscriptions(deviceId);
    link?.close();
  }

  /**
   * As the phone's library does, value subscriptions live on one link: the library ends a
   * monitor with its connection (react-native-ble-plx, android/.../adapter/BleModule.java
   * 1447-1465 and 1484-1487), so a new link hears nothing until it subscribes afresh.
   */
  private endSubscriptions(deviceId: string): void {
    const prefix = `${deviceId}|`.toLowerCase();
    for (const k of [...this.values.keys()]) if (k.startsWith(prefix)) this.values.delete(k);
  }

  /** Open links, for checking that nothing is left connected. */
  get openLinks(): number {
    return [...this.links.values()].filter((l) => l.open).length;
  }

  private link(deviceId: string): BleLink {
    const l = this.links.get(deviceId);
    if (!l || !l.connected) throw new Error('not connected');
    return l;
  }
}
