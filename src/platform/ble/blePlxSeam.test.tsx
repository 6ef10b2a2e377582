// The phone's Bluetooth seam with the library's own JS, over a model of its Android native
// module: what the seam adds (one scan for many listeners, its time limit, link reuse,
// confirmed notifications, Base64) and what the library does to it (a monitor dies with its
// link).
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { BlePlxNativeModel } from '../testing/blePlxNativeModel';
import { IntentLauncherNativeModel } from '../testing/intentLauncherNativeModel';
import type { BleCentral, BleScanResult } from './types';
import { until } from '@/testing/until';

const SERVICE = 'b4dace1c-c02b-4e1c-9713-394f18d77c10';
const WRITE = '64a1b2f8-c96f-4f1b-9c4d-6b5e91fd7273';
const NOTIFY = 'c3e2a7f1-8d4b-4e9c-b521-6f0d3a8c1e45';

/**
 * The model's events go out on React Native's device emitter, where the library's JS listens for
 * native events.
 */
const model = new BlePlxNativeModel((event, payload) => DeviceEventEmitter.emit(event, payload));
const mockLauncher = new IntentLauncherNativeModel();
/**
 * The longer name exists for Jest, which lets a mock factory refer to outer variables only if they
 * begin with "mock". Both names are the same object.
 */
const launcher = mockLauncher;
// The library's JS (build/IntentLauncher.js) runs over the model of its native module.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: (a: string, p: Record<string, unknown>) => mockLauncher.startActivity(a, p) },
}));
// The library reads the platform and its native module once, when it is first loaded.
Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
// At 33, above the seam's limit of 31, enableAdapter goes through the activity launcher and not
// the library's own enable.
Object.defineProperty(Platform, 'Version', { value: 33, configurable: true });
// Has to be in place before the seam is loaded below.
(NativeModules as Record<string, unknown>).BlePlx = model;
/**
 * A require runs where it stands, whereas an import would be hoisted above the platform and native
 * module set up here. The one seam instance is shared by all tests of this file, along with its
 * monitors and scan state.
 */
const { bleAdapter: central } = require('./index.ts') as { bleAdapter: BleCentral };

/** A machine that keeps what it was sent. */
function machine(id: string) {
  // Filled by onWrite with each write decoded as UTF-8, so a test can compare whole commands.
  const commands: string[] = [];
  model.add({
    id,
    name: `MZ3-${id}`,
    serviceUuid: SERVICE,
    characteristics: [
      { uuid: WRITE, notifiable: false, writableWithResponse: true },
      { uuid: NOTIFY, notifiable: true, writableWithResponse: false },
    ],
    onWrite: (_c, bytes) => commands.push(Buffer.from(bytes).toString('utf8')),
  });
  return { commands };
}

/**
 * Points at the notifying characteristic; the write test spells out its own reference.
 */
const ref = (deviceId: string) => ({ deviceId, serviceUuid: SERVICE, characteristicUuid: NOTIFY });

// The seam and the model outlive each test. Stopping the scan and dropping every link keeps one
// test's scan, links and monitors out of the next.
afterEach(async () => {
  await central.stopScan();
  for (const id of model.peripherals.keys()) model.drop(id);
});

