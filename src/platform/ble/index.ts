import { Platform } from 'react-native';
import { BleErrorCode, ScanMode, State, type Subscription } from 'react-native-ble-plx';

import { resultOk, startActivityAsync } from '../startActivity';
import { base64ToBytes, bytesToBase64 } from './base64';
import { bleManager } from './bleManager';
import { ScanState } from './scanState';
import type { BleAdapterState, BleCentral, BleCharacteristicRef, BleScanResult } from './types';

export type { BleAdapter, BleAdapterState, BleCentral } from './types';

const states: Record<State, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'poweredOff',
  [State.PoweredOn]: 'poweredOn',
};

/** The system's own request to turn Bluetooth on, which asks the user. */
const ACTION_REQUEST_ENABLE = 'android.bluetooth.adapter.action.REQUEST_ENABLE';
/** From this SDK level on, apps cannot switch Bluetooth on themselves. */
const enableRequestSdkLevel = 31;
/** Below that level the library switches it on without asking; it should not take longer. */
const enableLimitMs = 10_000;

/** How long the device may take to confirm notifications on. */
const notifyConfirmMs = 5000;

const scan = new ScanState(
  async (serviceUuids, deliver, ended) => {
    // The library scans at low power unless told (BlePlxModule.java 211-214); the pairing
    // screen is in the foreground and wants answers fast.
    const options = { allowDuplicates: true, scanMode: ScanMode.LowLatency };
    await bleManager().startDeviceScan([...serviceUuids], options, (error, device) => {
      // A failed scan (refused, throttled, adapter gone) is over: it reports nothing more.
      if (error) return ended();
      if (!device) return;
      const result: BleScanResult = {
        id: device.id,
        name: device.name ?? null,
        rssi: device.rssi ?? -127,
        serviceUuids: (device.serviceUUIDs ?? []).map((u) => u.toLowerCase()),
        localName: device.localName ?? null,
      };
      deliver([result]);
    });
  },
  () => bleManager().stopDeviceScan(),
);

const key = (r: BleCharacteristicRef) =>
  `${r.deviceId}|${r.serviceUuid}|${r.characteristicUuid}`.toLowerCase();

// The library streams values only through the subscription that switched notifications on,
// so that one subscription is kept per characteristic and its values fanned out. A monitor
// lives on the link it was made on (BleModule.java 1447-1465): when that link goes, the
// library ends it with an error, and so the entry and its listeners go too; a new link needs
// notifications switched on afresh.
interface MonitorEntry {
  subscription: Subscription;
  listeners: Set<(v: Uint8Array) => void>;
}
const monitors = new Map<string, MonitorEntry>();
/** Value listeners added before notifications were switched on: they join the next monitor. */
const waitingListeners = new Map<string, Set<(v: Uint8Array) => void>>();
/** One watch per device for drops, set up with its first link. */
const dropWatches = new Map<string, Subscription>();

function endMonitors(deviceId: string): void {
  const prefix = `${deviceId.toLowerCase()}|`;
  for (const [k, m] of [...monitors]) {
    if (!k.startsWith(prefix)) continue;
    monitors.delete(k);
    m.listeners.clear();
    m.subscription.remove();
  }
  for (const k of [...waitingListeners.keys()]) if (k.startsWith(prefix)) waitingListeners.delete(k);
}

function watchDrops(deviceId: string): void {
  if (dropWatches.has(deviceId)) return;
  dropWatches.set(
    deviceId,
    bleManager().onDeviceDisconnected(deviceId, () => endMonitors(deviceId)),
  );
}
let nextTransaction = 1;

function isCancellation(error: { errorCode?: number } | null | undefined): boolean {
  return error?.errorCode === BleErrorCode.OperationCancelled;
}

