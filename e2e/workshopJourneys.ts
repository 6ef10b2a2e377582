// Many machines on home: counts by state as filters, the grid, and a pause and resume of several.
import type { Locator, Page } from 'playwright-core';

import { AxeReport } from './axe';
import { expect } from './expect';
import type { Journey } from './harness';

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

/** Waits until the element's text is exactly `text`. */
async function reads(l: Locator, text: string, timeout = 10_000) {
  // The text is compared before the time, so a late but correct reading still passes. textContent
  // has the same timeout of its own for an element that is not there yet.
  const end = Date.now() + timeout;
  for (;;) {
    const now = (await l.textContent({ timeout }))?.trim();
    if (now === text) return;
    if (Date.now() > end) throw new Error(`${l} reads "${now}", not "${text}"`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Given to two machines below: they make up the error count of 2, and the title is the text their
 * tiles must show.
 */
const flame = { title: 'Flame detected', message: 'Check the work area', code: 12, state: 'error' };

/** The machines whose tiles stand on screen, in order. */
const shownTiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="home.tile."]')]
      .map((e) => e.getAttribute('data-testid')!)
      .filter((t) => /^home\.tile\.[^.]+$/.test(t))
      .map((t) => t.replace('home.tile.', '')),
  );

export const workshopJourneys: Journey[] = [
  {
    name: 'Workshop view: 20 machines, filter to errors, pause three in the grid, resume them',
    // Each block starts from the filter, layout and selection the one before it left, so moving a
    // block changes the counts that later lines expect.
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      // Fills the fleet up to 20. Starting from two machines, it would add Bay 3 to Bay 20.
      for (let i = fleet.machines.length; i < 20; i++)
        await fleet.control.addMachine({ name: `Bay ${i + 1}` });
      const machines = fleet.control.machines();
      check(machines.length === 20, `the fleet has ${machines.length} machines`);
      // The slices do not overlap: 6 running, 2 with an error and the other 12 idle, which gives
      // the 20 that the summary has to add up to.
      const busy = machines.slice(0, 6);
      // These jobs have to last through the whole journey, because the running count is expected
      // to be 6 again after the resume.
      for (const m of busy) fleet.control.startJob(m.id, { filename: `${m.id}.gcode`, duration: 3600 });
      const burning = machines.slice(6, 8);
      for (const m of burning) fleet.control.setState(m.id, { conditions: [flame] });
      // Asks the simulator anew at each call, since the pause and the resume change the state in
      // between.
      const jobState = (id: string) =>
        (fleet.control.machine(id).status as { job?: { state?: string } }).job?.state;
      await seedMachines(machines);
      await page.goto(appUrl);

      // The counts come from the polls the app makes anyway (conditions every 3 s).
      const count = (state: string) => page.getByTestId(`home.summary.${state}.count`);
      // The first count has the longest limit because it also covers the page load and the first
      // connections.
      await reads(count('running'), '6', 20_000);
      await reads(count('error'), '2', 10_000);
      await reads(count('idle'), '12');
      await reads(count('offline'), '0');
      // The count is part of the name, so this locator finds the chip only while exactly two
      // machines have an error.
      const errorChip = page.getByRole('button', { name: 'Error 2', exact: true });
      // A chip without the attribute gives null, not 'false', so this also fails for a plain
      // button.
      check((await errorChip.getAttribute('aria-pressed')) === 'false', 'the error chip is not a toggle');
      await shot('summary');
      // One report gathers the findings of every screen checked below; they are judged together at
      // the end, so one finding does not hide those of later screens.
      const axe = new AxeReport();
      await axe.check(page, 'home with 20 machines, the list');

      await page.getByRole('button', { name: 'View options', exact: true }).click();
      await page.getByTestId('viewMenu.sort.state').waitFor();
      await axe.check(page, 'the view menu');
      await page.getByTestId('viewMenu.layout').click();
      await expect(page.getByTestId('home.deviceGrid')).toBeVisible();

      await errorChip.click();
      check((await errorChip.getAttribute('aria-pressed')) === 'true', 'the error chip is not pressed');
      // shownTiles reads the page once without waiting, so the filtered grid must have settled
      // first: exactly two tiles with a condition line.
      await page.waitForFunction(
        () =>
          document.querySelectorAll('[data-testid="home.deviceGrid"] [data-testid$=".condition"]').length ===
          2,
      );
      // The joined ids compare both the machines and their order.
      check(
        (await shownTiles(page)).join() === burning.map((m) => m.id).join(),
        `errors shown: ${await shownTiles(page)}`,
      );
      await reads(page.getByTestId(`home.tile.${burning[0].id}.condition`), 'Flame detected');
      await shot('errors');
      await axe.check(page, 'the grid, errors only');
      // A second click releases the filter, so that the running filter below starts from the full
      // list.
      await errorChip.click();

      const chosen = busy.slice(0, 3);
      // Forgets earlier requests, so the counts of pauses and resumes below cover only what the
      // select bar sends.
      fleet.control.clearRequests();
      await page.getByRole('button', { name: 'Running 6', exact: true }).click();
      await page.getByRole('button', { name: 'View options', exact: true }).click();
      await page.getByTestId('viewMenu.select').click();
      await expect(page.getByTestId('home.selectBar')).toBeVisible();
      for (const m of chosen) await page.getByTestId(`home.tile.${m.id}`).click();
      await reads(page.getByTestId('home.selectedCount'), '3 selected');
      check(
        (await page.getByTestId(`home.tile.${chosen[0].id}`).getAttribute('aria-checked')) === 'true',
        'a selected tile is not checked',
      );
      // Space selects a tile from the keyboard, and again unselects it.
      await page.getByTestId(`home.tile.${busy[3].id}`).focus();
      // The fourth running machine goes in and out of the selection, 3 to 4 to 3. It ends
      // unselected and so is among those that must get no pause.
      await page.keyboard.press(' ');
      await reads(page.getByTestId('home.selectedCount'), '4 selected');
      await page.keyboard.press(' ');
      await reads(page.getByTestId('home.selectedCount'), '3 selected');
      await shot('selected');
      await axe.check(page, 'the select mode');

      await page.getByTestId('home.select.pause').click();
      await reads(page.getByTestId('toast'), 'Paused 3 of 3', 10_000);
      const sent = (path: string, id: string) =>
        fleet.control.requests({ target: id, path, method: 'POST' }).length;
      for (const m of chosen)
        check(sent('laser/job/pause', m.id) === 1, `${m.id} got ${sent('laser/job/pause', m.id)} pauses`);
      // includes compares objects, which works because chosen was sliced from this same array. The
      // 17 others include three machines that are running but were not selected.
      for (const m of machines.filter((x) => !chosen.includes(x)))
        check(sent('laser/job/pause', m.id) === 0, `${m.id}, not selected, was paused`);
      // A request that arrived is not yet a paused job, so the simulator's own state is checked
      // too, and then the count the app shows.
      for (const m of chosen) check(jobState(m.id) === 'paused', `${m.id} is not paused`);
      await reads(count('paused'), '3', 10_000);
      await shot('paused');

      // They have left the running filter; the paused one shows them, still selected.
      await page.getByRole('button', { name: 'Paused 3', exact: true }).click();
      await reads(page.getByTestId('home.selectedCount'), '3 selected');
      await page.getByTestId('home.select.resume').click();
      await reads(page.getByTestId('toast'), 'Resumed 3 of 3', 10_000);
      // The log was not cleared after the pause, but the path differs, so the earlier pauses are
      // not counted here.
      for (const m of chosen)
        check(sent('laser/job/resume', m.id) === 1, `${m.id} got ${sent('laser/job/resume', m.id)} resumes`);
      for (const m of chosen) check(jobState(m.id) === 'running', `${m.id} is not running`);
      await reads(count('running'), '6', 10_000);
      await page.getByTestId('home.selectDone').click();
      await expect(page.getByTestId('home.selectBar')).toHaveCount(0);
      await shot('resumed');

      // Back under the paused filter nothing is left: the screen offers the way back.
      await page.getByTestId('home.noMatch').waitFor();
      // Lifts the paused filter, so that the column counts below are taken over the whole fleet.
      await page.getByTestId('home.showAll').click();

      // A wide window takes more columns; a 320 px phone keeps every title-bar action whole.
      const columns = () =>
        page.evaluate(
          () =>
            new Set(
              [...document.querySelectorAll('[data-testid^="home.tile."]')]
                .filter((e) => /^home\.tile\.[^.]+$/.test(e.getAttribute('data-testid')!))
                .map((e) => Math.round(e.getBoundingClientRect().left)),
            ).size,
        );
      // Columns are the distinct left edges of the tiles, rounded so that fractions of a pixel do
      // not split one: edges at 16, 195.4, 16 and 195.4 make 2. The pattern leaves out parts
      // inside a tile, whose ids have a further dot.
      check((await columns()) === 2, `${await columns()} columns at 375 px`);
      // The grid lays itself out again after the window's resize: wait for that, not a guess of how long.
      const laidOut = async (count: number, what: string) => {
        // The loop ends on a match or after 5 s, and the check after it decides. Here count is the
        // wanted number and hides the outer helper of that name.
        const end = Date.now() + 5000;
        while ((await columns()) !== count && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
        check((await columns()) === count, `${await columns()} columns ${what}`);
      };
      await page.setViewportSize({ width: 1280, height: 800 });
      await laidOut(6, 'at 1280 px');
      await shot('wide');
      await page.setViewportSize({ width: 320, height: 640 });
      await laidOut(2, 'at 320 px');
      for (const id of ['home.viewMenu', 'home.add', 'home.settings']) {
        const box = await page.getByTestId(id).boundingBox();
        // Each button must lie wholly inside the 320 px and be at least 48 px each way. One 48 px
        // wide at x 272 ends at 320 and passes; at x 280 it would end at 328 and fail.
        check(
          box !== null && box.x >= 0 && box.x + box.width <= 320 && box.width >= 48 && box.height >= 48,
          `${id} at 320 px: ${JSON.stringify(box)}`,
        );
      }
      await shot('narrow');
      await axe.check(page, 'the grid at 320 px');

      // In Chinese: the chips and the menu in the app's other language.
      await page.setViewportSize({ width: 375, height: 812 });
      await page.getByTestId('home.settings').click();
      await page.getByTestId('appSettings.language.zh').click();
      await page.getByText('APP 设置').waitFor();
      await page.goBack();
      // Waits for the translated chip, so the check that follows sees the new language, with the
      // error count unchanged.
      await page.getByRole('button', { name: '错误 2', exact: true }).waitFor();
      await axe.check(page, 'the grid in Chinese');
      await page.getByRole('button', { name: '视图选项', exact: true }).click();
      await page.getByText('我的顺序').waitFor();
      await axe.check(page, 'the view menu in Chinese');
      await shot('menu-zh');
      const blocking = axe.summarise();
      check(blocking.length === 0, `axe on the workshop view:\n${blocking.join('\n')}`);
    },
  },
];
