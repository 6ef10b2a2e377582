// A model of react-native-ble-plx's Android native module ("BlePlx", version 3.5.1), for
// running the library's own JS and the app's Bluetooth seam over it. Written from the
// library's Java; file and line are cited where the model follows a rule that hurts.
//   BlePlxModule.java   android/src/main/java/com/bleplx/BlePlxModule.java
//   BleModule.java      android/src/main/java/com/bleplx/adapter/BleModule.java
//   Characteristic.java android/src/main/java/com/bleplx/adapter/Characteristic.java

/** Error codes of the library (src/BleError.js, BleErrorCode) that this model raises. */
export const BlePlxErrors = {
  operationCancelled: 2,
  bluetoothPoweredOff: 102,
  deviceConnectionFailed: 200,
  deviceDisconnected: 201,
  deviceNotConnected: 205,
  serviceNotFound: 302,
  characteristicNotFound: 404,
  servicesNotDiscovered: 303,
} as const;

/** How the native side reaches JS: RCTDeviceEventEmitter.emit (BlePlxModule.java 1107-1111). */
export type NativeEmit = (event: string, payload: unknown) => void;

export interface ModelCharacteristic {
  readonly uuid: string;
  readonly notifiable: boolean;
  readonly writableWithResponse: boolean;
}

export interface ModelPeripheral {
  readonly id: string;
  readonly name: string | null;
  readonly serviceUuid: string;
  readonly characteristics: readonly ModelCharacteristic[];
  /** What the machine does with a write it acknowledged. */
  onWrite?: (characteristicUuid: string, bytes: Uint8Array) => void;
}

interface Monitor {
  readonly transactionId: string;
  readonly characteristicUuid: string;
  reject(error: Error): void;
}

/** One GATT connection; everything made on it dies with it. */
interface Link {
  readonly peripheral: ModelPeripheral;
  up: boolean;
  discovered: boolean;
  mtu: number;
  /** The client configuration descriptor's cached value, per characteristic, on this link. */
  readonly cccd: Map<string, boolean>;
  readonly monitors: Map<string, Monitor>;
}

type Pending = Promise<unknown>;

const lower = (u: string) => u.toLowerCase();

function bleError(code: number, reason: string, deviceID?: string): Error {
  // BleErrorToJsObjectConverter.toJs: the promise's message is the error as JSON text.
  const e = new Error(
    JSON.stringify({
      errorCode: code,
      attErrorCode: null,
      iosErrorCode: null,
      androidErrorCode: null,
      reason,
      deviceID: deviceID ?? null,
    }),
  ) as Error & { code: string };
  e.code = String(code);
  return e;
}

export class BlePlxNativeModel {
  // Event names: Event.java, handed to JS as constants (BlePlxModule.java getConstants).
  readonly ScanEvent = 'ScanEvent';
  readonly ReadEvent = 'ReadEvent';
  readonly StateChangeEvent = 'StateChangeEvent';
  readonly RestoreStateEvent = 'RestoreStateEvent';
  readonly DisconnectionEvent = 'DisconnectionEvent';

  /** Android's SDK level. */
  sdk = 33;
  adapter: 'PoweredOn' | 'PoweredOff' = 'PoweredOn';
  /** Options of every system scan started, in order. */
  readonly scansStarted: Record<string, unknown>[] = [];
  scanning = false;
  /** System prompts shown by enable(); the module never has an Activity to show one from. */
  enablePromptsShown = 0;
  /** Options of every connectToDevice call, in order. */
  readonly connects: { id: string; options: unknown }[] = [];
  /** When set, the descriptor write of the next monitor fails with this code. */
  failNextMonitorWith: number | undefined;
  readonly peripherals = new Map<string, ModelPeripheral>();
  private scanFilter: string[] | null = null;
  private readonly links = new Map<string, Link>();
  private readonly enableWaits: (() => void)[] = [];

  constructor(private readonly emit: NativeEmit) {}

  // ── test controls: the radio and the machine ──────────────────────────

  add(peripheral: ModelPeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
  }

  /** The machine is seen advertising. */
  advertise(id: string, rssi = -60): void {
    const p = this.peripherals.get(id);
    if (!p || !this.scanning) return;
    if (this.scanFilter && !this.scanFilter.includes(lower(p.serviceUuid))) return;
    this.emit(this.ScanEvent, [
      null,
      { id: p.id, name: p.name, rssi, mtu: 23, serviceUUIDs: [p.serviceUuid], localName: p.name },
    ]);
  }

  /** The machine rebooted or walked out of range: the link is gone. */
  drop(id: string): void {
    const link = this.links.get(id);
    if (!link?.up) return;
    this.linkDown(link, BlePlxErrors.deviceDisconnected);
  }

