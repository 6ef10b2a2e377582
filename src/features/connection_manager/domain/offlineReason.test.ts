/*
 * Connects the real ConnectionService to a test fleet and checks what is concluded when a machine
 * cannot be reached: the reason given, the time it was last seen, and whether it is reported as
 * lost. Each test gets its own fleet and stores, and switches to a fake clock once the fleet is
 * up. setImmediate, nextTick and queueMicrotask stay real, so I/O and promises go on while
 * timeouts and heartbeats move only as the test advances them.
 */
import { captureDebugLog } from '@/core/utils/debugLog';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { lastSeenKey, MachinePresence } from '@/providers/machinePresence';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { flowUntil, flowUntilSettled } from '@/testing/fakeTime';
import { defaultTimeoutMs } from '@/core/network/api/apiClient';
import {
  heartbeatIntervalMs,
  heartbeatMaxFailures,
  heartbeatProbeLimitMs,
} from '@/core/network/heartbeat/heartbeatManager';

import { offlineReasonOf } from './reconnectPolicy';
import { until } from '@/testing/until';
import { ConnectionService } from './connectionService';

let fleet: TestFleet;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  log = captureDebugLog();
  fleet = await startTestFleet({ speed: 0, machines: [{}] });
});
afterEach(async () => {
  // Real timers come back first: a stop that waited on a timer would never end on a clock nobody
  // moves.
  jest.useRealTimers();
  log.stop();
  await fleet.stop();
});

/**
 * Both stores write to the same key-value store, which is handed out too so that a test can read
 * the saved text itself.
 */
function setup() {
  const prefs = new MemoryKeyValueStore();
  const stores = {
    connectedDevices: new ConnectedDevices(prefs),
    machinePresence: new MachinePresence(prefs),
  };
  return { prefs, stores, service: new ConnectionService(stores, fleet.apiFactory) };
}

describe('why a machine is offline', () => {
  // The first and last rows fail in the same way and differ only in the phone's state: a phone
  // without network outweighs what the machine did.
  it.each([
    ['refuses connections', 'refuse' as const, false, 'refused'],
    ['does not answer', 'hang' as const, false, 'unreachable'],
    ['refuses while the phone is offline', 'refuse' as const, true, 'phoneOffline'],
  ])('a machine that %s', async (_what, how, phoneOffline, reason) => {
    // A machine that does not answer is given up at the request's time limit, on a fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { service } = setup();
    const [m] = fleet.machines;
    await fleet.control.setReachable(m.id, false, how);
    // One second beyond the request's own time limit, so a hanging connect ends by that limit and
    // not by the end of this wait.
    const result = await flowUntilSettled(service.connectToDevice(m.ip), defaultTimeoutMs + 1000);
    expect(result.success).toBe(false);
    expect(offlineReasonOf(result, phoneOffline)).toBe(reason);
  });

  it('counts a connect and every heartbeat answer as seen, and saves the time when the machine drops', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { service, stores, prefs } = setup();
    const [m] = fleet.machines;
    // Date.now() is on the fake clock as well, so this compares with the times the store notes.
    const start = Date.now();
    await service.connectToDevice(m.ip);
    expect(stores.machinePresence.get(m.id)!.lastSeen).toBeGreaterThanOrEqual(start);
    // The first probe comes a cycle after the connect's own; its answer moves the time on again.
    stores.machinePresence.seen(m.id, 1);
    await jest.advanceTimersByTimeAsync(3000);
    // The time was set back to 1 above, so a value of at least `start` can only come from an
    // answer after the connect.
    await until(() => (stores.machinePresence.get(m.id)?.lastSeen ?? 0) >= start, 'probe answered');

    await stores.connectedDevices.getDevice(m.id)!.connection!.disconnect();
    await stores.machinePresence.settled();
    expect(JSON.parse(prefs.texts.get(lastSeenKey)!)).toEqual({
      [m.id]: stores.machinePresence.get(m.id)!.lastSeen,
    });
    await service.deleteAll();
  });

  it('tells of a machine its heartbeat gave up on, not of one the app let go', async () => {
    // The heartbeat's probes, its pauses and time limits run on a fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const { service, stores } = setup();
    await fleet.control.addMachine({});
    const [a, b] = fleet.machines;
    await service.connectToDevice(a.ip);
    await service.connectToDevice(b.ip);
    const lost: string[] = [];
    service.onMachineLost((id) => lost.push(id));

    // The machine let go on purpose goes first: a wrong report of it would already be in `lost`
    // when the other one is given up.
    await stores.connectedDevices.getDevice(b.id)!.connection!.disconnect();
    await fleet.control.setReachable(a.id, false, 'refuse');
    // The bound takes the slowest case, in which each failed probe uses up its whole time limit
    // after a full interval.
    await flowUntil(() => !stores.connectedDevices.getDevice(a.id)!.isConnected, 'the heartbeat giving up', {
      maxMs: heartbeatMaxFailures * (heartbeatIntervalMs + heartbeatProbeLimitMs),
      step: 50,
    });

    expect(lost).toEqual([a.id]);
    await service.deleteAll();
  });
});
