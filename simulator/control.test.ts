/*
 * Drives a whole simulated fleet through its HTTP control API and checks the effects on the
 * machines' own HTTP servers or through the in-process handle. A fresh fleet starts before each
 * test and stops after it, so state, faults and logs don't carry over. Its clock is frozen, so
 * simulated time moves only when a test advances it. The tests cover who may call the API, machine
 * state and jobs, faults, the request log, and fleets running side by side.
 */
import { request } from 'node:http';
import { startFleet, type Fleet, type MachineAddress } from './index';
import { failureCode, getJson, postJson, result } from './testSupport';

let fleet: Fleet;

beforeEach(async () => {
  // At speed 0 the clock arms no real timers, so job progress depends on the advances alone and
  // can be compared exactly.
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0 });
});
afterEach(() => fleet.stop());

/**
 * The method follows from the body: none means GET, any body means POST. A DELETE therefore passes
 * undefined as body and names its method, and a POST without content still needs {}.
 */
const control = (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') =>
  getJson(`${fleet.controlUrl}${path}`, {
    method,
    ...(body !== undefined
      ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }
      : {}),
  });

/** A request with any headers (Host and Origin included), as a browser or another tool may send. */
function rawControl(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${fleet.controlUrl}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    // With no body this just ends the request, as the preflight test needs.
    req.end(body);
  });
}

