/*
 * Checks how temperature readings are kept for each machine and sensor, and how kept readings
 * become chart coordinates, a path and a summary. The first group feeds machine lists or single
 * statuses into a history under a clock moved by hand, then looks at the points, notifications and
 * buffer size that result. The chart group passes literal points and a fixed time to pure
 * functions, so it needs no history. The last group feeds the history from a real machine list
 * while a connection service connects, releases and deletes machines of a test fleet, on the
 * system clock.
 */
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { SensorStatus } from '@/core/models/status';
import { SensorData, SensorState } from '@/core/network/api/statusRecords';

import { captureDebugLog } from '@/core/utils/debugLog';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { startTestFleet, type TestFleet } from '@/testing/fleet';

import { chartPath, chartXY, summarize } from './temperatureChart';
import { TemperatureHistory, temperatureSpacingMs, temperatureWindowMs } from './temperatureHistory';

const blue = 'blue_laser_source_temp';
const ir = 'ir_laser_source_temp';

/**
 * Builds a new status object on every call. `observe` compares statuses by identity, so two calls
 * with equal values still count as two readings.
 */
function reading(entries: Record<string, SensorData>): SensorStatus {
  return new SensorStatus(new Map(Object.entries(entries)));
}
/**
 * `inactivated` is the one state whose temperature the history records; a reading in another state
 * is skipped.
 */
const temp = (t: number) => new SensorData(t, SensorState.inactivated);

function machine(id: string, sensors: SensorStatus, state = DeviceConnectState.connected) {
  return new ConnectedDevice(new Device(id, id, 'MZ3', '10.0.0.2'), state, undefined, sensors);
}

