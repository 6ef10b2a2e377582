/*
 * Pins the HTTP answers of the simulated machines: the shape of each listed GET, paging, writes,
 * refusals and cross-origin headers. One default fleet serves the whole file, so changes made by
 * one test stay for the next. To keep the expected defaults valid, the shape, paging and origin
 * tests read the first machine, while writes go to the second. Shapes are compared whole, so a
 * field added to an answer fails the test as surely as a missing one.
 */
import { startFleet, type Fleet } from './index';
import { getJson, postJson, result } from './testSupport';

/**
 * These match by type only, for values that the tests don't fix; null or a missing field doesn't
 * pass.
 */
const S = expect.any(String);
const N = expect.any(Number);
const B = expect.any(Boolean);

const thumbnail = { width: N, height: N, data: S };

let fleet: Fleet;
let api: string;

// Started once, since the tests of the first machine only read from it. Time stands still at speed
// 0, so the idle values in the table hold.
beforeAll(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0 });
  api = fleet.machines[0].baseUrl;
});
afterAll(() => fleet.stop());

describe('default fleet', () => {
  it('has three provisioned machines on 127.0.0.2..4 with model codes in their service names', () => {
    // The machines share one port and differ by loopback address, so the address alone selects the
    // machine.
    expect(fleet.machines.map((m) => m.ip)).toEqual(['127.0.0.2', '127.0.0.3', '127.0.0.4']);
    for (const m of fleet.machines) {
      expect(m.serviceName.toLowerCase()).toContain('mz3');
      expect(m.baseUrl).toBe(`http://${m.ip}:${fleet.port}/api`);
    }
    // A set drops duplicates, so a size of 3 means that no two machines share an id; the next line
    // does the same for MAC addresses.
    expect(new Set(fleet.machines.map((m) => m.id)).size).toBe(3);
    expect(new Set(fleet.machines.map((m) => m.macAddress)).size).toBe(3);
  });
});