describe('who may drive the control API', () => {
  it.each([
    ['answers a script or test, without an Origin', {}, true],
    ['answers the web build on 127.0.0.1', { Origin: 'http://127.0.0.1:8081' }, true],
    ['answers a development server on localhost', { Origin: 'http://localhost:19006' }, true],
    ['answers a page on the IPv6 loopback', { Origin: 'http://[::1]:8081' }, true],
    ['refuses another site', { Origin: 'https://example.com' }, false],
    ['refuses a name that starts like a loopback address', { Origin: 'http://127.0.0.1.example.com' }, false],
    ['refuses a name that starts like localhost', { Origin: 'http://localhost.example.com:8081' }, false],
    ['refuses an opaque origin', { Origin: 'null' }, false],
    ['refuses a page whose name was rebound to this address', { Host: 'rebound.example:7420' }, false],
  ])('%s', async (_, headers: Record<string, string>, allowed) => {
    const m = fleet.machines[0];
    // A text/plain POST is what a page may send without asking first.
    const r = await rawControl(
      'POST',
      `/machines/${m.id}/state`,
      { 'Content-Type': 'text/plain', ...headers },
      JSON.stringify({ name: 'Driven' }),
    );
    // Status and state are both checked, since a refusal must also leave the machine's name
    // unchanged.
    expect(r.status).toBe(allowed ? 200 : 403);
    expect(fleet.control.machine(m.id).name).toBe(allowed ? 'Driven' : m.name);
    // An allowed origin is echoed back, a caller without one gets "*", and a refusal carries no
    // such header, so a browser withholds the answer from the page.
    expect(r.headers['access-control-allow-origin']).toBe(allowed ? (headers.Origin ?? '*') : undefined);
  });

  it.each([
    ['http://127.0.0.1:51234', 204],
    ['https://example.com', 403],
  ])('answers the preflight of %s with %s', async (origin, status) => {
    // The origin check runs before the OPTIONS branch, which is why a foreign site gets 403 here
    // instead of the usual 204.
    const r = await rawControl('OPTIONS', '/faults', {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(r.status).toBe(status);
    expect(r.headers['access-control-allow-origin']).toBe(status === 204 ? origin : undefined);
  });
});

describe('control API over HTTP', () => {
  it('lists the fleet and adds a machine that answers at its own address, then removes it', async () => {
    const listed = (await control('/fleet')).body as { machines: MachineAddress[]; assetUrl: string };
    expect(listed.machines.map((m) => m.ip)).toEqual(fleet.machines.map((m) => m.ip));
    expect(listed.assetUrl).toBe(fleet.assetUrl);

    const added = (await control('/machines', { name: 'Fourth', deviceId: 'MZ3NEW0001' }))
      .body as MachineAddress;
    // The new machine shares the fleet's port and is told apart by its own loopback address.
    expect(added).toMatchObject({ id: 'MZ3NEW0001', ip: '127.0.0.5', port: fleet.port, name: 'Fourth' });
    expect(await result(`${added.baseUrl}/laser/info`)).toMatchObject({
      device_id: 'MZ3NEW0001',
      name: 'Fourth',
    });

    // The id is already in use. The control server answers 404 for a RangeError and 400 for other
    // plain errors, so the kind of error thrown decides this status.
    expect((await control('/machines', { deviceId: 'MZ3NEW0001' })).status).toBe(400);
    // Removal goes by address here and the later lookup by id, so both ways of naming a machine
    // are exercised.
    expect((await control(`/machines/${added.ip}`, undefined, 'DELETE')).status).toBe(200);
    // A refused connection shows that the machine's listener is really gone, not just its entry in
    // the list.
    expect(await failureCode(`${added.baseUrl}/laser/info`)).toBe('ECONNREFUSED');
    expect((await control(`/machines/${added.id}`)).status).toBe(404);
  });

  it('sets state, starts a job and moves time', async () => {
    const m = fleet.machines[0];
    await control(`/machines/${m.id}/state`, {
      name: 'Renamed',
      kernelState: 'error',
      warnings: ['lid_open'],
    });
    expect(await result(`${m.baseUrl}/laser/info`)).toMatchObject({
      name: 'Renamed',
      state: 'error',
      warnings: ['lid_open'],
    });
    await control(`/machines/${m.id}/job`, { filename: 'x.gcode', duration: 100 });
    // The job lasts 100 seconds and time moves 25,000 ms, so 25 / 100 gives a progress of 0.25.
    await control('/advance', { ms: 25_000 });
    expect(await result(`${m.baseUrl}/laser/job/status`)).toMatchObject({ state: 'running', progress: 0.25 });
    // An unknown key is refused rather than ignored, so a misspelt field in a patch doesn't pass
    // silently.
    expect((await control(`/machines/${m.id}/state`, { bogus: 1 })).status).toBe(400);
    expect((await control(`/machines/${m.id}/job`, { filename: '', duration: 5 })).status).toBe(400);
  });

  // The bodies are raw text because JSON.stringify would write Infinity as null, while JSON.parse
  // reads 1e400 as Infinity. The other two miss the allowed range of 0 to 86,400,000 ms, one day:
  // 1e12 is above it and -5 below.
  it.each([
    ['a time that is not finite', '{"ms": 1e400}'],
    ['a time of thirty years', '{"ms": 1e12}'],
    ['a time before now', '{"ms": -5}'],
  ])('refuses to advance by %s and leaves time where it was', async (_, body) => {
    const m = fleet.machines[0];
    fleet.control.startJob(m.id, { filename: 'x.gcode', duration: 100 });
    const r = await rawControl('POST', '/advance', { 'Content-Type': 'application/json' }, body);
    expect(r.status).toBe(400);
    expect(await result(`${m.baseUrl}/laser/job/status`)).toMatchObject({ state: 'running', progress: 0 });
    // A valid advance must still work after the refusal: 10 of 100 seconds gives 0.1, with nothing
    // left over from the rejected time.
    await control('/advance', { ms: 10_000 });
    expect(await result(`${m.baseUrl}/laser/job/status`)).toMatchObject({ progress: 0.1 });
  });

  // Each patch puts an ordinary field before the bad one. Code that applied fields while still
  // checking them would leave the first one changed, so the whole patch has to be checked before
  // any of it is applied.
  it.each([
    ['a list of warnings that is a text', { name: 'Half', warnings: 'lid_open' }],
    [
      'a position of two numbers',
      { name: 'Half', controls: { dust_fan: { enabled: true } }, position: [1, 2] },
    ],
    ['a job that cannot start', { name: 'Half', job: { filename: 'a.gcode', duration: -1 } }],
    ['conditions that are not a list', { kernelState: 'error', conditions: 'none' }],
    ['a timing that is not a number', { name: 'Half', timings: { rebootMs: 'soon' } }],
    ['a status state that is not a text', { name: 'Half', statusState: 5 }],
    [
      'a history that is neither a list nor a count',
      { sensors: { air_assist: { detected: false } }, history: 'many' },
    ],
  ])('refuses a state patch with %s and changes nothing of it', async (_, patch) => {
    const m = fleet.machines[0];
    const before = fleet.control.machine(m.id);
    expect((await control(`/machines/${m.id}/state`, patch)).status).toBe(400);
    // Compares everything the machine reports, not just the patched fields, so a side effect
    // elsewhere would show too.
    expect(fleet.control.machine(m.id)).toEqual(before);
  });

  it('injects and clears faults', async () => {
    const m = fleet.machines[1];
    // The fault is limited to one machine and one path, and the path is given without the /api/
    // prefix that the request log shows.
    const { body } = await control('/faults', {
      kind: 'status',
      status: 500,
      target: m.id,
      path: 'laser/status',
    });
    expect((await getJson(`${m.baseUrl}/laser/status`)).status).toBe(500);
    // Injecting answers with the fault's id, which is what removes this one fault again. The next
    // request then gets its normal 200.
    await control(`/faults/${(body as { id: number }).id}`, undefined, 'DELETE');
    expect((await getJson(`${m.baseUrl}/laser/status`)).status).toBe(200);
    expect((await control('/faults', { kind: 'explode' })).status).toBe(400);
  });

  // These faults must fail when they are posted, because otherwise the trouble would appear only
  // when a machine applies them. Node throws on a line break in a header value, for example, and a
  // timer cannot wait 1e12 ms, as its limit is about 2.1 billion.
  it.each([
    ['a body that is not a text', { kind: 'status', status: 500, body: 5 }],
    ['bytes that are not base64', { kind: 'status', status: 500, bodyBase64: 'not base64!' }],
    ['both a text and bytes', { kind: 'malformed', body: 'x', bodyBase64: 'eA==' }],
    ['a charset that adds a header', { kind: 'status', status: 500, charset: 'utf-8\r\nX-Evil: 1' }],
    ['a content type of two lines', { kind: 'status', status: 500, contentType: 'text/html\nX-Evil: 1' }],
    ['a latency past what a timer can wait', { kind: 'latency', ms: 1e12 }],
    ['a byte count that is not a whole number', { kind: 'streamDrop', afterBytes: -1 }],
  ])('refuses a fault with %s, and the fleet keeps answering', async (_, fault) => {
    const m = fleet.machines[0];
    expect((await control('/faults', fault)).status).toBe(400);
    // A refused fault must not be stored either, or it would hit later requests.
    expect(fleet.control.faults()).toEqual([]);
    expect((await getJson(`${m.baseUrl}/laser/status`)).status).toBe(200);
  });

  it('records pairing button presses', async () => {
    const m = fleet.machines[2];
    const pressed: string[] = [];
    fleet.control.onPairingButton((p) => pressed.push(p.id));
    // The empty object makes the helper send a POST; without a body it would send a GET, which
    // this route doesn't have.
    await control(`/machines/${m.id}/pairing-button`, {});
    expect(pressed).toEqual([m.id]);
    expect(
      ((await control(`/machines/${m.id}`)).body as { pairingPresses: number[] }).pairingPresses,
    ).toHaveLength(1);
  });
});

describe('request log', () => {
  it('keeps method, path with query, headers and body of what each machine received', async () => {
    const [m, other] = fleet.machines;
    await postJson(`${m.baseUrl}/laser/job/pause`, { filename: 'a.gcode' });
    await getJson(`${m.baseUrl}/module/alerts/list?page=2&page_size=20`);
    await getJson(`${other.baseUrl}/laser/info`);

    // Filtering by target leaves out the request to the other machine, and the entries come in the
    // order they were received.
    const log = fleet.control.requests({ target: m.id });
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['POST', '/api/laser/job/pause'],
      ['GET', '/api/module/alerts/list?page=2&page_size=20'],
    ]);
    expect(log[0]).toMatchObject({
      target: m.id,
      headers: expect.objectContaining({ 'content-type': 'application/json' }),
      body: '{"filename":"a.gcode"}',
      json: { filename: 'a.gcode' },
    });
    // With no target the filter looks across the fleet, and the short path matches the logged
    // /api/laser/info.
    expect(fleet.control.requests({ path: 'laser/info' }).map((r) => r.target)).toEqual([other.id]);

    // Over HTTP the machine is named by address instead of id. The method filter drops the POST,
    // so one of its two entries remains.
    const viaHttp = (await control(`/requests?target=${m.ip}&method=GET`)).body as { path: string }[];
    expect(viaHttp.map((r) => r.path)).toEqual(['/api/module/alerts/list?page=2&page_size=20']);
    fleet.control.clearRequests({ target: m.id });
    expect(fleet.control.requests({ target: m.id })).toEqual([]);
    // Clearing with a target must leave the other machines' entries alone.
    expect(fleet.control.requests({ target: other.id })).toHaveLength(1);
  });
});

