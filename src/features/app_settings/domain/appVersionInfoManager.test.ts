/*
 * Runs AppVersionInfoManager with a real AndroidUpgradeApi over HTTP and judges it by the kind of
 * result it gives. The first group publishes versions in a simulated cloud, the second feeds
 * broken answers from a loopback server, and the third picks change notes without any network. The
 * simulated cloud is shared by its group, so tests there publish their version first and clear the
 * request log before counting.
 */
import type { ServerResponse } from 'node:http';

import { AndroidUpgradeApi, appManifestPath } from '@/core/network/api/appUpgradeApi';
import { AppLatestVersionResponse, LocalizedChangelog } from '@/core/network/api/appUpgradeRecords';
import type { CloudFetch } from '@/core/network/api/firmwareApi';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppVersionCheckStore } from '@/providers/appVersionCheck';
import { json, type LoopbackServer, refusedPort, startLoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { startFleet, type Fleet } from '../../../../simulator';

import { AppVersionInfoManager } from './appVersionInfoManager';

const cloudFetch = fetch as CloudFetch;

describe('the app version check against the simulated cloud', () => {
  let fleet: Fleet;
  beforeAll(async () => {
    fleet = await startFleet({ machines: [] });
  });
  afterAll(() => fleet.stop());

  // The store is new and empty by default, so a version silenced in one test can't leak into the
  // next. The asset address is read when the API is built, after beforeAll has set the fleet.
  const managerWith = (prefs = new MemoryKeyValueStore()) =>
    new AppVersionInfoManager(prefs, () => new AndroidUpgradeApi(cloudFetch, fleet.assetUrl));

  // Compared as text, 1.10.0 would sort below 1.9.9, because '1' comes before '9' in the second
  // part; as numbers 10 > 9, so it is offered. The +7 suffix doesn't make 1.2.0 newer.
  it.each([
    ['the same version with a build suffix', '1.2.0+7', '1.2.0', 'none'],
    ['a newer minor version compared as numbers', '1.10.0', '1.9.9', 'android'],
    ['an older published version', '1.0.0', '1.2.0', 'none'],
  ])('%s: published %s, running %s → %s', async (_what, published, running, kind) => {
    fleet.control.setApp({ version: published });
    const result = await managerWith().checkForUpdate(running);
    expect(result.kind).toBe(kind);
    if (result.kind === 'android') {
      expect(result.response.latestVersion).toBe(published);
      expect(result.response.apkInfo.downloadUrl).toBe(
        `${fleet.assetUrl}/assets/torvimark-apk/torvimark-${published}.apk`,
      );
      expect(result.response.apkInfo.sha256).toMatch(/^[0-9a-f]{64}$/);
    }
  });

  it('offers nothing for a version the owner silenced, and nothing without a version of its own', async () => {
    fleet.control.setApp({ version: '2.0.0' });
    // A near miss of the key, with underscores in place of the dots, silences nothing: 2.0.0 is
    // still offered.
    const manager = managerWith(new MemoryKeyValueStore({ app_upgrade_dont_remind_2_0_0: true }));
    expect((await manager.checkForUpdate('1.0.0')).kind).toBe('android');
    const silenced = managerWith(new MemoryKeyValueStore({ 'app_upgrade_dont_remind_2.0.0': true }));
    expect((await silenced.checkForUpdate('1.0.0')).kind).toBe('none');
    // The checks above fetched the manifest, so the log is emptied first. An empty running version
    // returns before the API is built, hence no request.
    fleet.control.clearRequests();
    expect((await managerWith().checkForUpdate('')).kind).toBe('none');
    expect(fleet.control.requests({ target: 'assets' })).toHaveLength(0);
  });

  it('runs once per app run: later readers get the first result', async () => {
    fleet.control.setApp({ version: '3.0.0' });
    fleet.control.clearRequests();
    const manager = managerWith();
    const store = new AppVersionCheckStore(() => manager.checkForUpdate('1.0.0'));
    store.start();
    store.start();
    await until(() => store.result !== undefined, 'the check');
    expect(store.result?.kind).toBe('android');
    // Calls watch and at once the function it returns, like a reader that comes and goes. Had this
    // or the second start run the check again, the count below would exceed 1.
    store.watch()();
    expect(store.result?.kind).toBe('android');
    expect(fleet.control.requests({ target: 'assets', path: appManifestPath })).toHaveLength(1);
  });
});

describe('a check that fails offers nothing', () => {
  let server: LoopbackServer;
  // Read by the server at request time, so a test must set it before it calls check.
  let answer: (res: ServerResponse) => void;
  beforeAll(async () => {
    server = await startLoopbackServer((_req, res) => answer(res));
  });
  afterAll(() => server.close());

  // Well formed and newer than the 1.0.0 that check runs with, so a row that changes one field
  // gets no offer because of that field.
  const good = {
    latest_version: '9.0.0',
    apk_info: { sha256: 'ab'.repeat(32), download_url: 'https://a.example/a.apk' },
  };
  const check = (origin = server.origin) =>
    new AppVersionInfoManager(
      new MemoryKeyValueStore(),
      () => new AndroidUpgradeApi(cloudFetch, origin, 500),
    ).checkForUpdate('1.0.0');

  // The 500 row sends the good body, so the status alone has to stop the offer.
  it.each<[string, (res: ServerResponse) => void]>([
    ['a server error', (res) => json(res, 500, good)],
    ['a redirect', (res) => res.writeHead(302, { Location: '/elsewhere.json' }).end()],
    ['a body that is not JSON', (res) => res.end('<html>')],
    ['a top level that is a list', (res) => json(res, 200, [good])],
    ['"latest_version" as a number', (res) => json(res, 200, { ...good, latest_version: 9 })],
    ['"apk_info" as text', (res) => json(res, 200, { ...good, apk_info: 'x' })],
    ['"size" as text', (res) => json(res, 200, { ...good, apk_info: { ...good.apk_info, size: '5' } })],
    ['"sha256" as a number', (res) => json(res, 200, { ...good, apk_info: { ...good.apk_info, sha256: 1 } })],
    ['"changelog" as an object', (res) => json(res, 200, { ...good, changelog: {} })],
    [
      '"changes" holding a number',
      (res) => json(res, 200, { ...good, changelog: [{ lang: 'en', changes: [1] }] }),
    ],
    ['"last_update" as a number', (res) => json(res, 200, { ...good, last_update: 1 })],
    ['an answer that never comes', () => undefined],
  ])('%s', async (_what, how) => {
    answer = how;
    expect((await check()).kind).toBe('none');
  });

  it('offers for the same manifest when it is well formed, and nothing when the host refuses', async () => {
    answer = (res) => json(res, 200, { ...good, changelog_url: null, last_update: null });
    expect((await check()).kind).toBe('android');
    expect((await check(`http://127.0.0.1:${await refusedPort()}`)).kind).toBe('none');
    expect((await check('http://assets.example')).kind).toBe('none');
  });
});

describe('change notes for a language', () => {
  // Notes are chosen from the response alone; the throwing factory would expose a call to the API.
  const manager = new AppVersionInfoManager(new MemoryKeyValueStore(), () => {
    throw new Error('not used');
  });
  const en = new LocalizedChangelog('en', 'Clearer', ['a']);
  const zh = new LocalizedChangelog('zh', '更清晰', ['甲']);
  const de = new LocalizedChangelog('de', 'Klarer', ['x']);
  // With [de, en] and 'zh', English wins although German stands first; with [de, zh] and 'fr'
  // there is no English, so the first entry is taken.
  it.each([
    ['its own language', [en, zh], 'zh', zh],
    ['English when its own is missing', [de, en], 'zh', en],
    ['the first without English', [de, zh], 'fr', de],
    ['none without notes', [], 'en', undefined],
  ])('%s', (_what, list, code, expected) => {
    expect(manager.getChangelogForLang(new AppLatestVersionResponse('2.0.0', undefined, list), code)).toBe(
      expected,
    );
  });
});
