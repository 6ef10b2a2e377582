/*
 * Checks that events on a simulated machine appear as new entries at the top of its alert list,
 * and that the help site answers its pages. Each test gets a fresh fleet of one machine with three
 * alerts already listed. Events are set off through the fleet's control object or the machine's
 * HTTP API, time is moved on with `advance`, and the list is then read back over HTTP as a client
 * would.
 */
import { DEFAULT_TIMINGS, firmwareHeader, startFleet, type Fleet } from './index';
import { getJson, postJson, result } from './testSupport';

// What happens on a machine shows up on top of its alert list.

let fleet: Fleet;
let api: string;
let id: string;

beforeEach(async () => {
  // Starting with alerts in the list matters: the job tests work out the next id from the newest
  // one and check that the older ones stay as they were.
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{ alerts: 3 }] });
  api = fleet.machines[0].baseUrl;
  id = fleet.machines[0].id;
});
afterEach(() => fleet.stop());

type Alert = Record<string, unknown> & { thumbnail?: { data: string } };
/**
 * The newest alert comes first. One page of 20 has room for the three seeded alerts and the few
 * that a test adds.
 */
const alerts = async () => (await result(`${api}/module/alerts/list?page=1&page_size=20`)).alerts as Alert[];
/**
 * The eight bytes that open every PNG file, enough to tell that a thumbnail is a picture of that
 * kind.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('alerts caused by the machine', () => {
  // A function, because the table below is built before beforeEach has set `fleet` and `id`; the
  // table's own steps are functions for the same reason.
  const start = () => fleet.control.startJob(id, { filename: 'tray.gcode', duration: 60 });
  it.each([
    ['finishes', () => (start(), fleet.control.advance(60_000)), 'info', 'Job finished', 3101, true],
    [
      'is stopped',
      async () => (start(), void (await postJson(`${api}/laser/job/stop`, { filename: 'tray.gcode' }))),
      'info',
      'Job cancelled',
      3102,
      true,
    ],
    [
      'fails',
      async () =>
        fleet.control.setState(id, { job: { filename: 'tray.gcode', duration: 60, state: 'error' } }),
      'error',
      'Job failed',
      3104,
      false,
    ],
    [
      'is cut off by a reboot',
      async () => {
        start();
        await fleet.control.reboot(id);
        // Goes 100 ms past the reboot time, so the machine is back before its list is read.
        await fleet.control.advance(DEFAULT_TIMINGS.rebootMs + 100);
      },
      'warning',
      'Job interrupted',
      3103,
      false,
    ],
  ])(
    'a job that %s adds one alert on top, with the next id',
    async (_, happen, severity, title, code, picture) => {
      const before = await alerts();
      await happen();
      const after = await alerts();
      expect(after).toHaveLength(before.length + 1);
      // Everything below the new entry must be the old list, unchanged and in the same order.
      expect(after.slice(1)).toEqual(before);
      expect(after[0]).toMatchObject({ severity, title, code, alert_id: (before[0].alert_id as number) + 1 });
      expect(after[0].message).toContain('tray.gcode');
      if (picture)
        expect(Buffer.from(after[0].thumbnail!.data, 'base64').subarray(0, 8)).toEqual(pngSignature);
      else expect(after[0].thumbnail).toBeUndefined();
    },
  );

  it('adds one alert per condition that turns to warning or error, none while it stays', async () => {
    const lid = {
      key: 'lid',
      title: 'Lid open',
      message: 'Close the lid',
      code: 'E102',
      source: 'enclosure',
    };
    const before = (await alerts()).length;
    // Four states in a row: normal adds nothing, the first warning adds one alert, the repeated
    // warning none, and the error one more. That makes two, with the error on top as the later
    // one.
    fleet.control.setState(id, { conditions: [{ ...lid, state: 'normal' }] });
    fleet.control.setState(id, { conditions: [{ ...lid, state: 'warning' }] });
    fleet.control.setState(id, { conditions: [{ ...lid, state: 'warning' }] });
    fleet.control.setState(id, { conditions: [{ ...lid, state: 'error' }] });
    const list = await alerts();
    expect(list).toHaveLength(before + 2);
    expect(list.slice(0, 2)).toEqual([
      expect.objectContaining({ severity: 'error', title: 'Lid open', code: 'E102', category: 'enclosure' }),
      expect.objectContaining({ severity: 'warning', title: 'Lid open', code: 'E102' }),
    ]);
  });

  it('adds an alert when a firmware update installs, and one when it fails', async () => {
    // Builds a small image (a header that states the version and payload length, then 64 bytes),
    // uploads it, starts the update and moves time past checking and installing. Both requests
    // must answer 200 even for the update that is to fail, since the failure only comes while it
    // runs.
    const install = async (version: string) => {
      const payload = Buffer.alloc(64, 7);
      const image = Buffer.concat([Buffer.from(firmwareHeader('MZ3', version, payload.length)), payload]);
      const form = new FormData();
      form.append('space', 'gcodes');
      form.append('path', '/');
      form.append('file', new Blob([new Uint8Array(image)]), `mz3-${version}.bin`);
      expect((await fetch(`${api}/file/upload`, { method: 'POST', body: form })).status).toBe(200);
      expect((await postJson(`${api}/update/firmware`, { source: 'local' })).status).toBe(200);
      await fleet.control.advance(DEFAULT_TIMINGS.verifyMs + DEFAULT_TIMINGS.installMs);
    };
    await install('1.3.0');
    expect((await alerts())[0]).toMatchObject({ severity: 'info', title: 'Firmware installed', code: 4101 });
    expect((await alerts())[0].message).toContain('1.3.0');

    const t = DEFAULT_TIMINGS;
    // The first update has to run out completely, through its success display, reboot and
    // start-up, before the machine is given a second one.
    await fleet.control.advance(t.successHoldMs + t.rebootMs + t.initializingMs + 100);
    fleet.control.setState(id, { updateFailure: { message: 'Flash write failed', atProgress: 40 } });
    await install('1.4.0');
    expect((await alerts())[0]).toMatchObject({
      severity: 'error',
      message: 'Flash write failed',
      code: 4102,
    });
  });
});

describe('the help-site stand-in', () => {
  // The third FAQ row sends markup as an article code and expects it back escaped in the 404 page.
  // The request log must hold the path as it was sent, still percent-encoded.
  it.each([
    ['/en/faq/', 200, 'Frequently asked questions'],
    ['/en/faq/E102', 200, 'Lid sensor'],
    ['/en/faq/1203', 200, 'Laser source overheated'],
    [`/en/faq/${encodeURIComponent('<b>x</b>')}`, 404, '&lt;b&gt;x&lt;/b&gt;'],
    ['/elsewhere', 404, 'Not found'],
  ])('answers %s with %i', async (path, status, text) => {
    const r = await getJson(`${fleet.helpSite.url}${path}`);
    expect(r.status).toBe(status);
    expect(r.body).toContain(text);
    expect(fleet.helpSite.requests.at(-1)).toBe(path);
  });
});
