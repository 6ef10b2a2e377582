/*
 * Runs FirmwareApi and LatestFirmwareStore against a loopback server that is started anew for each
 * test. The server's handler looks up `answer` at every request, so a test changes the reply by
 * assigning to it, even between two calls. The first group covers what is read from a manifest and
 * which answers, hosts and delays make the fetch fail. The second follows the store through watch,
 * release and invalidate, and counts server requests to tell a new fetch from a kept value.
 */
import { LatestFirmwareStore } from '@/features/firmware_update/domain/latestFirmware';
import { captureDebugLog } from '@/core/utils/debugLog';
import { json, type LoopbackServer, startLoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { type CloudFetch, FirmwareApi, manifestPath } from './firmwareApi';

const cloudFetch = fetch as CloudFetch;

const manifest = {
  last_update: '2026-11-20T08:00:00Z',
  latest_version: '1.3.0',
  firmware_info: {
    version: '1.3.0',
    filename: 'mz3-firmware-1.3.0.bin',
    size: 262_200,
    size_mb: 0.25,
    sha256: 'ab'.repeat(32),
    download_url: 'https://assets.example/fw.bin',
    release_date: '2026-11-20',
    changelog: [{ lang: 'en', summary: 'Smoother', changes: ['Faster homing'] }, { lang: 'zh' }],
  },
};

let server: LoopbackServer;
let answer: (res: import('node:http').ServerResponse) => void;

beforeEach(async () => {
  answer = (res) => json(res, 200, manifest);
  // The arrow function reads `answer` when a request comes in; passing `answer` itself would fix
  // the reply to the first one.
  server = await startLoopbackServer((_req, res) => answer(res));
});
afterEach(() => server.close());

/**
 * A function, because server.origin is known only once beforeEach has run; the store test also
 * hands it over as the store's source of clients.
 */
const api = () => new FirmwareApi(cloudFetch, server.origin);

describe('reading the firmware manifest', () => {
  it('keeps what the app uses, with the defaults for what is absent', async () => {
    const m = await api().getLatestFirmware();
    expect(server.requests.map((r) => r.url)).toEqual([manifestPath]);
    expect(m.latestVersion).toBe('1.3.0');
    expect(m.firmwareInfo).toMatchObject({
      version: '1.3.0',
      filename: 'mz3-firmware-1.3.0.bin',
      downloadUrl: 'https://assets.example/fw.bin',
      sha256: 'ab'.repeat(32),
      size: 262_200,
    });
    expect(m.firmwareInfo.changelog.map((c) => ({ ...c }))).toEqual([
      { lang: 'en', summary: 'Smoother', changes: ['Faster homing'] },
      { lang: 'zh', summary: '', changes: [] },
    ]);
    // Covers both kinds of absence: "latest_version" is null and "firmware_info" is not there at
    // all.
    answer = (res) => json(res, 200, { latest_version: null });
    const bare = await api().getLatestFirmware();
    expect(bare.latestVersion).toBe('');
    expect(bare.firmwareInfo).toMatchObject({ version: '', filename: '', downloadUrl: '', changelog: [] });
    expect(bare.offersImage).toBe(false);
  });

  // The merge is shallow: a patched "changelog" replaces the whole list, while the members not
  // named keep their good values.
  const info = (patch: Record<string, unknown>) => ({
    ...manifest,
    firmware_info: { ...manifest.firmware_info, ...patch },
  });
  // Each body is valid JSON sent with status 200, so the rejection has to come from the type
  // checks on the members.
  it.each([
    ['a "size" given as text', info({ size: '262200' })],
    ['a "size" that is not whole', info({ size: 1.5 })],
    ['a changelog that is not a list', info({ changelog: { lang: 'en' } })],
    ['a change that is not text', info({ changelog: [{ lang: 'en', changes: [1] }] })],
    ['a "latest_version" given as a number', { ...manifest, latest_version: 130 }],
    ['a "firmware_info" that is a list', { ...manifest, firmware_info: [] }],
    ['a top level that is a list', [manifest]],
  ])('is unreadable with %s', async (_, body) => {
    answer = (res) => json(res, 200, body);
    // Text that is not JSON would raise a SyntaxError, which does not match here.
    await expect(api().getLatestFirmware()).rejects.toThrow(TypeError);
  });

  it.each([
    [
      'a status other than 200',
      (res: import('node:http').ServerResponse) => json(res, 404, {}),
      'Exception: Failed to fetch firmware info: 404',
    ],
    [
      'a redirect, which is not followed',
      (res: import('node:http').ServerResponse) => {
        // The target is on the same server, so a followed redirect would show up as a second entry
        // in server.requests.
        res.writeHead(302, { Location: `${server.origin}/elsewhere.json` });
        res.end();
      },
      /fetch failed|redirect/i,
    ],
  ])('fails on %s', async (_, reply, expected) => {
    answer = reply;
    const error = await api()
      .getLatestFirmware()
      .catch((e: unknown) => e);
    // A string must be contained in the error text. The redirect case takes a pattern, since fetch
    // itself rejects there and words the message.
    expect(String(error)).toMatch(expected);
    expect(server.requests.map((r) => r.url)).toEqual([manifestPath]);
  });

  it('refuses a cloud host that is not HTTPS unless it is this computer', async () => {
    const seen: string[] = [];
    const spy: CloudFetch = (url, init) => {
      // Recorded before the call goes on, so an empty list shows that the address was refused
      // without any fetch.
      seen.push(url);
      return cloudFetch(url, init);
    };
    await expect(new FirmwareApi(spy, 'http://192.0.2.1').getLatestFirmware()).rejects.toThrow(/Refused/);
    expect(seen).toEqual([]);
  });

  it('gives up on a manifest that never ends', async () => {
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers and the start of the body arrive but end() is never called, so the time limit
      // must also cover reading the body.
      res.write('{"latest_version": "');
    };
    const slow = new FirmwareApi(cloudFetch, server.origin, { manifestTimeoutMs: 200 });
    await expect(slow.getLatestFirmware()).rejects.toThrow(/timed out/);
  });
});

describe('the latest-firmware store', () => {
  it('holds none for an unreadable manifest, fetches once per watch, and again when invalidated', async () => {
    answer = (res) =>
      json(res, 200, { ...manifest, firmware_info: { ...manifest.firmware_info, size: '1' } });
    const store = new LatestFirmwareStore(api);
    const log = captureDebugLog();
    const release = store.watch();
    expect(store.isLoading).toBe(true);
    await until(() => !store.isLoading, 'the manifest');
    log.stop();
    // An unreadable manifest ends as data with the value null, not as an error state.
    expect(store.state).toEqual({ status: 'data', value: null });

    answer = (res) => json(res, 200, manifest);
    // The second watch starts before the first is released, so the store is watched throughout and
    // the new answer is not fetched yet.
    const second = store.watch();
    release();
    expect(store.manifest).toBeNull();
    store.invalidate();
    await until(() => store.manifest !== null, 'the fetch after invalidate');
    expect(store.manifest?.latestVersion).toBe('1.3.0');
    // One request from the first watch and one from invalidate; the overlapping second watch added
    // none.
    expect(server.requests).toHaveLength(2);

    second();
    // With the last watch released the value is gone, and the store counts as loading even before
    // anyone watches again.
    expect(store.isLoading).toBe(true);
    const third = store.watch();
    await until(() => !store.isLoading, 'the fetch of the next watch');
    expect(server.requests).toHaveLength(3);
    third();
  });
});
