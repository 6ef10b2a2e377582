// The phone's Bluetooth seam over the library, with the library's radio side replaced: what
// the seam adds (its scanning state and time limit, one scan for many listeners, link reuse,
// confirmed notifications, Base64) is checked here.
import type { BleScanResult } from './types';

/**
 * A call carries either an error or a characteristic, with the other argument null; the
 * characteristic's value is Base64 text.
 */
type MonitorListener = (error: { errorCode: number } | null, c: { value: string | null } | null) => void;

/**
 * Stands in for the library's manager and keeps the callbacks the seam hands it, so a test can
 * play the radio by calling them itself. The name has to begin with "mock", or Jest refuses the
 * reference from the hoisted factory below.
 */
const mockManager = {
  scanListener: undefined as ((e: unknown, d: unknown) => void) | undefined,
  startDeviceScan: jest.fn(async (_u: string[], _o: unknown, l: (e: unknown, d: unknown) => void) => {
    mockManager.scanListener = l;
  }),
  stopDeviceScan: jest.fn(async () => undefined),
  isDeviceConnected: jest.fn(async (_id: string) => false),
  connectToDevice: jest.fn(async () => ({})),
  cancelDeviceConnection: jest.fn(async () => ({})),
  monitors: [] as { listener: MonitorListener; remove: jest.Mock }[],
  monitorCharacteristicForDevice: jest.fn((_d: string, _s: string, _c: string, listener: MonitorListener) => {
    // The same `remove` goes to the seam and into the list, which is how a test sees that the seam
    // dropped its monitor.
    const m = { listener, remove: jest.fn() };
    mockManager.monitors.push(m);
    return { remove: m.remove };
  }),
  notifying: false,
  characteristicsForDevice: jest.fn(
    async (): Promise<{ uuid: string; isNotifying: boolean }[]> => [
      { uuid: 'C3E2A7F1-8D4B-4E9C-B521-6F0D3A8C1E45', isNotifying: mockManager.notifying },
    ],
  ),
  writeCharacteristicWithResponseForDevice: jest.fn(async () => ({})),
};

// Jest moves this call above the other statements. That works because `mockManager` is read only
// when a BleManager is constructed, and a constructor that returns an object yields that object,
// so the seam ends up holding `mockManager` itself.
jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(() => mockManager),
  State: {
    Unknown: 'Unknown',
    Resetting: 'Resetting',
    Unsupported: 'Unsupported',
    Unauthorized: 'Unauthorized',
    PoweredOff: 'PoweredOff',
    PoweredOn: 'PoweredOn',
  },
  BleErrorCode: { OperationCancelled: 2 },
}));

// This project resolves the web side first; the phone's side is named by its file.
const { bleAdapter: central } = require('./index.ts') as typeof import('./index');

/**
 * The UUIDs are lower case here while the mock reports them in capitals, so the tests pass only if
 * the seam matches without regard to case.
 */
const ref = {
  deviceId: 'AA:BB',
  serviceUuid: 'b4dace1c-c02b-4e1c-9713-394f18d77c10',
  characteristicUuid: 'c3e2a7f1-8d4b-4e9c-b521-6f0d3a8c1e45',
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Clearing the mocks wipes recorded calls but keeps their implementations and leaves plain
  // fields alone, so these two are reset by hand. Tests rely on `monitors[0]` being their own
  // first monitor.
  mockManager.monitors = [];
  mockManager.notifying = false;
});
afterEach(async () => {
  // One seam instance serves all tests, so a scan left running would leak into the next one. It is
  // stopped while the fake clock is still installed, since its time limit was set on that clock.
  await central.stopScan();
  jest.useRealTimers();
});

