// Memory while the app downloads its own update: the app's streamed download (written and hashed
// chunk by chunk) against reading the same package whole, side by side in one run. The simulator
// runs in a child process, so only the downloader's memory is measured here.
//   node --expose-gc --import tsx scripts/benchAppDownload.ts [--mib 50]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidUpgradeApi } from '@/core/network/api/appUpgradeApi';
import type { CloudFetch } from '@/core/network/api/firmwareApi';
import { AppUpgradeService, DownloadLock, type PackageFetch } from '@/features/app_settings/domain/appUpgradeService';
import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { NodeFiles } from '@/platform/testing/nodeFiles';

/**
 * Reads the word after the flag. "--mib 20" gives 20; an absent flag, a word that is no number,
 * zero or a negative value gives the fallback, and so does "--mib=20", as the flag must stand
 * alone.
 */
function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * Defined only when Node runs with --expose-gc; the code below works without it but then takes
 * fewer figures.
 */
const gc = (globalThis as { gc?: () => void }).gc;

/**
 * Collects garbage where it can before reading RSS, so that leftovers of earlier work weigh less
 * in the starting figure.
 */
function settle(): number {
  gc?.();
  gc?.();
  return process.memoryUsage().rss;
}

/**
 * Every port is 0, so the addresses are known only from what the child prints. The promise
 * resolves once both have appeared, and rejects if the child exits before that.
 */
async function startSimulator(): Promise<{ assetUrl: string; controlUrl: string; stop: () => void }> {
  const args = ['--import', 'tsx', 'simulator/main.ts', '--port', '0', '--asset-port', '0', '--control-port', '0', '--plain'];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const urls = await new Promise<{ assetUrl: string; controlUrl: string }>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      // Output can arrive cut anywhere, so the patterns are tried on all the text so far, not on
      // the latest piece.
      out += d.toString();
      const asset = /Cloud asset host: (\S+)/.exec(out);
      const control = /Control API:\s+(\S+)/.exec(out);
      if (asset && control) resolve({ assetUrl: asset[1], controlUrl: control[1] });
    });
    child.on('exit', (code) => reject(new Error(`simulator ended (${code}): ${out}`)));
  });
  return { ...urls, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const mib = option('mib', 50);
  const size = mib * 1024 * 1024;
  if (!gc) console.log('(run with node --expose-gc for steadier figures)');
  const sim = await startSimulator();
  const dir = mkdtempSync(join(tmpdir(), 'bench-app-download-'));
  try {
    // Puts a package of the wanted size on the simulated host. The manifest is then read through
    // the app's own API class, and the size it states is the one all later figures are compared
    // with.
    const published = await fetch(`${sim.controlUrl}/assets/app`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ version: '9.0.0', size }),
    });
    if (!published.ok) throw new Error(`publishing the package: ${published.status}`);
    const manifest = await new AndroidUpgradeApi(fetch as CloudFetch, sim.assetUrl).getLatestVersion();
    const packageBytes = manifest.apkInfo.size;
    console.log(`package: ${(packageBytes / 1048576).toFixed(1)} MiB from the simulated cloud host`);

    // The app's path: streamed to a file, hashed on the way.
    const channel = new FakeDeviceChannel();
    // The download lands in the temporary folder, where its size is checked afterwards.
    channel.cacheDir = dir;
    const service = new AppUpgradeService({
      fetch: ((url, init) => fetch(url, { ...init, redirect: 'manual' })) as PackageFetch,
      deviceChannel: channel,
      files: new NodeFiles(),
      lock: new DownloadLock(),
    });
    // Two figures: RSS as the system sees it (it includes chunks already let go but not yet
    // collected), and what is still live after a collection, sampled every 32 chunks.
    const live = () => {
      // Chunk contents live in array buffers outside the JavaScript heap, so heapUsed alone would
      // miss most of them.
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    // Taken before the live figure, so that the collection inside settle has already run.
    const base = settle();
    const liveBase = live();
    let peak = base;
    let livePeak = liveBase;
    let reports = 0;
    await service.startUpdate(
      { kind: 'android', response: manifest } as never,
      () => undefined,
      () => {
        // RSS is sampled on every progress report, the live figure only on reports 32, 64, 96 and
        // so on, after a collection. Without gc livePeak stays at its starting value.
        peak = Math.max(peak, process.memoryUsage().rss);
        if (++reports % 32 === 0 && gc) {
          gc();
          livePeak = Math.max(livePeak, live());
        }
      },
    );
    // One more sample, for growth after the last report.
    peak = Math.max(peak, process.memoryUsage().rss);
    const streamedGrowth = peak - base;
    const streamedLive = livePeak - liveBase;
    const written = statSync(join(dir, 'torvimark.apk')).size;
    // Both must hold, the full size on disk and exactly one install request, or the figures would
    // describe an unfinished download.
    if (written !== packageBytes || channel.installs.length !== 1) throw new Error('the streamed download did not finish');

    // For contrast: the same package read whole into memory.
    const base2 = settle();
    const liveBase2 = live();
    const res = await fetch(manifest.apkInfo.downloadUrl);
    const whole = new Uint8Array(await res.arrayBuffer());
    // RSS is read before the collection, the live figure after it. The length check further down
    // still uses the array, so it is reachable and counts as live.
    const wholeGrowth = process.memoryUsage().rss - base2;
    gc?.();
    const wholeLive = live() - liveBase2;
    if (whole.length !== packageBytes) throw new Error('the whole read was short');

    // Growth as a share of the package: 5 MiB on a 50 MiB package prints as 10.0 %.
    const pct = (b: number) => `${((b / packageBytes) * 100).toFixed(1)} %`;
    const mb = (b: number) => `${(b / 1048576).toFixed(1)} MiB`;
    console.log('                              peak RSS growth          live after collection');
    console.log(`streamed to file (the app):  ${mb(streamedGrowth)} = ${pct(streamedGrowth)}   ${mb(streamedLive)} = ${pct(streamedLive)}`);
    console.log(`read whole (for contrast):   ${mb(wholeGrowth)} = ${pct(wholeGrowth)}   ${mb(wholeLive)} = ${pct(wholeLive)}`);
    // The divisor is at least one byte, so a streamed run with no live growth does not divide by
    // zero.
    console.log(`ratio whole / streamed, live: ${(wholeLive / Math.max(streamedLive, 1)).toFixed(1)}x`);
    if (gc) console.log(`live growth under 10 % of the package: ${streamedLive < packageBytes * 0.1 ? 'yes' : 'NO'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
    sim.stop();
  }
}

// Exits explicitly, so that a connection still open cannot keep the process running after the
// results are printed.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