export const bleAdapter = {
  watchAdapterState(listener, onError) {
    const manager = bleManager();
    let stopped = false;
    let changed = false;
    const subscription = manager.onStateChange((s) => {
      changed = true;
      if (!stopped) listener(states[s] ?? 'unknown');
    }, false);
    // The library's own "emit current state" leaves a failed read unhandled, so read it here;
    // a change that arrived first is newer than this answer.
    manager.state().then(
      (s) => !stopped && !changed && listener(states[s] ?? 'unknown'),
      (e: unknown) => !stopped && !changed && onError(e),
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
  async enableAdapter() {
    if (Platform.OS === 'android' && typeof Platform.Version === 'number' && Platform.Version >= enableRequestSdkLevel) {
      // The library starts this prompt only from an Activity and holds the application's
      // context (BleModule.java 1116-1119, BlePlxModule.java 102), so its enable() shows
      // nothing and waits. The launcher starts it from the current activity instead.
      const { resultCode } = await startActivityAsync(ACTION_REQUEST_ENABLE);
      return resultCode === resultOk ? 'enabled' : 'refused';
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        bleManager().enable(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('Bluetooth did not come on')), enableLimitMs);
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
    return 'enabled';
  },

  isScanning: () => scan.isScanning(),
  watchScanning: (listener) => scan.watchScanning(listener),
  startScan: (serviceUuids, timeLimitMs) => scan.startScan(serviceUuids, timeLimitMs),
  stopScan: () => scan.stopScan(),
  watchScanResults: (listener) => scan.watchScanResults(listener),

  isConnected: (deviceId) => bleManager().isDeviceConnected(deviceId),
  async connect(deviceId, timeLimitMs) {
    const manager = bleManager();
    // The library cancels and reconnects a device that is already connected; reuse the link.
    watchDrops(deviceId);
    if (await manager.isDeviceConnected(deviceId)) return;
    // What a dropped link left behind is of no use on the new one.
    endMonitors(deviceId);
    await manager.connectToDevice(deviceId, { autoConnect: false, timeout: timeLimitMs });
  },
  watchDisconnected(deviceId, listener) {
    const subscription = bleManager().onDeviceDisconnected(deviceId, () => listener());
    return () => subscription.remove();
  },
  async requestMtu(deviceId, mtu) {
    const device = await bleManager().requestMTUForDevice(deviceId, mtu);
    return device.mtu;
  },
  async discoverServices(deviceId) {
    const manager = bleManager();
    await manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    const services = await manager.servicesForDevice(deviceId);
    return Promise.all(
      services.map(async (s) => ({
        uuid: s.uuid.toLowerCase(),
        characteristics: (await manager.characteristicsForDevice(deviceId, s.uuid)).map((c) => ({
          uuid: c.uuid.toLowerCase(),
          isNotifiable: c.isNotifiable,
          isWritableWithResponse: c.isWritableWithResponse,
        })),
      })),
    );
  },
  async setNotifications(ref, enabled) {
    const manager = bleManager();
    const k = key(ref);
    if (!enabled) {
      const m = monitors.get(k);
      monitors.delete(k);
      // Removing the monitor switches notifications off; its cancellation error is expected.
      m?.subscription.remove();
      return;
    }
    if (monitors.has(k)) return;
    const listeners = waitingListeners.get(k) ?? new Set<(v: Uint8Array) => void>();
    waitingListeners.delete(k);
    let failure: unknown;
    let confirmed = false;
    const entry: { subscription?: Subscription; listeners: typeof listeners } = { listeners };
    const subscription = manager.monitorCharacteristicForDevice(
      ref.deviceId,
      ref.serviceUuid,
      ref.characteristicUuid,
      (error, characteristic) => {
        if (error) {
          if (!isCancellation(error)) failure = error;
          // The library sends nothing more on this monitor (its link went, or it was removed).
          // Before it was confirmed, the failure is the caller's to see: the listeners wait on.
          if (monitors.get(k) === entry && confirmed) {
            monitors.delete(k);
            listeners.clear();
          }
          return;
        }
        if (characteristic?.value == null) return;
        const value = base64ToBytes(characteristic.value);
        for (const l of [...listeners]) l(value);
      },
      `notify-${nextTransaction++}`,
    );
    entry.subscription = subscription;
    monitors.set(k, entry as MonitorEntry);
    // "On" only once the device has confirmed it (the library sets isNotifying then).
    const deadline = Date.now() + notifyConfirmMs;
    for (;;) {
      if (failure !== undefined) break;
      const chars = await manager.characteristicsForDevice(ref.deviceId, ref.serviceUuid).catch(() => []);
      const c = chars.find((x) => x.uuid.toLowerCase() === ref.characteristicUuid.toLowerCase());
      if (c?.isNotifying) {
        confirmed = true;
        return;
      }
      if (Date.now() > deadline) {
        failure = new Error('notifications were not confirmed');
        break;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    if (monitors.get(k) === entry) {
      monitors.delete(k);
      // Notifications did not come on: the listeners wait for the next try on this link.
      if (listeners.size > 0) waitingListeners.set(k, listeners);
    }
    subscription.remove();
    throw failure;
  },
  watchValues(ref, listener) {
    const k = key(ref);
    const entry = (v: Uint8Array) => listener(v);
    const monitor = monitors.get(k);
    if (monitor) {
      monitor.listeners.add(entry);
    } else {
      // Notifications are not on yet: the listener waits for the monitor that switches them on.
      const waiting = waitingListeners.get(k) ?? new Set();
      waitingListeners.set(k, waiting);
      waiting.add(entry);
    }
    return () => {
      monitors.get(k)?.listeners.delete(entry);
      const waiting = waitingListeners.get(k);
      if (waiting?.delete(entry) && waiting.size === 0) waitingListeners.delete(k);
    };
  },
  async writeWithResponse(ref, value) {
    await bleManager().writeCharacteristicWithResponseForDevice(
      ref.deviceId,
      ref.serviceUuid,
      ref.characteristicUuid,
      bytesToBase64(value),
    );
  },
  async disconnect(deviceId) {
    endMonitors(deviceId);
    await bleManager().cancelDeviceConnection(deviceId);
  },
} satisfies BleCentral;
