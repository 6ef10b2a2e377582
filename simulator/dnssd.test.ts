/*
 * Checks which service records the fleet lists and how a change reaches a running browse, first in
 * process and over the control API, then through the bridge's WebSocket. A fresh fleet of two
 * machines is started before each test and stopped after it, so added records and a set browse
 * failure do not carry over. The listed order matters throughout: machines come first, then added
 * records in the order they were added. Most steps change the fleet through its control handle and
 * then compare the list, or the messages sent about it, with what should remain.
 */
import WebSocket from 'ws';
import { startFleet, type Fleet } from './index';
import { postJson } from './testSupport';

let fleet: Fleet;
beforeEach(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}, {}] });
});
afterEach(() => fleet.stop());

const names = () => fleet.control.dnssdRecords().map((r) => r.name);

describe('DNS-SD announcements', () => {
  it('announces provisioned, reachable machines with their port and address', () => {
    const [a, b] = fleet.machines;
    expect(fleet.control.dnssdRecords()).toEqual([
      { name: a.serviceName, port: fleet.port, addresses: [{ address: a.ip, family: 'ipv4' }] },
      { name: b.serviceName, port: fleet.port, addresses: [{ address: b.ip, family: 'ipv4' }] },
    ]);
  });

  it('withdraws a machine that goes away and brings it back, telling a running browse', async () => {
    const [a, b] = fleet.machines;
    const browse = fleet.control.dnssd.browse('_http._tcp');
    const seen: (string | undefined)[][] = [];
    // The callback reads the list at the moment of the change, so `seen` holds one snapshot per
    // notification. A browse compares its list as JSON with the last one and stays silent when
    // both are equal.
    browse.onChange(() => seen.push(browse.records().map((r) => r.name)));

    await fleet.control.setReachable(a.id, false, 'hang');
    expect(names()).toEqual([b.serviceName]);
    await fleet.control.setReachable(a.id, true);
    const reboot = fleet.control.reboot(b.id);
    await reboot;
    // Awaiting the reboot only gets the machine off the list; it returns once the fleet's clock
    // has been advanced.
    expect(names()).toEqual([a.serviceName]);
    await fleet.control.advance(60_000);
    expect(names()).toEqual([a.serviceName, b.serviceName]);
    await fleet.control.removeMachine(a.id);
    // An unprovisioned machine is not announced, so adding it must leave no snapshot in `seen`;
    // its record appears only after `provision`.
    const added = await fleet.control.addMachine({ provisioned: false });
    expect(names()).toEqual([b.serviceName]);
    await fleet.control.provision(added.id);

    // In order: a hidden, a back, b rebooting, b back, a removed, the new machine provisioned.
    expect(seen).toEqual([
      [b.serviceName],
      [a.serviceName, b.serviceName],
      [a.serviceName],
      [a.serviceName, b.serviceName],
      [b.serviceName],
      [b.serviceName, added.serviceName],
    ]);
    browse.stop();
  });

  it('adds records over the control API, resolves the ones that need it and fails a browse on request', async () => {
    const control = (path: string, body: unknown) => postJson(`${fleet.controlUrl}${path}`, body);
    expect(
      (await control('/dnssd/records', { name: 'Printer', port: 631, addresses: ['fd00::7', '10.0.0.7'] }))
        .status,
    ).toBe(200);
    expect((await control('/dnssd/records', { name: 'mz3-SLOW', resolve: { delayMs: 30 } })).status).toBe(
      200,
    );
    expect(
      (await control('/dnssd/records', { name: 'mz3-BAD', resolve: { fail: 'timed out' } })).status,
    ).toBe(200);
    // The two machines' own records come first, so the added ones start at index 2.
    const listed = fleet.control.dnssdRecords().slice(2);
    expect(listed).toEqual([
      {
        name: 'Printer',
        port: 631,
        addresses: [
          { address: 'fd00::7', family: 'ipv6' },
          { address: '10.0.0.7', family: 'ipv4' },
        ],
      },
      { name: 'mz3-SLOW' },
      { name: 'mz3-BAD' },
    ]);
    // Resolving gives back what the record was added with.
    await expect(fleet.control.dnssd.resolve('mz3-SLOW')).resolves.toEqual({ name: 'mz3-SLOW' });
    // `BAD` has no delay, so it counts as 0, but the failure still arrives through a timer as a
    // rejected promise.
    await expect(fleet.control.dnssd.resolve('mz3-BAD')).rejects.toThrow('timed out');

    expect((await control('/dnssd/browse-failure', { error: 'multicast lock refused' })).status).toBe(200);
    // The failure is thrown by the call itself, before the browse is registered, so there is
    // nothing to stop here.
    expect(() => fleet.control.dnssd.browse()).toThrow('multicast lock refused');
    expect((await control('/dnssd/browse-failure', { error: null })).status).toBe(200);
    expect(() => fleet.control.dnssd.browse().stop()).not.toThrow();
  });
});

describe('DNS-SD over the bridge', () => {
  it('browses, hears of a new machine, resolves and reports a browse that cannot start', async () => {
    const ws = new WebSocket(fleet.bridgeUrl);
    const inbox: Record<string, unknown>[] = [];
    const waiters: (() => void)[] = [];
    ws.on('message', (d) => {
      inbox.push(JSON.parse(String(d)));
      // The waiters are taken out before they are woken, so one that finds no match and queues
      // again waits for the next message.
      waiters.splice(0).forEach((w) => w());
    });
    // Takes the oldest message of the type and leaves the others queued, so a test may ask for
    // types in a different order than they arrived.
    const next = async (type: string) => {
      for (;;) {
        const i = inbox.findIndex((m) => m.type === type);
        if (i >= 0) return inbox.splice(i, 1)[0];
        await new Promise<void>((r) => waiters.push(r));
      }
    };
    await new Promise((r) => ws.once('open', r));
    const send = (m: object) => ws.send(JSON.stringify({ channel: 'dnssd', ...m }));

    send({ type: 'browse', id: 'b1', serviceType: '_http._tcp' });
    const started = await next('started');
    expect((started.records as { name: string }[]).map((r) => r.name)).toEqual(names());

    const added = await fleet.control.addMachine({});
    const update = await next('records');
    expect((update.records as { name: string }[]).map((r) => r.name)).toContain(added.serviceName);

    fleet.control.addDnssdRecord({ name: 'MZ3-LATE', resolve: { delayMs: 5 } });
    // Takes the message caused by the added record out of the inbox.
    await next('records');
    send({ type: 'resolve', id: 'b1', requestId: 7, name: 'MZ3-LATE' });
    expect(await next('resolved')).toMatchObject({ requestId: 7, record: { name: 'MZ3-LATE' } });
    send({ type: 'resolve', id: 'b1', requestId: 8, name: 'nobody' });
    // The name matches neither an added record nor a machine, so the registry rejects and the
    // channel sends the error text with the same request id.
    expect(await next('resolveFailed')).toMatchObject({ requestId: 8, error: 'no service nobody' });

    send({ type: 'stop', id: 'b1' });
    fleet.control.setBrowseFailure('no multicast');
    send({ type: 'browse', id: 'b2' });
    expect(await next('startFailed')).toMatchObject({ id: 'b2', error: 'no multicast' });
    ws.close();
  });
});
