/*
 * Drives ConnectionService against test machines that answer over real loopback HTTP, then checks
 * the device list, the saved texts, the running pollers and heartbeats, and the requests the
 * machines received. Most tests fake the clock but keep the I/O primitives real, so they alternate
 * between advancing fake time and waiting for real requests to land. The groups go from single
 * connects to long runs, reconnects, and connects that overlap deletes, where a gate holds back
 * answers to fix the order of events. The last group replaces the fleet with a hand-written server
 * whose identity answers are oversized or keep changing.
 */
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ApiClient } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';
import type { TcpIpConnection } from '@/core/network/connection/tcpIpConnection';
import { captureDebugLog } from '@/core/utils/debugLog';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey, ConnectedDevices } from '@/providers/connectedDevices';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { json, type LoopbackServer, startLoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { ConnectionService } from './connectionService';
import { ErrorCode } from './errorCode';

/**
 * Left real when the clock is faked. Requests travel over real sockets, and realPause loops on
 * setImmediate and performance.now, so faking these would leave its awaits hanging while
 * setTimeout stays under the test's control.
 */
const realIo = ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const;

/**
 * Gives each test its own key-value store and device list, so nothing saved by one test shows up
 * in another. The service talks to the fleet through the fleet's own API factory.
 */
function setup(fleet: TestFleet) {
  const prefs = new MemoryKeyValueStore();
  const stores = { connectedDevices: new ConnectedDevices(prefs) };
  const service = new ConnectionService(stores, fleet.apiFactory);
  // Parses the store anew on each call, so it shows only what has been written by then: await
  // flushSaves first. A key that was not written yet reads as an empty list.
  const saved = () =>
    ((prefs.values.get(cachedDevicesKey) as string[] | undefined) ?? []).map((t) => JSON.parse(t));
  return { prefs, stores, service, devices: stores.connectedDevices, saved };
}

/**
 * Looks the connection up at the moment of the call. A reconnect puts another connection in the
 * entry, so a test that wants to check the old one must keep it beforehand. The cast is unchecked
 * and only opens up fields such as heartbeat and isClosed.
 */
const connectionOf = (devices: ConnectedDevices, id: string) =>
  devices.getDevice(id)?.connection as TcpIpConnection | undefined;

describe('ConnectionService', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet();
  });
  // The real clock comes back first, so that stopping the fleet does not wait on timers nobody
  // advances any more. The log capture ends last and still covers the shutdown.
  afterEach(async () => {
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  it('connect adds and saves the machine with one poller and one heartbeat', async () => {
    const { service, devices, saved } = setup(fleet);
    const m = fleet.machines[0];
    const result = await service.connectToDevice(m.ip);
    expect(result.success).toBe(true);
    const entry = devices.getDevice(m.id)!;
    expect(entry.device).toMatchObject({
      id: m.id,
      name: m.name,
      model: m.model,
      ipAddress: m.ip,
      deviceId: m.id,
    });
    expect(entry.device.firmwareVersion).toBe(m.version);
    expect(entry.connectionState).toBe(DeviceConnectState.connected);
    // The list changes in memory before the store does, so the saved texts are compared only after
    // pending saves are flushed.
    await devices.flushSaves();
    expect(saved().map((d) => d.id)).toEqual([m.id]);
    expect(service.pollers.runningIds).toEqual([m.id]);
    expect(connectionOf(devices, m.id)?.heartbeat?.isRunning).toBe(true);
    await service.deleteAll();
  });

  it.each(['refuse', 'hang'] as const)(
    'fails with connectionFailed where nothing answers (%s), adding nothing',
    async (how) => {
      const { service, devices, saved } = setup(fleet);
      const m = fleet.machines[0];
      await fleet.control.setReachable(m.id, false, how);
      // Faked only after the fleet has changed the machine's reachability, so that step still runs
      // on the real clock.
      jest.useFakeTimers({ doNotFake: [...realIo] });
      const pending = service.connectToDevice(m.ip);
      if (how === 'hang') {
        // The time limit must be armed before the clock moves. Advancing 5000 ms too early would
        // skip past nothing, and the connect would then wait on a limit that no longer expires.
        await until(() => fleet.control.requests({ target: m.id }).length === 1 || jest.getTimerCount() > 0);
        await jest.advanceTimersByTimeAsync(5000); // the first read's limit
      }
      const result = await pending;
      expect([result.success, result.errorCode]).toEqual([false, ErrorCode.connectionFailed]);
      expect(devices.state).toEqual([]);
      await devices.flushSaves();
      expect(saved()).toEqual([]);
      // Also shows that the read's own time limit was cleared, in the refused case well before it
      // would have run out.
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  // The id decides which entry is meant, not the address: the entry for a is updated in its first
  // position instead of being appended after b.
  it('replaces a machine listed under another address where it stands', async () => {
    const { service, devices, saved } = setup(fleet);
    const [a, b] = fleet.machines;
    await service.connectToDevice(a.ip);
    await service.connectToDevice(b.ip);
    // Kept now because the entry will hold the new connection after the move, and the old one has
    // to be checked for being closed.
    const old = connectionOf(devices, a.id)!;

    // The same machine comes back elsewhere, renamed and updated.
    await fleet.control.removeMachine(a.id);
    // Same device id as the removed machine, but another address, name and version, so each of the
    // three can be seen to come from the new answer.
    const moved = await fleet.control.addMachine({
      deviceId: a.id,
      ip: '127.0.0.9',
      name: 'Moved',
      version: '2.0.0',
    });
    expect((await service.connectToDevice(moved.ip)).success).toBe(true);

    expect(devices.state.map((d) => [d.device.id, d.device.ipAddress])).toEqual([
      [a.id, '127.0.0.9'],
      [b.id, b.ip],
    ]);
    expect(devices.getDevice(a.id)?.device).toMatchObject({ name: 'Moved', firmwareVersion: '2.0.0' });
    expect(old.isClosed).toBe(true);
    expect(old.heartbeat).toBeUndefined();
    await devices.flushSaves();
    expect(saved().map((d) => [d.id, d.ipAddress, d.name])).toEqual([
      [a.id, '127.0.0.9', 'Moved'],
      [b.id, b.ip, b.name],
    ]);
    // Two ids and no third: the move must not leave a second poller registered for a. Both sides
    // are sorted because registration order does not matter here.
    expect(service.pollers.registeredIds.sort()).toEqual([a.id, b.id].sort());
    await service.deleteAll();
  });

  it('reads laser/info once per connect and takes the identity from that answer', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    jest.useFakeTimers({ doNotFake: [...realIo] });
    // Drops whatever was recorded earlier, so the exact list of paths below belongs to this
    // connect alone.
    fleet.control.clearRequests();
    expect((await service.connectToDevice(m.ip)).success).toBe(true);
    // The status is read with the probe, before the entry goes live; the heartbeat's first
    // probe is armed, not yet sent.
    expect(
      fleet.control
        .requests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/laser/info', '/api/laser/status']);
    expect(devices.getDevice(m.id)?.device).toMatchObject({ name: m.name, firmwareVersion: m.version });
    await service.deleteAll();
  });

  // The probe and the status read go out together; the probe alone decides the connect.
  it.each([
    ['the probe fails (after its time limit) while the status read answers', 'laser/info', 'hang', false],
    ['the status read fails while the probe answers', 'laser/status', 'status', true],
  ] as const)('%s', async (_what, failing, kind, enters) => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    // The machine is listed offline and without a job beforehand. That lets the subscriber find
    // its entry on each change, and makes a job name in the list proof that a status answer was
    // taken over.
    devices.updateDevice(
      new ConnectedDevice(
        new Device(m.id, m.name, m.model, m.ip, m.version, m.id),
        DeviceConnectState.disconnected,
      ),
    );
    fleet.control.startJob(m.id, { filename: 'oak_sign.gcode', duration: 900 });
    // The fault hits one request only. In the status case the connect's own read fails with a 500,
    // and the next read, made by the poller, gets the real answer with the job.
    fleet.control.injectFault({ target: m.id, path: failing, kind, status: 500, times: 1 });
    jest.useFakeTimers({ doNotFake: [...realIo] });
    const seen: string[] = [];
    // Records state and job together at each change, so an intermediate step, such as connected
    // with no job, would stay visible in the list even if a later change covered it.
    const off = devices.subscribe((list) => {
      const d = list.find((e) => e.device.id === m.id)!;
      seen.push(`${d.connectionState} ${d.laserStatus.job?.filename ?? 'no job'}`);
    });
    fleet.control.clearRequests();
    const pending = service.connectToDevice(m.ip);
    if (kind === 'hang') {
      // The status answer has to arrive while the probe still hangs. The short real pause then
      // gives the service time to handle it before the probe's limit runs out, otherwise the test
      // would not cover an early status answer.
      await until(() => fleet.control.requests({ path: 'laser/status' }).length === 1, 'status answered');
      await realPause(20);
      await jest.advanceTimersByTimeAsync(5000); // the probe's limit
    }
    const result = await pending;
    expect(
      fleet.control
        .requests()
        .map((r) => r.path)
        .sort(),
    ).toEqual(['/api/laser/info', '/api/laser/status']);
    const statusLine = log.lines.filter((l) => l.startsWith(`Status read on connecting to ${m.ip} failed: `));
    if (!enters) {
      // The status answer of a machine whose probe failed is dropped: nothing changes, nothing is left running.
      expect([result.success, result.errorCode]).toEqual([false, ErrorCode.connectionFailed]);
      // Not even a brief change reached subscribers, so the status answer was held back until the
      // probe's outcome was known.
      expect(seen).toEqual([]);
      expect(statusLine).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    } else {
      // It enters as before, and its poller reads the status at once.
      expect(result.success).toBe(true);
      expect(statusLine).toHaveLength(1);
      // Advancing by zero fires timers that are already due, which starts the poller's first read
      // without letting a 3 s cycle pass.
      await jest.advanceTimersByTimeAsync(0);
      await until(
        () => devices.getDevice(m.id)?.laserStatus.job?.filename === 'oak_sign.gcode',
        'first poll',
      );
      expect(seen.at(-1)).toBe(`${DeviceConnectState.connected} oak_sign.gcode`);
    }
    off();
    await service.deleteAll();
  });

  // Three failed probes in a row, one every 3000 ms, make the machine count as gone: the
  // disconnect comes about 9 s after the connect.
  it('the heartbeat giving up turns the machine disconnected and stops its poller', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    jest.useFakeTimers({ doNotFake: [...realIo] });
    await service.connectToDevice(m.ip);
    await fleet.control.setReachable(m.id, false, 'refuse');
    // The first probe comes a cycle after the connect's own.
    for (let i = 1; i <= 3; i++) {
      await jest.advanceTimersByTimeAsync(3000);
      // A refused request fails in real time, not in fake time. Waiting for its log line before
      // the next step keeps one failure per advance; otherwise the clock could move on before the
      // next probe is armed.
      await until(
        () => log.lines.some((l) => l.startsWith(`Heartbeat failure ${i}/3 for ${m.ip}: `)),
        `failure ${i}`,
      );
    }
    await until(
      () => devices.getDevice(m.id)?.connectionState === DeviceConnectState.disconnected,
      'disconnected',
    );
    expect(log.lines).toContain(`Heartbeat declared ${m.ip} dead, triggering disconnect`);
    expect(service.pollers.runningIds).toEqual([]);
    expect(service.subscribedIds).toEqual([]);
    // Over three more cycles of 3 s, so a poller or heartbeat that re-armed itself after the
    // disconnect would show up as a pending timer.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a status answer without "job" is logged and keeps the previous status', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    fleet.control.startJob(m.id, { filename: 'plate.gcode', duration: 600 });
    jest.useFakeTimers({ doNotFake: [...realIo] });
    await service.connectToDevice(m.ip);
    await jest.advanceTimersByTimeAsync(0);
    await until(() => devices.getDevice(m.id)?.laserStatus.job?.filename === 'plate.gcode', 'first poll');
    // The object itself is kept, because the check below compares by identity: a poll that fails
    // must not replace the status, not even with an equal copy.
    const before = devices.getDevice(m.id)!.laserStatus;
    // Well-formed JSON with status 200, so the request itself succeeds and only reading the answer
    // can fail. That must cost the machine neither its last status nor its connected state.
    fleet.control.injectFault({
      target: m.id,
      path: 'laser/status',
      kind: 'status',
      status: 200,
      contentType: 'application/json',
      body: '{"result": {"state": "Busy", "position": [1, 2, 3]}}',
    });
    await jest.advanceTimersByTimeAsync(3000);
    await until(
      () => log.lines.some((l) => l.startsWith(`Error polling device status of ${m.id} at ${m.ip}: `)),
      'poll error',
    );
    expect(devices.getDevice(m.id)!.laserStatus).toBe(before);
    expect(devices.getDevice(m.id)!.connectionState).toBe(DeviceConnectState.connected);
    await service.deleteAll();
  });

  it('deleting a connected machine stops its poller and heartbeat and unsaves it', async () => {
    const { service, devices, saved } = setup(fleet);
    const [a, b] = fleet.machines;
    await service.connectToDevice(a.ip);
    await service.connectToDevice(b.ip);
    const conn = connectionOf(devices, a.id)!;
    await service.deleteDevice(a.id);
    expect(conn.isClosed).toBe(true);
    expect(devices.state.map((d) => d.device.id)).toEqual([b.id]);
    expect(service.pollers.registeredIds).toEqual([b.id]);
    expect(service.subscribedIds).toEqual([b.id]);
    await devices.flushSaves();
    expect(saved().map((d) => d.id)).toEqual([b.id]);
    // An id that is not listed resolves quietly and leaves the other machine alone.
    await service.deleteDevice('unknown');
    expect(devices.state).toHaveLength(1);

    await service.deleteAll();
    await devices.flushSaves();
    expect([devices.state, saved(), service.pollers.registeredIds, service.subscribedIds]).toEqual([
      [],
      [],
      [],
      [],
    ]);
  });

  // Nothing holds the answers back here, so either connect may finish first. Both callers are told
  // it succeeded, though only one connection remains in the list.
  it('two overlapping connects of one machine leave one entry, one poller, one heartbeat', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    const results = await Promise.all([service.connectToDevice(m.ip), service.connectToDevice(m.ip)]);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    expect(devices.state).toHaveLength(1);
    expect(service.pollers.registeredIds).toEqual([m.id]);
    expect(service.subscribedIds).toEqual([m.id]);
    expect(connectionOf(devices, m.id)?.heartbeat?.isRunning).toBe(true);
    await service.deleteAll();
  });
});

