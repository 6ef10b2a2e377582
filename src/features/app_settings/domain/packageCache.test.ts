/*
 * Checks when the downloaded app package and its noted version leave the cache: at a start, at a
 * reset, and after a download that runs through the upgrade service. The package is a file on
 * disk, served by one loopback server for all tests, while the directory, preferences and lock are
 * new for each test. Download and removal share the same deps object, so the removal reads what
 * the download noted.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AndroidUpgradeCheckResult,
  ApkInfo,
  AppLatestVersionResponse,
} from '@/core/network/api/appUpgradeRecords';
import { sha256Hex } from '@/core/utils/sha256Digest';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { fakeKeepAwake } from '@/platform/testing/fakeKeepAwake';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { NodeFiles } from '@/platform/testing/nodeFiles';
import { type LoopbackServer, startLoopbackServer } from '@/testing/loopbackServer';

import {
  AppUpgradeService,
  DownloadLock,
  downloadedPackageVersionKey,
  type PackageFetch,
} from './appUpgradeService';
import { removeCachedPackage, removeInstalledPackage } from './packageCache';

/**
 * Byte i is i * 7 cut to eight bits: byte 37 is 259 - 256 = 3. A fixed pattern gives the same
 * digest in every run.
 */
const pkg = Buffer.from(Array.from({ length: 50_000 }, (_, i) => (i * 7) & 0xff));

let server: LoopbackServer;
let dir: string;
let deps: {
  deviceChannel: FakeDeviceChannel;
  files: NodeFiles;
  prefs: MemoryKeyValueStore;
  lock: DownloadLock;
};
/**
 * A function, because dir changes before each test.
 */
const apk = () => join(dir, 'torvimark.apk');

beforeAll(async () => {
  server = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(pkg.length) });
    res.end(pkg);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'package-cache-'));
  const deviceChannel = new FakeDeviceChannel();
  deviceChannel.cacheDir = dir;
  deps = {
    deviceChannel,
    files: new NodeFiles(),
    prefs: new MemoryKeyValueStore(),
    lock: new DownloadLock(),
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Puts a package in place without a download; an undefined version leaves the key unset.
 */
async function cached(version: string | undefined) {
  writeFileSync(apk(), pkg);
  if (version !== undefined) await deps.prefs.setString(downloadedPackageVersionKey, version);
}

describe('the downloaded app package', () => {
  it.each([
    ['the same version runs', '2.0.0', '2.0.0', false],
    ['a newer version runs', '2.1.0', '2.0.0', false],
    ['an older version runs (not installed yet)', '1.9.0', '2.0.0', true],
    ['no version was noted', '2.0.0', undefined, false],
    ['the running version is unknown', '', '2.0.0', true],
  ])('at start, when %s, is kept: %s', async (_, running, downloaded, kept) => {
    await cached(downloaded);
    await removeInstalledPackage(deps, running);
    expect(existsSync(apk())).toBe(kept);
    // The noted version goes together with the file; where none was noted, the key is absent
    // either way.
    expect(deps.prefs.values.has(downloadedPackageVersionKey)).toBe(kept && downloaded !== undefined);
  });

  it('is left alone at start while a download holds the lock', async () => {
    await cached('2.0.0');
    // Nobody releases this lock, so the removal gives up at its own tryAcquire although the equal
    // versions would let it go on.
    deps.lock.tryAcquire();
    await removeInstalledPackage(deps, '2.0.0');
    expect(existsSync(apk())).toBe(true);
  });

  it('is removed by the reset whatever its version', async () => {
    await cached('9.0.0');
    await removeCachedPackage(deps);
    expect(existsSync(apk())).toBe(false);
    expect(deps.prefs.values.has(downloadedPackageVersionKey)).toBe(false);
  });

  it('has its version noted by the download, with the screen kept on meanwhile, and goes once that version runs', async () => {
    const awake = fakeKeepAwake();
    const onDuring: boolean[] = [];
    const service = new AppUpgradeService({
      fetch: ((url, init) => fetch(url, { ...init, redirect: 'manual' })) as PackageFetch,
      ...deps,
      keepAwake: awake.keepAwake,
    });
    const offer = new AndroidUpgradeCheckResult(
      new AppLatestVersionResponse(
        '2.0.0',
        new ApkInfo(pkg.length, await sha256Hex(pkg), `${server.origin}/app.apk`),
      ),
    );
    // The first progress call comes before the hold and the last after its release, so the test
    // asks only that one sample be true.
    await service.startUpdate(
      offer,
      () => undefined,
      () => onDuring.push(awake.module.isOn),
    );
    expect(onDuring).toContain(true);
    expect(awake.module.isOn).toBe(false);
    expect(deps.prefs.values.get(downloadedPackageVersionKey)).toBe('2.0.0');
    // 1.0.0 is below the noted 2.0.0, so the file stays. The second call can remove it only if the
    // download and the first call both released the lock.
    await removeInstalledPackage(deps, '1.0.0');
    expect(existsSync(apk())).toBe(true);
    await removeInstalledPackage(deps, '2.0.0');
    expect(existsSync(apk())).toBe(false);
  });
});
