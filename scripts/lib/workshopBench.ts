// The workshop view at work, for the start-up benchmark: how long a tap on a filter chip takes
// to show the filtered list with many machines on home.
import type { Browser } from 'playwright-core';

import type { Fleet, MachineAddress } from '../../simulator';

export interface FilterFigures {
  /** Milliseconds from each tap to the first frame after the list changed. */
  taps: number[];
  machines: number;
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
  const added: MachineAddress[] = [];
  for (let i = fleet.control.machines().length; i < machines; i++)
    added.push(await fleet.control.addMachine({ name: `Bench ${i + 1}` }));
  const all = fleet.control.machines();
  const running = all.filter((_, i) => i % 3 === 0);
  for (const m of running) fleet.control.startJob(m.id, { filename: 'bench.gcode', duration: 7200 });
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const texts = all.map((m) =>
      JSON.stringify({
        id: m.id,
        name: m.name,
        model: m.model,
        ipAddress: m.ip,
        firmwareVersion: m.version,
        deviceId: m.id,
      }),
    );
    await context.addInitScript(
      (value) => localStorage.setItem('cached_devices', value),
      JSON.stringify(texts),
    );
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
        const cards = () => page.querySelectorAll('[data-testid^="home.deviceCard."][data-testid$=".group"]').length;
        const before = cards();
        const onPress = (e) => { start = e.timeStamp; };
        document.addEventListener('pointerup', onPress, { capture: true, once: true });
        // A poll's new time left also changes the list: only a change of the cards counts.
        const observer = new MutationObserver(() => {
          if (start === undefined || cards() === before) return;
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
