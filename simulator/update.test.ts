/*
 * Runs a one-machine simulated fleet and checks its update path over HTTP: an image is fetched
 * from the asset host, uploaded to the machine, installed, and followed through reboot to the new
 * version. Most tests use a fleet at speed 0 and push its time forward with
 * `fleet.control.advance`, so each state is read at an exact moment. The order is upload, then
 * `/update/firmware`, then advance, then read. One test starts its own fast fleet and measures
 * real time instead. The last group checks that manifests agree with the packages the asset host
 * serves.
 */
import { createHash } from 'node:crypto';
import { DEFAULT_TIMINGS, startFleet, type Fleet } from './index';
import { realNow, realSetTimeout } from './realTime';
import { failureCode, getJson, postJson, result } from './testSupport';

let fleet: Fleet;
let api: string;
let id: string;

// A fresh fleet for each test, since tests publish versions, inject failures and read the request
// log, all of which live in the fleet. The addresses and the id are read again because they belong
// to the new machine.
beforeEach(async () => {
  fleet = await startFleet({ speed: 0, sensorPeriodMs: 0, machines: [{}] });
  api = fleet.machines[0].baseUrl;
  id = fleet.machines[0].id;
});
afterEach(() => fleet.stop());

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/**
 * Posts a multipart form and returns the raw response, so callers can check refusals too. The
 * fields go in before the file, and the first test asserts that order. No Content-Type is set by
 * hand: fetch has to add the one carrying the form's boundary.
 */
function upload(
  bytes: Buffer,
  filename: string,
  fields: Record<string, string> = { space: 'gcodes', path: '/' },
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), filename);
  return fetch(`${api}/file/upload`, { method: 'POST', body: form });
}

/**
 * Follows the manifest's own `download_url`, as a client would, and returns the manifest entry
 * with the bytes received so a test can compare the two.
 */
async function downloadFirmware(): Promise<{ info: Record<string, unknown>; bytes: Buffer }> {
  const manifest = await getJson(`${fleet.assetUrl}/assets/mz3-firmware/latest.json`);
  const info = (manifest.body as { firmware_info: Record<string, unknown> }).firmware_info;
  const res = await fetch(info.download_url as string);
  expect(res.status).toBe(200);
  return { info, bytes: Buffer.from(await res.arrayBuffer()) };
}

const status = () => result(`${api}/update/status`);
/**
 * These match the machine under test because `beforeEach` overrides no timings.
 */
const T = DEFAULT_TIMINGS;

