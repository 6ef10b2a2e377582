/*
 * Checks that injected faults and lost reachability disturb exactly the requests they are aimed
 * at, and that these recover afterwards. Each test puts a fault in place, sends real HTTP requests
 * to one of two machines or to the asset host, and compares the outcome with that of an untouched
 * endpoint or machine. Two things are tracked apart: how many requests a fault may still take, and
 * which requests it already holds. A used-up fault leaves the list but keeps its hung request or
 * stalled download until it is removed or cleared.
 */
import { startFleet, type Fleet, type FaultKind, type FaultOptions, type MachineAddress } from './index';
import { realSetTimeout } from './realTime';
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
/**
 * Used mostly to show that nothing happens: a request that should stay open gets this long to end
 * wrongly.
 */
const sleep = (ms: number) => new Promise((r) => realSetTimeout(r, ms));

/** A request left running; `outcome` says how it ended, once it has. */
function pending(url: string): { readonly outcome: string | undefined; settled: Promise<void> } {
  let outcome: string | undefined;
  const settled = fetch(url).then(
    async (r) => {
      // The outcome is set only after the whole body has been read, so an answer whose headers
      // alone arrived does not count as answered.
      await r.text();
      outcome = `answered ${r.status}`;
    },
    () => {
      outcome = 'closed';
    },
  );
  return {
    // A getter, because the outcome changes after this object is returned; a plain property would
    // keep the undefined it had at that moment.
    get outcome() {
      return outcome;
    },
    settled,
  };
}

/** Status, content type and bytes of an answer, as sent. */
async function rawAnswer(url: string): Promise<{ status: number; type: string | null; hex: string }> {
  // The body is compared as bytes, since decoding it to text could hide a wrong charset or altered
  // bytes.
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    hex: Buffer.from(await res.arrayBuffer()).toString('hex'),
  };
}

const gbkBusy = Buffer.from('c3a6c2b5', 'hex'); // "忙碌" in GBK

