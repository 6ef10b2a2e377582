/*
 * Exercises a live event session from two sides: events handed straight to its handler, and events
 * arriving over a real stream from a test fleet machine. An event goes through the session into
 * the connected devices or the machine conditions, and the tests read those stores back instead of
 * asking the session. The session does not watch the connection itself, so the stream tests call
 * applyKey after connecting or disconnecting. Stores and sessions are built anew in each test, so
 * no live values carry over.
 */
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ControlStatus, SensorStatus } from '@/core/models/status';
import { MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { SensorData } from '@/core/network/api/statusRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { streamFetch } from '@/platform/streamFetch';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { until } from '@/testing/until';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { connectionKey, LiveEventStreams } from './liveEvents';
import { LiveEventSession } from './liveEventSession';
import { MachineConditionRegistry } from '@/providers/machineConditions';

describe('LiveEventSession event handling', () => {
  const id = 'm1';
  // Seeds non-default values for sensors, controls and conditions, so an event that wrongly clears
  // or overwrites something shows up. No key is applied, so no stream opens and handle is called
  // directly.
  function setup() {
    const stores = {
      connectedDevices: new ConnectedDevices(new MemoryKeyValueStore()),
      machineConditions: new MachineConditionRegistry(),
    };
    stores.connectedDevices.updateDevice(
      new ConnectedDevice(new Device(id, 'n', 'mz3', '127.0.0.1'), DeviceConnectState.connected),
    );
    stores.connectedDevices.updateSensorStatus(
      id,
      new SensorStatus(new Map([['ir_laser_source_temp', new SensorData(31)]])),
    );
    stores.connectedDevices.updateControlStatus(id, new ControlStatus(true, 40, false, 70));
    const conditions = { store: stores.machineConditions.of(id) };
    conditions.store.set([new MachineConditionItem('Lid open', '', 'E1', MachineConditionState.warning)]);
    const session = new LiveEventSession(new LiveEventStreams(), stores, id, streamFetch);
    return {
      stores,
      session,
      conditions: conditions.store,
      // A function, not a value: it looks the device up again on each call, so it sees what the
      // event just stored.
      entry: () => stores.connectedDevices.getDevice(id)!,
    };
  }

  // The seeded temperature of 31 is not named in the event; its survival shows that the reading is
  // merged into the stored map rather than replacing it.
  it('a sensors event replaces only the sensors it names', () => {
    const { session, entry } = setup();
    session.handle({ name: 'sensors.updated', data: { sensors: { air_assist: { detected: true } } } });
    expect(entry().sensorStatus.airAssistDetected).toBe(true);
    expect(entry().sensorStatus.irLaserSourceTemp).toBe(31);
  });

  it('a controls event merges; an empty payload changes nothing', () => {
    const { session, entry } = setup();
    const before = entry().controlStatus;
    // A payload without "controls" is read as an empty object, so the merge has nothing to apply.
    // The comparison is by value because handle still writes a status.
    session.handle({ name: 'controls.updated', data: {} });
    expect(entry().controlStatus).toEqual(before);
    session.handle({ name: 'controls.updated', data: { controls: { chamber_light: { enabled: true } } } });
    // The third value is the chamber light flag. The event carries no brightness, so 70 stays, as
    // do the first two values.
    expect(entry().controlStatus).toEqual(new ControlStatus(true, 40, true, 70));
  });

  it('conditions are replaced whole; an empty list clears them', () => {
    const { session, conditions } = setup();
    session.handle({
      name: 'machine_condition.updated',
      data: { items: [{ title: 'Hot', code: 12, state: 'Error' }] },
    });
    // The seeded "Lid open" is gone, as conditions are not merged. The numeric code 12 becomes the
    // text "12", the absent message becomes empty, and the state "Error" reads as normal.
    expect(conditions.state).toEqual([
      new MachineConditionItem('Hot', '', '12', MachineConditionState.normal),
    ]);
    // Unlike sensors and controls, an empty list is a full statement here: no conditions hold.
    session.handle({ name: 'machine_condition.updated', data: { items: [] } });
    expect(conditions.state).toEqual([]);
  });

  // The rows stop at different depths: names must match exactly, the payload and its inner field
  // must have the right kind, and the unreadable item has to fail before the write, or the seeded
  // list would be lost.
  it.each([
    ['another name', { name: 'sensors.update', data: { sensors: { air_assist: { detected: true } } } }],
    ['another case', { name: 'Sensors.updated', data: { sensors: { air_assist: { detected: true } } } }],
    ['no name (not JSON)', { data: 'garbage' }],
    ['a payload that is not an object', { name: 'sensors.updated', data: [1] }],
    ['sensors of the wrong kind', { name: 'sensors.updated', data: { sensors: [] } }],
    ['a sensor that is not an object', { name: 'sensors.updated', data: { sensors: { air_assist: true } } }],
    ['items of the wrong kind', { name: 'machine_condition.updated', data: { items: {} } }],
    ['an unreadable item', { name: 'machine_condition.updated', data: { items: [{ title: 5 }] } }],
    [
      'a control of the wrong type',
      { name: 'controls.updated', data: { controls: { dust_fan: { enabled: null } } } },
    ],
  ])('ignores an event with %s', (_what, event) => {
    const log = captureDebugLog();
    try {
      const { session, entry, conditions } = setup();
      // Both stores are compared, so an event that is refused for one but leaks into the other
      // also fails.
      const before = [entry(), conditions.state];
      session.handle(event);
      expect([entry(), conditions.state]).toEqual(before);
    } finally {
      log.stop();
    }
  });
});

describe('a machine that keeps naming new sensors', () => {
  // The stream tests below wait on real timers, so the fake clock must go even when this test
  // fails.
  afterEach(() => jest.useRealTimers());

  it('writes the full-list line at most once per machine per minute', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
    const log = captureDebugLog();
    try {
      const stores = {
        connectedDevices: new ConnectedDevices(new MemoryKeyValueStore()),
        machineConditions: new MachineConditionRegistry(),
      };
      // Two machines share the stores, which lets the test tell a limit per machine from one limit
      // for all.
      const sessions = ['flood-a', 'flood-b'].map((m, i) => {
        stores.connectedDevices.updateDevice(
          new ConnectedDevice(new Device(m, m, 'mz3', `127.0.0.${i + 2}`), DeviceConnectState.connected),
        );
        return new LiveEventSession(new LiveEventStreams(), stores, m, streamFetch);
      });
      // Shared by all floods and never reset, so no name repeats: the first flood uses junk_0 to
      // junk_9999, the second starts at junk_10000.
      let next = 0;
      const flood = (session: LiveEventSession, events: number) => {
        for (let i = 0; i < events; i++)
          session.handle({
            name: 'sensors.updated',
            data: { sensors: { [`junk_${next++}`]: { temperature: 1 } } },
          });
      };
      const lines = () => log.lines.filter((l) => l.startsWith('Sensor list full'));

      flood(sessions[0], 10_000);
      expect(lines()).toHaveLength(1);
      flood(sessions[1], 100);
      expect(lines()).toHaveLength(2);
      // One millisecond short of the minute the line is still held back. This flood must not
      // restart the minute either, or the one at 60,000 ms would stay silent too.
      jest.advanceTimersByTime(59_999);
      flood(sessions[0], 100);
      expect(lines()).toHaveLength(2);
      jest.advanceTimersByTime(1);
      flood(sessions[0], 100);
      expect(lines()).toHaveLength(3);
      // The first machine named 10,200 different sensors in total, yet its list stays at 64.
      expect(stores.connectedDevices.getDevice('flood-a')!.sensorStatus.sensors.size).toBe(64);
    } finally {
      log.stop();
    }
  });
});

