// Figures of the app at work against the simulated fleet, for the start-up benchmark: how long
// three saved machines take to show live on home, and how smoothly the machine screen draws
// under a stream of sensor events on a slowed CPU.
import type { Browser, BrowserContext } from 'playwright-core';

import type { Fleet } from '../../simulator';
import { countFrames, savedList } from './benchPage';

export async function seededContext(browser: Browser, fleet: Fleet): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(
    (value) => localStorage.setItem('cached_devices', value),
    savedList(fleet.machines),
  );
  return context;
}

/** Home opened in `context`, once the first machine's card reads Online. */
async function firstCardOnline(context: BrowserContext, fleet: Fleet, url: string) {
  const page = await context.newPage();
  await page.goto(url);
  const [m] = fleet.machines;
  const card = page.getByTestId(`home.deviceCard.${m.id}`);
  await card.getByText('Online').waitFor({ timeout: 30_000 });
  return { page, m, card };
}

export interface LiveTimes {
  /** Milliseconds from navigation until every saved machine's card reads Online. */
  live: number;
  /** The page's own first contentful paint: what comes after it is the machines' part. */
  firstPaint: number;
}

/** How long until every saved machine's card reads Online, and the page's own first paint. */
export async function timeToLive(browser: Browser, fleet: Fleet, url: string): Promise<LiveTimes> {
  const context = await seededContext(browser, fleet);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const cards = JSON.stringify(fleet.machines.map((m) => m.id));
    const t = await page.waitForFunction(
      `${cards}.every((id) => document.querySelector('[data-testid="home.deviceCard.' + id + '"]')?.textContent?.includes('Online')) && performance.now()`,
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    const live = Number(await t.jsonValue());
    // Reported once painted, which may come after the cards were seen.
    const fcp = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    return { live, firstPaint: Number(await fcp.jsonValue()) };
  } finally {
    await context.close();
  }
}

export interface FrameFigures {
  idleFrames: number;
  busyFrames: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * The first machine's screen for `seconds` at rest, then for as long under `rate` sensor events
 * a second, with the CPU slowed `slowdown` times: frames drawn and long tasks in each.
 */
export async function framesUnderEvents(
  browser: Browser,
  fleet: Fleet,
  url: string,
  { seconds = 10, rate = 50, slowdown = 6 } = {},
): Promise<FrameFigures> {
  const context = await seededContext(browser, fleet);
  try {
    const { page, m, card } = await firstCardOnline(context, fleet, url);
    await card.click();
    await page.getByTestId('sensorCard').waitFor();
    await page.waitForTimeout(1_000);
    // tsx keeps function names by wrapping them in a helper that exists only in Node; the
    // counter below runs in the page, which gets a stand-in (given as text, so left as it is).
    await page.evaluate('globalThis.__name = globalThis.__name || ((f) => f)');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const count = () => countFrames(page, seconds);
    const idle = await count();
    let n = 0;
    const timer = setInterval(() => {
      n++;
      // A real event of the machine's own stream: one temperature moving by a tenth.
      fleet.control.setState(m.id, {
        sensors: { blue_laser_source_temp: { temperature: 25 + (n % 100) / 10, state: 'inactivated' } },
      });
    }, 1000 / rate);
    let busy;
    try {
      busy = await count();
    } finally {
      clearInterval(timer);
    }
    return {
      idleFrames: idle.frames,
      busyFrames: busy.frames,
      longTasks: busy.long.length,
      longestTaskMs: busy.long.reduce((a, b) => Math.max(a, b), 0),
    };
  } finally {
    await context.close();
  }
}

/** Until the page fetched the code a home card opens (the app does once home is idle), at most `ms`. */
async function screensFetched(page: import('playwright-core').Page, ms = 5_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      `['DeviceDetailPage-', 'ControlDetailPage-'].every((n) =>
        performance.getEntriesByType('resource').some((e) => e.name.includes(n) && e.responseEnd > 0))`,
      undefined,
      { timeout: ms },
    );
    // Fetched is not yet run: the script's own task follows.
    await page.waitForTimeout(200);
    return true;
  } catch {
    return false;
  }
}

