// Browser journeys: the exported web build in headless Chromium against the simulated fleet.
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, relative } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { savedList } from '../scripts/lib/benchPage';
import { journeyFailure } from '../scripts/lib/failures';
import { startFleet, type Fleet } from '../simulator';

export const artifactsDir = join(__dirname, 'artifacts');

export interface JourneyContext {
  fleet: Fleet;
  page: Page;
  appUrl: string;
  /** Saves a screenshot of the current step. */
  shot(name: string): Promise<void>;
  /** Writes the machines into the app's saved list before the app starts. */
  seedMachines(
    machines: { id: string; name: string; model: string; ip: string; version: string }[],
  ): Promise<void>;
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
}

const chromeFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function runJourneys(journeys: Journey[]): Promise<number> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set');
  const machinePort = Number(process.env.EXPO_PUBLIC_MACHINE_PORT ?? 80);
  // The build was given the bridge's address, so every fleet opens it on that port.
  const bridge = process.env.EXPO_PUBLIC_SIM_BRIDGE;
  const bridgePort = bridge ? Number(new URL(bridge).port) : 0;
  // The web build opens help articles on this port (EXPO_PUBLIC_HELP_HOST at build time).
  const helpPort = Number(process.env.E2E_HELP_PORT ?? 0);
  // E2E_CPU_SLOWDOWN=N runs each page N times slower, as on a busy machine: it brings out
  // journeys that race the app.
  const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
  rmSync(artifactsDir, { recursive: true, force: true });
  mkdirSync(artifactsDir, { recursive: true });

  const { serveStatic } = (await import('../scripts/serve-static.mjs')) as unknown as {
    serveStatic: (root: string, o: { port: number }) => Promise<Server>;
  };
  const web: Server = await serveStatic(join(__dirname, '..', 'dist', 'web'), { port: 0 });
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  const browser: Browser = await chromium.launch({ executablePath, args: chromeFlags });
  let passed = 0;
  let failed = 0;
  try {
    for (const journey of journeys) {
      // The web build was given this cloud address (scripts/test.sh).
      const fleet = await startFleet({
        port: machinePort,
        bridgePort,
        helpPort,
        sensorPeriodMs: 0,
        assetHost: '127.0.1.1',
        assetPort: machinePort,
        // The machines' own version: no firmware reminder stands in a journey's way unless
        // the journey publishes a newer one.
        firmware: { version: '1.2.0' },
      }).catch((e: unknown) => {
        // The build's ports are fixed: a journey whose fleet cannot listen fails, and says where.
        failed++;
        const error = new Error(`its fleet could not start: ${e instanceof Error ? e.message : String(e)}`);
        appendFileSync(join(artifactsDir, 'failures.txt'), `${journeyFailure(journey.name, error, 'none')}\n`);
        console.log(`  ✕ ${journey.name}\n    ${error.message}`);
        return undefined;
      });
      if (!fleet) continue;
      const context: BrowserContext = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      if (cpuSlowdown > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      }
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(String(e)));
      const dir = join(artifactsDir, journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase());
      mkdirSync(dir, { recursive: true });
      let step = 0;
      const screenshot = async (name: string) => {
        step++;
        const file = join(dir, `${String(step).padStart(2, '0')}-${name}.png`);
        await page.screenshot({ path: file });
        return file;
      };
      const ctx: JourneyContext = {
        fleet,
        page,
        appUrl,
        shot: async (name) => void (await screenshot(name)),
        seedMachines: async (machines) => {
          await context.addInitScript((value) => {
            if (!sessionStorage.getItem('seeded')) {
              localStorage.setItem('cached_devices', value);
              sessionStorage.setItem('seeded', '1');
            }
          }, savedList(machines));
        },
      };
      const t0 = Date.now();
      try {
        await journey.run(ctx);
        if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
        passed++;
        console.log(`  ✓ ${journey.name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
      } catch (e) {
        failed++;
        const shot = await screenshot('failure').catch(() => undefined);
        // Written as they come, so a run cut short still names what failed.
        const where = shot ? relative(join(__dirname, '..'), shot) : 'none (the page did not answer)';
        appendFileSync(join(artifactsDir, 'failures.txt'), `${journeyFailure(journey.name, e, where)}\n`);
        console.log(`  ✕ ${journey.name}\n    ${String(e instanceof Error ? (e.stack ?? e.message) : e)}`);
      } finally {
        await context.close();
        await fleet.stop();
      }
    }
  } finally {
    await browser.close();
    await new Promise((ok) => web.close(ok));
  }
  writeFileSync(join(artifactsDir, 'summary.txt'), `${passed} ${failed}\n`);
  console.log(`journeys: ${passed} passed, ${failed} failed`);
  return failed;
}
