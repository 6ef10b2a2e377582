/*
 * Runs the scan against a simulated fleet of machines whose DNS-SD records the tests add, move,
 * withdraw or make fail. Records travel from the fleet's control through the fleet's client into
 * the scan, and the tests read the resulting state. Expected changes are awaited by polling the
 * state, while absences are checked after a short pause. Each test gets its own fleet, client and
 * scan, and most run on real time.
 */
import { until } from '@/testing/until';
import { letRealIoRun } from '@/testing/fakeTime';
import { startFleet, type Fleet } from '../../../../simulator';
import { captureDebugLog } from '@/core/utils/debugLog';
import { fleetDnssdClient } from '@/testing/fleetDnssd';

import { ErrorCode } from './errorCode';
import { MdnsScan, scanDurationMs } from './mdnsScan';
import type { MdnsScanState } from './mdnsScanState';
import { MdnsServiceInfo } from './mdnsServiceInfo';

let fleet: Fleet;
let client: ReturnType<typeof fleetDnssdClient>;
let scan: MdnsScan;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  // Two machines are announced before any scan exists, so they take the first two rows and the
  // tests' own records follow from index 2.
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}, {}] });
  client = fleetDnssdClient(fleet.control.dnssd);
  scan = new MdnsScan(client);
  log = captureDebugLog();
});
afterEach(async () => {
  // The scan ends while the fleet still runs, and real timers are back before the fleet's stop is
  // awaited, which might otherwise hang after the fake-clock test.
  scan.dispose();
  log.stop();
  jest.useRealTimers();
  await fleet.stop();
});

/** The scan's state once it satisfies the test. */
const stateWhere = (test: (s: MdnsScanState) => boolean) =>
  until(() => test(scan.state) && scan.state, 'scan state');

/**
 * Name and address only, in list order; ports are compared where whole entries are.
 */
const listed = () => scan.state.services.map((s) => [s.name, s.ipAddress]);
/** A moment for entries that should not come (none has an event to wait for). */
const settle = () => letRealIoRun(50);
/**
 * A function, because a machine's address can change during a test.
 */
const fleetEntries = () => fleet.machines.map((m) => [m.serviceName, m.ip]);