describe('native Bluetooth seam', () => {
  it('runs one system scan for every listener and stops it after the time limit', async () => {
    const a: BleScanResult[][] = [];
    const b: BleScanResult[][] = [];
    const scanning: boolean[] = [];
    central.watchScanning((s) => scanning.push(s));
    central.watchScanResults((r) => a.push([...r]));
    central.watchScanResults((r) => b.push([...r]));
    await central.startScan([ref.serviceUuid], 30_000);
    mockManager.scanListener?.(null, {
      id: 'AA:BB',
      name: null,
      rssi: -61,
      serviceUUIDs: ['B4DACE1C-C02B-4E1C-9713-394F18D77C10'],
      localName: 'MZ3-1',
    });
    // The library reports one device per call and the seam delivers a list, so one report becomes
    // one delivery holding one result, with the service UUID turned to lower case.
    const expected = [
      { id: 'AA:BB', name: null, rssi: -61, serviceUuids: [ref.serviceUuid], localName: 'MZ3-1' },
    ];
    expect(a).toEqual([expected]);
    expect(b).toEqual([expected]);
    expect(mockManager.startDeviceScan).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(central.isScanning()).toBe(false);
    expect(mockManager.stopDeviceScan).toHaveBeenCalledTimes(1);
    // The first false is the state told on subscribing, true comes with the start, and the last
    // false comes when the 30 seconds run out.
    expect(scanning).toEqual([false, true, false]);
  });

  it('reuses a link that is up and connects otherwise without automatic reconnection', async () => {
    // The answer true holds for one call only. The second `connect` falls back to the mock's
    // default, false, and so has to open a link.
    mockManager.isDeviceConnected.mockResolvedValueOnce(true);
    await central.connect('AA:BB', 10_000);
    expect(mockManager.connectToDevice).not.toHaveBeenCalled();
    await central.connect('AA:BB', 10_000);
    expect(mockManager.connectToDevice).toHaveBeenCalledWith('AA:BB', {
      autoConnect: false,
      timeout: 10_000,
    });
  });

  it('counts notifications on only once confirmed, and hands values over decoded', async () => {
    let on = false;
    const enabling = central.setNotifications(ref, true).then(() => (on = true));
    // The characteristic still reads as not notifying for these 300 ms, so the promise must stay
    // open although the monitor already exists. Once the flag turns, the next 200 ms must be
    // enough for the seam to notice.
    await jest.advanceTimersByTimeAsync(300);
    expect(on).toBe(false);
    mockManager.notifying = true;
    await jest.advanceTimersByTimeAsync(200);
    await enabling;
    const values: string[] = [];
    central.watchValues(ref, (v) => values.push(Buffer.from(v).toString('utf8')));
    // The value is fed to the monitor that `setNotifications` made, before `watchValues` was
    // called: watching has to share that subscription, as a monitor of its own would be
    // `monitors[1]` and hear nothing here.
    mockManager.monitors[0].listener(null, { value: Buffer.from('{"cmd":"auth"}').toString('base64') });
    expect(values).toEqual(['{"cmd":"auth"}']);
    // Switching off removes the monitor; the library's cancellation error that follows is no failure.
    await central.setNotifications(ref, false);
    expect(mockManager.monitors[0].remove).toHaveBeenCalled();
    mockManager.monitors[0].listener({ errorCode: 2 }, null);
  });

  it('fails to switch notifications on when the library reports an error first', async () => {
    const enabling = central.setNotifications(ref, true);
    // No time has passed and nothing was awaited, so the seam must register its monitor
    // synchronously inside `setNotifications`; an await ahead of it would leave `monitors[0]`
    // undefined.
    mockManager.monitors[0].listener({ errorCode: 401 }, null);
    // The rejection handler is attached before the clock moves, so the failure never counts as an
    // unhandled rejection.
    const outcome = enabling.then(
      () => 'on',
      () => 'failed',
    );
    await jest.advanceTimersByTimeAsync(200);
    expect(await outcome).toBe('failed');
    expect(mockManager.monitors[0].remove).toHaveBeenCalled();
  });

  it('writes values as Base64 with response', async () => {
    // The line break belongs to the payload: 15 bytes go in and must come out as 20 Base64
    // characters, with nothing trimmed.
    await central.writeWithResponse(ref, Uint8Array.from(Buffer.from('{"cmd":"auth"}\n')));
    expect(mockManager.writeCharacteristicWithResponseForDevice).toHaveBeenCalledWith(
      'AA:BB',
      ref.serviceUuid,
      ref.characteristicUuid,
      Buffer.from('{"cmd":"auth"}\n').toString('base64'),
    );
  });
});
