/** The Bluetooth adapter's state as the app tells it apart. */
export type BleAdapterState =
  'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn';

/** The adapter side of the Bluetooth LE client. */
export interface BleAdapter {
  /**
   * Reports the current state and then every change to `listener`, or a failure to read it to
   * `onError`. Returns the function that stops the reports.
   */
  watchAdapterState(
    listener: (state: BleAdapterState) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /**
   * Asks the system to turn the adapter on. From Android 12 (SDK 31) this is the system's
   * enable request started from the current activity: it needs BLUETOOTH_CONNECT (without
   * it Android refuses at the start), answers 'enabled' (result -1) or 'refused' (0), and
   * rejects while another activity of the launcher is pending or when it cannot start. Below
   * 12 the library turns it on without asking (within a limit). Rejects where it cannot be done.
   */
  enableAdapter(): Promise<'enabled' | 'refused'>;
}

/** One advertisement seen by a scan. */
export interface BleScanResult {
  /** The platform's identifier of the device; what `connect` takes. */
  readonly id: string;
  /** The name the system knows for the device, or null. */
  readonly name: string | null;
  readonly rssi: number;
  /** The service UUIDs the advertisement lists, lower-case 128-bit text. */
  readonly serviceUuids: readonly string[];
  /** The name inside the advertisement, or null. */
  readonly localName: string | null;
}

export interface BleCharacteristicInfo {
  /** Lower-case 128-bit text. */
  readonly uuid: string;
  readonly isNotifiable: boolean;
  readonly isWritableWithResponse: boolean;
}

export interface BleServiceInfo {
  /** Lower-case 128-bit text. */
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/** One characteristic of one connected device. */
export interface BleCharacteristicRef {
  readonly deviceId: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
}

/**
 * The central side of the Bluetooth LE client, as the provisioning flow uses it. The seam
 * owns the one system scan and hands its results to every listener. What the phone's library
 * (react-native-ble-plx 3.5, Android) does, and so what every implementation may do:
 * - Scans run in the low-latency mode (the library's default is low power).
 * - A notification subscription lives on the link it was made on (BleModule.java 1447-1465):
 *   a drop ends every subscription and value watch of that device, and a new link hears
 *   nothing until notifications are switched on again on it.
 * - "Notifications on" is read from the characteristic's isNotifying, the descriptor's value
 *   cached on this link (Characteristic.java 116-125); whether that is set before or after
 *   the device acknowledged is decided by RxAndroidBle, whose source is not here.
 * - Its events reach JS through React Native's interop layer for bridge-era modules: the
 *   module emits on RCTDeviceEventEmitter, which the bridgeless context forwards to the JS
 *   module of that name (BridgelessReactContext.kt 116-152, setUpBatchedBridge.js 20-23).
 */
export interface BleCentral extends BleAdapter {
  /** Whether a scan runs now. */
  isScanning(): boolean;
  /** Reports the current scanning state and then every change; returns the stop function. */
  watchScanning(listener: (scanning: boolean) => void): () => void;
  /** Starts the system scan for devices advertising one of the services; it stops by itself after the limit. */
  startScan(serviceUuids: readonly string[], timeLimitMs: number): Promise<void>;
  stopScan(): Promise<void>;
  /** Every delivery of results of the running scan; returns the stop function. */
  watchScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  isConnected(deviceId: string): Promise<boolean>;
  /** Resolves once connected; never reconnects by itself. A device already connected is reused. */
  connect(deviceId: string, timeLimitMs: number): Promise<void>;
  /** Tells when the device's link goes down; returns the stop function. */
  watchDisconnected(deviceId: string, listener: () => void): () => void;
  /** Answers the MTU the link agreed on. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<readonly BleServiceInfo[]>;
  /** Resolves once the device has confirmed notifications on (or off). */
  setNotifications(ref: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /** Every value received on the characteristic, on the current link only; returns the stop function. */
  watchValues(ref: BleCharacteristicRef, listener: (value: Uint8Array) => void): () => void;
  /** Resolves when the device has acknowledged the write. */
  writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}
