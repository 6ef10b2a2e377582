/*
 * Runs two DNS-SD clients through the same steps: start a browse, read the handle's records,
 * resolve a name, stop. The first client gets a fake zeroconf emitter from its factory, so a test
 * plays native events by hand and reads back which scans and stops were asked for. The second
 * talks over a real WebSocket to a simulator fleet started for each test, and changes are made
 * through the fleet's control object. Both are held to the same record shape, in which a service
 * may be known by name alone until its port and addresses arrive.
 */
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';

import { startFleet, type Fleet } from '../../../simulator';
import { createBridgeDnssdClient, type SocketLike } from './bridgeClient';
import type { DiscoveryHandle } from './types';
import { createZeroconfClient, type ZeroconfLike } from './zeroconfClient';

/** Stands in for one react-native-zeroconf instance: the test plays the native events. */
class FakeZeroconf extends EventEmitter implements ZeroconfLike {
  scans: unknown[][] = [];
  stops: string[] = [];
  deviceListeners = true;
  /**
   * Checked before the call is recorded, so a scan that throws leaves no entry in `scans`.
   */
  throwOnScan: Error | undefined;
  scan(...args: unknown[]): void {
    if (this.throwOnScan) throw this.throwOnScan;
    this.scans.push(args);
  }
  stop(implType: string): void {
    this.stops.push(implType);
  }
  removeDeviceListeners(): void {
    this.deviceListeners = false;
  }
}

describe('native DNS-SD seam over react-native-zeroconf', () => {
  let instances: FakeZeroconf[];
  // Real timers run here, so the limits are short. An error 10 ms after the start falls inside the
  // 50 ms grace and fails the start; the 100 ms limit reappears in the text of the resolve error.
  const timing = { startGraceMs: 50, resolveLimitMs: 100, restartSettleMs: 200 };
  const client = () => {
    instances = [];
    return createZeroconfClient(() => {
      const z = new FakeZeroconf();
      instances.push(z);
      return z;
    }, timing);
  };

  it('browses with the backend that lists every address, and reads the family from the text', async () => {
    const c = client();
    const handle = await c.startDiscovery('_http._tcp');
    const z = instances[0];
    expect(z.scans).toEqual([['http', 'tcp', 'local.', 'DNSSD']]);
    const changes = jest.fn();
    handle.addListener(changes);
    // The event's `host` must not reach the record: `toEqual` would fail on the extra key.
    z.emit('resolved', { name: 'MZ3-A', port: 80, addresses: ['fd00::5', '192.168.1.5'], host: 'x' });
    expect(handle.records).toEqual([
      {
        name: 'MZ3-A',
        port: 80,
        addresses: [
          { address: 'fd00::5', family: 'ipv6' },
          { address: '192.168.1.5', family: 'ipv4' },
        ],
      },
    ]);
    z.emit('remove', 'MZ3-A');
    expect(handle.records).toEqual([]);
    // One call for the resolved event and one for the removal.
    expect(changes).toHaveBeenCalledTimes(2);

    await c.stopDiscovery(handle);
    expect(z.stops).toEqual(['DNSSD']);
    expect(z.deviceListeners).toBe(false);
    expect(z.listenerCount('resolved')).toBe(0);
  });

  it.each([
    [
      'an error right after the start',
      (z: FakeZeroconf) => setTimeout(() => z.emit('error', new Error('lock refused')), 10),
      'lock refused',
    ],
    [
      'a scan that throws',
      (z: FakeZeroconf) => (z.throwOnScan = new TypeError('RNZeroconf is null')),
      'RNZeroconf is null',
    ],
  ])('fails the start on %s and takes its listeners away', async (_what, arrange, message) => {
    // The array is replaced on each call, so `instances[0]` is the newest instance, and each new
    // one is arranged to fail in the same way.
    const c = createZeroconfClient(() => {
      const z = new FakeZeroconf();
      instances = [z];
      arrange(z);
      return z;
    }, timing);
    await expect(c.startDiscovery('_http._tcp')).rejects.toThrow(message);
    expect(instances[0].deviceListeners).toBe(false);
    // The next start tries afresh with a new instance.
    const failed = instances[0];
    await expect(c.startDiscovery('_http._tcp')).rejects.toThrow(message);
    expect(instances[0]).not.toBe(failed);
  });

  it('keeps at most 500 services and 16 addresses each, whatever the LAN announces', async () => {
    const c = client();
    const handle = await c.startDiscovery('_http._tcp');
    const addresses = Array.from({ length: 40 }, (_, i) => `10.0.0.${i}`);
    // Every name is distinct, so 600 services meet the limit of 500, and each one's 40 addresses
    // are cut to 16.
    for (let i = 0; i < 600; i++) instances[0].emit('resolved', { name: `svc-${i}`, port: 80, addresses });
    expect(handle.records).toHaveLength(500);
    expect(handle.records[0].addresses).toHaveLength(16);
    await c.stopDiscovery(handle);
  });

  it('shares one browse among callers and stops it with the last one', async () => {
    const c = client();
    const page = await c.startDiscovery('_http._tcp');
    const recovery = await c.startDiscovery('_http._tcp');
    expect(instances).toHaveLength(1);
    expect(instances[0].scans).toHaveLength(1);
    instances[0].emit('resolved', { name: 'MZ3-A', port: 80, addresses: ['10.0.0.1'] });
    expect(recovery.records).toEqual(page.records);
    await c.stopDiscovery(recovery);
    // The first stop must leave the browse running, because `page` still holds it and keeps its
    // record.
    expect(instances[0].stops).toEqual([]);
    expect(page.records).toHaveLength(1);
    await c.stopDiscovery(page);
    expect(instances[0].stops).toEqual(['DNSSD']);
  });

  it('browses again after a later error, and resolves from the resolved events within a limit', async () => {
    const c = client();
    const handle = await c.startDiscovery('_http._tcp');
    const z = instances[0];
    z.emit('error', new Error('resolve of something else failed'));
    expect(z.scans).toHaveLength(2);
    // A name without a port is no answer yet: the resolve below has to wait for the event that
    // carries 8080.
    z.emit('resolved', { name: 'MZ3-B' });
    // Not awaited here, since the event that settles it is emitted only on the next line.
    const pending = c.resolve(handle, { name: 'MZ3-B' });
    z.emit('resolved', { name: 'MZ3-B', port: 8080, addresses: ['10.0.0.8'] });
    await expect(pending).resolves.toMatchObject({ port: 8080 });
    await expect(c.resolve(handle, { name: 'MZ3-NEVER' })).rejects.toThrow(
      'no answer for MZ3-NEVER in 100 ms',
    );
  });
});

