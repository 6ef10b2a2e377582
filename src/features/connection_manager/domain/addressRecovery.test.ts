/*
 * Checks against a simulated fleet that a saved machine which changed its address is found again
 * over DNS-SD, and that nothing else is taken for it. The restarted helper builds stores, service
 * and recovery as after an app start; a test then moves, removes or adds machines and calls
 * autoReconnect or find. Results are read from the device list, the recorded saves, the fleet's
 * request log and the browses started. The helper has to run before a move, so that the saved
 * address is the old one.
 */
import { Device, DeviceConnectState } from '@/core/models/device';
import { captureDebugLog } from '@/core/utils/debugLog';
import { FakeDnssd } from '@/platform/testing/fakeDnssd';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import type { DnssdClient } from '@/platform/dnssd/types';
import { cachedDevicesKey, ConnectedDevices } from '@/providers/connectedDevices';
import { MachinePresence } from '@/providers/machinePresence';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { fleetDnssdClient } from '@/testing/fleetDnssd';
import { until } from '@/testing/until';

import { AddressRecovery } from './addressRecovery';
import { autoReconnect } from './reconnectPolicy';
import { ConnectionService } from './connectionService';

/**
 * Replaced before each test, so moved machines, strangers and logged requests don't carry over to
 * the next.
 */
let fleet: TestFleet;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  log = captureDebugLog();
  fleet = await startTestFleet({ speed: 0, machines: [{}, {}] });
});
afterEach(async () => {
  log.stop();
  await fleet.stop();
});

/** The app after a restart: both machines saved at the addresses they had, none connected. */
async function restarted(dnssd: DnssdClient = fleetDnssdClient(fleet.control.dnssd)) {
  const saved = fleet.machines.map((m) => new Device(m.id, m.name, m.model, m.ip, m.version, m.id));
  const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: saved.map((d) => JSON.stringify(d.toJson())) });
  const stores = {
    connectedDevices: new ConnectedDevices(prefs),
    machinePresence: new MachinePresence(prefs),
  };
  // Fills the device list from the saved entries, so it comes before any reconnect, which expects
  // the machines to be listed.
  await stores.connectedDevices.loadCachedDevices();
  const service = new ConnectionService(stores, fleet.apiFactory);
  // A short browse keeps the tests that find nothing quick; the app looks for 10 s.
  const recovery = new AddressRecovery(dnssd, service, fleet.apiFactory, 1500);
  const deps = { connectionService: service, addressRecovery: recovery, isPhoneOffline: () => false };
  const writes: string[][] = [];
  // Bound before it is replaced, because the wrapper calls it as a plain function and it would
  // lose its this. Wrapping comes after loading, so writes holds only saves made from here on.
  const setStringList = prefs.setStringList.bind(prefs);
  prefs.setStringList = async (key, value) => {
    // Stores a copy, so a later change to the caller's array can't alter the record.
    if (key === cachedDevicesKey) writes.push([...value]);
    return setStringList(key, value);
  };
  return { devices: stores.connectedDevices, service, deps, saved, writes };
}

/**
 * Reduces the list to id, address and state in list order, so toEqual also catches a machine that
 * lost its place.
 */
const listed = (devices: ConnectedDevices) =>
  devices.state.map((d) => [d.device.id, d.device.ipAddress, d.connectionState] as const);

