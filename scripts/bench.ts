// Start-up benchmark: the app against a blank app with the same navigation stack, built
// and measured side by side in one run. Prints bundle sizes, the median first contentful
// paint of interleaved runs in headless Chromium and the app's own figures at work (three
// machines live, the first open of the machine screen, commits per event, frames under
// events), each against its goal.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { startFleet } from '../simulator';
import { commitsPerEvent, framesUnderEvents, tapToCard, timeToLive } from './lib/liveBench';
import { startScripts, type ScriptBytes } from './lib/startScripts';
import { filterChange, gridScrollFrames } from './lib/workshopBench';

const root = resolve(__dirname, '..');
const baseline = join(root, 'bench', 'baseline');
const out = join(root, 'bench', 'out');
/**
 * With an even count each app goes first equally often: the default of 20 gives 10 rounds led by
 * the app and 10 led by the baseline.
 */
const runs = Number(process.env.BENCH_RUNS ?? 20);
const taps = Number(process.env.BENCH_TAPS ?? 7);
// BENCH_ONLY=live builds the web bundles alone and measures the start and the three machines going
// live (while working on those).
const liveOnly = process.env.BENCH_ONLY === 'live';
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Returns what the command printed; its error output goes straight to the terminal. A non-zero
 * exit throws, which ends the whole bench through the catch on main.
 */