describe('ConnectionService over time', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ machines: [{}] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  it('costs one info probe and one status poll per 3 s cycle, nothing more', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    jest.useFakeTimers({ doNotFake: [...realIo] });
    fleet.control.clearRequests();
    // The connect's own probe and status read are the first cycle's.
    await service.connectToDevice(m.ip);
    const conn = connectionOf(devices, m.id)!;
    // Eleven rounds, from t = 0 to t = 30000. The first advances by nothing and covers the
    // connect's own requests; each later one covers a single 3 s cycle.
    for (let t = 0; t <= 30_000; t += 3000) {
      // Let both timers fire and both requests finish before time moves on.
      await jest.advanceTimersByTimeAsync(t === 0 ? 0 : 3000);
      // At t = 6000 this is cycle 3: three info reads and three status reads so far, of which the
      // heartbeat made two, since the connect sent the first. That is why completedRuns is
      // compared with cycle - 1.
      const cycle = t / 3000 + 1;
      await until(
        () =>
          conn.heartbeat!.completedRuns === cycle - 1 &&
          fleet.control.requests({ path: 'laser/info' }).length === cycle &&
          fleet.control.requests({ path: 'laser/status' }).length === cycle,
        `cycle ${cycle}`,
      );
      // One timer for the heartbeat and one for the poller. Both re-arm only after their request
      // has finished, so moving the clock earlier could skip a run and shift the counts.
      await until(() => jest.getTimerCount() === 2, `both re-armed ${cycle}`);
    }
    const paths = fleet.control.requests().map((r) => `${r.method} ${r.path}`);
    // The total is compared next to the two counts: 11 + 11 = 22 leaves no room for a request to
    // any other path.
    const count = (p: string) => paths.filter((x) => x === p).length;
    // One info probe and one status read per cycle, the first cycle's sent by the connect.
    expect([count('GET /api/laser/info'), count('GET /api/laser/status'), paths.length]).toEqual([
      11, 11, 22,
    ]);
    expect(log.lines).toEqual([]);
    await service.deleteAll();
  });

  it('leaves no timer, request or subscription behind after 200 connect/delete cycles', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    jest.useFakeTimers({ doNotFake: [...realIo] });
    const connections: TcpIpConnection[] = [];
    for (let i = 0; i < 200; i++) {
      expect((await service.connectToDevice(m.ip)).success).toBe(true);
      connections.push(connectionOf(devices, m.id)!);
      // Varies the moment of removal. Odd rounds delete right after the connect, even rounds after
      // due timers have fired, so requests may be under way when the machine is removed.
      if (i % 2 === 0) await jest.advanceTimersByTimeAsync(0); // let a probe and a poll start
      // Every fourth round, 50 of the 200, goes through deleteAll and the other 150 through
      // deleteDevice, so both ways of removal must release everything.
      if (i % 4 === 0) await service.deleteAll();
      else await service.deleteDevice(m.id);
    }
    expect(devices.state).toEqual([]);
    expect(service.pollers.registeredIds).toEqual([]);
    expect(service.subscribedIds).toEqual([]);
    expect(
      connections.every((c) => c.isClosed && c.laserApi === undefined && c.heartbeat === undefined),
    ).toBe(true);
    await until(() => jest.getTimerCount() === 0, 'timers released');
    await jest.advanceTimersByTimeAsync(30_000);
    // The count is taken after a first 30 s, which lets requests already on their way arrive. Only
    // a request sent in the second 30 s would fail the comparison.
    const before = fleet.control.requests().length;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fleet.control.requests().length).toBe(before);
  });
});