describe('firmware update', () => {
  it('installs an uploaded image, reboots away and comes back initialized with the new version', async () => {
    const { info, bytes } = await downloadFirmware();
    expect(info).toMatchObject({ version: '1.3.0', size: bytes.length, sha256: sha256(bytes) });

    const up = await upload(bytes, info.filename as string);
    expect(up.status).toBe(200);
    expect(await up.json()).toEqual({
      result: {
        action: 'create_file',
        item: { space: 'gcodes', path: `/${info.filename}` },
        print_started: false,
      },
    });
    // The log keeps a size and digest for the file. `info.sha256` was matched to the downloaded
    // bytes above, so equality here shows the upload arrived unaltered.
    const logged = fleet.control.requests({ target: id, path: 'file/upload' })[0];
    expect(logged.form).toEqual({
      order: ['space', 'path', 'file'],
      fields: { space: 'gcodes', path: '/' },
      files: [
        {
          name: 'file',
          filename: info.filename,
          contentType: 'application/octet-stream',
          size: bytes.length,
          sha256: info.sha256,
        },
      ],
    });
    expect((await status()).available_updates).toEqual([{ source: 'local', filename: info.filename }]);

    expect((await postJson(`${api}/update/firmware`, { source: 'local' })).status).toBe(200);
    expect(await status()).toMatchObject({ state: 'verifying', is_updating: true, version: '1.2.0' });
    // Verifying takes its full time first, so only half of `installMs` is spent installing, which
    // gives a progress of 50.
    await fleet.control.advance(T.verifyMs + T.installMs / 2);
    expect(await status()).toMatchObject({ state: 'installing', progress: 50, is_updating: true });
    expect((await result(`${api}/laser/status`)).state).toBe('updating');
    await fleet.control.advance(T.installMs / 2);
    // Success still reports 1.2.0: the new version shows only after the reboot. One snapshot is
    // kept so both checks below look at the same answer.
    const done = await status();
    expect(done).toMatchObject({ state: 'success', progress: 100, is_updating: false, version: '1.2.0' });
    expect(done).not.toHaveProperty('last_error');
    expect((await result(`${api}/laser/info`)).state).toBe('ready');

    // Once the hold is over the machine stops listening, so the request is refused at connection
    // level rather than answered with an error.
    await fleet.control.advance(T.successHoldMs);
    expect(await failureCode(`${api}/laser/info`)).toBe('ECONNREFUSED');

    await fleet.control.advance(T.rebootMs);
    expect(await result(`${api}/laser/info`)).toMatchObject({ state: 'initialized', version: '1.3.0' });
    expect((await status()).state).toBe('idle');
    await fleet.control.advance(T.initializingMs);
    expect(await result(`${api}/laser/info`)).toMatchObject({ state: 'ready', version: '1.3.0' });
  });

  it('reports the version written in the image, which may differ from the manifest', async () => {
    fleet.control.setFirmware({ version: '1.4.0', imageVersion: '1.4.1' });
    const { info, bytes } = await downloadFirmware();
    expect(info.version).toBe('1.4.0');
    await upload(bytes, info.filename as string);
    await postJson(`${api}/update/firmware`, { source: 'local' });
    // One advance covers every stage up to the return from reboot, but not `initializingMs`, so
    // only the version is checked here.
    await fleet.control.advance(T.verifyMs + T.installMs + T.successHoldMs + T.rebootMs);
    expect((await result(`${api}/laser/info`)).version).toBe('1.4.1');
  });

  it('starts each publish from its own values, so an image version does not stick to the next', async () => {
    fleet.control.setFirmware({ version: '1.4.0', imageVersion: '1.4.1', size: 1000 });
    fleet.control.setFirmware({ version: '1.5.0' });
    const { info, bytes } = await downloadFirmware();
    // The image holds a JSON header from byte 6 up to a newline. The search also starts at 6, so a
    // newline byte in the prefix could not end the header early.
    const head = JSON.parse(bytes.subarray(0, bytes.indexOf(0x0a, 6)).subarray(6).toString('utf8'));
    // A payload of 262144 rather than 1000 shows that the size of the first publish was dropped
    // along with its image version.
    expect(head).toMatchObject({ version: '1.5.0', payload: 256 * 1024 });
    expect(info).toMatchObject({ version: '1.5.0', filename: 'mz3-firmware-1.5.0.bin' });
  });

  it('reports "initialized" after a reboot for at least its real-time minimum, even at a high speed', async () => {
    // Two of the app's 3 s polls by default; a shorter minimum here.
    expect(DEFAULT_TIMINGS.initializedMinRealMs).toBe(6000);
    // At speed 1000 the 10 ms stages last about 0.01 ms of real time, so the 600 ms minimum is
    // what keeps "initialized" visible.
    const fast = await startFleet({
      speed: 1000,
      sensorPeriodMs: 0,
      machines: [{ timings: { rebootMs: 10, initializingMs: 10, initializedMinRealMs: 600 } }],
    });
    // `afterEach` stops only the shared fleet, so this one is stopped here even when an
    // expectation fails.
    try {
      const m = fast.machines[0];
      await fast.control.reboot(m.id);
      const seen: { state: string; at: number }[] = [];
      const started = realNow();
      while (realNow() - started < 2000) {
        // A request that fails during the reboot counts as "away" instead of ending the loop with
        // an error.
        const state = await result(`${m.baseUrl}/laser/info`).then(
          (r) => r.state as string,
          () => 'away',
        );
        seen.push({ state, at: realNow() });
        if (state === 'ready') break;
        await new Promise((r) => realSetTimeout(r, 20));
      }
      const first = seen.find((s) => s.state === 'initialized');
      const ready = seen.find((s) => s.state === 'ready');
      expect(first).toBeDefined();
      expect(ready).toBeDefined();
      // Seen by polls 20 ms apart, each a request: "initialized" may be met late.
      expect(ready!.at - first!.at).toBeGreaterThanOrEqual(500);
    } finally {
      await fast.stop();
    }
  });

  // The columns are title, image, injected failure, expected progress and expected error. "cut"
  // and "good" are markers because the table is built before any fleet runs, so the real image can
  // only be fetched inside the test. A bad image ends at progress 0, the injected failure at 40.
  it.each([
    ['an image that is not firmware', Buffer.from('not firmware at all'), null, 0, 'Invalid firmware image'],
    ['a cut-off image', 'cut', null, 0, 'Firmware image is incomplete'],
    [
      'a failure at 40 %',
      'good',
      { message: 'Flash write failed', atProgress: 40 },
      40,
      'Flash write failed',
    ],
  ] as const)(
    'ends with last_error for %s and stays on the old version',
    async (_, image, failure, progress, error) => {
      const { bytes } = await downloadFirmware();
      const body = image === 'good' ? bytes : image === 'cut' ? bytes.subarray(0, bytes.length - 10) : image;
      if (failure) fleet.control.setState(id, { updateFailure: failure });
      await upload(body, 'fw.bin');
      await postJson(`${api}/update/firmware`, { source: 'local' });
      // Long enough for a good image to install and reboot, so still finding "failed" and 1.2.0
      // shows that the failure is final and led to no restart.
      await fleet.control.advance(T.verifyMs + T.installMs + T.successHoldMs + T.rebootMs);
      expect(await status()).toMatchObject({
        state: 'failed',
        progress,
        is_updating: false,
        last_error: error,
      });
      expect(await result(`${api}/laser/info`)).toMatchObject({ state: 'ready', version: '1.2.0' });
    },
  );

  it('refuses to install when nothing was uploaded', async () => {
    const r = await postJson(`${api}/update/firmware`, { source: 'local' });
    expect(r).toEqual({ status: 400, body: 'No firmware file uploaded' });
  });

  // Each row departs from a valid upload in one respect, so a 400 can be put down to that respect.
  it.each([
    ['no space', { path: '/' }, 'x.bin'],
    ['another space', { space: 'logs', path: '/' }, 'x.bin'],
    ['no path', { space: 'gcodes' }, 'x.bin'],
    ['a path that climbs out', { space: 'gcodes', path: '/../etc' }, 'x.bin'],
    ['a file name with a slash', { space: 'gcodes', path: '/' }, '../x.bin'],
  ])('refuses an upload with %s', async (_, fields, filename) => {
    const r = await upload(Buffer.from('data'), filename, fields);
    expect(r.status).toBe(400);
    // A refused file must not be left behind as something to install.
    expect((await status()).available_updates).toEqual([]);
  });
});