describe('a saved machine that answers at a new address', () => {
  it('is found over DNS-SD and connected in its own place, the saved list written once', async () => {
    const [a, b] = fleet.machines;
    const { devices, deps, saved, writes, service } = await restarted();
    const moved = await fleet.control.moveMachine(a.id, '127.0.0.23');

    const result = await autoReconnect(deps, saved[0]);

    expect(result.success).toBe(true);
    expect(listed(devices)).toEqual([
      [a.id, moved.ip, DeviceConnectState.connected],
      [b.id, b.ip, DeviceConnectState.disconnected],
    ]);
    // The one save already holds the new address, still in first place, with the other machine's
    // address unchanged.
    expect(writes).toHaveLength(1);
    expect(writes[0].map((t) => JSON.parse(t).ipAddress)).toEqual([moved.ip, b.ip]);
    expect(service.subscribedIds).toEqual([a.id]);
    // Tests that end with a connected machine clear it through the service before afterEach stops
    // the fleet; the others skip this.
    await service.deleteAll();
  });

  it('finds two machines that moved at once through one browse, each in its place', async () => {
    const [a, b] = fleet.machines;
    const client = fleetDnssdClient(fleet.control.dnssd);
    let browses = 0;
    // The spread keeps the client's other methods; only startDiscovery is replaced, to count the
    // call and pass it on.
    const counting: DnssdClient = {
      ...client,
      startDiscovery: (type) => {
        browses++;
        return client.startDiscovery(type);
      },
    };
    const { devices, deps, saved, service } = await restarted(counting);
    const movedA = await fleet.control.moveMachine(a.id, '127.0.0.31');
    const movedB = await fleet.control.moveMachine(b.id, '127.0.0.32');

    // Both reconnects start before either is awaited, so their searches can overlap and share the
    // single browse counted below.
    const results = await Promise.all(saved.map((d) => autoReconnect(deps, d)));

    expect(results.map((r) => r.success)).toEqual([true, true]);
    expect(listed(devices)).toEqual([
      [a.id, movedA.ip, DeviceConnectState.connected],
      [b.id, movedB.ip, DeviceConnectState.connected],
    ]);
    expect(browses).toBe(1);
    // Asked of the wrapped client, since the counter knows how many browses began but not whether
    // they ended.
    expect(client.running()).toBe(0);
    await service.deleteAll();
  });

  it('never takes a different machine at the old address for it', async () => {
    const [a] = fleet.machines;
    const { devices, deps, saved, service } = await restarted();
    const moved = await fleet.control.moveMachine(a.id, '127.0.0.24');
    // The stranger takes over the saved address, so a connection that went by address alone would
    // succeed with the wrong machine.
    const stranger = await fleet.control.addMachine({ ip: a.ip, deviceId: 'MZ3-STRANGER', name: 'Stranger' });

    expect((await autoReconnect(deps, saved[0])).success).toBe(true);

    expect(devices.getDevice(stranger.id)).toBeUndefined();
    expect(devices.getDevice(a.id)?.device.ipAddress).toBe(moved.ip);
    // The stranger was asked who it is (with the status read that goes along), and that is
    // all: no poll or heartbeat of its own came after.
    const asked = fleet.control.requests({ target: stranger.id }).map((r) => r.path);
    const count = (end: string) => asked.filter((p) => p.endsWith(end)).length;
    expect(count('laser/info')).toBeGreaterThan(0);
    // Status reads may not outnumber identity reads, so repeated status polling would show up
    // here.
    expect(count('laser/status')).toBeLessThanOrEqual(count('laser/info'));
    // Together the two kinds must make up the whole log. Two info and two status reads pass as 2 +
    // 2 = 4; one further request with another ending would leave 4 against 5.
    expect(count('laser/info') + count('laser/status')).toBe(asked.length);
    await service.deleteAll();
  });

  it('stays offline when the stranger at its address is the only one left', async () => {
    const [a, b] = fleet.machines;
    const { devices, deps, saved, writes } = await restarted();
    // Removed rather than moved, so there is no new address to find, and only the stranger answers
    // at the saved one.
    await fleet.control.removeMachine(a.id);
    await fleet.control.addMachine({ ip: a.ip, deviceId: 'MZ3-STRANGER' });

    expect((await autoReconnect(deps, saved[0])).success).toBe(false);
    expect(listed(devices)).toEqual([
      [a.id, a.ip, DeviceConnectState.disconnected],
      [b.id, b.ip, DeviceConnectState.disconnected],
    ]);
    // A failed search saves nothing, so the stored list keeps the old address for a later try.
    expect(writes).toEqual([]);
  });

  it('asks nothing of a foreign service announced at its new address', async () => {
    const [a] = fleet.machines;
    const dnssd = new FakeDnssd();
    const { devices, deps, saved } = await restarted(dnssd);
    const moved = await fleet.control.moveMachine(a.id, '127.0.0.25');
    // The record gives the machine's real new address and port under an unrelated name, so a
    // request sent there would reach the machine and appear in its log.
    dnssd.records = [
      { name: 'Office printer', port: fleet.port, addresses: [{ address: moved.ip, family: 'ipv4' }] },
    ];
    // Drops what was logged so far, so the check below sees only requests caused by this
    // reconnect.
    fleet.control.clearRequests();

    expect((await autoReconnect(deps, saved[0])).success).toBe(false);
    expect(fleet.control.requests({ target: a.id })).toEqual([]);
    expect(devices.getDevice(a.id)?.connectionState).toBe(DeviceConnectState.disconnected);
    expect(dnssd.running).toEqual([]);
  });

  it('when stopped ends the searches unfound and the browse at once, and starts no other', async () => {
    const dnssd = new FakeDnssd();
    const { deps, saved } = await restarted(dnssd);
    await fleet.control.removeMachine(fleet.machines[0].id);
    const recovery = deps.addressRecovery;
    // Left unawaited, because stop has to be called while the search is still pending.
    const finding = recovery.find(saved[0]);
    // Makes sure that stop interrupts a browse in progress and not a search that has yet to open
    // one.
    await until(() => dnssd.running.length === 1, 'the browse');

    recovery.stop();

    expect(await finding).toBe(false);
    // A search asked for after stop gives false without a browse. The handles list still has its
    // one entry while running is empty, since it keeps browses that have ended.
    expect(await recovery.find(saved[1])).toBe(false);
    expect(dnssd.running).toEqual([]);
    expect(dnssd.handles).toHaveLength(1);
  });

  it('does not browse when it answers at its own address', async () => {
    const dnssd = new FakeDnssd();
    const { deps, saved, service } = await restarted(dnssd);
    expect((await autoReconnect(deps, saved[0])).success).toBe(true);
    // Looks at handles and not at running, as a browse that had started and already ended would
    // show only there.
    expect(dnssd.handles).toEqual([]);
    await service.deleteAll();
  });
});