describe('ConnectionService across reconnects', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  type Drop = (ctx: { service: ConnectionService; devices: ConnectedDevices; id: string }) => Promise<void>;
  // Three ways to lose a connection while the entry stays listed: the heartbeat gives up, the
  // connection is closed directly, or the service lets the machine go. Each leaves the machine
  // reachable again, so the same reconnect can follow.
  const drops: [string, Drop][] = [
    [
      'an outage',
      async ({ devices, id }) => {
        await fleet.control.setReachable(id, false, 'refuse');
        for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(3000);
        await until(() => devices.getDevice(id)?.connectionState === DeviceConnectState.disconnected);
        await fleet.control.setReachable(id, true);
      },
    ],
    // The update run closes the machine's connection while it installs and reboots.
    ['a firmware run', async ({ devices, id }) => devices.getDevice(id)!.connection!.disconnect()],
    ['a return from the background', async ({ service, id }) => service.releaseForBackground(id)],
  ];

  it.each(drops)(
    'a machine back after %s keeps its place, and no one sees it missing',
    async (_what, drop) => {
      const { service, devices, prefs, saved } = setup(fleet);
      const ids = fleet.machines.map((m) => m.id);
      jest.useFakeTimers({ doNotFake: [...realIo] });
      for (const m of fleet.machines) await service.connectToDevice(m.ip);
      await devices.flushSaves();
      // Taken after the flush, so the saves of the first connects are already counted and any
      // further write must come from the drop or the reconnect.
      const writes = prefs.writes;
      const missing: string[][] = [];
      // Compares the ids in order at each change. A reconnect that removed the entry and added it
      // again would be caught here, even if the final list looked right.
      const off = devices.subscribe((list) => {
        const listed = list.map((d) => d.device.id);
        if (listed.join() !== ids.join()) missing.push(listed);
      });
      const first = fleet.machines[0];
      const old = connectionOf(devices, first.id)!;
      await drop({ service, devices, id: first.id });
      expect((await service.connectToDevice(first.ip)).success).toBe(true);
      off();

      expect(missing).toEqual([]);
      expect(devices.state.map((d) => [d.device.id, d.connectionState])).toEqual(
        ids.map((id) => [id, DeviceConnectState.connected]),
      );
      await devices.flushSaves();
      expect(saved().map((d) => d.id)).toEqual(ids);
      // The machine comes back with the same identity and address, so there is nothing new to
      // store and the write count stays where it was.
      expect(prefs.writes).toBe(writes);
      expect([old.isClosed, old.heartbeat]).toEqual([true, undefined]);
      expect(service.pollers.registeredIds.sort()).toEqual([...ids].sort());
      expect(service.subscribedIds.sort()).toEqual([...ids].sort());
      await service.deleteAll();
    },
  );

  it.each(drops)(
    'a machine running a job back after %s is never seen connected without its job',
    async (_what, drop) => {
      const { service, devices } = setup(fleet);
      const m = fleet.machines[0];
      // Started before the first connect, so the job is already in the entry when the connection
      // drops and the reconnect could lose it.
      fleet.control.startJob(m.id, { filename: 'oak_sign.gcode', duration: 900 });
      jest.useFakeTimers({ doNotFake: [...realIo] });
      await service.connectToDevice(m.ip);
      expect(devices.getDevice(m.id)?.laserStatus.job?.filename).toBe('oak_sign.gcode');
      await drop({ service, devices, id: m.id });
      const seen: string[] = [];
      const off = devices.subscribe((list) => {
        const d = list.find((e) => e.device.id === m.id);
        if (d?.isConnected) seen.push(d.laserStatus.job?.filename ?? 'no job');
      });
      expect((await service.connectToDevice(m.ip)).success).toBe(true);
      await jest.advanceTimersByTimeAsync(0);
      off();
      // Without this the next check would pass on an empty list, that is, if the machine was not
      // seen connected at all.
      expect(seen.length).toBeGreaterThan(0);
      expect(seen.filter((f) => f !== 'oak_sign.gcode')).toEqual([]);
      await service.deleteAll();
    },
  );

  // Answers that come in while other connects are still being asked are collected. Three machines
  // then cause a single change for subscribers and a single save, instead of three of each.
  it('machines that answer together enter in one write and one save', async () => {
    const { service, devices, prefs, saved } = setup(fleet);
    const writes = prefs.writes;
    let changes = 0;
    const off = devices.subscribe(() => changes++);
    const results = await Promise.all(fleet.machines.map((m) => service.connectToDevice(m.ip)));
    off();
    expect(results.every((r) => r.success)).toBe(true);
    expect(changes).toBe(1);
    await devices.flushSaves();
    expect(prefs.writes - writes).toBe(1);
    expect(saved()).toHaveLength(3);
    expect(service.pollers.runningIds).toHaveLength(3);
    await service.deleteAll();
  });

  it('a link dropped while its machine waits to enter is replayed: it enters offline, with nothing running', async () => {
    const { factory, held, heldIps } = gatedFleetApi(fleet);
    const devices = new ConnectedDevices(new MemoryKeyValueStore());
    const service = new ConnectionService({ connectedDevices: devices }, factory);
    const [a, b] = fleet.machines;
    for (const m of [a, b])
      devices.updateDevice(
        new ConnectedDevice(
          new Device(m.id, m.name, m.model, m.ip, m.version, m.id),
          DeviceConnectState.disconnected,
        ),
      );
    jest.useFakeTimers({ doNotFake: [...realIo] });
    // Both connects must be pending together: b's unanswered read is what keeps a from entering
    // the list once a has answered.
    const connects = [service.connectToDevice(a.ip), service.connectToDevice(b.ip)];
    await until(() => held.length === 2, 'both asked');
    // a answers; b is still being asked, so a waits to enter.
    held[heldIps.indexOf(a.ip)]();
    // Leaves a's answer real time to be handled. The check after it proves that a is waiting to
    // enter and not already connected.
    await realPause(20);
    expect(devices.getDevice(a.id)?.connectionState).toBe(DeviceConnectState.disconnected);
    // At this moment the list still shows the old offline entry, while the new connection exists
    // only inside the pending connect. The release has to reach that one too, or a would enter as
    // connected.
    service.releaseForBackground(a.id);
    // Calls a's release a second time, which does nothing because its promise is already resolved.
    // In effect only b is let through.
    held.forEach((release) => release());
    await Promise.all(connects);

    expect(devices.state.map((d) => d.connectionState)).toEqual([
      DeviceConnectState.disconnected,
      DeviceConnectState.connected,
    ]);
    expect(connectionOf(devices, a.id)?.isClosed).toBe(true);
    expect([service.pollers.registeredIds, service.subscribedIds]).toEqual([[b.id], [b.id]]);
    await service.deleteAll();
  });
});

