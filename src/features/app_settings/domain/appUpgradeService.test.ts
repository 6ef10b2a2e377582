/*
 * Runs the app update service against a real HTTP server on the loopback and a real temporary
 * directory, with a fake in place of the device's installer. A test sets `answer` to choose what
 * the server sends, calls `run`, and then compares the outcome, the reported states, the files
 * left, the requests received and the installer calls. The server lives for the whole file, while
 * the directory, channel, files and lock are new for each test. Services made within one test
 * share these, the lock included.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AndroidUpgradeCheckResult,
  ApkInfo,
  AppLatestVersionResponse,
} from '@/core/network/api/appUpgradeRecords';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { NodeFiles } from '@/platform/testing/nodeFiles';
import { type LoopbackServer, startLoopbackServer } from '@/testing/loopbackServer';

import { AppUpgradeService, DownloadLock, type PackageFetch } from './appUpgradeService';
import { AppUpgradeErrorCode, AppUpgradeException, AppUpgradeState as S } from './appUpgradeTypes';

/**
 * Fixed bytes, so the digest is the same on each run: 7, 38, 69 and so on, wrapping at 256 (index
 * 8 gives 255, index 9 gives 30). The pattern repeats only every 256 bytes.
 */
const pkg = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i * 31 + 7) & 0xff));
const digest = createHash('sha256').update(pkg).digest('hex');
const downloadFailed = 'AppUpgradeException: AppUpgradeErrorCode.downloadFailed';

let server: LoopbackServer;
let answer: (res: ServerResponse) => void;
let dir: string;
let channel: FakeDeviceChannel;
let files: NodeFiles;
let lock: DownloadLock;

