/*
 * Drives PermissionManager against fakes of its four platform seams, from choosing a permission
 * set through checking and requesting to the settings fallback. Each case builds its own manager
 * through setup, because a manager caches the SDK level for its whole life and a shared one would
 * carry the first level into later cases. A case then adjusts the fakes, calls the manager and
 * compares both the answer and what the fakes recorded, such as which permissions were asked for.
 * Reasons are compared as finished English or Chinese sentences, so the catalogs are exercised
 * too. Cases about waiting for the adapter run on Jest's fake clock.
 */
import { AppLocalizationsEn } from '@/l10n/en';
import { withScreenTexts } from '@/l10n/screenTexts';
import { AppLocalizationsZh } from '@/l10n/zh';
import type { BleAdapterState } from '@/platform/ble/types';
import type { RuntimePermission } from '@/platform/permissions/types';
import { FakeBleAdapter } from '@/platform/testing/fakeBleAdapter';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { FakeRuntimePermissions } from '@/platform/testing/fakePermissions';
import { captureDebugLog } from '@/core/utils/debugLog';
import { FeatureType } from './featureType';
import { PermissionManager } from './permissionManager';
import { PermissionText } from './permissionText';

/**
 * Returns the fakes along with the manager, so a case can still change them after construction.
 * The manager reads the seams only when it is called, so such a change takes effect as long as it
 * comes before the call under test.
 */
function setup(
  opts: {
    granted?: RuntimePermission[];
    adapter?: BleAdapterState;
    sdk?: number | undefined;
    zh?: boolean;
  } = {},
) {
  const permissions = new FakeRuntimePermissions(opts.granted);
  const connectivity = new FakeConnectivity();
  const ble = new FakeBleAdapter(opts.adapter ?? 'poweredOn');
  const deviceChannel = new FakeDeviceChannel();
  // Testing for the key rather than the value keeps two cases apart: leaving `sdk` out keeps the
  // fake's own level, while an explicit undefined makes the channel answer without a level, which
  // the manager turns into 0.
  if ('sdk' in opts) deviceChannel.sdkInt = opts.sdk;
  const text = new PermissionText(withScreenTexts(opts.zh ? AppLocalizationsZh : AppLocalizationsEn));
  // The text supplier replaces PermissionText.current, so the expected sentences don't depend on
  // the language the app is set to.
  const manager = new PermissionManager({ permissions, connectivity, ble, deviceChannel }, () => text);
  return { manager, permissions, connectivity, ble, deviceChannel };
}

describe('permission sets by SDK level', () => {
  // Levels 30 and 31 sit on either side of bluetoothPermissionsSdkLevel. With no level the manager
  // works with 0, and since 0 < 31 it asks for location.
  it.each<[string, number | undefined, RuntimePermission[]]>([
    ['level 30', 30, ['locationWhenInUse']],
    ['level 31', 31, ['bluetoothScan', 'bluetoothConnect']],
    ['level 34', 34, ['bluetoothScan', 'bluetoothConnect']],
    ['no level', undefined, ['locationWhenInUse']],
  ])('Bluetooth at %s', async (_name, sdk, expected) => {
    const { manager, permissions } = setup({ sdk });
    const request = await manager.requestPermissions(FeatureType.bluetooth);
    // Array equality also fixes the order: scan is asked before connect.
    expect(permissions.requested).toEqual(expected);
    expect(request.allGranted).toBe(true);
    expect(request.statuses).toHaveLength(expected.length);
  });

  it('checks the set that belongs to the level', async () => {
    // Only location granted: ready below 31, missing from 31 on.
    const old = setup({ sdk: 30, granted: ['locationWhenInUse'] });
    // The adapter defaults to on here, but only permissionsGranted is compared, so the location
    // service check that also applies at level 30 has no bearing on the outcome.
    expect((await old.manager.checkFeature(FeatureType.bluetooth)).permissionsGranted).toBe(true);
    const recent = setup({ sdk: 31, granted: ['locationWhenInUse'] });
    expect((await recent.manager.checkFeature(FeatureType.bluetooth)).permissionsGranted).toBe(false);
  });

  it('asks the channel once, and caches a failed query as level 0', async () => {
    const { manager, deviceChannel, permissions } = setup({ sdk: 33 });
    // The level is 33 but the query fails, so a manager that read it properly would pick scan and
    // connect, and one that fell back to 0 picks location.
    deviceChannel.failWith = new Error('no host');
    // Both checks are started before either finishes. They share one query because the manager
    // stores the promise itself, not the number it resolves to.
    await Promise.all([
      manager.checkFeature(FeatureType.bluetooth),
      manager.checkFeature(FeatureType.bluetooth),
    ]);
    // The channel could answer 33 from here on. The request below still asks for location, which
    // shows that the 0 from the failure was kept and the query not repeated.
    deviceChannel.failWith = undefined;
    await manager.requestPermissions(FeatureType.bluetooth);
    expect(deviceChannel.calls).toBe(1);
    expect(permissions.requested).toEqual(['locationWhenInUse']);
  });
});

