import { DeviceConnectState } from '@/core/models/device';
import { ApiClient } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';
import type { TcpIpConnection } from '@/core/network/connection/tcpIpConnection';
import { captureDebugLog } from '@/core/utils/debugLog';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey, ConnectedDevices } from '@/providers/connectedDevices';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { until } from '@/testing/loopbackServer';
import { ConnectionService } from './connectionService';
import { ErrorCode } from './errorCode';

const realIo = ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const;

function setup(fleet: TestFleet) {
  const prefs = new MemoryKeyValueStore();
  const stores = { connectedDevices: new ConnectedDevices(prefs) };
  const service = new ConnectionService(stores, fleet.apiFactory);
  const saved = () =>
    ((prefs.values.get(cachedDevicesKey) as string[] | undefined) ?? []).map((t) => JSON.parse(t));
  return { prefs, stores, service, devices: stores.connectedDevices, saved };
}

const connectionOf = (devices: ConnectedDevices, id: string) =>
  devices.getDevice(id)?.connection as TcpIpConnection | undefined;

describe('ConnectionService', () => {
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
      jest.useFakeTimers({ doNotFake: [...realIo] });
      const pending = service.connectToDevice(m.ip);
      if (how === 'hang') {
        await until(() => fleet.control.requests({ target: m.id }).length === 1 || jest.getTimerCount() > 0);
        await jest.advanceTimersByTimeAsync(5000); // the first read's limit
      }
      const result = await pending;
      expect([result.success, result.errorCode]).toEqual([false, ErrorCode.connectionFailed]);
      expect(devices.state).toEqual([]);
      await devices.flushSaves();
      expect(saved()).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  it('replaces a machine listed under another address and moves it to the end', async () => {
    const { service, devices, saved } = setup(fleet);
    const [a, b] = fleet.machines;
    await service.connectToDevice(a.ip);
    await service.connectToDevice(b.ip);
    const old = connectionOf(devices, a.id)!;

    // The same machine comes back elsewhere, renamed and updated.
    await fleet.control.removeMachine(a.id);
    const moved = await fleet.control.addMachine({
      deviceId: a.id,
      ip: '127.0.0.9',
      name: 'Moved',
      version: '2.0.0',
    });
    expect((await service.connectToDevice(moved.ip)).success).toBe(true);

    expect(devices.state.map((d) => [d.device.id, d.device.ipAddress])).toEqual([
      [b.id, b.ip],
      [a.id, '127.0.0.9'],
    ]);
    expect(devices.getDevice(a.id)?.device).toMatchObject({ name: 'Moved', firmwareVersion: '2.0.0' });
    expect(old.isClosed).toBe(true);
    expect(old.heartbeat).toBeUndefined();
    await devices.flushSaves();
    expect(saved().map((d) => [d.id, d.ipAddress, d.name])).toEqual([
      [b.id, b.ip, b.name],
      [a.id, '127.0.0.9', 'Moved'],
    ]);
    expect(service.pollers.registeredIds.sort()).toEqual([a.id, b.id].sort());
    await service.deleteAll();
  });

  it('the second read failing ends the call with that error and adds nothing', async () => {
    const prefs = new MemoryKeyValueStore();
    const devices = new ConnectedDevices(prefs);
    const m = fleet.machines[0];
    let infoReads = 0;
    // The machine starts failing right after it answered the first read.
    const service = new ConnectionService(
      { connectedDevices: devices },
      (ip) =>
        new LaserApi(
          new ApiClient(`http://${ip}:${fleet.port}/api`, (url, init) => {
            if (String(url).endsWith('/laser/info') && ++infoReads === 2) {
              fleet.control.injectFault({
                target: m.id,
                path: 'laser/info',
                kind: 'status',
                status: 500,
                body: 'boom',
              });
            }
            return fetch(url, init as RequestInit);
          }),
        ),
    );
    await expect(service.connectToDevice(m.ip)).rejects.toMatchObject({ statusCode: 500, message: 'boom' });
    expect(devices.state).toEqual([]);
    expect([service.pollers.registeredIds, service.subscribedIds]).toEqual([[], []]);
  });

  it('the heartbeat giving up turns the machine disconnected and stops its poller', async () => {
    const { service, devices } = setup(fleet);
    const m = fleet.machines[0];
    jest.useFakeTimers({ doNotFake: [...realIo] });
    await service.connectToDevice(m.ip);
    await fleet.control.setReachable(m.id, false, 'refuse');
    for (let i = 1; i <= 3; i++) {
      await jest.advanceTimersByTimeAsync(i === 1 ? 0 : 3000);
      await until(() => log.lines.some((l) => l.startsWith(`Heartbeat failure ${i}/3`)), `failure ${i}`);
    }
    await until(
      () => devices.getDevice(m.id)?.connectionState === DeviceConnectState.disconnected,
      'disconnected',
    );
    expect(log.lines).toContain('Heartbeat declared device dead, triggering disconnect');
    expect(service.pollers.runningIds).toEqual([]);
    expect(service.subscribedIds).toEqual([]);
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
    const before = devices.getDevice(m.id)!.laserStatus;
    fleet.control.injectFault({
      target: m.id,
      path: 'laser/status',
      kind: 'status',
      status: 200,
      contentType: 'application/json',
      body: '{"result": {"state": "Busy", "position": [1, 2, 3]}}',
    });
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => log.lines.some((l) => l.startsWith('Error polling device status: ')), 'poll error');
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
    await service.connectToDevice(m.ip);
    fleet.control.clearRequests();
    const conn = connectionOf(devices, m.id)!;
    for (let t = 0; t <= 30_000; t += 3000) {
      // Let both timers fire and both requests finish before time moves on.
      await jest.advanceTimersByTimeAsync(t === 0 ? 0 : 3000);
      const cycle = t / 3000 + 1;
      await until(
        () =>
          conn.heartbeat!.completedRuns === cycle &&
          fleet.control.requests({ path: 'laser/status' }).length === cycle,
        `cycle ${cycle}`,
      );
      await until(() => jest.getTimerCount() === 2, `both re-armed ${cycle}`);
    }
    const paths = fleet.control.requests().map((r) => `${r.method} ${r.path}`);
    const count = (p: string) => paths.filter((x) => x === p).length;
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
      if (i % 2 === 0) await jest.advanceTimersByTimeAsync(0); // let a probe and a poll start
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
    const before = fleet.control.requests().length;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(fleet.control.requests().length).toBe(before);
  });
});