describe('faults on one endpoint of one machine', () => {
  // Each row gives a title, the fault, the way to call the endpoint and the expected result. The
  // target and path are added in the test body, so the rows differ only in the kind of fault.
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
        // Status and parsing are reported separately, to show that the answer arrives with 200 and
        // only its body is broken.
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
    [
      'raw bytes in a declared charset',
      { kind: 'status', status: 500, bodyBase64: gbkBusy.toString('base64'), charset: 'gbk' },
      rawAnswer,
      { status: 500, type: 'text/plain; charset=gbk', hex: gbkBusy.toString('hex') },
    ],
    [
      'malformed JSON as raw bytes in a declared charset',
      { kind: 'malformed', bodyBase64: Buffer.from('{"name": "\xe9').toString('base64'), charset: 'latin1' },
      rawAnswer,
      {
        status: 200,
        type: 'application/json; charset=latin1',
        hex: Buffer.from('{"name": "\xe9').toString('hex'),
      },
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
    // Same path on the other machine, while the check before it takes another path on the same
    // machine: target and path must both match.
    expect((await getJson(`${b.baseUrl}/laser/status`)).status).toBe(200);
  });

  it('clears itself after the given number of requests', async () => {
    fleet.control.injectFault({ kind: 'status', status: 500, target: a.ip, path: 'laser/info', times: 2 });
    const statuses = [];
    // One request at a time, so the two uses go to the first two requests and the third is
    // answered normally. The target is given by address here, which works as well as the id.
    for (let i = 0; i < 3; i++) statuses.push((await info(a)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect(fleet.control.faults()).toEqual([]);
  });

  it('hangs only as many requests as it is given, then answers', async () => {
    fleet.control.injectFault({ kind: 'hang', target: a.id, path: 'laser/info', times: 1 });
    const hung = pending(`${a.baseUrl}/laser/info`);
    // The fault leaves the list once the first request has taken its only use. Without this wait
    // the second request could arrive first and be the one that hangs.
    await until(() => fleet.control.faults().length === 0, 'the fault to be used up');
    expect((await info(a)).status).toBe(200);
    await sleep(200);
    // The second request was answered, yet the first is still held: being used up stops a fault
    // from taking new requests but does not let go of the old one.
    expect(hung.outcome).toBeUndefined();
  });

  it('applies to every machine when it names none, until cleared', async () => {
    fleet.control.injectFault({ kind: 'status', status: 502, path: 'laser/info' });
    expect([(await info(a)).status, (await info(b)).status]).toEqual([502, 502]);
    fleet.control.clearFaults();
    expect([(await info(a)).status, (await info(b)).status]).toEqual([200, 200]);
  });
});

describe('a hung request', () => {
  // Each way of hanging a request, and the one change that lets it go.
  it.each<[string, () => Promise<() => unknown>]>([
    [
      'a hang used up by its one request, released by removing it',
      async () => {
        const id = fleet.control.injectFault({ kind: 'hang', target: a.id, path: 'laser/info', times: 1 });
        return () => fleet.control.removeFault(id);
      },
    ],
    [
      'a hang used up by its one request, released by clearing its machine',
      async () => {
        fleet.control.injectFault({ kind: 'hang', target: a.ip, path: 'laser/info', times: 1 });
        // Injected by address and cleared by id: both name the same machine, and clearing has to
        // reach a fault that is no longer listed.
        return () => fleet.control.clearFaults(a.id);
      },
    ],
    [
      'a hang of every machine, released by clearing all',
      async () => {
        fleet.control.injectFault({ kind: 'hang', path: 'laser/info' });
        return () => fleet.control.clearFaults();
      },
    ],
    [
      'a machine off the network that stays silent, released when it is back',
      async () => {
        // No fault is involved here; the machine itself is silent, so only its return can release
        // the request.
        await fleet.control.setReachable(a.id, false, 'hang');
        return () => fleet.control.setReachable(a.id, true);
      },
    ],
  ])('%s, stays hung through changes to other faults', async (_, hang) => {
    const release = await hang();
    const hung = pending(`${a.baseUrl}/laser/info`);
    // The request log shows that the request has reached the machine, so the changes below happen
    // while it is really hanging.
    await until(() => fleet.control.requests({ target: a.id }).length === 1, 'the request');

    // Adds, removes and clears faults of the other machine and takes it off the network and back.
    // None of this may release the request on the first machine, not even in the row whose hang
    // covers every machine, because clearing one machine leaves a fault without a target in place.
    const other = fleet.control.injectFault({ kind: 'status', status: 500, target: b.id, times: 1 });
    await fleet.control.setReachable(b.id, false, 'hang');
    await fleet.control.setReachable(b.id, true);
    fleet.control.removeFault(other);
    fleet.control.injectFault({ kind: 'latency', ms: 1, target: b.id, times: 1 });
    fleet.control.clearFaults(b.id);
    await sleep(200);
    expect(hung.outcome).toBeUndefined();

    await release();
    await hung.settled;
    // A released request has its connection closed instead of getting a late answer, so the client
    // sees a failure.
    expect(hung.outcome).toBe('closed');
  });

  it('is closed when the fleet stops', async () => {
    fleet.control.injectFault({ kind: 'hang', target: a.id, times: 1 });
    const hung = pending(`${a.baseUrl}/laser/info`);
    await until(() => fleet.control.requests({ target: a.id }).length === 1, 'the request');
    // The hook after each test stops the fleet again, so stopping has to work a second time.
    await fleet.stop();
    await hung.settled;
    expect(hung.outcome).toBe('closed');
  });
});

describe('the event stream', () => {
  it('ends normally after the given number of events', async () => {
    // The one event allowed gets through, and then the stream ends. A normal end makes `next()`
    // give undefined, while the cut in the next test makes it reject.
    fleet.control.injectFault({ kind: 'streamEnd', target: a.id, path: 'events', afterEvents: 1 });
    const s = await EventReader.open(`${a.baseUrl}/events`);
    // The event must be sent after the subscription, or the stream would miss it and never reach
    // its limit.
    await until(() => fleet.control.machine(a.id).eventSubscribers === 1, 'subscription');
    fleet.control.setState(a.id, { conditions: [] });
    expect((await s.next())?.event).toBe('machine_condition.updated');
    expect(await s.next()).toBeUndefined();
  });

  it('is cut off after the given number of events', async () => {
    // With a limit of 0 the stream is cut before any event, so no state change is needed to
    // trigger it.
    fleet.control.injectFault({ kind: 'streamDrop', target: a.id, path: 'events', afterEvents: 0 });
    const s = await EventReader.open(`${a.baseUrl}/events`);
    await expect(s.next()).rejects.toThrow();
  });

  it('answers 5xx when told to', async () => {
    fleet.control.injectFault({ kind: 'status', status: 503, target: a.id, path: 'events' });
    const res = await fetch(`${a.baseUrl}/events`);
    expect(res.status).toBe(503);
    // Reads the body to its end, so that the connection is not left occupied by an unread answer
    // when the fleet stops.
    await res.text();
  });
});

describe('a machine off the network', () => {
  it('refuses connections while unreachable and answers again when back', async () => {
    await fleet.control.setReachable(a.id, false);
    // Nothing accepts the connection at all, unlike a refuse fault on a path, where the connection
    // is made and then closed without an answer (`UND_ERR_SOCKET`).
    expect(await failureCode(`${a.baseUrl}/laser/info`)).toBe('ECONNREFUSED');
    expect((await info(b)).status).toBe(200);
    await fleet.control.setReachable(a.id, true);
    expect((await info(a)).status).toBe(200);
  });

  it('can instead keep connections open without answering', async () => {
    await fleet.control.setReachable(a.id, false, 'hang');
    // The abort signal bounds the wait, since a silent machine would otherwise leave the request
    // open.
    expect(await failureCode(`${a.baseUrl}/laser/info`, { signal: AbortSignal.timeout(300) })).toBe(
      'TimeoutError',
    );
    await fleet.control.setReachable(a.id, true);
    expect((await info(a)).status).toBe(200);
  });

  it('is refused for as many requests as a limited refuse fault without a path says', async () => {
    // A limited refusal has to count requests, so connections are still accepted and then closed.
    // The third request finds the fault used up and is answered.
    fleet.control.injectFault({ kind: 'refuse', target: a.id, times: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push(await failureCode(`${a.baseUrl}/laser/info`));
    expect(codes).toEqual(['UND_ERR_SOCKET', 'UND_ERR_SOCKET', 'answered']);
    expect(fleet.control.faults()).toEqual([]);
    expect((await info(b)).status).toBe(200);
  });

  it('is refused by a refuse fault without a path, until that fault is removed', async () => {
    const fault = fleet.control.injectFault({ kind: 'refuse', target: a.id });
    // Without a limit the machine stops accepting connections. `injectFault` returns the fault's
    // id at once and not a promise, so the effect is polled for here, and again after the removal.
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

  it('answers a path that is not percent-encoded text with 400, and keeps serving', async () => {
    // `%E0` starts a three-byte UTF-8 character but only two bytes follow in all, so decoding the
    // path fails. The time limit makes the test fail quickly if the server gives no answer.
    const bad = await getJson(`${fleet.assetUrl}/assets/%E0%A4`, { signal: AbortSignal.timeout(2000) });
    expect(bad.status).toBe(400);
    expect((await getJson(`${fleet.assetUrl}/assets/mz3-firmware/latest.json`)).status).toBe(200);
  });

  const firmwareUrl = async () => {
    const m = await getJson(`${fleet.assetUrl}/assets/mz3-firmware/latest.json`);
    return (m.body as { firmware_info: { download_url: string; size: number } }).firmware_info;
  };

  /** Reads a download until it ends, fails, or sends nothing for `quietMs`. */
  async function readDownload(url: string, quietMs = 300) {
    const res = await fetch(url);
    const reader = res.body!.getReader();
    let bytes = 0;
    for (;;) {
      // The quiet timer starts anew for each chunk, so a long download is not taken for a stalled
      // one as long as data keeps coming.
      const next = await Promise.race([
        reader.read().then(
          (r) => (r.done ? ('ended' as const) : r.value),
          () => 'cut' as const,
        ),
        sleep(quietMs).then(() => 'stalled' as const),
      ]);
      if (typeof next === 'string') {
        // The reader is handed back still open, so the caller can cancel a stalled download or go
        // on reading it. The length is what the header promised, which can be more than the bytes
        // received.
        return { length: Number(res.headers.get('content-length')), bytes, end: next, reader };
      }
      bytes += next.length;
    }
  }

  // The kinds that end or cut an event stream act differently on a download: `streamEnd` stops
  // sending but keeps the connection open, and `streamDrop` breaks it.
  it.each([
    ['stalls', 'streamEnd', 'stalled'],
    ['is cut', 'streamDrop', 'cut'],
  ] as const)('%s after the given number of bytes of a download', async (_, kind, end) => {
    // The fault names no path and is set before the manifest is fetched, yet that small request
    // must not use it up; its single use is for the download.
    fleet.control.injectFault({ kind, target: 'assets', afterBytes: 1000, times: 1 });
    const file = await firmwareUrl();
    const got = await readDownload(file.download_url);
    expect(got).toMatchObject({ length: file.size, bytes: 1000, end });
    // Lets go of the stalled connection. After a cut the reader has already failed and cancelling
    // rejects, which is ignored.
    await got.reader.cancel().catch(() => undefined);
    // Used up by that download: the next one is whole.
    expect(await readDownload(file.download_url)).toMatchObject({ bytes: file.size, end: 'ended' });
  });

  it('keeps a stalled download open until its fault is cleared', async () => {
    const id = fleet.control.injectFault({ kind: 'streamEnd', target: 'assets', afterBytes: 10, times: 1 });
    const got = await readDownload((await firmwareUrl()).download_url);
    expect(got).toMatchObject({ bytes: 10, end: 'stalled' });
    // Setting and clearing a fault of a machine must not disturb a download held by a fault of the
    // asset host.
    fleet.control.injectFault({ kind: 'status', status: 500, target: a.id });
    fleet.control.clearFaults(a.id);
    const later = got.reader.read().then(
      () => 'data',
      () => 'cut',
    );
    expect(await Promise.race([later, sleep(200).then(() => 'still stalled')])).toBe('still stalled');
    // The fault was used up when the download began, but its id still reaches the download it
    // holds. Removing it breaks the connection; the remaining bytes are not sent.
    fleet.control.removeFault(id);
    expect(await later).toBe('cut');
  });
});
