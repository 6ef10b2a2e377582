/*
 * Exercises the Bluetooth setup store against a simulated central and a test fleet holding one
 * unprovisioned machine. A test obtains a store from the registry, scans, connects and presses the
 * machine's pairing button, then checks the state the store publishes. Timers are faked, so
 * nothing that waits on them moves until flow advances the clock. The fleet lives for the whole
 * run, while the central, the registry and the log capture are renewed before each test. The
 * closing group checks the state's copyWith on its own.
 */
import { captureDebugLog } from '@/core/utils/debugLog';
import { SimBleCentral } from '@/testing/simBleCentral';
import { startTestFleet, type TestFleet } from '@/testing/fleet';

import { BleConfig } from './bleConfig';
import { BleConfigRegistry } from './bleConfigRegistry';
import { BleConfigState } from './bleConfigState';
import { BleDeviceInfo, BleDeviceType, BleErrorCode } from './bleModels';
import { resetLastScanFilter, type BleFeatureChecks } from './bleProvisioningService';
import { flow, flowUntilSettled } from '@/testing/fakeTime';

/**
 * Reports each feature as ready, so a test that is not about permissions gets straight to
 * scanning.
 */
const allowed: BleFeatureChecks = {
  checkFeature: async (feature) => ({
    feature,
    isReady: true,
    permissionsGranted: true,
    serviceEnabled: true,
  }),
  isBluetoothEnabled: async () => true,
};

let fleet: TestFleet;
let central: SimBleCentral;
/**
 * Reassigned by the permission test, and set back to the permissive checks before each test.
 */
let features: BleFeatureChecks;
let registry: BleConfigRegistry;
const newConfig = (type: BleDeviceType, deps: ConstructorParameters<typeof BleConfig>[1]) =>
  new BleConfig(type, deps);
let log: ReturnType<typeof captureDebugLog>;
let address: string;
let machineId: string;

beforeAll(async () => {
  // Started once and shared, so changes made to the peripheral outlive a test; those that alter
  // its signal strength or faults put them back before they end.
  fleet = await startTestFleet({ machines: [{ provisioned: false, ble: { joinDelayMs: 0 } }] });
  machineId = fleet.machines[0].id;
  address = fleet.control.ble.peripheral(machineId).address;
});
afterAll(() => fleet.stop());

beforeEach(() => {
  // Immediates, ticks and microtasks stay real, so promise callbacks and pending I/O can still run
  // while the faked timers stand still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  resetLastScanFilter();
  log = captureDebugLog();
  central = new SimBleCentral(fleet.control.ble);
  features = allowed;
  // The dependencies sit behind a function that reads the variables when called, so a test can
  // replace features after the registry exists, as long as it does so before watching.
  registry = new BleConfigRegistry(() => ({ central, features }));
});

afterEach(async () => {
  // A system scan can outlive the store that started it, so it is ended here rather than left to
  // the release.
  await central.stopScan();
  // Holds for each test: whatever it connected must be disconnected by the time it returns.
  expect(central.openLinks).toBe(0);
  log.stop();
  jest.useRealTimers();
});

/** Opens the store, lists the machine and connects to it, as the screens do. */
async function connected(store: BleConfig): Promise<BleDeviceInfo> {
  await store.startScan();
  await flow(10);
  const info = store.state.devices[0];
  // Kept as a promise instead of awaited at once, because connecting needs the fake clock to
  // advance. It resolves to true when the link is up, while the authorisation still waits for the
  // button.
  const connecting = store.connectToBleDevice(info);
  await flow(80);
  expect(await flowUntilSettled(connecting)).toBe(true);
  return info;
}