describe('LiveEventSession against a machine', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ machines: [{}] });
  });
  afterEach(async () => {
    await fleet.stop();
    log.stop();
  });

  it('streams while connected, clears on disconnect and streams anew on reconnect', async () => {
    const connectedDevices = new ConnectedDevices(new MemoryKeyValueStore());
    const stores = { connectedDevices, machineConditions: new MachineConditionRegistry(connectedDevices) };
    const service = new ConnectionService(stores, fleet.apiFactory);
    const m = fleet.machines[0];
    await service.connectToDevice(m.ip);
    const conditions = { store: stores.machineConditions.of(m.id) };
    const session = new LiveEventSession(new LiveEventStreams(), stores, m.id, streamFetch, fleet.eventsUrl);
    const entry = () => stores.connectedDevices.getDevice(m.id)!;
    const streams = () => fleet.control.requests({ target: m.id, path: 'events' }).length;

    session.applyKey(connectionKey(stores.connectedDevices, m.id));
    // Streaming is also true while a retry is pending, so the request count is needed to show that
    // the machine was reached.
    await until(() => streams() === 1 && session.streaming, 'stream open');
    await new Promise((r) => setTimeout(r, 50));
    fleet.control.setState(m.id, {
      controls: { chamber_light: { enabled: true, brightness: 80 } },
      sensors: { air_assist: { type: 'air', detected: true } },
      conditions: [{ key: 'lid', title: 'Lid open', message: 'Close the lid', code: 'E7', state: 'warning' }],
    });
    // The three kinds arrive as separate events, so the wait covers all of them and assumes no
    // order.
    await until(
      () =>
        entry().controlStatus.chamberLightEnabled &&
        entry().sensorStatus.airAssistDetected === true &&
        conditions.store.state.length === 1,
      'events merged',
    );
    expect(conditions.store.state[0]).toEqual(
      new MachineConditionItem('Lid open', 'Close the lid', 'E7', MachineConditionState.warning),
    );

    await service.deleteAll();
    // Deleting removed the entry, so a disconnected one is put back, filled with live values;
    // otherwise the clearing checked below would prove nothing.
    stores.connectedDevices.updateDevice(
      new ConnectedDevice(
        entry0(m),
        DeviceConnectState.disconnected,
        undefined,
        entrySensors(),
        new ControlStatus(true, 50, true, 80),
      ),
    );
    session.applyKey(connectionKey(stores.connectedDevices, m.id));
    expect(session.streaming).toBe(false);
    expect(entry().sensorStatus.sensors.size).toBe(0);
    expect(entry().controlStatus).toEqual(new ControlStatus());
    expect(conditions.store.state).toEqual([]);

    await service.connectToDevice(m.ip);
    session.applyKey(connectionKey(stores.connectedDevices, m.id));
    // A count of 2 shows a new request, not the first stream living on.
    await until(() => streams() === 2 && session.streaming, 'new stream');
    session.stop();
    await service.deleteAll();
    // Gone with its machine.
    expect(stores.machineConditions.ids).toEqual([]);
  });

  it('closes every stream at once behind the lock screen, live values kept, and opens them again on return', async () => {
    const stores = {
      connectedDevices: new ConnectedDevices(new MemoryKeyValueStore()),
      machineConditions: new MachineConditionRegistry(),
    };
    const service = new ConnectionService(stores, fleet.apiFactory);
    const m = fleet.machines[0];
    await service.connectToDevice(m.ip);
    stores.connectedDevices.updateControlStatus(m.id, new ControlStatus(true, 40, false, 0));
    const registry = new LiveEventStreams();
    const session = new LiveEventSession(registry, stores, m.id, streamFetch, fleet.eventsUrl);
    // Disposed before any key is applied; it shares the registry so that the resume below can be
    // seen to leave it closed.
    const gone = new LiveEventSession(registry, stores, m.id, streamFetch, fleet.eventsUrl);
    gone.dispose();
    const streams = () => fleet.control.requests({ target: m.id, path: 'events' }).length;
    session.applyKey(connectionKey(stores.connectedDevices, m.id));
    await until(() => session.streaming && streams() === 1, 'stream open');
    // Answered too: a stream cut before its answer leaves the next one unsent under Node's fetch.
    await new Promise((r) => setTimeout(r, 50));

    registry.hold();
    expect(session.streaming).toBe(false);
    // A key change while held does not open one either.
    session.applyKey(connectionKey(stores.connectedDevices, m.id));
    expect(session.streaming).toBe(false);
    // While held, applyKey returns before the writes that clear live values, because the key still
    // says connected.
    expect(stores.connectedDevices.getDevice(m.id)!.controlStatus).toEqual(
      new ControlStatus(true, 40, false, 0),
    );

    // No key is applied by the test here: the registry alone has to bring the stream back.
    registry.resume();
    await until(() => session.streaming && streams() === 2, 'stream open again');
    expect(gone.streaming).toBe(false);
    session.dispose();
    await service.deleteAll();
  });
});

const entry0 = (m: { id: string; name: string; model: string; ip: string }) =>
  new Device(m.id, m.name, m.model, m.ip);
/**
 * Holds one sensor, so that a size of 0 after the disconnect means it was cleared.
 */
const entrySensors = () =>
  new SensorStatus(new Map([['air_assist', new SensorData(undefined, undefined, true)]]));
