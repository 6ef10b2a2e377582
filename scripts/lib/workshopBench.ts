// The workshop view at work, for the start-up benchmark: how long a tap on a filter chip takes
// to show the filtered list with many machines on home, and how the grid scrolls on a slow CPU.
import type { Browser } from 'playwright-core';

import type { Fleet, MachineAddress } from '../../simulator';
import { countFrames, savedList } from './benchPage';

export interface FilterFigures {
  /** Milliseconds from each tap to the first frame after the list changed. */
  taps: number[];
  machines: number;
}

/** Adds machines up to `count` (a third of them running a job); answers all and the ones added. */
async function roomOf(fleet: Fleet, count: number) {
  const added: MachineAddress[] = [];
  for (let i = fleet.control.machines().length; i < count; i++)
    added.push(await fleet.control.addMachine({ name: `Bench ${i + 1}` }));
  const all = fleet.control.machines();
  const running = all.filter((_, i) => i % 3 === 0);
  for (const m of running) fleet.control.startJob(m.id, { filename: 'bench.gcode', duration: 7200 });
  return { all, added, running };
}

export interface GridScrollFigures {
  idleFrames: number;
  scrollFrames: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * Home in the grid layout with `machines` machines and the CPU slowed `slowdown` times: frames
 * drawn in `seconds` at rest, then in as long while the wheel scrolls the grid down and up.
 */
export async function gridScrollFrames(
  browser: Browser,
  fleet: Fleet,
  url: string,
  { machines = 100, seconds = 5, slowdown = 6 } = {},
): Promise<GridScrollFigures> {
  const { all, added, running } = await roomOf(fleet, machines);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    await context.addInitScript((value) => {
      localStorage.setItem('cached_devices', value);
      localStorage.setItem('home_layout', 'grid');
    }, savedList(all));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="home.summary.running.count"]')?.textContent === String(n),
      running.length,
      { timeout: 60_000 },
    );
    await page.getByTestId('home.deviceGrid').waitFor();
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const count = () => countFrames(page, seconds);
    const idle = await count();
    await page.mouse.move(187, 500);
    let scrolling = true;
    const wheel = (async () => {
      // Down through the room and back, a notch every 50 ms.
      for (let i = 0; scrolling; i++) {
        await page.mouse.wheel(0, Math.floor(i / 60) % 2 === 0 ? 120 : -120);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    let busy;
    try {
      busy = await count();
    } finally {
      scrolling = false;
      await wheel;
    }
    const top = await page.evaluate(
      () => document.querySelector('[data-testid="home.deviceGrid"]')?.scrollTop ?? 0,
    );
    if (top <= 0) throw new Error('the wheel did not scroll the grid');
    return {
      idleFrames: idle.frames,
      scrollFrames: busy.frames,
      longTasks: busy.long.length,
      longestTaskMs: busy.long.reduce((a, b) => Math.max(a, b), 0),
    };
  } finally {
    await context.close();
    for (const m of added) await fleet.control.removeMachine(m.id);
  }
}

/**
 * Home with `machines` saved machines (a third running a job), then taps on the Running chip,
 * on and off again: each time from the press to the first animation frame after the list's
 * cards changed, read in the page. The machines added for it are removed afterwards.
 */
export async function filterChange(
  browser: Browser,
  fleet: Fleet,
  url: string,
  { machines = 100, taps = 9 } = {},
): Promise<FilterFigures> {
  const { all, added, running } = await roomOf(fleet, machines);
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    await context.addInitScript((value) => localStorage.setItem('cached_devices', value), savedList(all));
    const page = await context.newPage();
    await page.goto(url);
    const count = page.getByTestId('home.summary.running.count');
    await page.waitForFunction(
      (n) => document.querySelector('[data-testid="home.summary.running.count"]')?.textContent === String(n),
      running.length,
      { timeout: 60_000 },
    );
    await count.waitFor();
    await page.waitForTimeout(1_000);
    const chip = page.getByTestId('home.summary.running');
    const times: number[] = [];
    for (let i = 0; i < taps; i++) {
      // Passed as text: tsx would wrap named functions in a helper the page does not have.
      const measured = page.evaluate(`new Promise((resolve) => {
        let start;
        const page = document.querySelector('[data-testid="home.page"]');
        // Which cards, in order: both lists may first draw as many cards as each other.
        const cards = () => [...page.querySelectorAll('[data-testid^="home.deviceCard."][data-testid$=".group"]')]
          .map((e) => e.getAttribute('data-testid')).join();
        const before = cards();
        const onPress = (e) => { start = e.timeStamp; };
        document.addEventListener('pointerup', onPress, { capture: true, once: true });
        // A poll's new time left also changes the list, and the last tap's list may still be
        // drawing its further cards: only other cards at the top count.
        const observer = new MutationObserver(() => {
          const now = cards();
          if (start === undefined || now === before || now.startsWith(before + ',')) return;
          observer.disconnect();
          requestAnimationFrame((t) => resolve(t - start));
        });
        observer.observe(page, { childList: true, subtree: true });
      })`);
      await chip.click();
      times.push(Number(await measured));
      await page.waitForTimeout(300);
    }
    return { taps: times, machines: all.length };
  } finally {
    await context.close();
    for (const m of added) await fleet.control.removeMachine(m.id);
  }
}