describe('answers in the machine wire form', () => {
  // Each row is a path and the full content of its `result`. Literals are the defaults of an
  // untouched machine, so changing a default in the simulator means changing its row.
  it.each([
    [
      'laser/info',
      {
        version: '1.2.0',
        state: 'ready',
        state_message: S,
        warnings: [],
        name: S,
        model: 'MZ3',
        device_id: S,
      },
    ],
    [
      'laser/status',
      {
        state: 'idle',
        position: [N, N, N],
        job: {
          state: 'idle',
          filename: '',
          run_duration: 0,
          total_duration: 0,
          progress: 0,
          message: '',
          remaining_time: 0,
        },
      },
    ],
    [
      'module/controls',
      {
        dust_fan: { type: 'airflow', enabled: false, speed: 0, connected: true },
        chamber_light: { type: 'light', enabled: false, brightness: 0, connected: true },
      },
    ],
    ['module/controls/config', { chamber_light: { startup_enabled: false, startup_brightness: 100 } }],
    [
      'module/sensors',
      {
        air_assist: { type: S, connected: true, detected: true },
        airflow_nozzle: { type: S, connected: true, detected: true },
        ir_laser_source_temp: { type: 'temperature', temperature: N, state: 'inactivated', connected: true },
        blue_laser_source_temp: {
          type: 'temperature',
          temperature: N,
          state: 'inactivated',
          connected: true,
        },
        fire_detector: { type: S, connected: true, state: 'inactivated', level: S },
      },
    ],
    ['module/sensors/config', { fire_detector: { enabled: true, level: 'medium' } }],
    ['module/machine_condition', { items: [] }],
    [
      'sys/info',
      {
        network: {
          interface: S,
          family: 'IPv4',
          address: '127.0.0.2',
          is_wifi: true,
          ssid: S,
          mac_address: expect.stringMatching(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/),
        },
      },
    ],
    ['laser/job/stats', { total_jobs: 24, total_duration: N, total_duration_t0: N, total_duration_t1: N }],
    [
      'update/status',
      {
        version: '1.2.0',
        state: 'idle',
        progress: 0,
        services: [
          { name: S, state: S },
          { name: S, state: S },
        ],
        available_updates: [],
        is_updating: false,
      },
    ],
  ])('GET %s', async (path, shape) => {
    const r = await getJson(`${api}/${path}`);
    expect(r.status).toBe(200);
    // `toEqual` checks nested objects in full, and arrays by length and order: `services` must
    // have exactly two entries.
    expect(r.body).toEqual({ result: shape });
  });

  it('pages the job history and reports every status with thumbnails', async () => {
    const p1 = await result(`${api}/laser/job/list?page=1&page_size=10`);
    const p3 = await result(`${api}/laser/job/list?page=3&page_size=10`);
    const p4 = await result(`${api}/laser/job/list?page=4&page_size=10`);
    // With 24 jobs and pages of 10, page 3 holds the last 4. Page 4 lies past the end and gives an
    // empty list, not an error.
    expect([p1, p3, p4].map((p) => (p.jobs as unknown[]).length)).toEqual([10, 4, 0]);
    expect(p3).toMatchObject({ count: 24, page: 3, page_size: 10 });
    const all: Record<string, unknown>[] = [];
    for (let page = 1; page <= 3; page++) {
      all.push(...((await result(`${api}/laser/job/list?page=${page}&page_size=10`)).jobs as []));
    }
    for (const job of all) {
      // `end_time` and `thumbnail` are optional: each is expected only when the job has it, and is
      // then checked for its type. A key not named here still fails.
      expect(job).toEqual({
        job_id: S,
        filename: S,
        status: S,
        start_time: N,
        run_duration: N,
        total_duration: N,
        laser_id: N,
        exists: B,
        ...(job.end_time !== undefined ? { end_time: N } : {}),
        ...(job.thumbnail !== undefined ? { thumbnail } : {}),
      });
    }
    // Comparing sets works both ways: each of the four statuses must occur in the history, and no
    // other may.
    expect(new Set(all.map((j) => j.status))).toEqual(
      new Set(['completed', 'cancelled', 'interrupted', 'error']),
    );
    expect(all.some((j) => j.thumbnail === undefined)).toBe(true);
    // Byte 0 of a PNG is 0x89 and bytes 1 to 3 spell "PNG", hence the slice from 1 to 4.
    const png = Buffer.from(
      (all.find((j) => j.thumbnail) as { thumbnail: { data: string } }).thumbnail.data,
      'base64',
    );
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    const starts = all.map((j) => j.start_time as number);
    // Newest first across page borders too. The copy matters, because `sort` works in place and
    // would otherwise reorder the list it is compared with.
    expect([...starts].sort((a, b) => b - a)).toEqual(starts);
  });

  it('pages the alerts with the four severities, codes of both kinds and PNG thumbnails', async () => {
    const p1 = await result(`${api}/module/alerts/list?page=1&page_size=20`);
    const p2 = await result(`${api}/module/alerts/list?page=2&page_size=20`);
    // `count` is the total over all pages: 27 alerts make a page of 20 and one of 7.
    expect(p1).toMatchObject({ count: 27, page: 1, page_size: 20 });
    const alerts = [...(p1.alerts as Record<string, unknown>[]), ...(p2.alerts as Record<string, unknown>[])];
    expect(alerts).toHaveLength(27);
    for (const a of alerts) {
      // `code` is compared with itself, because it may be a number or a string; this only allows
      // the key. The checks after the loop make sure that both kinds occur, as well as alerts
      // without a code.
      expect(a).toEqual({
        alert_id: N,
        severity: S,
        category: S,
        title: S,
        message: S,
        created_at: N,
        dismissed: B,
        ...(a.code !== undefined ? { code: a.code } : {}),
        ...(a.dismissed_at !== undefined ? { dismissed_at: N } : {}),
        ...(a.thumbnail !== undefined ? { thumbnail } : {}),
      });
    }
    expect(new Set(alerts.map((a) => a.severity))).toEqual(new Set(['info', 'warning', 'error', 'critical']));
    expect(alerts.some((a) => typeof a.code === 'number')).toBe(true);
    expect(alerts.some((a) => typeof a.code === 'string')).toBe(true);
    expect(alerts.some((a) => a.code === undefined)).toBe(true);
    const info = alerts.find((a) => a.thumbnail) as { thumbnail: { data: string } };
    // Here the whole eight-byte PNG signature is compared, not just the letters.
    expect(Buffer.from(info.thumbnail.data, 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  // Pages count from 1, so 0 is refused, as are a page that isn't a number and a page size of
  // 1000. None of them is silently corrected to a valid value.
  it.each([['page=0&page_size=10'], ['page=x&page_size=10'], ['page=1&page_size=1000']])(
    'refuses the paging query %s with 400',
    async (q) => {
      expect((await getJson(`${api}/laser/job/list?${q}`)).status).toBe(400);
    },
  );
});

describe('writes', () => {
  // A function, because `fleet` is still unset when Jest runs this describe body to collect the
  // tests; `beforeAll` fills it later.
  const second = () => fleet.machines[1].baseUrl;

  it('renames the machine and reports the new name in its info', async () => {
    // The name mixes Latin and Chinese characters, so it also shows that UTF-8 survives the way in
    // and back.
    const r = await postJson(`${second()}/laser/info`, { name: 'Kitchen 雕刻机' });
    expect(r).toEqual({ status: 200, body: { result: { name: 'Kitchen 雕刻机' } } });
    expect((await result(`${second()}/laser/info`)).name).toBe('Kitchen 雕刻机');
    // A name of spaces alone counts as empty.
    expect((await postJson(`${second()}/laser/info`, { name: '   ' })).status).toBe(400);
  });

  it('switches one module and answers with the whole controls object', async () => {
    // The body names only the light, yet the answer also holds the fan with its values unchanged.
    const r = await postJson(`${second()}/module/controls`, {
      chamber_light: { type: 'light', enabled: true, brightness: 60 },
    });
    expect(r.body).toEqual({
      result: {
        dust_fan: { type: 'airflow', enabled: false, speed: 0, connected: true },
        chamber_light: { type: 'light', enabled: true, brightness: 60, connected: true },
      },
    });
  });

  // In order: an unknown module, a value of the wrong type, a speed out of range, a field that
  // belongs to the other module, and an array in place of an object.
  it.each([
    [{ laser_head: { enabled: true } }],
    [{ dust_fan: { enabled: 'yes' } }],
    [{ dust_fan: { speed: 140 } }],
    [{ chamber_light: { speed: 10 } }],
    [[]],
  ])('refuses the controls body %j with 400 and changes nothing', async (body) => {
    // The state is read first rather than written out, because the test before this one has left
    // the light on.
    const before = await result(`${second()}/module/controls`);
    expect((await postJson(`${second()}/module/controls`, body)).status).toBe(400);
    expect(await result(`${second()}/module/controls`)).toEqual(before);
  });

  it('keeps the start-up light and the fire detector settings', async () => {
    const a = await postJson(`${second()}/module/controls/config`, {
      chamber_light: { startup_enabled: true, startup_brightness: 100 },
    });
    // Only `enabled` is sent; the level must keep its default "medium", so settings are merged and
    // not replaced.
    const b = await postJson(`${second()}/module/sensors/config`, { fire_detector: { enabled: false } });
    expect([a.body, b.body]).toEqual([{ result: 'ok' }, { result: 'ok' }]);
    expect(await result(`${second()}/module/controls/config`)).toEqual({
      chamber_light: { startup_enabled: true, startup_brightness: 100 },
    });
    expect(await result(`${second()}/module/sensors/config`)).toEqual({
      fire_detector: { enabled: false, level: 'medium' },
    });
  });

  it('answers a body that is not JSON with 400, an unknown path with 404 and a wrong method with 405', async () => {
    // The three refusals differ in what is wrong: the body, the path, or the method on a path that
    // does exist.
    const bad = await fetch(`${second()}/module/controls`, { method: 'POST', body: '{nope' });
    expect(bad.status).toBe(400);
    expect((await fetch(`${second()}/laser/nothing`)).status).toBe(404);
    expect((await fetch(`${second()}/laser/status`, { method: 'POST', body: '{}' })).status).toBe(405);
  });
});

describe('browser origins', () => {
  it('answers a preflight and marks every answer for the origin', async () => {
    const origin = 'http://127.0.0.1:8081';
    // Plays the browser's part by hand: Node's fetch sends no preflight of its own and lets the
    // test set `Origin`.
    const pre = await fetch(`${api}/laser/info`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    // The allowed headers repeat what the preflight asked for.
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    // The real request needs the origin header as well; without it a browser would withhold the
    // answer from the page despite a good preflight.
    const res = await fetch(`${api}/laser/status`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });
});
