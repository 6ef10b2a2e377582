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

/** The library's errors as the seam hands them on (react-native-ble-plx src/BleError.js). */
const bleError = (errorCode: number, reason: string) =>
  Object.assign(new Error(reason), { errorCode, reason });

/**
 * As unkind as the phone's library (react-native-ble-plx 3.5.1, Android) where the app could
 * notice: the system's enable request waits for the user; the adapter changes state and is
 * told; a scan can fail, and then it is over; a connect honours its time limit (BleModule.java
 * 1271-1276) and a disconnect of a link that is not up rejects with DeviceNotConnected
 * (BleModule.java 425-437).
 */
export class SimBleCentral implements BleCentral {
  private _adapterState: BleAdapterState = 'poweredOn';
  private readonly adapterWatchers = new Set<(s: BleAdapterState) => void>();
  /** The user's answer to the system enable request; 'wait' leaves it up until `answerEnable`. */
  enableAnswer: 'enabled' | 'refused' | 'wait' = 'enabled';
  private readonly enableWaits: ((a: 'enabled' | 'refused') => void)[] = [];
  private scanEnded: (() => void) | undefined;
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
      async (serviceUuids, deliver, ended) => {
        this.systemScansStarted++;
        this.scanEnded = ended;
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
        this.scanEnded = undefined;
        stopWatching?.();
        stopWatching = undefined;
      },
    );
  }

  get adapterState(): BleAdapterState {
    return this._adapterState;
  }

  /** The adapter changes state (the user in the quick settings, the system): watchers hear it. */
  set adapterState(s: BleAdapterState) {
    if (s === this._adapterState) return;
    this._adapterState = s;
    if (s !== 'poweredOn') for (const id of [...this.links.keys()]) this.dropLink(id);
    for (const w of [...this.adapterWatchers]) w(s);
  }

  watchAdapterState(listener: (s: BleAdapterState) => void): () => void {
    const entry = (s: BleAdapterState) => listener(s);
    this.adapterWatchers.add(entry);
    // The current state comes as an answer of the native side, after the call.
    void Promise.resolve().then(() => this.adapterWatchers.has(entry) && listener(this._adapterState));
    return () => this.adapterWatchers.delete(entry);
  }

  async enableAdapter(): Promise<'enabled' | 'refused'> {
    if (this._adapterState === 'poweredOn') return 'enabled';
    const answer =
      this.enableAnswer === 'wait'
        ? await new Promise<'enabled' | 'refused'>((r) => this.enableWaits.push(r))
        : await Promise.resolve(this.enableAnswer);
    if (answer === 'enabled') this.adapterState = 'poweredOn';
    return answer;
  }

  /** The user answers the system enable request that is up. */
  answerEnable(answer: 'enabled' | 'refused'): void {
    for (const done of this.enableWaits.splice(0)) done(answer);
  }

  /** Android refuses or throttles the scan: it reports the failure and ends. */
  failScan(): void {
    this.scanEnded?.();
  }

  isScanning = () => this.scan.isScanning();
  watchScanning = (l: (s: boolean) => void) => this.scan.watchScanning(l);
  startScan = (u: readonly string[], ms: number) => this.scan.startScan(u, ms);
  stopScan = () => this.scan.stopScan();
  watchScanResults = (l: (r: readonly BleScanResult[]) => void) => this.scan.watchScanResults(l);

  async isConnected(deviceId: string): Promise<boolean> {
    return this.links.get(deviceId)?.connected ?? false;
  }

  async connect(deviceId: string, timeLimitMs: number): Promise<void> {
    if (this.links.get(deviceId)?.connected) return;
    if (this._adapterState !== 'poweredOn') throw bleError(102, 'BluetoothLE is powered off');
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
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        link.connect(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => {
            // The library gives up the connection attempt with the time-out.
            if (this.links.get(deviceId) === link) this.links.delete(deviceId);
            link.close();
            reject(bleError(3, 'Operation timed out'));
          }, timeLimitMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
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
    if (!link?.connected) {
      link?.close();
      throw bleError(205, `Device ${deviceId} is not connected`);
    }
    link.close();
  }

  private dropLink(deviceId: string): void {
    const link = this.links.get(deviceId);
    link?.drop();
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