/** Waits real time while timers are faked. */
async function realPause(ms: number): Promise<void> {
  // Each pass yields through setImmediate, so sockets and promises make progress during the wait.
  // A plain busy loop would block the very answers it waits for.
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((r) => setImmediate(r));
}

/** A fleet API whose answer to each connect's info read waits for the test. */
function gatedFleetApi(fleet: TestFleet) {
  // One release function for each answer held, in the order the answers came in. That order can
  // differ from the order of the connects, which is why heldIps is kept alongside.
  const held: (() => void)[] = [];
  /** The address of each held answer, in the order of `held`. */
  const heldIps: string[] = [];
  const factory = (ip: string) => {
    // Counted per API object. Only the first info read made through it is held; later ones, such
    // as the heartbeat's probes, pass straight through, and so do status reads.
    let infoReads = 0;
    return new LaserApi(
      new ApiClient(`http://${ip}:${fleet.port}/api`, async (url, init) => {
        const response = await fetch(url, init as RequestInit);
        if (url.endsWith('/laser/info') && ++infoReads === 1) {
          // Recorded in the same step as the release function below, with no await between them,
          // so an index found in one list fits the other.
          heldIps.push(ip);
          await new Promise<void>((release) => held.push(release));
        }
        return response;
      }),
    );
  };
  return { factory, held, heldIps };
}

