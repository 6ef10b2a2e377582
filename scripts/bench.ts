// Start-up benchmark: the app against a blank app with the same navigation stack, built
// and measured side by side in one run. Prints bundle sizes and the median first
// contentful paint of interleaved runs in headless Chromium, each as a ratio.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { startFleet } from '../simulator';
import { framesUnderEvents, timeToLive } from './lib/liveBench';
import { startScripts, type ScriptBytes } from './lib/startScripts';

const root = resolve(__dirname, '..');
const baseline = join(root, 'bench', 'baseline');
const out = join(root, 'bench', 'out');
const runs = Number(process.env.BENCH_RUNS ?? 10);
/**
 * Passed to every command started here, so that both apps are built under the same settings.
 */
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Returns what the command printed, while its errors go straight to the terminal. A non-zero exit
 * throws and so ends the benchmark.
 */
function sh(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

/**
 * Installs only if the stamp is absent or older than the lock file. The stamp is touched after npm
 * ci succeeds, and npm ci clears node_modules first, so an interrupted install leaves no stamp and
 * is repeated on the next run.
 */
function ensureBaselineDeps(): void {
  const stamp = join(baseline, 'node_modules', '.bench-lock');
  const lock = statSync(join(baseline, 'package-lock.json')).mtimeMs;
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= lock) return;
  console.log('› Installing the baseline app…');
  sh('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], baseline);
  sh('touch', [stamp], baseline);
}

// The simulated machines answer the app's web build on this port (a build setting).
const machinePort = Number(process.env.BENCH_MACHINE_PORT ?? 47_190);

/**
 * Returns the folder of the finished export. The machine port is built into the bundle, so a build
 * reused through BENCH_REUSE keeps the port it was exported with.
 */
function exportBuild(project: string, name: string, platform: 'web' | 'android'): string {
  const dir = join(out, name, platform);
  // BENCH_REUSE=1 measures the builds of the last run again (while working on the measures).
  if (process.env.BENCH_REUSE === '1' && existsSync(join(dir, '_expo'))) return dir;
  // Files left from an earlier export would otherwise be added to the bundle size.
  rmSync(dir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--clear', '--platform', platform, '--output-dir', dir], {
    cwd: project,
    env: { ...env, EXPO_PUBLIC_MACHINE_PORT: String(machinePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return dir;
}

/**
 * Adds up the uncompressed sizes on disk of all files under _expo with the given ending. Source
 * maps stay out, since '.js.map' does not end in '.js'.
 */
function bundleBytes(dir: string, ending: string): number {
  const found: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (p.endsWith(ending)) found.push(p);
    }
  };
  walk(join(dir, '_expo'));
  return found.reduce((sum, p) => sum + statSync(p).size, 0);
}

/**
 * Sorts a copy, so the caller's list keeps its order. For [4, 1, 3, 2] the middle pair is 2 and 3
 * and the result is 2.5; for [5, 1, 3] it is 3.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Measures everything that needs a browser: one visit per app for the scripts loaded, then the
 * timed rounds, then one frame measurement. The times are returned raw, and the caller takes the
 * medians.
 */
async function paintTimes(urls: Record<'app' | 'baseline', string>) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? sh('bash', [join(root, 'scripts', 'ensure-chromium.sh')], root).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const times = { app: [] as number[], baseline: [] as number[] };
  const script = { app: [] as number[], baseline: [] as number[] };
  const live: number[] = [];
  // Has to listen on the port built into the app's web export, or the app would not reach its
  // machines.
  const fleet = await startFleet({ port: machinePort, sensorPeriodMs: 0 });
  try {
    const loaded = {} as Record<'app' | 'baseline', ScriptBytes>;
    for (const which of ['app', 'baseline'] as const) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      loaded[which] = await startScripts(await context.newPage(), urls[which]);
      await context.close();
    }
    for (let i = 0; i < runs; i++) {
      // Interleaved, alternating which goes first, so drift of the machine hits both alike.
      const order: ('app' | 'baseline')[] = i % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
      for (const which of order) {
        // A new context starts with an empty cache and storage, so each load counts as a first
        // visit.
        const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Enabled before the navigation, so that the metrics cover the page's whole load.
        await cdp.send('Performance.enable');
        await page.goto(urls[which]);
        // Polls until the browser has recorded the paint; an undefined result keeps it waiting.
        // The value is in milliseconds from the start of the navigation.
        const fcp = await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          undefined,
          { timeout: 30_000 },
        );
        times[which].push(Number(await fcp.jsonValue()));
        const { metrics } = await cdp.send('Performance.getMetrics');
        // ScriptDuration is in seconds, so 0.18 is stored as 180 ms. It is read straight after the
        // paint is seen, before the page does much more.
        script[which].push(1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0));
        await context.close();
      }
      // Taken for the app alone, once a round; the table sets it against the baseline's first
      // paint.
      live.push(await timeToLive(browser, fleet, urls.app));
    }
    const frames = await framesUnderEvents(browser, fleet, urls.app);
    return { fcp: times, script, loaded, live, frames };
  } finally {
    await fleet.stop();
    await browser.close();
  }
}