  /** A notification from the machine on this link; false when nothing monitors it. */
  notify(id: string, characteristicUuid: string, bytes: Uint8Array): boolean {
    const link = this.links.get(id);
    if (!link?.up || !link.cccd.get(lower(characteristicUuid))) return false;
    let delivered = false;
    for (const m of link.monitors.values()) {
      if (m.characteristicUuid !== lower(characteristicUuid)) continue;
      delivered = true;
      this.emit(this.ReadEvent, [
        null,
        this.nativeCharacteristic(link, characteristicUuid, Buffer.from(bytes).toString('base64')),
        m.transactionId,
      ]);
    }
    return delivered;
  }

  /** Android refuses or throttles the scan: the library reports it through the scan listener. */
  failScan(code = 600): void {
    if (!this.scanning) return;
    this.scanning = false;
    this.emit(this.ScanEvent, [bleError(code, 'scan failed').message, null]);
  }

  /** The user turns Bluetooth on in the system's quick settings. */
  turnOnElsewhere(): void {
    this.adapter = 'PoweredOn';
    this.emit(this.StateChangeEvent, 'PoweredOn');
    for (const w of this.enableWaits.splice(0)) w();
  }

  /** Monitors alive on the device's current link. */
  monitorsOn(id: string): number {
    const link = this.links.get(id);
    return link?.up ? link.monitors.size : 0;
  }

  // ── the native module's methods, as JS calls them ──────────────────────

  createClient(): void {}
  // BlePlxModule.java 1086-1091: present, so NativeEventEmitter does not warn; they do nothing.
  addListener(): void {}
  removeListeners(): void {}

  async state(): Promise<string> {
    return this.adapter;
  }

  enable(): Pending {
    if (this.adapter === 'PoweredOn') return Promise.resolve(null);
    if (this.sdk >= 31) {
      // BleModule.java 1113-1119: the prompt starts only when the module's context is an
      // Activity; it is the application's (BlePlxModule.java 54-58, createClient at 102), so
      // nothing is shown and the promise waits until the adapter is on by other means.
      return new Promise((resolve) => this.enableWaits.push(() => resolve(null)));
    }
    // Before 31 BluetoothAdapter.enable() turns it on without asking.
    this.turnOnElsewhere();
    return Promise.resolve(null);
  }

  async startDeviceScan(uuids: string[] | null, options: Record<string, unknown> | null): Promise<null> {
    // BlePlxModule.java 211-214: scanMode defaults to 0, low power.
    this.scansStarted.push({ scanMode: 0, callbackType: 1, legacyScan: true, ...(options ?? {}) });
    this.scanFilter = uuids ? uuids.map(lower) : null;
    this.scanning = true;
    return null;
  }

  async stopDeviceScan(): Promise<null> {
    this.scanning = false;
    return null;
  }

  async isDeviceConnected(id: string): Promise<boolean> {
    return this.links.get(id)?.up ?? false;
  }

  async connectToDevice(id: string, options: unknown): Promise<unknown> {
    this.connects.push({ id, options });
    const p = this.peripherals.get(id);
    if (!p || this.adapter !== 'PoweredOn') throw bleError(BlePlxErrors.deviceConnectionFailed, 'cannot connect', id);
    const old = this.links.get(id);
    if (old?.up) this.linkDown(old, BlePlxErrors.operationCancelled);
    // BleModule.java 1280-1285: a new connection, its services and characteristics cleaned.
    const link: Link = { peripheral: p, up: true, discovered: false, mtu: 23, cccd: new Map(), monitors: new Map() };
    this.links.set(id, link);
    return this.nativeDevice(link);
  }

  async cancelDeviceConnection(id: string): Promise<unknown> {
    const link = this.links.get(id);
    // BleModule.java 430-437: only a connection being held can be cancelled.
    if (!link?.up) throw bleError(BlePlxErrors.deviceNotConnected, 'not connected', id);
    this.linkDown(link, BlePlxErrors.deviceDisconnected);
    return { id, name: link.peripheral.name };
  }

  async requestMTUForDevice(id: string, mtu: number): Promise<unknown> {
    const link = this.need(id);
    link.mtu = Math.min(mtu, 517);
    return this.nativeDevice(link);
  }

  async discoverAllServicesAndCharacteristicsForDevice(id: string): Promise<unknown> {
    const link = this.need(id);
    link.discovered = true;
    return this.nativeDevice(link);
  }

  async servicesForDevice(id: string): Promise<unknown[]> {
    const link = this.discovered(id);
    return [{ id: 1, uuid: link.peripheral.serviceUuid, deviceID: id, isPrimary: true }];
  }