describe('ConnectionService when connects and deletes overlap', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ machines: [{}] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  function setupGated() {
    const gate = gatedFleetApi(fleet);
    const prefs = new MemoryKeyValueStore();
    const devices = new ConnectedDevices(prefs);
    const service = new ConnectionService({ connectedDevices: devices }, gate.factory);
    return { ...gate, prefs, devices, service };
  }

  /** Info probes the machine gets over some 3 s cycles once everything has settled. */
  async function probesOver(cycles: number): Promise<number> {
    // Fires timers already due and then clears the record, so leftovers from the connects are not
    // counted as probes of the cycles measured.
    await jest.advanceTimersByTimeAsync(0);
    await until(() => fleet.control.requests().length > 0 || jest.getTimerCount() > 0, 'settled');
    fleet.control.clearRequests();
    for (let i = 0; i < cycles; i++) {
      await jest.advanceTimersByTimeAsync(3000);
      // Waits for at least the expected number, not exactly it. A second heartbeat would then show
      // as too high a total, for example 6 over 3 cycles, instead of as a timeout here.
      await until(() => fleet.control.requests({ path: 'laser/info' }).length >= i + 1, `probe ${i + 1}`);
    }
    // Room for a second heartbeat's probes to arrive.
    await realPause(50);
    return fleet.control.requests({ path: 'laser/info' }).length;
  }

  it.each([
    ['listed and connected', DeviceConnectState.connected],
    ['listed as offline', DeviceConnectState.disconnected],
  ])(
    'two connects of a machine %s answered in the same tick: the later wins, nothing of the other runs',
    async (_what, listedState) => {
      const { service, devices, held } = setupGated();
      const m = fleet.machines[0];
      jest.useFakeTimers({ doNotFake: [...realIo] });
      // The machine enters the list through an ungated service of its own.
      const plain = new ConnectionService({ connectedDevices: devices }, fleet.apiFactory);
      await plain.connectToDevice(m.ip);
      // Removing the machine ends the plain service's connection. The entry is then put back
      // offline and without one, as a saved machine would stand in the list.
      if (listedState === DeviceConnectState.disconnected) {
        const listed = devices.getDevice(m.id)!.device;
        await plain.deleteAll();
        devices.updateDevice(new ConnectedDevice(listed, DeviceConnectState.disconnected));
      }
      const earlier = service.connectToDevice(m.ip);
      const later = service.connectToDevice(m.ip);
      await until(() => held.length === 2, 'both reads answered');
      // Both answers are let go in one synchronous pass, so neither connect can complete before
      // the other has its answer.
      held.forEach((release) => release());
      const results = await Promise.all([earlier, later]);
      expect(results.map((r) => r.success)).toEqual([true, true]);

      expect(devices.state).toHaveLength(1);
      expect(service.subscribedIds).toEqual([m.id]);
      expect(service.pollers.registeredIds).toEqual([m.id]);
      expect(connectionOf(devices, m.id)?.heartbeat?.isRunning).toBe(true);
      // In the connected case this also covers the connection the plain service opened: were its
      // heartbeat still running, three cycles would bring more than three probes.
      expect(await probesOver(3)).toBe(3);
      // A heartbeat that gives up reaches the entry it belongs to, and only it.
      await fleet.control.setReachable(m.id, false, 'refuse');
      for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(3000);
      await until(() => devices.getDevice(m.id)?.connectionState === DeviceConnectState.disconnected);
      // Once the remaining heartbeat has given up, no timer of either connect, nor of the plain
      // service, is left.
      expect(jest.getTimerCount()).toBe(0);
      await plain.deleteAll();
    },
  );

  it.each([
    ['deleteDevice', 'its read'],
    ['deleteDevice', 'its wait to enter beside another machine'],
    ['deleteAll', 'its read'],
    ['deleteAll', 'its wait to enter beside another machine'],
  ] as const)('%s during %s of a reconnect: the machine stays gone', async (how, at) => {
    const { service, devices, prefs, held } = setupGated();
    const m = fleet.machines[0];
    const restored = new Device(m.id, m.name, m.model, m.ip, m.version, m.id);
    devices.updateDevice(new ConnectedDevice(restored, DeviceConnectState.disconnected));
    jest.useFakeTimers({ doNotFake: [...realIo] });
    const waiting = at !== 'its read';
    // A new machine still being asked holds the answered one back from the store.
    const other = waiting ? await fleet.control.addMachine({ ip: '127.0.0.9' }) : undefined;
    // Asked first and held, so its release is held[0] and the reconnecting machine's becomes
    // held[1]. The steps below rely on that order.
    const asked = other ? service.connectToDevice(other.ip) : undefined;
    if (other) await until(() => held.length === 1, 'other answered');

    const connecting = service.connectToDevice(m.ip);
    await until(() => held.length === (waiting ? 2 : 1), 'read answered');
    if (waiting) {
      held[1]();
      // Its probe and its status read, sent together.
      await until(() => fleet.control.requests({ target: m.id }).length === 2);
      await realPause(20);
      // The machine has answered but is not in the list as connected yet, so the delete below
      // falls into the wait and not after it.
      expect(devices.getDevice(m.id)?.connectionState).toBe(DeviceConnectState.disconnected);
    }
    if (how === 'deleteDevice') await service.deleteDevice(m.id);
    else await service.deleteAll();
    // Lets the reconnect go on after the delete. In the read case this is the machine's own
    // answer; in the waiting case it is the other machine's, which ends the wait.
    held[0]();
    const result = await connecting;
    await asked;

    // The caller is told that the connect failed, although the machine did answer: a delete made
    // in the meantime outweighs the answer.
    expect([result.success, result.errorCode]).toEqual([false, ErrorCode.connectionFailed]);
    expect(devices.getDevice(m.id)).toBeUndefined();
    await devices.flushSaves();
    expect((prefs.values.get(cachedDevicesKey) as string[]).some((t) => t.includes(m.id))).toBe(false);
    // In the waiting case the other machine is connected by now. It is removed as well, so any
    // timer or request after this would belong to the deleted machine.
    await service.deleteAll();
    expect([service.subscribedIds, service.pollers.registeredIds]).toEqual([[], []]);
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    fleet.control.clearRequests();
    await jest.advanceTimersByTimeAsync(10_000);
    await realPause(50);
    expect(fleet.control.requests()).toEqual([]);
  });
});