describe('MdnsScan over the fleet', () => {
  it('lists the fleet announced before the scan, with port and address, in order', async () => {
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    expect(scan.state.services).toEqual(
      fleet.machines.map((m) => new MdnsServiceInfo(m.serviceName, m.ip, fleet.port)),
    );
    expect(scan.state.isScanning).toBe(true);
  });

  // Seven records are announced in all, the fleet's two and five here; the printer lacks the model
  // code, so six rows are expected.
  it('keeps only names with the model code in any case, and picks the address by family', async () => {
    const add = (name: string, addresses: string[]) =>
      fleet.control.addDnssdRecord({ name, port: 80, addresses });
    add('Office printer', ['10.0.0.9']);
    add('my-Mz3-lower', ['10.0.0.10']);
    add('MZ3-V6ONLY', ['2001:db8::20']);
    // IPv4 wins although it comes second; the IPv6 address is used only when no IPv4 one is valid,
    // as for the record above.
    add('MZ3-V6FIRST', ['2001:db8::21', '10.0.0.21']);
    // Leading zeros are read as decimal and dropped, so this must be listed as 10.0.0.22.
    add('MZ3-LEADING', ['010.000.000.022']);
    await scan.startScan();
    await stateWhere((s) => s.services.length === 6);
    expect(listed().slice(2)).toEqual([
      ['my-Mz3-lower', '10.0.0.10'],
      ['MZ3-V6ONLY', '2001:db8::20'],
      ['MZ3-V6FIRST', '10.0.0.21'],
      ['MZ3-LEADING', '10.0.0.22'],
    ]);
  });

  it('lists one entry per address, the first one found', async () => {
    const [a] = fleet.machines;
    // A different name at a listed address: the address is taken and this name has no row to move,
    // so the scan ignores it.
    fleet.control.addDnssdRecord({ name: 'MZ3-SECOND', port: fleet.port, addresses: [a.ip] });
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    await settle();
    expect(listed()).toEqual(fleetEntries());
  });

  it.each([
    [
      'an address text that is not an address is passed over',
      { name: 'MZ3-HOST', port: 80, addresses: ['evil.example/x?', 'mz3.local', '10.0.0.30'] },
      ['MZ3-HOST', '10.0.0.30'],
    ],
    [
      'a record left without an address',
      { name: 'MZ3-NOADDR', port: 80, addresses: ['evil.example/x?'] },
      undefined,
    ],
    [
      'a zone-scoped link-local address',
      { name: 'MZ3-ZONE', port: 80, addresses: ['fe80::1%wlan0'] },
      undefined,
    ],
    [
      'a record with no port',
      { name: 'MZ3-NOPORT', addresses: ['10.0.0.31'], resolve: { fail: 'no SRV record' } },
      undefined,
    ],
    ['a record with no name', { port: 80, addresses: ['10.0.0.32'] }, undefined],
  ])('%s', async (_what, record, entry) => {
    fleet.control.addDnssdRecord(record);
    await scan.startScan();
    // Waits for the fleet's two rows only, as some cases add none; the pause below gives a third
    // row time to appear.
    await stateWhere((s) => s.services.length >= 2);
    await settle();
    expect(listed()).toEqual(entry ? [...fleetEntries(), entry] : fleetEntries());
  });

  it('replaces the row of a machine that moves to a new address, in its place', async () => {
    const [a, b] = fleet.machines;
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    await fleet.control.moveMachine(a.id, '127.0.0.20');
    await stateWhere((s) => s.services.some((x) => x.ipAddress === '127.0.0.20'));
    // The second move checks that the name now stands for the first new address: had the scan kept
    // the original one, it would not find the row to replace.
    await fleet.control.moveMachine(a.id, '127.0.0.21');
    await stateWhere((s) => s.services.some((x) => x.ipAddress === '127.0.0.21'));
    await settle();
    expect(listed()).toEqual([
      [a.serviceName, '127.0.0.21'],
      [b.serviceName, b.ip],
    ]);
    // The addresses it left are free for other machines that turn up there.
    fleet.control.addDnssdRecord({ name: 'MZ3-NEWCOMER', port: fleet.port, addresses: [a.ip] });
    fleet.control.addDnssdRecord({ name: 'MZ3-OTHER', port: fleet.port, addresses: ['127.0.0.20'] });
    await stateWhere((s) => s.services.length === 4);
    expect(listed().slice(2)).toEqual([
      ['MZ3-NEWCOMER', a.ip],
      ['MZ3-OTHER', '127.0.0.20'],
    ]);
  });

  it('keeps one row per service through address churn', async () => {
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    // 100 services that each change address three times: announced at the new address
    // before the record of the old one is withdrawn.
    let previous: { id: number }[] = [];
    // Round 0 uses 10.0.0.x, round 1 10.1.0.x and round 2 10.2.0.x, with the same 100 names each
    // time.
    for (let round = 0; round < 3; round++) {
      const records = Array.from({ length: 100 }, (_, i) =>
        fleet.control.addDnssdRecord({ name: `MZ3-CHURN-${i}`, port: 80, addresses: [`10.${round}.0.${i}`] }),
      );
      await stateWhere((s) => s.services.filter((x) => x.ipAddress.startsWith(`10.${round}.`)).length === 100);
      // Withdrawn only after the new addresses are listed. The names are still announced, so the
      // scan must not take their rows for machines that left.
      for (const r of previous) fleet.control.removeDnssdRecord(r.id);
      previous = records;
    }
    await settle();
    // The fleet's two rows plus one for each of the 100 names, not 300.
    expect(scan.state.services).toHaveLength(102);
    expect(scan.state.services.slice(2).every((x) => x.ipAddress.startsWith('10.2.'))).toBe(true);
  });

  it('stops growing the list at its limit (500 in the app)', async () => {
    // The scan from the setup is replaced by one with a limit of 50; the teardown disposes
    // whichever is current, so the first is disposed here.
    scan.dispose();
    scan = new MdnsScan(client, 50);
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    for (let i = 0; i < 60; i++)
      fleet.control.addDnssdRecord({
        name: `MZ3-CROWD-${i}`,
        port: 80,
        addresses: [`10.9.${i >> 8}.${i & 255}`],
      });
    await stateWhere((s) => s.services.length === 50);
    await settle();
    expect(scan.state.services).toHaveLength(50);
    // Two fleet rows leave room for 48 of the crowd, numbers 0 to 47; the other 12 are turned
    // away.
    expect(scan.state.services.at(-1)?.name).toBe('MZ3-CROWD-47');
  });

  it('resolves a record that needs it, logs one that fails, and lists machines that appear later', async () => {
    fleet.control.addDnssdRecord({
      name: 'MZ3-SLOW',
      port: 80,
      addresses: ['10.0.0.40'],
      resolve: { delayMs: 20 },
    });
    // Without port and addresses the record has to be resolved, and that failure must cost only
    // this record, not the scan.
    fleet.control.addDnssdRecord({ name: 'MZ3-BROKEN', resolve: { fail: 'resolver timed out' } });
    await scan.startScan();
    await stateWhere((s) => s.services.some((x) => x.name === 'MZ3-SLOW'));
    const late = await fleet.control.addMachine({});
    await stateWhere((s) => s.services.some((x) => x.name === late.serviceName));
    expect(log.lines).toContain('Resolve failed: Error: resolver timed out');
    expect(listed().map(([n]) => n)).not.toContain('MZ3-BROKEN');
  });

  it('drops a record that resolves after stopScan', async () => {
    // The delay outlasts the start of the scan, so the resolve is still under way when the scan
    // stops.
    fleet.control.addDnssdRecord({
      name: 'MZ3-LATE',
      port: 80,
      addresses: ['10.0.0.50'],
      resolve: { delayMs: 80 },
    });
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    scan.stopScan();
    // Longer than the 80 ms resolve, so the answer has arrived and been discarded by the time the
    // list is checked.
    await new Promise((r) => setTimeout(r, 150));
    expect(listed()).toEqual(fleetEntries());
    expect(scan.state.isScanning).toBe(false);
    expect(client.running()).toBe(0);
  });

  it('stops by itself after 60 s and keeps the list', async () => {
    // The clock is faked but ticks, immediates and microtasks stay real, so promises and I/O still
    // move on.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await scan.startScan();
    await jest.advanceTimersByTimeAsync(0);
    expect(scan.state.services).toHaveLength(2);
    // One millisecond short of the limit the scan must still run; the next one ends it.
    await jest.advanceTimersByTimeAsync(scanDurationMs - 1);
    expect(scan.state.isScanning).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(scan.state).toMatchObject({ isScanning: false });
    expect(scan.state.services).toHaveLength(2);
    expect(client.running()).toBe(0);
  });

  it('starts afresh while scanning, and not at all while connecting', async () => {
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    const seen: number[] = [];
    // Records the list length at each published state, because the cleared list may be refilled
    // before the test could read it.
    const off = scan.subscribe((s) => seen.push(s.services.length));
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    off();
    expect(seen).toContain(0);
    // The restart stopped the earlier browse, so only the new one is running.
    expect(client.running()).toBe(1);

    scan.setConnecting(true);
    const before = scan.state;
    await scan.startScan();
    // The very same object, not just an equal one: a start refused while connecting returns before
    // it stops or publishes anything.
    expect(scan.state).toBe(before);
    expect(client.running()).toBe(1);
  });

  it('reports a browse that cannot start as a failed search with its text, and clears it', async () => {
    // The failure strikes the start itself, so the error is set by the time startScan settles and
    // no polling is needed.
    fleet.control.setBrowseFailure('multicast lock refused');
    await scan.startScan();
    expect(scan.state).toMatchObject({
      isScanning: false,
      isConnecting: false,
      errorCode: ErrorCode.mdnsSearchFailed,
      errorDetail: 'multicast lock refused',
    });
    expect(log.lines).toContain('Start scan error: Error: multicast lock refused');
    scan.clearError();
    expect(scan.state.errorCode).toBeUndefined();
    expect(scan.state.errorDetail).toBeUndefined();
  });

  it('publishes nothing once disposed and leaves no browse running', async () => {
    fleet.control.addDnssdRecord({
      name: 'MZ3-LATE',
      port: 80,
      addresses: ['10.0.0.60'],
      resolve: { delayMs: 60 },
    });
    await scan.startScan();
    await stateWhere((s) => s.services.length === 2);
    const before = scan.state;
    scan.dispose();
    await new Promise((r) => setTimeout(r, 120));
    // Compares the list rather than the whole state, since disposing still switches the scanning
    // flag off. The same array shows that the late record was not added.
    expect(scan.state.services).toBe(before.services);
    expect(client.running()).toBe(0);
  });
});