  async characteristicsForDevice(id: string, serviceUuid: string): Promise<unknown[]> {
    const link = this.discovered(id);
    // BleModule.java 500-505: a service the device does not have is an error, not an empty list.
    if (lower(serviceUuid) !== lower(link.peripheral.serviceUuid))
      throw bleError(BlePlxErrors.serviceNotFound, `Service ${serviceUuid} not found`, id);
    return link.peripheral.characteristics.map((c) => this.nativeCharacteristic(link, c.uuid, null));
  }

  monitorCharacteristicForDevice(
    id: string,
    _serviceUuid: string,
    characteristicUuid: string,
    transactionId: string,
  ): Pending {
    const link = this.links.get(id);
    // BleModule.java 1447-1450: a monitor is made on the connection there is now, or fails.
    if (!link?.up) return Promise.reject(bleError(BlePlxErrors.deviceNotConnected, 'not connected', id));
    const c = link.peripheral.characteristics.find((x) => lower(x.uuid) === lower(characteristicUuid));
    if (!c?.notifiable) return Promise.reject(bleError(BlePlxErrors.characteristicNotFound, 'cannot monitor', id));
    const failure = this.failNextMonitorWith;
    this.failNextMonitorWith = undefined;
    if (failure !== undefined) return Promise.reject(bleError(failure, 'descriptor write failed', id));
    return new Promise((_resolve, reject) => {
      const monitor: Monitor = { transactionId, characteristicUuid: lower(characteristicUuid), reject };
      link.monitors.set(transactionId, monitor);
      // The descriptor write completes a moment later; isNotifying reads its cached value.
      setTimeout(() => {
        if (link.up && link.monitors.get(transactionId) === monitor) link.cccd.set(monitor.characteristicUuid, true);
      }, 0);
    });
  }

  cancelTransaction(transactionId: string): void {
    for (const link of this.links.values()) {
      const m = link.monitors.get(transactionId);
      if (!m) continue;
      link.monitors.delete(transactionId);
      if (![...link.monitors.values()].some((x) => x.characteristicUuid === m.characteristicUuid))
        link.cccd.set(m.characteristicUuid, false);
      // BleModule.java 1475-1478: disposing a monitor reports it cancelled.
      m.reject(bleError(BlePlxErrors.operationCancelled, 'cancelled'));
    }
  }

  async writeCharacteristicForDevice(
    id: string,
    _serviceUuid: string,
    characteristicUuid: string,
    valueBase64: string,
    withResponse: boolean,
  ): Promise<unknown> {
    const link = this.need(id);
    const bytes = Uint8Array.from(Buffer.from(valueBase64, 'base64'));
    if (withResponse) link.peripheral.onWrite?.(lower(characteristicUuid), bytes);
    return this.nativeCharacteristic(link, characteristicUuid, valueBase64);
  }

  // ── inner workings ─────────────────────────────────────────────────────

  private linkDown(link: Link, monitorError: number): void {
    link.up = false;
    const id = link.peripheral.id;
    // The connection's observable ends: every notification set up on it errors
    // (BleModule.java 1484-1487) and the device leaves the connected ones (1296-1304).
    for (const m of [...link.monitors.values()]) m.reject(bleError(monitorError, 'link down', id));
    link.monitors.clear();
    link.cccd.clear();
    // BlePlxModule.java 411-419: DISCONNECTED is sent as [null, { id }].
    this.emit(this.DisconnectionEvent, [null, { id }]);
  }

  private need(id: string): Link {
    const link = this.links.get(id);
    // BleModule.java 1219-1226, getConnectionOrEmitError.
    if (!link?.up) throw bleError(BlePlxErrors.deviceNotConnected, 'not connected', id);
    return link;
  }

  private discovered(id: string): Link {
    const link = this.need(id);
    if (!link.discovered) throw bleError(BlePlxErrors.servicesNotDiscovered, 'services not discovered', id);
    return link;
  }

  private nativeDevice(link: Link): unknown {
    return { id: link.peripheral.id, name: link.peripheral.name, mtu: link.mtu, rssi: null };
  }

  private nativeCharacteristic(link: Link, uuid: string, value: string | null): unknown {
    const c = link.peripheral.characteristics.find((x) => lower(x.uuid) === lower(uuid));
    return {
      id: 1,
      uuid,
      serviceID: 1,
      serviceUUID: link.peripheral.serviceUuid,
      deviceID: link.peripheral.id,
      isReadable: false,
      isWritableWithResponse: c?.writableWithResponse ?? false,
      isWritableWithoutResponse: false,
      isNotifiable: c?.notifiable ?? false,
      isIndicatable: false,
      // Characteristic.java 116-125: the descriptor's cached value on this connection.
      isNotifying: link.cccd.get(lower(uuid)) ?? false,
      value,
    };
  }
}