function sh(cmd: string, args: string[], cwd: string): string {
  return execFileSync(cmd, args, { cwd, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

/**
 * Installs again only when the lock file is newer than the stamp. The stamp is touched after `npm
 * ci` has succeeded, so an install that failed halfway is repeated on the next run instead of
 * being taken for complete.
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
 * `sourceMaps`: the Hermes bytecode as a release build ships it, its debug info in a separate
 * map that stays behind (a release build compiles with `-O -output-source-map`:
 * @react-native/gradle-plugin ReactExtension.kt, hermesFlags); without, the debug info is inside.
 */
function exportBuild(project: string, name: string, platform: 'web' | 'android', sourceMaps = false): string {
  // The two Android builds need separate directories because both are measured in one run: `app`
  // with source maps goes to bench/out/app/android-release, without them to bench/out/app/android.
  // bench-hermes-modules.ts reads the release directory by this same path.
  const dir = join(out, name, sourceMaps ? `${platform}-release` : platform);
  // BENCH_REUSE=1 measures the builds of the last run again (while working on the measures).
  if (process.env.BENCH_REUSE === '1' && existsSync(join(dir, '_expo'))) return dir;
  // bundleBytes adds up every matching file it finds, so bundles left from an earlier export would
  // be counted with the new ones.
  rmSync(dir, { recursive: true, force: true });
  const args = ['expo', 'export', '--clear', '--platform', platform, '--output-dir', dir];
  // The machine port is fixed when the bundle is built. With BENCH_REUSE=1 the old build keeps its
  // old port, so BENCH_MACHINE_PORT has to be the same as in the run that exported it.
  execFileSync('npx', sourceMaps ? [...args, '--source-maps'] : args, {
    cwd: project,
    env: { ...env, EXPO_PUBLIC_MACHINE_PORT: String(machinePort) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The app's export paths all take the shared chunk off the start page; so does this one.
  if (project === root && platform === 'web')
    execFileSync('npx', ['tsx', join(root, 'scripts', 'after-web-export.ts'), dir], {
      cwd: root,
      env,
      stdio: 'inherit',
    });
  return dir;
}

/**
 * Sums the uncompressed sizes on disk of the files under `_expo` with this ending. Asking for
 * `.hbc` leaves out the `.hbc.map` beside it, which is what keeps debug info out of the release
 * figure.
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
 * Sorts a copy, since sort works in place and the callers' lists stay in the order they were
 * measured. [30, 10, 20] gives 20; [10, 20, 30, 40] gives (20 + 30) / 2 = 25. An empty list gives
 * NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Takes every browser figure with one Chromium and one simulated fleet. The cold starts come
 * first, then the measures of the app at work, which are skipped for BENCH_ONLY=live. Both the
 * fleet and the browser are shut down even when a measure throws.
 */
async function paintTimes(urls: Record<'app' | 'baseline', string>) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? sh('bash', [join(root, 'scripts', 'ensure-chromium.sh')], root).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  const times = { app: [] as number[], baseline: [] as number[] };
  const script = { app: [] as number[], baseline: [] as number[] };
  const live: number[] = [];
  const afterPaint: number[] = [];
  // The fleet must listen on the port that was built into the app's web bundle, or the app would
  // find no machines.
  const fleet = await startFleet({ port: machinePort, sensorPeriodMs: 0 });
  try {
    // The script bytes are taken once per app, in a context of their own, so that this bookkeeping
    // stays out of the timed starts.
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
        // A new context has an empty cache and empty storage, so no start profits from the one
        // before it.
        const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Performance.enable');
        await page.goto(urls[which]);
        // The paint entry does not exist until the browser has painted. The function gives
        // undefined until then, which keeps the wait going, and afterwards the paint's time in ms
        // since navigation began.
        const fcp = await page.waitForFunction(
          () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
          undefined,
          { timeout: 30_000 },
        );
        times[which].push(Number(await fcp.jsonValue()));
        const { metrics } = await cdp.send('Performance.getMetrics');
        // ScriptDuration is a running total in seconds, read just after the paint is seen: 0.25
        // becomes 250 ms.
        script[which].push(1000 * (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0));
        await context.close();
      }
      const t = await timeToLive(browser, fleet, urls.app);
      live.push(t.live);
      // The difference is taken within one start, so its median is a median of paired differences,
      // not the difference of two medians.
      afterPaint.push(t.live - t.firstPaint);
    }
    // Leaves out tap, commits, frames, filter and grid; main takes their absence as the sign to
    // print what it has and stop.
    if (liveOnly) return { fcp: times, script, loaded, live, afterPaint };
    const tap: number[] = [];
    for (let i = 0; i < taps; i++) tap.push(await tapToCard(browser, fleet, urls.app));
    const commits = await commitsPerEvent(browser, fleet, urls.app);
    const frames = await framesUnderEvents(browser, fleet, urls.app);
    // Last: it adds machines to the fleet for its own run.
    const filter = await filterChange(browser, fleet, urls.app);
    const grid = await gridScrollFrames(browser, fleet, urls.app);
    return { fcp: times, script, loaded, live, afterPaint, tap, commits, frames, filter, grid };
  } finally {
    await fleet.stop();
    await browser.close();
  }
}

async function main() {
  sh('bash', [join(root, 'scripts', 'ensure-deps.sh')], root);
  ensureBaselineDeps();
  console.log('› Building the app and the baseline (web and Android)…');
  // BENCH_ONLY=hermes builds the phone bundles alone and prints their rows (while working on them).
  const hermesOnly = process.env.BENCH_ONLY === 'hermes';
  // The flags that skip a build here must match those in `size` below, which would otherwise look
  // for bundles in a directory that was never built.
  const dirs = {
    app: {
      web: hermesOnly ? '' : exportBuild(root, 'app', 'web'),
      android: liveOnly ? '' : exportBuild(root, 'app', 'android'),
      release: liveOnly ? '' : exportBuild(root, 'app', 'android', true),
    },
    baseline: {
      web: hermesOnly ? '' : exportBuild(baseline, 'baseline', 'web'),
      android: liveOnly ? '' : exportBuild(baseline, 'baseline', 'android'),
      release: liveOnly ? '' : exportBuild(baseline, 'baseline', 'android', true),
    },
  };
  // A skipped build counts as 0 bytes. Those zeros never reach a ratio: the live mode passes over
  // the Hermes rows, and the Hermes mode returns before the web rows.
  const size = (which: 'app' | 'baseline') => ({
    hermes: liveOnly ? 0 : bundleBytes(dirs[which].release, '.hbc'),
    hermesWithDebugInfo: liveOnly ? 0 : bundleBytes(dirs[which].android, '.hbc'),
    web: hermesOnly ? 0 : bundleBytes(dirs[which].web, '.js'),
  });
  const sizes = { app: size('app'), baseline: size('baseline') };

  const kib = (b: number) => `${(b / 1024).toFixed(1)} KiB`;
  const ms = (t: number) => `${t.toFixed(0)} ms`;
  type Goal = { text: string; met: (x: number) => boolean };
  // Goals are tested on the unrounded figure. For atMost(1.6), 1.604 is printed as 1.60× and still
  // comes out as short.
  const atMost = (n: number, unit = '×'): Goal => ({ text: `≤ ${n.toFixed(2)}${unit}`, met: (x) => x <= n });
  const atLeast = (n: number): Goal => ({ text: `≥ ${n.toFixed(2)}×`, met: (x) => x >= n });
  const exactly = (n: number): Goal => ({ text: `= ${n}`, met: (x) => x === n });
  // Each row: what, the app's figure, the baseline's, the measure the goal is set on, the goal.
  const rows: [string, string, string, string, number, Goal | undefined][] = [];
  const ratio = (name: string, a: string, b: string, x: number, goal?: Goal) =>
    rows.push([name, a, b, `${x.toFixed(2)}×`, x, goal]);
  // Prints tab-separated rows. A row without a goal leaves its last two columns blank, and a
  // missed goal only says short: it does not change the exit code.
  const print = () => {
    console.log('');
    console.log(['measure', 'app', 'baseline', 'figure', 'goal', ''].join('\t'));
    for (const [name, a, b, figure, x, goal] of rows)
      console.log(
        [name, a, b, figure, goal?.text ?? '', goal ? (goal.met(x) ? 'met' : 'short') : ''].join('\t'),
      );
  };
  if (!liveOnly) {
    ratio(
      'Hermes bundle, as a release build ships it (debug info in a separate map)',
      kib(sizes.app.hermes),
      kib(sizes.baseline.hermes),
      sizes.app.hermes / sizes.baseline.hermes,
      atMost(1.6),
    );
    ratio(
      'Hermes bundle with its debug info inside (the figure measured before)',
      kib(sizes.app.hermesWithDebugInfo),
      kib(sizes.baseline.hermesWithDebugInfo),
      sizes.app.hermesWithDebugInfo / sizes.baseline.hermesWithDebugInfo,
    );
  }
  if (hermesOnly) {
    print();
    return;
  }

  const { serveStatic } = (await import('./serve-static.mjs')) as unknown as {
    serveStatic: (dir: string, o: { port: number }) => Promise<Server>;
  };
  // Port 0 lets the system pick a free port for each server; `url` reads the chosen one back from
  // the listening server.
  const servers = {
    app: await serveStatic(dirs.app.web, { port: 0 }),
    baseline: await serveStatic(dirs.baseline.web, { port: 0 }),
  };
  const url = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/`;
  let paint;
  try {
    paint = await paintTimes({ app: url(servers.app), baseline: url(servers.baseline) });
  } finally {
    // An open server would keep the process alive after a failed measure.
    servers.app.close();
    servers.baseline.close();
  }

  ratio(
    'web bundle, every chunk',
    kib(sizes.app.web),
    kib(sizes.baseline.web),
    sizes.app.web / sizes.baseline.web,
  );
  ratio(
    `web JS loaded at start (gzip; ${paint.loaded.app.files} and ${paint.loaded.baseline.files} files)`,
    kib(paint.loaded.app.gzip),
    kib(paint.loaded.baseline.gzip),
    paint.loaded.app.gzip / paint.loaded.baseline.gzip,
    atMost(1.3),
  );
  ratio(
    `first contentful paint (median of ${runs} interleaved starts each)`,
    ms(median(paint.fcp.app)),
    ms(median(paint.fcp.baseline)),
    median(paint.fcp.app) / median(paint.fcp.baseline),
    atMost(1.15),
  );
  ratio(
    `script time to paint (median of ${runs})`,
    ms(median(paint.script.app)),
    ms(median(paint.script.baseline)),
    median(paint.script.app) / median(paint.script.baseline),
  );
  // The blank app has no machines to bring online, so its first paint from the same rounds serves
  // as the yardstick.
  ratio(
    `three saved machines Online on home, against the blank app's first text (median of ${runs})`,
    ms(median(paint.live)),
    ms(median(paint.fcp.baseline)),
    median(paint.live) / median(paint.fcp.baseline),
    atMost(1.5),
  );
  // Pushed directly instead of through `ratio`, because there is no baseline figure to divide by.
  rows.push([
    `of which after the app's own first paint (median of ${runs})`,
    ms(median(paint.afterPaint)),
    '',
    ms(median(paint.afterPaint)),
    median(paint.afterPaint),
    undefined,
  ]);
  const { tap, commits, frames, filter, grid } = paint;
  // Besides ending the live mode here, this check narrows the types, so the rows below can use all
  // five results.
  if (!tap || !commits || !frames || !filter || !grid) {
    print();
    return;
  }
  const tapMs = median(tap);
  rows.push([
    `tap on a home card → the sensor card painted, in the page (median of ${taps}; ${tap.map((t) => t.toFixed(0)).join(', ')} ms)`,
    ms(tapMs),
    '',
    ms(tapMs),
    tapMs,
    atMost(50, ' ms'),
  ]);
  for (const [what, x, goal] of [
    ['a changed reading', commits.changed, 1],
    ['a repeated reading', commits.repeated, 0],
  ] as const) {
    // `exactly` compares with ===, while the figure is an average less the idle commits and rarely
    // whole. Rounding to two decimals lets 1.004 pass as 1, while 1.02 still misses.
    const rounded = Math.round(x * 100) / 100;
    rows.push([
      `React commits per sensor event, ${what}, chart open (less the ${commits.idle} commits of as long a time without events)`,
      x.toFixed(2),
      '',
      x.toFixed(2),
      rounded,
      exactly(goal),
    ]);
  }
  // Here more is better: 480 frames under events against 600 idle gives 0.80, which just meets the
  // goal.
  ratio(
    `machine screen frames in 10 s, CPU ÷6: 50 sensor events/s against idle (${frames.longTasks} long tasks, longest ${ms(frames.longestTaskMs)})`,
    String(frames.busyFrames),
    String(frames.idleFrames),
    frames.busyFrames / frames.idleFrames,
    atLeast(0.8),
  );
  const filterMs = median(filter.taps);
  // The time is shown in whole ms but judged unrounded, so 16.4 appears as 16 ms and is short of
  // the goal.
  rows.push([
    `tap on a home filter chip → the next frame of the filtered list, ${filter.machines} machines (median of ${filter.taps.length}; ${filter.taps.map((t) => t.toFixed(0)).join(', ')} ms)`,
    ms(filterMs),
    '',
    ms(filterMs),
    filterMs,
    atMost(16, ' ms'),
  ]);
  // The grid is compared with itself at rest, so the app column holds the scrolling frames and the
  // baseline column the idle ones, not the blank app's.
  ratio(
    `home grid of 100 machines, frames in 5 s, CPU ÷6: scrolling against at rest (${grid.longTasks} long tasks, longest ${ms(grid.longestTaskMs)})`,
    String(grid.scrollFrames),
    String(grid.idleFrames),
    grid.scrollFrames / grid.idleFrames,
    atLeast(0.8),
  );
  print();
}

// A failed command, build or measure ends here with exit code 1.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