/**
 * Milliseconds from the pointer going down on a home card to the first paint of the machine
 * screen's sensor card, timed in the page itself; the tap comes once home has been idle.
 */
export async function tapToCard(browser: Browser, fleet: Fleet, url: string): Promise<number> {
  const context = await seededContext(browser, fleet);
  try {
    const { page, card } = await firstCardOnline(context, fleet, url);
    await page.waitForTimeout(1_000);
    await screensFetched(page);
    // Passed as text: tsx would wrap named functions in a helper the page does not have. The
    // promise is kept, not returned: evaluate would wait for it before the tap.
    await page.evaluate(`window.__tapToCard = new Promise((resolve, reject) => {
      document.addEventListener('pointerdown', () => {
        const t0 = performance.now();
        setTimeout(() => reject(new Error('no sensor card 10 s after the tap')), 10000);
        const shown = () => {
          const el = document.querySelector('[data-testid="sensorCard"]');
          return el !== null && el.getClientRects().length > 0;
        };
        // The frame that shows the card: after its rendering step, a task runs once it painted.
        const painted = () => requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - t0);
          channel.port2.postMessage(0);
        });
        if (shown()) return painted();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          painted();
        });
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      }, { capture: true, once: true });
    }); undefined`);
    await card.click();
    return Number(await page.evaluate('window.__tapToCard'));
  } finally {
    await context.close();
  }
}

export interface CommitFigures {
  /** React commits per sensor event that changes a reading. */
  changed: number;
  /** React commits per sensor event that repeats the reading on screen. */
  repeated: number;
  /** Commits in as long a time without events (a clock that ticks), taken off both figures. */
  idle: number;
}

/**
 * React commits per sensor event on the machine screen with the temperature chart open,
 * counted through the hook React reports every commit to (a developer tool's, stood in for).
 */
export async function commitsPerEvent(
  browser: Browser,
  fleet: Fleet,
  url: string,
  { events = 50, rate = 25 } = {},
): Promise<CommitFigures> {
  const context = await seededContext(browser, fleet);
  await context.addInitScript(`window.__commits = 0;
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true, renderers: new Map(), inject: () => 1, checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined, onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined, onCommitFiberRoot: () => { window.__commits++; },
    };`);
  try {
    const { page, m, card } = await firstCardOnline(context, fleet, url);
    await card.click();
    await page.getByTestId('sensorCard.blue_laser_source_temp').click();
    await page.getByTestId('temperatureChart').waitFor();
    await page.waitForTimeout(1_000);
    const send = (temperature: number) =>
      fleet.control.sendEvent(m.id, {
        event: 'sensors.updated',
        data: JSON.stringify({
          sensors: { blue_laser_source_temp: { type: 'temperature', temperature, state: 'inactivated' } },
        }),
      });
    const commits = async () => Number(await page.evaluate('window.__commits'));
    // As long as a run of events takes, with none: what the screen commits on its own.
    const quiet = async () => {
      const before = await commits();
      await page.waitForTimeout(600 + (events * 1000) / rate);
      return (await commits()) - before;
    };
    const idle = await quiet();
    const per = async (value: (i: number) => number) => {
      send(value(0));
      await page.waitForTimeout(300);
      const before = await commits();
      for (let i = 1; i <= events; i++) {
        send(value(i));
        await new Promise((r) => setTimeout(r, 1000 / rate));
      }
      await page.waitForTimeout(300);
      return Math.max(0, (await commits()) - before - idle) / events;
    };
    const changed = await per((i) => 30 + i / 10);
    const repeated = await per(() => 31.5);
    return { changed, repeated, idle };
  } finally {
    await context.close();
  }
}