describe('web DNS-SD seam over the simulator bridge', () => {
  let fleet: Fleet;
  beforeEach(async () => {
    fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}] });
  });
  afterEach(() => fleet.stop());

  const open = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const changed = (h: DiscoveryHandle) => new Promise<void>((r) => h.addListener(r));

  it('lists the fleet, hears of changes, resolves and stops', async () => {
    const c = createBridgeDnssdClient(fleet.bridgeUrl, open);
    const handle = await c.startDiscovery('_http._tcp');
    const [m] = fleet.machines;
    expect(handle.records).toEqual([
      { name: m.serviceName, port: fleet.port, addresses: [{ address: m.ip, family: 'ipv4' }] },
    ]);
    // Listens before the record is added; otherwise the change could arrive unheard and the wait
    // would hang.
    const next = changed(handle);
    fleet.control.addDnssdRecord({
      name: 'MZ3-R',
      port: 81,
      addresses: ['10.1.1.1'],
      resolve: { delayMs: 5 },
    });
    await next;
    // The port and addresses given above are absent from the browse list and come only with the
    // resolve.
    expect(handle.records[1]).toEqual({ name: 'MZ3-R' });
    await expect(c.resolve(handle, { name: 'MZ3-R' })).resolves.toEqual({
      name: 'MZ3-R',
      port: 81,
      addresses: [{ address: '10.1.1.1', family: 'ipv4' }],
    });
    await c.stopDiscovery(handle);
    await expect(c.resolve(handle, { name: 'MZ3-R' })).rejects.toThrow('discovery stopped');
  });

  // The addresses are functions because the table is built before `beforeEach` has started a
  // fleet.
  it.each([
    [
      'a browse the simulator refuses',
      () => fleet.control.setBrowseFailure('no multicast'),
      () => fleet.bridgeUrl,
      'no multicast',
    ],
    [
      'a build without the bridge setting',
      () => undefined,
      () => undefined,
      'DNS-SD is not available in this browser',
    ],
    ['a bridge that is not there', () => undefined, () => 'ws://127.0.0.1:9', 'the bridge cannot be reached'],
  ])('fails the start for %s', async (_what, arrange, url, message) => {
    // Has to precede the start, as the refusal must be in place when the browse is requested.
    arrange();
    await expect(createBridgeDnssdClient(url(), open).startDiscovery('_http._tcp')).rejects.toThrow(message);
  });
});