describe('checkFeature', () => {
  const scanAndConnect: RuntimePermission[] = ['bluetoothScan', 'bluetoothConnect'];

  // No level is passed, so these rows rely on the fake's default being 31 or higher; below that,
  // scan and connect would not count as the required set. Any state other than poweredOn reads as
  // off, which is why the unauthorized row expects the same reason as poweredOff.
  it.each<[BleAdapterState, RuntimePermission[], boolean, string | undefined]>([
    ['poweredOff', [], false, 'Bluetooth is off and nearby devices permission is missing'],
    ['poweredOff', scanAndConnect, false, 'Bluetooth is off, please turn on Bluetooth in system settings'],
    ['poweredOn', ['bluetoothScan'], false, 'Nearby devices permission is missing'],
    ['unauthorized', scanAndConnect, false, 'Bluetooth is off, please turn on Bluetooth in system settings'],
    ['poweredOn', scanAndConnect, true, undefined],
  ])('Bluetooth %s with %j granted', async (adapter, granted, ready, reason) => {
    const { manager } = setup({ adapter, granted });
    const result = await manager.checkFeature(FeatureType.bluetooth);
    // toEqual treats an undefined property like an absent one, so the ready row passes with
    // `reason: undefined`, and a stray `locationServiceOff: true` would fail any row.
    expect(result).toEqual({
      feature: FeatureType.bluetooth,
      isReady: ready,
      serviceEnabled: adapter === 'poweredOn',
      permissionsGranted: granted.length === 2,
      reason,
    });
  });

  it.each<[number, boolean, string, boolean, string | undefined]>([
    [30, false, 'en', false, 'Location service is off; below Android 12 a Bluetooth scan needs it'],
    [30, false, 'zh', false, '位置服务未开启，Android 12 以下的蓝牙扫描需要它'],
    [0, false, 'en', false, 'Location service is off; below Android 12 a Bluetooth scan needs it'],
    [30, true, 'en', true, undefined],
    // From Android 12 the scan does not need location services.
    [31, false, 'en', true, undefined],
  ])('Bluetooth on SDK %i with location services on: %s (%s)', async (sdk, service, lang, ready, reason) => {
    // The permissions for the level are granted in each row, leaving the location service as the
    // only thing that can make a row not ready. That is why `ready` can stand for serviceEnabled
    // as well.
    const granted: RuntimePermission[] = sdk >= 31 ? scanAndConnect : ['locationWhenInUse'];
    const { manager, permissions } = setup({ sdk, granted, zh: lang === 'zh' });
    permissions.locationService = service;
    const result = await manager.checkFeature(FeatureType.bluetooth);
    expect(result).toMatchObject({ isReady: ready, serviceEnabled: ready, permissionsGranted: true });
    expect(result.reason).toBe(reason);
    // The manager leaves the key out unless location services are the obstacle, so a missing key
    // is read as false.
    expect(result.locationServiceOff ?? false).toBe(!ready);
  });

  it.each<[boolean, boolean, string | undefined]>([
    [false, false, '位置服务未开启且缺少位置权限'],
    [false, true, '位置服务未开启，请在系统设置中打开'],
    [true, false, '缺少位置权限'],
    [true, true, undefined],
  ])('location with service %s and permission %s (Chinese)', async (service, granted, reason) => {
    const { manager, permissions } = setup({ zh: true, granted: granted ? ['locationWhenInUse'] : [] });
    permissions.locationService = service;
    const result = await manager.checkFeature(FeatureType.location);
    expect(result).toMatchObject({
      isReady: service && granted,
      serviceEnabled: service,
      permissionsGranted: granted,
    });
    expect(result.reason).toBe(reason);
    // A check may only read statuses; an entry here would mean it had prompted the user.
    expect(permissions.requested).toEqual([]);
  });

  it('Wi-Fi: mobile data only is not connected; Wi-Fi among the kinds is', async () => {
    const { manager, connectivity } = setup();
    connectivity.kinds = ['mobile'];
    expect(await manager.checkFeature(FeatureType.wifi)).toEqual({
      feature: FeatureType.wifi,
      isReady: false,
      serviceEnabled: false,
      permissionsGranted: true,
      reason: 'WiFi is not connected, please connect to WiFi in system settings',
    });
    // Wi-Fi counts wherever it stands in the list, so a VPN reported ahead of it does not hide it.
    connectivity.kinds = ['vpn', 'wifi'];
    expect(await manager.checkFeature(FeatureType.wifi)).toMatchObject({ isReady: true, reason: undefined });
  });

  it('Wi-Fi counts as connected when the query fails, with a debug line', async () => {
    const { manager, connectivity } = setup();
    connectivity.failWith = new Error('netinfo down');
    // The capture is stopped in a finally block, so a failed expectation doesn't leave it running
    // for later cases.
    const log = captureDebugLog();
    try {
      expect((await manager.checkFeature(FeatureType.wifi)).isReady).toBe(true);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['检测WiFi连接状态失败: Error: netinfo down']);
  });

  it('wireless data is always ready and queries nothing', async () => {
    const { manager, connectivity, ble, deviceChannel } = setup({ adapter: 'poweredOff' });
    // The manager catches a failing connectivity or adapter query and writes a debug line instead
    // of throwing. A forbidden query would therefore show up in the captured lines, not as a
    // rejected promise.
    connectivity.failWith = new Error('must not be asked');
    ble.readFailure = new Error('must not be asked');
    const log = captureDebugLog();
    try {
      expect(await manager.checkFeature(FeatureType.wirelessData)).toEqual({
        feature: FeatureType.wirelessData,
        isReady: true,
        serviceEnabled: true,
        permissionsGranted: true,
      });
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([]);
    // A failed level query is swallowed without a debug line, so the channel's calls are counted
    // directly.
    expect(deviceChannel.calls).toBe(0);
  });
});

describe('requestPermissions', () => {
  it('stops at the first refusal: connect is neither asked nor listed', async () => {
    const { manager, permissions } = setup({ sdk: 31 });
    permissions.answers.set('bluetoothScan', 'permanentlyDenied');
    // The refused status is itself in the list, as its last entry. Connect has no entry because
    // the loop returned before reaching it.
    expect(await manager.requestPermissions(FeatureType.bluetooth)).toEqual({
      allGranted: false,
      statuses: [{ status: 'permanentlyDenied' }],
    });
    expect(permissions.requested).toEqual(['bluetoothScan']);
  });

  it('lists a granted scan before the refused connect', async () => {
    const { manager, permissions } = setup({ sdk: 31 });
    permissions.answers.set('bluetoothConnect', 'denied');
    // The guide dialog prints one line per status in this order, here the granted text and then
    // the hint.
    expect(await manager.requestPermissions(FeatureType.bluetooth)).toEqual({
      allGranted: false,
      statuses: [{ status: 'granted' }, { status: 'denied' }],
    });
  });

  it.each([FeatureType.wifi, FeatureType.wirelessData])(
    '%s has an empty set: all granted, no statuses',
    async (f) => {
      const { manager, permissions } = setup();
      // With nothing to ask, the request loop never runs and falls through to allGranted.
      expect(await manager.requestPermissions(f)).toEqual({ allGranted: true, statuses: [] });
      expect(permissions.requested).toEqual([]);
    },
  );
});

describe('isBluetoothEnabled', () => {
  // Restores the real clock even after a failed case, so later cases don't wait on timers that
  // nobody advances.
  afterEach(() => jest.useRealTimers());

  it('waits past unknown for the first real state, then unsubscribes', async () => {
    jest.useFakeTimers();
    const { manager, ble } = setup({ adapter: 'unknown' });
    const enabled = manager.isBluetoothEnabled();
    // 100 ms short of the 3000 ms limit, so the answer below comes from the emitted state and not
    // from the timeout.
    await jest.advanceTimersByTimeAsync(2900);
    ble.emit('unknown');
    ble.emit('poweredOn');
    expect(await enabled).toBe(true);
    expect(ble.watcherCount).toBe(0);
  });

  it('counts an adapter that stays unknown for 3 s as off', async () => {
    jest.useFakeTimers();
    const { manager, ble } = setup();
    ble.silent = true;
    let answer: boolean | undefined;
    // Not awaited, since the promise settles only once the fake clock is advanced further down.
    // The 2999 ms and 1 ms steps then pin the limit to exactly 3000 ms.
    void manager.isBluetoothEnabled().then((v) => (answer = v));
    await jest.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(ble.watcherCount).toBe(0);
    // The manager's timer and its subscription must both be gone after the answer.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('answers false with a debug line when the state cannot be read', async () => {
    const { manager, ble } = setup();
    ble.readFailure = new Error('BluetoothLE is unsupported');
    const log = captureDebugLog();
    try {
      expect(await manager.isBluetoothEnabled()).toBe(false);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['检测蓝牙状态失败: Error: BluetoothLE is unsupported']);
    expect(ble.watcherCount).toBe(0);
  });

  it('answers false with a debug line when the client cannot be created', async () => {
    const { manager, ble } = setup();
    // Here subscribing itself throws, so there is never an unsubscribe function to call. The
    // manager must still settle at once instead of waiting out its timer.
    jest.spyOn(ble, 'watchAdapterState').mockImplementation(() => {
      throw new Error('native module missing');
    });
    const log = captureDebugLog();
    try {
      expect(await manager.isBluetoothEnabled()).toBe(false);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['检测蓝牙状态失败: Error: native module missing']);
  });
});

describe('settings', () => {
  type Case = [string, { sdk: number; granted: RuntimePermission[]; answer?: 'enabled' | 'refused'; fails?: boolean }, { result: boolean; requests: number; appSettings: number }];
  // The result is true in each row because opening the app's settings page also counts as success.
  // The path taken shows only in the two counters: enable requests and visits to the app settings.
  // At SDK 33 a missing connect permission skips the request altogether (0 and 1), while SDK 30
  // sends it with nothing granted (1 and 0).
  it.each<Case>([
    ['SDK 33, the user allows', { sdk: 33, granted: ['bluetoothConnect'], answer: 'enabled' }, { result: true, requests: 1, appSettings: 0 }],
    ['SDK 33, the user refuses', { sdk: 33, granted: ['bluetoothConnect'], answer: 'refused' }, { result: true, requests: 1, appSettings: 1 }],
    ['SDK 33, the launcher fails', { sdk: 33, granted: ['bluetoothConnect'], fails: true }, { result: true, requests: 1, appSettings: 1 }],
    ['SDK 33 without BLUETOOTH_CONNECT', { sdk: 33, granted: [] }, { result: true, requests: 0, appSettings: 1 }],
    ['SDK 30, the library turns it on', { sdk: 30, granted: [] }, { result: true, requests: 1, appSettings: 0 }],
    ['SDK 30, turning on fails', { sdk: 30, granted: [], fails: true }, { result: true, requests: 1, appSettings: 1 }],
  ])('%s', async (_what, given, expected) => {
    const { manager, ble, permissions } = setup({ adapter: 'poweredOff', sdk: given.sdk, granted: given.granted });
    if (given.answer) ble.enableAnswer = given.answer;
    if (given.fails) ble.enableFailure = new Error('IntentLauncher activity is already started');
    expect(await manager.openBluetoothSettings()).toBe(expected.result);
    expect(ble.enableRequests).toBe(expected.requests);
    expect(permissions.settingsOpened).toBe(expected.appSettings);
  });

  it('after the user allowed, waits for the adapter to finish turning on before the guide checks again', async () => {
    jest.useFakeTimers();
    try {
      const { manager, ble } = setup({ adapter: 'poweredOff', sdk: 33, granted: ['bluetoothScan', 'bluetoothConnect'] });
      // The system answers once the user allowed; the adapter is still turning on.
      ble.enableAnswer = 'enabled';
      // Leaves the adapter short of poweredOn after the user's consent, so openBluetoothSettings
      // has to keep waiting for a later report.
      ble.enableLeaves = 'resetting';
      let answered = false;
      const opening = manager.openBluetoothSettings().then((r) => ((answered = true), r));
      // Well inside the 3000 ms limit, so an answer by now would mean the manager had not waited
      // for the adapter.
      await jest.advanceTimersByTimeAsync(500);
      expect(answered).toBe(false);
      ble.emit('poweredOn');
      expect(await opening).toBe(true);
      expect((await manager.checkFeature(FeatureType.bluetooth)).isReady).toBe(true);
    } finally {
      // The afterEach that restores the clock belongs to another describe block, so this case does
      // it itself.
      jest.useRealTimers();
    }
  });

  it('answers whether the app settings could be opened when it falls back to them', async () => {
    const { manager, ble, permissions } = setup({ adapter: 'poweredOff', sdk: 33, granted: ['bluetoothConnect'] });
    ble.enableAnswer = 'refused';
    // After the refusal the app settings are the last resort, so their failure becomes the overall
    // answer.
    permissions.settingsOpenable = false;
    expect(await manager.openBluetoothSettings()).toBe(false);
  });
});
