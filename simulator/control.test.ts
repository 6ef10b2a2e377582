import { startFleet, type Fleet, type MachineAddress } from './index';
import { failureCode, getJson, postJson, result } from './testSupport';

let fleet: Fleet;

beforeEach(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0 });
});
afterEach(() => fleet.stop());

const control = (path: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') =>
  getJson(`${fleet.controlUrl}${path}`, {
    method,
    ...(body !== undefined
      ? { body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }
      : {}),
  });

describe('control API over HTTP', () => {
  it('lists the fleet and adds a machine that answers at its own address, then removes it', async () => {
    const listed = (await control('/fleet')).body as { machines: MachineAddress[]; assetUrl: string };
    expect(listed.machines.map((m) => m.ip)).toEqual(fleet.machines.map((m) => m.ip));
    expect(listed.assetUrl).toBe(fleet.assetUrl);

    const added = (await control('/machines', { name: 'Fourth', deviceId: 'MZ3NEW0001' }))
      .body as MachineAddress;
    expect(added).toMatchObject({ id: 'MZ3NEW0001', ip: '127.0.0.5', port: fleet.port, name: 'Fourth' });
    expect(await result(`${added.baseUrl}/laser/info`)).toMatchObject({
      device_id: 'MZ3NEW0001',
      name: 'Fourth',
    });

    expect((await control('/machines', { deviceId: 'MZ3NEW0001' })).status).toBe(400);
    expect((await control(`/machines/${added.ip}`, undefined, 'DELETE')).status).toBe(200);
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
    await control('/advance', { ms: 25_000 });
    expect(await result(`${m.baseUrl}/laser/job/status`)).toMatchObject({ state: 'running', progress: 0.25 });
    expect((await control(`/machines/${m.id}/state`, { bogus: 1 })).status).toBe(400);
    expect((await control(`/machines/${m.id}/job`, { filename: '', duration: 5 })).status).toBe(400);
  });

  it('injects and clears faults', async () => {
    const m = fleet.machines[1];
    const { body } = await control('/faults', {
      kind: 'status',
      status: 500,
      target: m.id,
      path: 'laser/status',
    });
    expect((await getJson(`${m.baseUrl}/laser/status`)).status).toBe(500);
    await control(`/faults/${(body as { id: number }).id}`, undefined, 'DELETE');
    expect((await getJson(`${m.baseUrl}/laser/status`)).status).toBe(200);
    expect((await control('/faults', { kind: 'explode' })).status).toBe(400);
  });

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
    expect(fleet.control.faults()).toEqual([]);
    expect((await getJson(`${m.baseUrl}/laser/status`)).status).toBe(200);
  });

  it('records pairing button presses', async () => {
    const m = fleet.machines[2];
    const pressed: string[] = [];
    fleet.control.onPairingButton((p) => pressed.push(p.id));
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
    expect(fleet.control.requests({ path: 'laser/info' }).map((r) => r.target)).toEqual([other.id]);

    const viaHttp = (await control(`/requests?target=${m.ip}&method=GET`)).body as { path: string }[];
    expect(viaHttp.map((r) => r.path)).toEqual(['/api/module/alerts/list?page=2&page_size=20']);
    fleet.control.clearRequests({ target: m.id });
    expect(fleet.control.requests({ target: m.id })).toEqual([]);
    expect(fleet.control.requests({ target: other.id })).toHaveLength(1);
  });
});

describe('several fleets at once', () => {
  it('run side by side on their own ports, or on their own addresses', async () => {
    const second = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}] });
    const third = await startFleet({
      speed: 0,
      sensorPeriodMs: 0,
      port: fleet.port,
      addressPrefix: '127.0.9.',
      machines: [{ name: 'Elsewhere' }],
    });
    try {
      expect(second.port).not.toBe(fleet.port);
      expect(third.machines[0].ip).toBe('127.0.9.2');
      expect((await result(`${third.machines[0].baseUrl}/laser/info`)).name).toBe('Elsewhere');
      fleet.control.setState(fleet.machines[0].id, { name: 'First fleet' });
      expect((await result(`${second.machines[0].baseUrl}/laser/info`)).name).not.toBe('First fleet');
    } finally {
      await second.stop();
      await third.stop();
    }
  });

  it('keeps a machine that is not provisioned off the network until it is', async () => {
    const m = await fleet.control.addMachine({ provisioned: false });
    const url = `http://${m.ip}:${m.port}/api/laser/info`;
    expect(await failureCode(url)).toBe('ECONNREFUSED');
    await fleet.control.provision(m.id, { ssid: 'Cabin' });
    expect((await result(`http://${m.ip}:${m.port}/api/sys/info`)).network).toMatchObject({ ssid: 'Cabin' });
  });
});