describe('BleConfig', () => {
  it('stops delivering and disconnects when the screen closes during a scan; the next visit starts afresh', async () => {
    const visit = registry.watch(BleDeviceType.mainController, newConfig);
    await visit.store.startScan();
    await flow(10);
    expect(visit.store.state.isScanning).toBe(true);
    expect(visit.store.state.devices.map((d) => d.remoteId)).toEqual([address]);
    visit.release();
    expect(visit.store.isDisposed).toBe(true);
    // A stronger signal after the release would show up as -20 if the closed store were still
    // listening; it has to keep the -58 it had listed.
    fleet.control.ble.peripheral(machineId).configure({ rssi: -20 });
    await flow(10);
    expect(visit.store.state.devices[0].rssi).toBe(-58);

    const next = registry.watch(BleDeviceType.mainController, newConfig);
    expect(next.store).not.toBe(visit.store);
    // Only the system scan, which outlives the visit, shows through.
    expect(next.store.state).toEqual(BleConfigState.initial.copyWith({ isScanning: central.isScanning() }));
    next.release();
    fleet.control.ble.peripheral(machineId).configure({ rssi: -58 });
  });

  it('walks through connecting, authorising and a cancelled authorisation, then reuses the link', async () => {
    const { store, release } = registry.watch(BleDeviceType.mainController, newConfig);
    const seen: string[] = [];
    // Turns each published state into a label of its active flags, such as "connecting", or an
    // empty string when neither is set, so a phase that has already passed can still be checked.
    store.subscribe((s) =>
      seen.push([s.isConnecting && 'connecting', s.isAuthorizing && 'authorizing'].filter(Boolean).join('+')),
    );
    const info = await connected(store);
    expect(store.state).toMatchObject({ isConnecting: false, isAuthorizing: true, selectedDevice: info });
    expect(seen).toContain('connecting');
    // Cancelling ends the authorisation but keeps the selected machine and its link, which is what
    // lets the next connect reuse them.
    store.cancelAuth();
    await flow(60);
    expect(store.state).toMatchObject({ isAuthorizing: false, isAuthorized: false, selectedDevice: info });

    const again = store.connectToBleDevice(info);
    await flow(80);
    expect(await flowUntilSettled(again)).toBe(true);
    // Still one after the second connect call: the open link was used again.
    expect(central.connectsOpened).toBe(1);
    expect(store.state.isAuthorizing).toBe(true);
    fleet.control.pressPairingButton(machineId);
    await flow(10);
    expect(store.state).toMatchObject({ isAuthorizing: false, isAuthorized: true });
    release();
    // Disconnecting takes a moment after the release, and the check for open links runs right
    // after this test.
    await flow(10);
  });

  // Both rows run the same drop and reconnect; the second also releases the store and scans again,
  // so the recovery must not depend on the old store.
  it.each(['the same page', 'a new visit'])(
    'authorises again after the machine dropped the link, on %s',
    async (where) => {
      let visit = registry.watch(BleDeviceType.mainController, newConfig);
      const info = await connected(visit.store);
      expect(fleet.control.ble.peripheral(machineId).dropLink()).toBe(true);
      await flow(20);
      expect(visit.store.state).toMatchObject({
        isAuthorizing: false,
        errorCode: BleErrorCode.connectionLost,
      });
      if (where === 'a new visit') {
        visit.release();
        await flow(20);
        visit = registry.watch(BleDeviceType.mainController, newConfig);
        await visit.store.startScan();
        await flow(10);
      }
      // The device info dates from before the drop, and in the second case from a store already
      // released; the machine must still be reachable with it.
      const again = visit.store.connectToBleDevice(info);
      await flow(80);
      expect(await flowUntilSettled(again)).toBe(true);
      // Two, unlike after a cancelled authorisation: the dropped link cannot be reused.
      expect(central.connectsOpened).toBe(2);
      fleet.control.pressPairingButton(machineId);
      await flow(10);
      expect(visit.store.state).toMatchObject({ isAuthorizing: false, isAuthorized: true });
      visit.release();
      await flow(10);
    },
  );

  it('leaves the initial state but connectionLost after reset on a connected machine', async () => {
    const { store, release } = registry.watch(BleDeviceType.mainController, newConfig);
    await connected(store);
    const resetting = store.reset();
    // Checked before the reset is awaited, since the state must be cleared in the same call. The
    // disconnect finishes later and then adds connectionLost to that cleared state.
    expect(store.state).toEqual(BleConfigState.initial);
    await flow(10);
    await flowUntilSettled(resetting);
    expect(store.state).toEqual(BleConfigState.initial.copyWith({ errorCode: BleErrorCode.connectionLost }));
    release();
  });

  it('reads scanFailed when the permission is missing', async () => {
    features = {
      ...allowed,
      // The feature is unready because of the permission alone; the service itself is reported as
      // enabled.
      checkFeature: async (feature) => ({
        feature,
        isReady: false,
        permissionsGranted: false,
        serviceEnabled: true,
      }),
    };
    const { store, release } = registry.watch(BleDeviceType.mainController, newConfig);
    await store.startScan();
    expect(store.state).toMatchObject({ isScanning: false, errorCode: BleErrorCode.scanFailed });
    // The state carries the general scanFailed, while the specific cause appears in the log.
    expect(log.lines).toContain('BLE 扫描失败: BleException(BleErrorCode.permissionDenied)');
    release();
  });

  it('shows a scan the system ended as over, keeping what it found, and a new scan lists again', async () => {
    const { store, release } = registry.watch(BleDeviceType.mainController, newConfig);
    await store.startScan();
    await flow(10);
    central.failScan();
    await flow(10);
    expect(store.state.isScanning).toBe(false);
    expect(store.state.devices.map((d) => d.remoteId)).toEqual([address]);
    await store.startScan();
    await flow(10);
    expect(store.state.isScanning).toBe(true);
    // The same address is expected once, so a second scan must not list the machine twice.
    expect(store.state.devices.map((d) => d.remoteId)).toEqual([address]);
    release();
  });

  it('reads Bluetooth switched off while the machine waits for its button as a lost link, and no link is left', async () => {
    const { store, release } = registry.watch(BleDeviceType.mainController, newConfig);
    await connected(store);
    central.adapterState = 'poweredOff';
    await flow(20);
    expect(store.state).toMatchObject({ isAuthorizing: false, errorCode: BleErrorCode.connectionLost });
    // Checked before the release, so the link must be gone through the adapter's change and not
    // through closing the store.
    expect(central.openLinks).toBe(0);
    central.adapterState = 'poweredOn';
    release();
  });

  it('reads a failed connect as connectFailed and clears the selection', async () => {
    fleet.control.ble.peripheral(machineId).configure({ faults: ['noService'] });
    const { store, release } = registry.watch(BleDeviceType.mainController, newConfig);
    // Connects without scanning first: the device info is built by hand from the peripheral's
    // address.
    const connecting = store.connectToBleDevice(new BleDeviceInfo('MZ3-1', address, -50));
    await flow(20);
    expect(await flowUntilSettled(connecting)).toBe(false);
    expect(store.state).toMatchObject({ isConnecting: false, errorCode: BleErrorCode.connectFailed });
    expect(store.state.selectedDevice).toBeUndefined();
    // The fault is set on the shared fleet and would make later connects fail if it stayed.
    fleet.control.ble.peripheral(machineId).configure({ faults: [] });
    release();
  });
});

describe('BleConfigState.copyWith', () => {
  const device = new BleDeviceInfo('A-1', 'id', -1);
  // Both optional fields are filled, so keeping and clearing give different results.
  const full = BleConfigState.initial.copyWith({
    selectedDevice: device,
    errorCode: BleErrorCode.scanFailed,
  });

  // copyWith must tell a key that is left out from one given as undefined: {} keeps the device and
  // the error code, while naming both as undefined clears them.
  it.each([
    ['left out keeps', {}, device, BleErrorCode.scanFailed],
    ['given as absent clears', { selectedDevice: undefined, errorCode: undefined }, undefined, undefined],
  ])('%s the fields that may be absent', (_n, changes, selected, code) => {
    const next = full.copyWith(changes);
    expect(next.selectedDevice).toBe(selected);
    expect(next.errorCode).toBe(code);
    // Even an empty change yields a new object, so a copy can't be recognised as unchanged by
    // identity.
    expect(next).not.toBe(full);
  });
});