describe('scanning over the library', () => {
  it('runs one low-latency system scan for every listener, stopping it at the limit', async () => {
    // Lets the 30-second limit pass without waiting for it.
    jest.useFakeTimers();
    try {
      machine('S1');
      const a: BleScanResult[][] = [];
      const b: BleScanResult[][] = [];
      const stopA = central.watchScanResults((r) => a.push([...r]));
      const stopB = central.watchScanResults((r) => b.push([...r]));
      await central.startScan([SERVICE], 30_000);
      model.advertise('S1', -61);
      // One batch holding one device: the single advertisement reached this listener once, and the
      // other listener got the same.
      expect(a.map((r) => r.map((x) => [x.id, x.rssi]))).toEqual([[['S1', -61]]]);
      expect(b).toEqual(a);
      // ScanMode.LowLatency is 2; the library's own default is 0, low power.
      expect(model.scansStarted.map((o) => o.scanMode)).toEqual([2]);
      // The async form also lets promises settle between timers, which the stop at the limit may
      // need before the checks below.
      await jest.advanceTimersByTimeAsync(30_000);
      expect(central.isScanning()).toBe(false);
      expect(model.scanning).toBe(false);
      stopA();
      stopB();
    } finally {
      // In a finally block, so a failed check does not leave fake timers running for the following
      // tests.
      jest.useRealTimers();
    }
  });
});

describe('scan failures and links', () => {
  it('ends the scan at once when the library reports that scanning failed', async () => {
    const scanning: boolean[] = [];
    const stop = central.watchScanning((s) => scanning.push(s));
    await central.startScan([SERVICE], 30_000);
    model.failScan(600);
    await until(() => !central.isScanning());
    // The listener hears the state as it is before the scan, then the start, then the end. The
    // failure ends the scan long before its 30 seconds are up.
    expect(scanning).toEqual([false, true, false]);
    stop();
  });

  it('reuses a link that is up and connects otherwise without automatic reconnection', async () => {
    machine('L1');
    await central.connect('L1', 10_000);
    await central.connect('L1', 10_000);
    // The second connect finds the device connected and returns before it asks the library. The
    // model's log covers the whole file, so it is narrowed to this device.
    expect(model.connects.filter((c) => c.id === 'L1')).toEqual([
      { id: 'L1', options: { autoConnect: false, timeout: 10_000 } },
    ]);
  });

  it('fails to switch notifications on when the library reports an error first', async () => {
    machine('L2');
    await central.connect('L2', 10_000);
    await central.discoverServices('L2');
    // The error reaches the monitor's callback before notifications are confirmed, which makes
    // setNotifications drop its entry, remove the subscription and reject.
    model.failNextMonitorWith = 401;
    await expect(central.setNotifications(ref('L2'), true)).rejects.toBeDefined();
    // A later try makes a new monitor rather than trusting the failed one.
    await central.setNotifications(ref('L2'), true);
    // Had the failed entry stayed in the seam's map, the second call would have returned early
    // without making a monitor.
    expect(model.monitorsOn('L2')).toBe(1);
  });
});