describe('the temperature readings kept for the charts', () => {
  // Every history here reads this variable through `clock`, so time stands still until a test
  // moves it, and the reset before each test undoes those moves.
  let now = 1_700_000_000_000;
  const clock = () => now;
  beforeEach(() => {
    now = 1_700_000_000_000;
  });

  it('keeps only numbers the row shows, from connected machines', () => {
    const h = new TemperatureHistory(clock);
    h.observe([
      machine(
        'a',
        reading({
          [blue]: temp(30.5),
          [ir]: new SensorData(41, SensorState.activated), // shown as "Error"
          other_temp: temp(12), // not a row of the card
        }),
      ),
      machine('b', reading({ [blue]: temp(50) }), DeviceConnectState.disconnected),
      machine('c', reading({ [blue]: temp(NaN), [ir]: temp(Infinity) })),
    ]);
    expect(h.points('a', blue)).toEqual([{ t: now, value: 30.5 }]);
    expect(h.points('a', ir)).toEqual([]);
    expect(h.points('b', blue)).toEqual([]);
    expect(h.points('c', blue)).toEqual([]);
    expect(h.points('c', ir)).toEqual([]);
  });

  it('records a status once, however often the list changes around it', () => {
    const h = new TemperatureHistory(clock);
    const m = machine('a', reading({ [blue]: temp(30) }));
    h.observe([m]);
    // Five seconds is beyond the 2-second spacing, so recording the unchanged status again would
    // add a second point and fail the length check.
    now += 5_000;
    h.observe([m.copyWith({ connectionState: DeviceConnectState.connected })]);
    expect(h.points('a', blue)).toHaveLength(1);
    h.observe([m.copyWith({ sensorStatus: reading({ [blue]: temp(31) }) })]);
    expect(h.points('a', blue).map((p) => p.value)).toEqual([30, 31]);
  });

  it('shares a point between close readings, newest value winning', () => {
    const h = new TemperatureHistory(clock);
    // Points are shared by fixed 2-second slots counted from the epoch, not by distance from the
    // previous reading. Starting on a slot boundary guarantees that 500 ms later is still the same
    // slot, while 2,500 ms later is the next one.
    now = Math.ceil(now / temperatureSpacingMs) * temperatureSpacingMs;
    h.recordStatus('a', reading({ [blue]: temp(30) }));
    now += 500;
    h.recordStatus('a', reading({ [blue]: temp(31) }));
    now += temperatureSpacingMs;
    h.recordStatus('a', reading({ [blue]: temp(32) }));
    expect(h.points('a', blue).map((p) => p.value)).toEqual([31, 32]);
  });

  it('lets readings older than ten minutes go, with memory that stops growing', () => {
    const h = new TemperatureHistory(clock);
    const start = now;
    // One reading a second for 1,000 seconds fills 500 slots, more than the 301 the ring holds, so
    // the oldest are already being overwritten when the size is first taken.
    for (let i = 0; i < 1000; i++) {
      h.recordStatus('a', reading({ [blue]: temp(20 + (i % 7)) }));
      now += 1_000;
    }
    const bytesAfter1000 = h.bytes;
    for (let i = 0; i < 5000; i++) {
      h.recordStatus('a', reading({ [blue]: temp(20) }));
      now += 1_000;
    }
    expect(h.bytes).toBe(bytesAfter1000);
    const points = h.points('a', blue);
    expect(points[0].t).toBeGreaterThanOrEqual(now - temperatureWindowMs);
    expect(points[0].t).toBeGreaterThan(start);
    // 600,000 / 2,000 + 1 = 301, the capacity of the ring.
    expect(points.length).toBeLessThanOrEqual(temperatureWindowMs / temperatureSpacingMs + 1);
    // Nothing new for eleven minutes: the chart is empty, not stale.
    now += 11 * 60_000;
    expect(h.points('a', blue)).toEqual([]);
  });

  it('starts afresh when the phone clock goes back', () => {
    const h = new TemperatureHistory(clock);
    h.recordStatus('a', reading({ [blue]: temp(30) }));
    // A time earlier than the last point empties the series before the new reading is stored,
    // which keeps the times in ascending order.
    now -= 60_000;
    h.recordStatus('a', reading({ [blue]: temp(33) }));
    expect(h.points('a', blue)).toEqual([{ t: now, value: 33 }]);
  });

  it('drops a deleted machine and tells its charts', () => {
    const h = new TemperatureHistory(clock);
    const told = jest.fn();
    h.observe([machine('a', reading({ [blue]: temp(30) })), machine('b', reading({ [blue]: temp(40) }))]);
    h.subscribe('a', blue, told);
    // Machine a is missing from this list, so its series is forgotten and its listener called.
    // Machine b arrives with a new status object but the same value in the same slot, so it keeps
    // its single point.
    h.observe([machine('b', reading({ [blue]: temp(40) }))]);
    expect(told).toHaveBeenCalledTimes(1);
    expect(h.points('a', blue)).toEqual([]);
    expect(h.points('b', blue)).toHaveLength(1);
  });

  it('tells only the chart whose sensor changed', () => {
    const h = new TemperatureHistory(clock);
    const blueA = jest.fn();
    const irA = jest.fn();
    const blueB = jest.fn();
    h.subscribe('a', blue, blueA);
    h.subscribe('a', ir, irA);
    h.subscribe('b', blue, blueB);
    h.recordStatus('a', reading({ [blue]: temp(30) }));
    expect([blueA.mock.calls.length, irA.mock.calls.length, blueB.mock.calls.length]).toEqual([1, 0, 0]);
  });

  it('holds 100 machines with both temperatures for ten minutes in well under 2 MB', () => {
    const h = new TemperatureHistory(clock);
    for (let s = 0; s < 700; s++) {
      for (let m = 0; m < 100; m++) h.recordStatus(`m${m}`, reading({ [blue]: temp(30), [ir]: temp(40) }));
      now += 1_000;
    }
    // Each series takes 301 × (8 + 4) = 3,612 bytes, so 200 of them come to 722,400.
    expect(h.bytes).toBeLessThan(2 * 1024 * 1024);
    expect(h.points('m99', ir).length).toBeGreaterThan(290);
  });
});