describe('ConnectionService and a machine that lies', () => {
  let server: LoopbackServer;
  // Set by each test and called for each info request, so the identity can differ from one answer
  // to the next. Any other path gets a fixed status answer with an idle job.
  let info: () => Record<string, unknown>;
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(async () => {
    log = captureDebugLog();
    server = await startLoopbackServer((req, res) => {
      if (req.url === '/api/laser/info') json(res, 200, { result: info() });
      else json(res, 200, { result: { state: 'Working', position: [0, 0, 0], job: { state: 'idle' } } });
    });
  });
  afterEach(async () => {
    await server.close();
    log.stop();
  });

  it('saves its texts cut, and its entry stays keyed by the saved id', async () => {
    // Together just under the most an answer may hold.
    const huge = (c: string) => c.repeat(900_000);
    info = () => ({ device_id: huge('i'), name: huge('n'), model: huge('m'), version: huge('v') });
    const prefs = new MemoryKeyValueStore();
    const devices = new ConnectedDevices(prefs);
    const service = new ConnectionService(
      { connectedDevices: devices },
      () => new LaserApi(new ApiClient(`${server.origin}/api`)),
    );
    expect((await service.connectToDevice('127.0.0.1')).success).toBe(true);
    const { device } = devices.state[0];
    // Each text is cut to 128 characters, the id included. The service must use the cut id
    // everywhere, since an entry looked up by the full 900,000 characters would not be found.
    expect(device).toMatchObject({ id: 'i'.repeat(128), name: 'n'.repeat(128), model: 'm'.repeat(128) });
    expect([device.firmwareVersion.length, device.deviceId.length]).toEqual([128, 128]);
    expect(service.subscribedIds).toEqual([device.id]);
    // The poller finds the entry under that id.
    await until(() => devices.state[0].laserStatus.state === 'Working', 'first poll');
    await devices.flushSaves();
    // Five texts of 128 characters make 640, so the limit leaves room for the address and the JSON
    // around them, while a single uncut text would go far beyond it.
    expect(prefs.texts.get(cachedDevicesKey)!.length).toBeLessThan(1000);
    await service.deleteAll();
  });

  it('answering a new id on every read keeps one connected entry for its address; an offline one there stays', async () => {
    // Goes up with each info request, whoever sends it, so the checks below take the current id
    // from the list instead of predicting it.
    let reads = 0;
    info = () => ({ device_id: `shifty-${++reads}`, name: 'Shifty', model: 'mz3', version: '1' });
    const devices = new ConnectedDevices(new MemoryKeyValueStore());
    const service = new ConnectionService(
      { connectedDevices: devices },
      () => new LaserApi(new ApiClient(`${server.origin}/api`)),
    );
    // Shares the address with the lying machine but is offline. Only a connected entry at the
    // address gives way to a new id; this saved one must survive all ten rounds.
    const other = new Device('other', 'Old one', 'mz3', '127.0.0.1', '1', 'other');
    devices.updateDevice(new ConnectedDevice(other, DeviceConnectState.disconnected));
    const live: TcpIpConnection[] = [];
    for (let round = 0; round < 10; round++) {
      expect((await service.connectToDevice('127.0.0.1')).success).toBe(true);
      // The newest entry stands last, after the offline one. Its connection is collected each
      // round so that the nine replaced ones can be checked once they have left the list.
      live.push(devices.state[devices.state.length - 1].connection as TcpIpConnection);
    }
    expect(devices.state.map((d) => [d.device.id, d.connectionState])).toEqual([
      ['other', DeviceConnectState.disconnected],
      [devices.state[1].device.id, DeviceConnectState.connected],
    ]);
    expect(service.subscribedIds).toEqual([devices.state[1].device.id]);
    expect(service.pollers.registeredIds).toEqual([devices.state[1].device.id]);
    // Of the ten connections opened, only the one in the current entry may still be open. The
    // others were closed when their entry was replaced, although each had a different id.
    expect(live.filter((c) => !c.isClosed)).toEqual([devices.state[1].connection]);
    await service.deleteAll();
  });
});
