import { startFleet, type Fleet, type FaultKind, type FaultOptions, type MachineAddress } from './index';
import { EventReader, failureCode, getJson, until } from './testSupport';

let fleet: Fleet;
let a: MachineAddress;
let b: MachineAddress;

beforeEach(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}, {}] });
  [a, b] = fleet.machines;
});
afterEach(() => fleet.stop());

const info = (m: { baseUrl: string }, init?: RequestInit) => getJson(`${m.baseUrl}/laser/info`, init);

describe('faults on one endpoint of one machine', () => {
  it.each<[string, FaultKind, (url: string) => Promise<unknown>, unknown]>([
    [
      'a status with a body',
      { kind: 'status', status: 503, body: 'busy updating' },
      (u) => getJson(u),
      { status: 503, body: 'busy updating' },
    ],
    [
      'malformed JSON',
      { kind: 'malformed' },
      async (u) => {
        const res = await fetch(u);
        return {
          status: res.status,
          json: await res.json().then(
            () => 'parsed',
            () => 'unparsable',
          ),
        };
      },
      { status: 200, json: 'unparsable' },
    ],
    ['JSON that is not an object', { kind: 'nonObject' }, (u) => getJson(u), { status: 200, body: [] }],
    [
      'a bare JSON string',
      { kind: 'nonObject', value: 'ready' },
      (u) => getJson(u),
      { status: 200, body: 'ready' },
    ],
    ['a reset connection', { kind: 'reset' }, (u) => failureCode(u), 'ECONNRESET'],
    ['a connection closed without an answer', { kind: 'refuse' }, (u) => failureCode(u), 'UND_ERR_SOCKET'],
    [
      'no answer at all',
      { kind: 'hang' },
      (u) => failureCode(u, { signal: AbortSignal.timeout(300) }),
      'TimeoutError',
    ],
    [
      'added latency',
      { kind: 'latency', ms: 5000 },
      (u) => failureCode(u, { signal: AbortSignal.timeout(300) }),
      'TimeoutError',
    ],
  ])('%s', async (_, fault, call, expected) => {
    fleet.control.injectFault({ ...fault, target: a.id, path: 'laser/status' } as FaultOptions);
    expect(await call(`${a.baseUrl}/laser/status`)).toEqual(expected);
    // Other endpoints and other machines are untouched.
    expect((await info(a)).status).toBe(200);
    expect((await getJson(`${b.baseUrl}/laser/status`)).status).toBe(200);
  });

  it('clears itself after the given number of requests', async () => {
    fleet.control.injectFault({ kind: 'status', status: 500, target: a.ip, path: 'laser/info', times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await info(a)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(fleet.control.faults()).toEqual([]);
  });

  it('applies to every machine when it names none, until cleared', async () => {
    fleet.control.injectFault({ kind: 'status', status: 502, path: 'laser/info' });
    expect([(await info(a)).status, (await info(b)).status]).toEqual([502, 502]);
    fleet.control.clearFaults();
    expect([(await info(a)).status, (await info(b)).status]).toEqual([200, 200]);
  });
});

describe('the event stream', () => {
  it('ends normally after the given number of events', async () => {
    fleet.control.injectFault({ kind: 'streamEnd', target: a.id, path: 'events', afterEvents: 1 });
    const s = await EventReader.open(`${a.baseUrl}/events`);
    await until(() => fleet.control.machine(a.id).eventSubscribers === 1, 'subscription');
    fleet.control.setState(a.id, { conditions: [] });
    expect((await s.next())?.event).toBe('machine_condition.updated');
    expect(await s.next()).toBeUndefined();
  });

  it('is cut off after the given number of events', async () => {
    fleet.control.injectFault({ kind: 'streamDrop', target: a.id, path: 'events', afterEvents: 0 });
    const s = await EventReader.open(`${a.baseUrl}/events`);
    await expect(s.next()).rejects.toThrow();
  });

  it('answers 5xx when told to', async () => {
    fleet.control.injectFault({ kind: 'status', status: 503, target: a.id, path: 'events' });
    const res = await fetch(`${a.baseUrl}/events`);
    expect(res.status).toBe(503);
    await res.text();
  });
});

describe('a machine off the network', () => {
  it('refuses connections while unreachable and answers again when back', async () => {
    await fleet.control.setReachable(a.id, false);
    expect(await failureCode(`${a.baseUrl}/laser/info`)).toBe('ECONNREFUSED');
    expect((await info(b)).status).toBe(200);
    await fleet.control.setReachable(a.id, true);
    expect((await info(a)).status).toBe(200);
  });

  it('can instead keep connections open without answering', async () => {
    await fleet.control.setReachable(a.id, false, 'hang');
    expect(await failureCode(`${a.baseUrl}/laser/info`, { signal: AbortSignal.timeout(300) })).toBe(
      'TimeoutError',
    );
    await fleet.control.setReachable(a.id, true);
    expect((await info(a)).status).toBe(200);
  });

  it('is refused by a refuse fault without a path, until that fault is removed', async () => {
    const fault = fleet.control.injectFault({ kind: 'refuse', target: a.id });
    await until(async () => (await failureCode(`${a.baseUrl}/laser/info`)) === 'ECONNREFUSED', 'refusal');
    fleet.control.removeFault(fault);
    await until(async () => (await failureCode(`${a.baseUrl}/laser/info`)) === 'answered', 'answers again');
  });
});

describe('the cloud asset host', () => {
  it('takes faults by the target "assets"', async () => {
    fleet.control.injectFault({
      kind: 'status',
      status: 404,
      target: 'assets',
      path: '/assets/mz3-firmware/latest.json',
    });
    expect((await getJson(`${fleet.assetUrl}/assets/mz3-firmware/latest.json`)).status).toBe(404);
    expect((await getJson(`${fleet.assetUrl}/assets/torvimark-apk/latest.json`)).status).toBe(200);
    expect((await info(a)).status).toBe(200);
  });
});