describe('cloud asset host', () => {
  it('serves the app manifest with changelogs in both languages and the real digest of the package', async () => {
    fleet.control.setApp({ version: '2.0.1' });
    const m = (await getJson(`${fleet.assetUrl}/assets/torvimark-apk/latest.json`)).body as {
      latest_version: string;
      apk_info: Record<string, unknown>;
      changelog: { lang: string; summary: string; changes: string[] }[];
    };
    expect(m.latest_version).toBe('2.0.1');
    expect(m.changelog.map((c) => c.lang)).toEqual(['en', 'zh']);
    for (const c of m.changelog) expect(c.changes.length).toBeGreaterThan(0);
    const res = await fetch(m.apk_info.download_url as string);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    expect(m.apk_info).toMatchObject({ version: '2.0.1', size: bytes.length, sha256: sha256(bytes) });
  });

  it('can send the package without a length or publish a digest that does not match', async () => {
    fleet.control.setApp({ omitLength: true, wrongDigest: true });
    const m = (await getJson(`${fleet.assetUrl}/assets/torvimark-apk/latest.json`)).body as {
      apk_info: { download_url: string; sha256: string; size: number };
    };
    const res = await fetch(m.apk_info.download_url);
    const bytes = Buffer.from(await res.arrayBuffer());
    // `get` returns null for an absent header. The size check below then shows that the body is
    // still complete without it.
    expect(res.headers.get('content-length')).toBeNull();
    expect(bytes.length).toBe(m.apk_info.size);
    // The published digest is well formed, so a client can reject it only by hashing the bytes,
    // not by its shape.
    expect(m.apk_info.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(m.apk_info.sha256).not.toBe(sha256(bytes));
  });

  it('offers a real package given to it byte for byte, and the control API cannot swap its bytes for a text', async () => {
    const apk = Buffer.from('PK\x03\x04 a real package stands here', 'latin1');
    fleet.control.setApp({ version: '1.0.1', bytes: apk, filename: 'app-release.apk' });
    // The request is accepted and its version takes effect, but its `bytes` string is not served.
    // The file name from the earlier `setApp` stays, as the URL check below shows.
    const publish = await postJson(`${fleet.controlUrl}/assets/app`, {
      version: '1.0.2',
      bytes: 'not a package',
    });
    expect(publish.status).toBe(200);
    const m = (await getJson(`${fleet.assetUrl}/assets/torvimark-apk/latest.json`)).body as {
      apk_info: { download_url: string; sha256: string; size: number; version: string };
    };
    expect(m.apk_info.download_url).toMatch(/\/app-release\.apk$/);
    const res = await fetch(m.apk_info.download_url);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    const bytes = Buffer.from(await res.arrayBuffer());
    // A text in the JSON is no package: the simulator's own stand-in is served instead.
    expect(bytes.equals(apk)).toBe(false);
    expect(m.apk_info).toMatchObject({ version: '1.0.2', size: bytes.length, sha256: sha256(bytes) });
    // The same field set in-process with a Buffer is honoured, so the difference lies in the value
    // being text, not in publishing a second time.
    fleet.control.setApp({ version: '1.0.3', bytes: apk });
    const again = (await getJson(`${fleet.assetUrl}/assets/torvimark-apk/latest.json`)).body as typeof m;
    const served = Buffer.from(await (await fetch(again.apk_info.download_url)).arrayBuffer());
    expect(served.equals(apk)).toBe(true);
    expect(again.apk_info.sha256).toBe(sha256(apk));
  });
});