describe('several fleets at once', () => {
  it('run side by side on their own ports, or on their own addresses', async () => {
    const second = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}] });
    // This fleet reuses the first one's port, which works because its machines listen on other
    // addresses; a listener needs only its pair of address and port to be unique.
    const third = await startFleet({
      speed: 0,
      sensorPeriodMs: 0,
      port: fleet.port,
      addressPrefix: '127.0.9.',
      machines: [{ name: 'Elsewhere' }],
    });
    // afterEach stops just the shared fleet, so the two started here are stopped in finally, even
    // when an assertion fails.
    try {
      expect(second.port).not.toBe(fleet.port);
      expect(third.machines[0].ip).toBe('127.0.9.2');
      expect((await result(`${third.machines[0].baseUrl}/laser/info`)).name).toBe('Elsewhere');
      // A change in one fleet must not show in another, which would happen if machine state were
      // shared between them.
      fleet.control.setState(fleet.machines[0].id, { name: 'First fleet' });
      expect((await result(`${second.machines[0].baseUrl}/laser/info`)).name).not.toBe('First fleet');
    } finally {
      await second.stop();
      await third.stop();
    }
  });

  it('keeps a machine that is not provisioned off the network until it is', async () => {
    const m = await fleet.control.addMachine({ provisioned: false });
    // The machine has its address and port before it is provisioned, so the same address can be
    // tried before and after. Until then nothing listens there and the connection is refused.
    const url = `http://${m.ip}:${m.port}/api/laser/info`;
    expect(await failureCode(url)).toBe('ECONNREFUSED');
    await fleet.control.provision(m.id, { ssid: 'Cabin' });
    expect((await result(`http://${m.ip}:${m.port}/api/sys/info`)).network).toMatchObject({ ssid: 'Cabin' });
  });
});