async function main() {
  sh('bash', [join(root, 'scripts', 'ensure-deps.sh')], root);
  ensureBaselineDeps();
  console.log('› Building the app and the baseline (web and Android)…');
  const dirs = {
    app: { web: exportBuild(root, 'app', 'web'), android: exportBuild(root, 'app', 'android') },
    baseline: {
      web: exportBuild(baseline, 'baseline', 'web'),
      android: exportBuild(baseline, 'baseline', 'android'),
    },
  };
  // The Hermes size comes from the Android export and the web size from the web export, which is
  // why each app is built twice.
  const size = (which: 'app' | 'baseline') => ({
    hermes: bundleBytes(dirs[which].android, '.hbc'),
    web: bundleBytes(dirs[which].web, '.js'),
  });
  const sizes = { app: size('app'), baseline: size('baseline') };

  const { serveStatic } = (await import('./serve-static.mjs')) as unknown as {
    serveStatic: (dir: string, o: { port: number }) => Promise<Server>;
  };
  // Port 0 lets the system pick a free port; url reads the chosen one back from the listening
  // server.
  const servers = {
    app: await serveStatic(dirs.app.web, { port: 0 }),
    baseline: await serveStatic(dirs.baseline.web, { port: 0 }),
  };
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
  let paint;
  try {
    paint = await paintTimes({ app: url(servers.app), baseline: url(servers.baseline) });
  } finally {
    servers.app.close();
    servers.baseline.close();
  }

  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const ms = (t: number) => `${t.toFixed(0)} ms`;
  // Each row holds the measure, the app's figure, the baseline's, their ratio and the goal. With
  // 600 KiB against 500 KiB the ratio prints as 1.20×. The goal is only printed: a missed one does
  // not fail the run. In the last row the two figures are both the app's, busy and idle, and there
  // a higher ratio is better.
  const rows: [string, string, string, number, string][] = [
    [
      'Hermes bundle',
      kib(sizes.app.hermes),
      kib(sizes.baseline.hermes),
      sizes.app.hermes / sizes.baseline.hermes,
      '≤ 1.30',
    ],
    ['web bundle', kib(sizes.app.web), kib(sizes.baseline.web), sizes.app.web / sizes.baseline.web, ''],
    [
      `first contentful paint (median of ${runs})`,
      ms(median(paint.fcp.app)),
      ms(median(paint.fcp.baseline)),
      median(paint.fcp.app) / median(paint.fcp.baseline),
      '≤ 1.20',
    ],
    [
      `script time to paint (median of ${runs})`,
      ms(median(paint.script.app)),
      ms(median(paint.script.baseline)),
      median(paint.script.app) / median(paint.script.baseline),
      '',
    ],
    [
      'web JS loaded at start (gzip)',
      kib(paint.loaded.app.gzip),
      kib(paint.loaded.baseline.gzip),
      paint.loaded.app.gzip / paint.loaded.baseline.gzip,
      '≤ 1.50',
    ],
    [
      `three saved machines Online on home, against the blank app's first text (median of ${runs})`,
      ms(median(paint.live)),
      ms(median(paint.fcp.baseline)),
      median(paint.live) / median(paint.fcp.baseline),
      '≤ 1.50',
    ],
    [
      `machine screen frames in 10 s, CPU ÷6: 50 sensor events/s against idle (${paint.frames.longTasks} long tasks, longest ${ms(paint.frames.longestTaskMs)})`,
      String(paint.frames.busyFrames),
      String(paint.frames.idleFrames),
      paint.frames.busyFrames / paint.frames.idleFrames,
      '≥ 0.80',
    ],
  ];
  console.log('');
  console.log(['measure', 'app', 'baseline', 'ratio', 'goal'].join('\t'));
  for (const [name, a, b, ratio, goal] of rows)
    console.log([name, a, b, `${ratio.toFixed(2)}×`, goal].join('\t'));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