describe('a monitor lives on one link', () => {
  it('counts notifications on only once the descriptor is written, and hands values over decoded', async () => {
    machine('M1');
    await central.connect('M1', 10_000);
    await central.discoverServices('M1');
    // Resolves only once the library lists the characteristic as notifying, so a value sent after
    // this has a monitor to arrive on.
    await central.setNotifications(ref('M1'), true);
    const values: string[] = [];
    central.watchValues(ref('M1'), (v) => values.push(Buffer.from(v).toString('utf8')));
    expect(model.notify('M1', NOTIFY, Buffer.from('{"cmd":"x"}'))).toBe(true);
    await until(() => values.length === 1);
    expect(values).toEqual(['{"cmd":"x"}']);
    await central.setNotifications(ref('M1'), false);
    // Switching off removes the subscription, and the model then counts no monitor for the device.
    expect(model.monitorsOn('M1')).toBe(0);
  });

  it('keeps a value listener added before notifications are on, and hands it the values after', async () => {
    machine('M3');
    await central.connect('M3', 10_000);
    await central.discoverServices('M3');
    const values: string[] = [];
    // No monitor exists yet, so the listener is parked in the seam's waiting set, and
    // setNotifications takes that set over for its new monitor.
    const stop = central.watchValues(ref('M3'), (v) => values.push(Buffer.from(v).toString('utf8')));
    await central.setNotifications(ref('M3'), true);
    expect(model.notify('M3', NOTIFY, Buffer.from('{"ok":true}'))).toBe(true);
    await until(() => values.length === 1);
    stop();
    // Stopping took away the listener and not the monitor, so the value still arrives but is
    // passed to nobody.
    expect(model.notify('M3', NOTIFY, Buffer.from('late'))).toBe(true);
    // There is no condition to wait for when nothing should happen, so a late delivery gets 10 ms
    // to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(values).toEqual(['{"ok":true}']);
  });

  it('after a drop, a new link gets its own monitor and the old listeners hear nothing', async () => {
    machine('M2');
    await central.connect('M2', 10_000);
    await central.discoverServices('M2');
    await central.setNotifications(ref('M2'), true);
    const before: number[] = [];
    central.watchValues(ref('M2'), (v) => before.push(v.length));
    // The seam's drop watch, set up by the first connect, clears this device's listeners and
    // removes its monitor.
    model.drop('M2');
    await central.connect('M2', 10_000);
    await central.discoverServices('M2');
    await central.setNotifications(ref('M2'), true);
    // The old entry is gone, so switching on made a fresh monitor instead of returning early for
    // one that died with its link.
    expect(model.monitorsOn('M2')).toBe(1);
    const after: number[] = [];
    central.watchValues(ref('M2'), (v) => after.push(v.length));
    expect(model.notify('M2', NOTIFY, Buffer.from('abc'))).toBe(true);
    await until(() => after.length === 1);
    // Checked only after the new listener has its value, so the old one had the same chance to
    // hear it.
    expect(before).toEqual([]);
  });
});

describe('turning Bluetooth on', () => {
  it('on SDK 31+ asks with the system enable request from the activity: -1 on, 0 refused', async () => {
    model.adapter = 'PoweredOff';
    // Both answers run in one test, since the launcher's log is compared as a whole afterwards.
    for (const [code, outcome] of [
      [-1, 'enabled'],
      [0, 'refused'],
    ] as const) {
      // Not awaited yet: the promise settles only when the launcher's activity is finished below.
      const asking = central.enableAdapter();
      await until(() => launcher.isPending);
      launcher.finish(code);
      await expect(asking).resolves.toBe(outcome);
    }
    expect(launcher.started.map((a) => a.action)).toEqual([
      'android.bluetooth.adapter.action.REQUEST_ENABLE',
      'android.bluetooth.adapter.action.REQUEST_ENABLE',
    ]);
    // The library's own enable() was never asked: it cannot show the prompt.
    expect(model.enablePromptsShown).toBe(0);
    model.adapter = 'PoweredOn';
  });

  it('rejects while another activity of the launcher is pending', async () => {
    model.adapter = 'PoweredOff';
    // Left pending on purpose, so that the enable request meets a launcher that is already busy.
    void launcher.startActivity('android.intent.action.VIEW', {});
    let outcome = 'pending';
    central.enableAdapter().then(
      () => (outcome = 'answered'),
      (e: Error) => (outcome = e.message),
    );
    // Time for the rejection to arrive; had the request been left waiting, the outcome would still
    // read "pending".
    await new Promise((r) => setTimeout(r, 20));
    expect(outcome).toMatch('already started');
    // Ends the pending activity, which would otherwise block later launches through the shared
    // launcher.
    launcher.finish(0);
    model.adapter = 'PoweredOn';
  });
});

describe('writes', () => {
  it('go out as Base64 with response and reach the machine as the bytes sent', async () => {
    const m = machine('W1');
    await central.connect('W1', 10_000);
    await central.writeWithResponse(
      { deviceId: 'W1', serviceUuid: SERVICE, characteristicUuid: WRITE },
      Uint8Array.from(Buffer.from('{"cmd":"auth"}\n')),
    );
    // The text comes back unchanged, trailing newline included, after the seam's Base64 encoding
    // and the model's decoding.
    expect(m.commands).toEqual(['{"cmd":"auth"}\n']);
  });
});