describe('the chart drawn from readings', () => {
  const now = 1_000_000_000;
  const box = { width: 100, height: 50 };
  // The window is ten minutes and the box 100 wide, so each minute is 10 units: a reading from 2
  // minutes ago lands at x = 80.
  const at = (minutesAgo: number, value: number) => ({ t: now - minutesAgo * 60_000, value });

  // y grows downwards, so the highest value is at 0 and the lowest at 50. A span under one degree
  // is widened around its middle: a lone 35 gets an axis of 34.5 to 35.5 and lands at 25, with no
  // division by zero.
  it.each([
    [
      'rising over the window',
      [at(10, 20), at(5, 30), at(0, 40)],
      [
        [0, 50],
        [50, 25],
        [100, 0],
      ],
    ],
    ['one steady reading sits in the middle', [at(2, 35)], [[80, 25]]],
    [
      'a steady line stays flat in the middle',
      [at(4, 35), at(0, 35)],
      [
        [60, 25],
        [100, 25],
      ],
    ],
    [
      'a fall to the minimum',
      [at(1, 50), at(0, 40)],
      [
        [90, 0],
        [100, 50],
      ],
    ],
  ])('%s', (_name, points, expected) => {
    expect(chartXY(points, box, now).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it('can span just the readings, as the small line beside a value does', () => {
    expect(chartXY([at(4, 20), at(3, 30), at(2, 40)], box, now, 'readings').map((p) => p.x)).toEqual([
      0, 50, 100,
    ]);
    // A single reading has no span of its own, so it is placed on the ten-minute window even in
    // this mode.
    expect(chartXY([at(2, 35)], box, now, 'readings')).toEqual([{ x: 80, y: 25 }]);
  });

  it('draws a path through every point, a short stroke for one', () => {
    expect(chartPath([at(10, 20), at(0, 40)], box, now)).toBe('M0 50L100 0');
    // The stroke starts 2 units to the left of the reading, since a path with one point would have
    // no length.
    expect(chartPath([at(0, 40)], box, now)).toBe('M98 25L100 25');
    expect(chartPath([], box, now)).toBe('');
  });

  it('sums up the minimum, maximum, current value and minutes covered', () => {
    // 4.5 minutes round up to 5; a reading taken right now would give 0 and is raised to 1.
    expect(summarize([at(4.5, 31), at(2, 29.5), at(0, 30)], now)).toEqual({
      min: 29.5,
      max: 31,
      current: 30,
      minutes: 5,
    });
    expect(summarize([at(0, 30)], now)?.minutes).toBe(1);
    expect(summarize([], now)).toBeUndefined();
  });
});

describe('the temperature readings across reconnects', () => {
  let fleet: TestFleet;
  beforeEach(async () => {
    fleet = await startTestFleet({ machines: [{}, {}] });
  });
  afterEach(() => fleet.stop());

  it('are kept when a machine comes back and go when it is deleted', async () => {
    const devices = new ConnectedDevices(new MemoryKeyValueStore());
    const history = new TemperatureHistory();
    // The history learns of machines only through this call, so it must be in place before the
    // first connection and the sensor update below.
    devices.subscribe((list) => history.observe(list));
    const service = new ConnectionService({ connectedDevices: devices }, fleet.apiFactory);
    const [a, b] = fleet.machines;
    const log = captureDebugLog();
    for (const m of [a, b]) await service.connectToDevice(m.ip);
    devices.updateSensorStatus(a.id, reading({ [blue]: temp(31) }));
    expect(history.points(a.id, blue).map((p) => p.value)).toEqual([31]);

    service.releaseForBackground(a.id);
    expect((await service.connectToDevice(a.ip)).success).toBe(true);
    expect(history.points(a.id, blue).map((p) => p.value)).toEqual([31]);

    // Deletion takes the machine off the list, and its absence from the next observed list is what
    // drops the readings; the release above left them in place.
    await service.deleteDevice(a.id);
    expect(history.points(a.id, blue)).toEqual([]);
    await service.deleteAll();
    log.stop();
  });
});