beforeAll(async () => {
  // The wrapper looks `answer` up at each request, so a test can swap it while the server keeps
  // running. Passing `answer` itself would hand over undefined, as it is first set in
  // `beforeEach`.
  server = await startLoopbackServer((_req, res) => answer(res));
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the test, so its request list is emptied in place; the counts below rely
  // on starting at 0.
  server.requests.length = 0;
  dir = mkdtempSync(join(tmpdir(), 'app-upgrade-'));
  channel = new FakeDeviceChannel();
  channel.cacheDir = dir;
  files = new NodeFiles();
  lock = new DownloadLock();
  answer = (res) => send(res, pkg);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Sends in chunks, so progress has steps; `length` false sends no Content-Length. */
function send(res: ServerResponse, body: Buffer, { length = true, chunk = 16_384 } = {}) {
  res.writeHead(200, length ? { 'Content-Length': String(body.length) } : {});
  // The 200,000 bytes go out in 13 writes of at most 16,384.
  for (let at = 0; at < body.length; at += chunk) res.write(body.subarray(at, at + chunk));
  res.end();
}

/**
 * `??` replaces only what is left out, so a size of 0 and an empty digest reach the service as
 * given.
 */
const offer = (info: Partial<{ size: number; sha256: string; url: string }> = {}) =>
  new AndroidUpgradeCheckResult(
    new AppLatestVersionResponse(
      '2.0.0',
      new ApkInfo(info.size ?? pkg.length, info.sha256 ?? digest, info.url ?? `${server.origin}/app.apk`),
    ),
  );

// As the app's platform fetch does: a redirect answer comes back as it is, never followed.
const platformFetch: PackageFetch = (url, init) =>
  fetch(url, { ...init, redirect: 'manual' }) as ReturnType<PackageFetch>;

/**
 * Reads the shared variables when called, so it must run inside a test, after `beforeEach`. Two
 * services made in one test hold the same lock.
 */
const service = (chunkTimeoutMs = 30_000) =>
  new AppUpgradeService({ fetch: platformFetch, deviceChannel: channel, files, lock, chunkTimeoutMs });

/**
 * A rejected update becomes the `outcome` instead of failing the test, so what was reported before
 * the failure can still be checked. The default arguments are evaluated on each call, which gives
 * each run a new service.
 */
async function run(check = offer(), svc = service()) {
  const reports: [S, number][] = [];
  const downloaded: string[] = [];
  const outcome = await svc
    .startUpdate(
      check,
      (p) => downloaded.push(p),
      (s, f) => reports.push([s, f]),
    )
    .then(
      () => 'done',
      (e: unknown) => e,
    );
  return { reports, downloaded, outcome };
}

const leftFiles = () => readdirSync(dir);

describe('downloading and installing the app package', () => {
  it('without a length or a size shows no progress, then installs the checked file', async () => {
    answer = (res) => send(res, pkg, { length: false });
    const seenAtInstall: string[][] = [];
    // Called while the installer is being started, the moment at which the package must be
    // complete under its final name with no part file beside it.
    channel.onInstall = (p) => {
      expect(readFileSync(p).equals(pkg)).toBe(true);
      seenAtInstall.push(leftFiles());
    };
    // With neither a Content-Length nor a size there is no total to divide by, hence only the 0 at
    // the start and the 1 at the end.
    const { reports, downloaded, outcome } = await run(offer({ size: 0 }));
    expect(outcome).toBe('done');
    expect(reports).toEqual([
      [S.downloading, 0],
      [S.success, 1],
    ]);
    const path = join(dir, 'torvimark.apk');
    expect(downloaded).toEqual([path]);
    expect(channel.installs).toEqual([path]);
    expect(seenAtInstall).toEqual([['torvimark.apk']]);
  });

  it('reports at most 99 % before the installer starts, from the length or else the size', async () => {
    for (const length of [true, false]) {
      answer = (res) => send(res, pkg, { length });
      channel.installs.length = 0;
      let atInstall: [S, number][] = [];
      // The first pass sends a length of 200,000 and offers a size of 1; the second sends no
      // length and offers the true size.
      const { reports } = await run(offer({ size: length ? 1 : pkg.length }), service());
      channel.onInstall = undefined;
      // Drops the closing success report, so that only the download's own fractions are measured.
      atInstall = reports.slice(0, -1);
      const fractions = atInstall.map(([, f]) => f);
      expect(atInstall.every(([s]) => s === S.downloading)).toBe(true);
      expect(Math.max(...fractions)).toBe(0.99);
      expect(fractions.length).toBeGreaterThan(3);
      // The fractions never go back. The copy matters, since `sort` works in place and would
      // otherwise compare the list with itself.
      expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
      expect(reports.at(-1)).toEqual([S.success, 1]);
      expect(channel.installs).toHaveLength(1);
    }
  });

  // The last column tells whether the server should be asked at all. A malformed digest or an
  // unacceptable address is refused beforehand, whereas a well-formed but wrong digest shows only
  // once the body has arrived.
  it.each<[string, () => void, Partial<{ sha256: string; url: string }>, boolean]>([
    // Never equal to the lower-case digest of any file: refused before the download.
    ['a digest in capitals', () => undefined, { sha256: digest.toUpperCase() }, false],
    ['a wrong digest', () => undefined, { sha256: createHash('sha256').update('other').digest('hex') }, true],
    ['an empty digest', () => undefined, { sha256: '' }, false],
    ['a digest that is not one', () => undefined, { sha256: 'x'.repeat(64) }, false],
    ['a download address over plain HTTP', () => undefined, { url: 'http://assets.example/app.apk' }, false],
    ['a download address of another scheme', () => undefined, { url: 'ftp://127.0.0.1/app.apk' }, false],
    [
      'a body shorter than its length',
      () =>
        (answer = (res) => {
          // Promises 200,000 bytes and drops the connection after 5,000.
          res.writeHead(200, { 'Content-Length': String(pkg.length) });
          res.write(pkg.subarray(0, 5000));
          setTimeout(() => res.destroy(), 20);
        }),
      {},
      true,
    ],
    [
      'a body cut in the middle',
      () =>
        (answer = (res) => {
          // No length is announced here, so a missing total can't reveal the cut; the connection
          // breaking before the body's proper end has to.
          res.writeHead(200);
          res.write(pkg.subarray(0, 50_000));
          setTimeout(() => res.destroy(), 20);
        }),
      {},
      true,
    ],
    ['a status other than 200', () => (answer = (res) => res.writeHead(404).end('gone')), {}, true],
  ])('%s is downloadFailed, with no file left and no installer', async (_what, arrange, info, requested) => {
    arrange();
    const { outcome, downloaded } = await run(offer(info));
    expect(outcome).toBeInstanceOf(AppUpgradeException);
    expect(String(outcome)).toBe(downloadFailed);
    expect(server.requests.length).toBe(requested ? 1 : 0);
    expect(leftFiles()).toEqual([]);
    expect(downloaded).toEqual([]);
    expect(channel.installs).toEqual([]);
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['no headers', () => undefined],
    [
      'a stall after half the file',
      (res) => {
        res.writeHead(200, { 'Content-Length': String(pkg.length) });
        // The response is never ended, so after these 100,000 bytes only the chunk limit can
        // finish the run.
        res.write(pkg.subarray(0, pkg.length / 2));
      },
    ],
  ])('%s within the chunk limit is downloadFailed and leaves no file', async (_what, how) => {
    answer = how;
    const t0 = performance.now();
    const { outcome } = await run(offer(), service(300));
    expect(String(outcome)).toBe(downloadFailed);
    // Generous for a slow machine, yet far below the 30 s default, so passing shows that the 300
    // ms limit was the one applied.
    expect(performance.now() - t0).toBeLessThan(5000);
    expect(leftFiles()).toEqual([]);
    expect(channel.installs).toEqual([]);
  });

  it('a slow download that keeps sending is not cut off', async () => {
    answer = (res) => {
      res.writeHead(200, { 'Content-Length': String(pkg.length) });
      let at = 0;
      const next = () => {
        if (at >= pkg.length) return void res.end();
        // Five writes 120 ms apart, with the end at about 600 ms: twice the 300 ms limit in total,
        // though no single gap reaches it. The limit therefore has to restart with each chunk.
        res.write(pkg.subarray(at, at + 40_000));
        at += 40_000;
        setTimeout(next, 120);
      };
      next();
    };
    const { outcome } = await run(offer(), service(300));
    expect(outcome).toBe('done');
  });

  it('follows no redirect', async () => {
    // The fetch used here hands the 302 back, so it is the service that must turn it down; a
    // second entry in the request list would mean it was followed.
    answer = (res) => res.writeHead(302, { Location: '/elsewhere.apk' }).end();
    const { outcome } = await run();
    expect(String(outcome)).toBe(downloadFailed);
    expect(server.requests.map((r) => r.url)).toEqual(['/app.apk']);
    expect(leftFiles()).toEqual([]);
  });

  it('a file that cannot be written passes its own failure on and leaves nothing', async () => {
    files.failWritesWith = new Error('No space left on device');
    const { outcome } = await run();
    // The write error arrives unwrapped, not as `downloadFailed`, so the caller can tell a full
    // disk from a bad download.
    expect(String(outcome)).toBe('Error: No space left on device');
    expect(leftFiles()).toEqual([]);
  });

  it('a move that copies and fails halfway leaves neither the part nor a partial package', async () => {
    files.copyMoves = true;
    // The move breaks off after 1,000 bytes, when both the part and an incomplete target exist;
    // both have to be removed.
    files.failMoveAfterBytes = 1000;
    const { outcome, downloaded } = await run();
    expect(String(outcome)).toBe('Error: No space left on device');
    expect(downloaded).toEqual([]);
    expect(leftFiles()).toEqual([]);
    files.failMoveAfterBytes = undefined;
    // The same lock serves this run, so it also shows that the failed one released it.
    expect((await run()).outcome).toBe('done');
    expect(readFileSync(join(dir, 'torvimark.apk')).equals(pkg)).toBe(true);
    expect(leftFiles()).toEqual(['torvimark.apk']);
  });

  it('a refused installer is installFailed after the checked package was kept', async () => {
    channel.refuseInstall = true;
    const { outcome, downloaded, reports } = await run();
    expect(outcome).toBeInstanceOf(AppUpgradeException);
    expect((outcome as AppUpgradeException).code).toBe(AppUpgradeErrorCode.installFailed);
    // The path is reported before the installer is tried, and the file stays, so a refusal can be
    // followed by another launch without downloading again.
    expect(downloaded).toEqual([join(dir, 'torvimark.apk')]);
    expect(reports.some(([s]) => s === S.success)).toBe(false);
    expect(leftFiles()).toEqual(['torvimark.apk']);
  });

  it('a relaunch shows the installer again for the same file without a new download', async () => {
    const { downloaded } = await run();
    // A new service with only the path is enough: launching relies on nothing remembered from the
    // run that downloaded the file.
    await service().launchInstaller(downloaded[0]);
    expect(channel.installs).toEqual([downloaded[0], downloaded[0]]);
    expect(server.requests).toHaveLength(1);
    channel.refuseInstall = true;
    await expect(service().launchInstaller(downloaded[0])).rejects.toMatchObject({
      code: AppUpgradeErrorCode.installFailed,
    });
  });

  it('runs one download at a time, and a later one replaces the earlier file', async () => {
    let release: () => void = () => undefined;
    answer = (res) => {
      res.writeHead(200, { 'Content-Length': String(pkg.length) });
      res.write(pkg.subarray(0, 1000));
      // Holds the first download open after 1,000 bytes until the test sends the rest.
      release = () => res.end(pkg.subarray(1000));
    };
    const first = run();
    // Gives the first run time to take the lock and reach the server. `release` does nothing until
    // the handler has replaced it, so calling it too early would leave the first run waiting.
    await new Promise((r) => setTimeout(r, 50));
    const second = await run();
    // Refused by the shared lock while the first run is still going; that run must then finish
    // undisturbed.
    expect(String(second.outcome)).toBe(downloadFailed);
    release();
    expect((await first).outcome).toBe('done');
    // Back to a full answer, since the held one would wait for another `release`.
    answer = (res) => send(res, pkg);
    expect((await run()).outcome).toBe('done');
    expect(leftFiles()).toEqual(['torvimark.apk']);
    expect(existsSync(join(dir, 'torvimark.apk.part'))).toBe(false);
  });

  it('answers nothing to do without an offer', async () => {
    // Calls the service directly, as `run` would do no more here: with no offer it must resolve
    // without a request.
    const none = await service()
      .startUpdate(
        { kind: 'none' },
        () => undefined,
        () => undefined,
      )
      .then(() => 'done');
    expect(none).toBe('done');
    expect(server.requests).toHaveLength(0);
  });
});
