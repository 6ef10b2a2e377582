// Dialogs, sheets and controls with a keyboard alone, as a browser's user meets them.
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

/**
 * Throws at once when the condition is false and never retries. The condition is a value already
 * read, so a caller has to wait for the page to settle before reading it.
 */
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

/** What has keyboard focus: its test id, whether it sits in the top dialog, and its tag. */
const focus = (page: Page) =>
  page.evaluate(() => {
    // querySelectorAll answers in document order, so the last modal dialog counts as the top one.
    // With no dialog open, top is undefined and inDialog comes out false.
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const top = dialogs[dialogs.length - 1];
    // When no element holds focus the browser reports the body here, so the tag reads "body" and
    // the id is empty. The check after Stop relies on that.
    const el = document.activeElement;
    return {
      id: el?.getAttribute('data-testid') ?? '',
      tag: el?.tagName.toLowerCase() ?? '',
      inDialog: !!top && !!el && top.contains(el),
    };
  });

/**
 * Polls inside the page for up to 5 s, since focus may move a little after the element it left has
 * gone. On failure, Playwright's timeout error is replaced by one that names where focus was
 * instead.
 */
async function waitFocus(page: Page, testID: string) {
  try {
    // The id goes in as an argument because the function runs in the browser, where variables of
    // the Node side can't be reached.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testID, {
      timeout: 5000,
    });
  } catch {
    // Read after the wait has given up, so the message tells where focus is now, not where it was
    // during the wait.
    const at = await focus(page);
    throw new Error(`focus is on "${at.id}" (${at.tag}), not ${testID}`);
  }
}

/**
 * A single reading: a missing attribute or any value other than "true" counts as unchecked. Where
 * the state may lag behind a key press, wrap it in eventually.
 */
const checked = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).getAttribute('aria-checked')) === 'true';

/**
 * Polls from the Node side every 100 ms, so it can also watch things the page doesn't hold, such
 * as the requests the fleet has received. Inside it, check is the caller's condition and hides the
 * throwing helper of the same name.
 */
async function eventually(check: () => Promise<boolean> | boolean, what: string, timeout = 10_000) {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One last look after the deadline: a condition that came true during the final pause still
  // passes, and a timeout of 0 still tests once.
  if (!(await check())) throw new Error(`timed out waiting for ${what}`);
}

export const keyboardJourneys: Journey[] = [
  {
    name: 'keyboard: Escape and Tab stay with the open sheet, from its text field too, and focus comes back',
    // No machine is seeded, so the home screen shows its empty state. The path is add sheet, LAN
    // page, address sheet, then Escape back to the LAN page.
    async run({ page, appUrl, shot }) {
      await page.goto(appUrl);
      await expect(page.getByTestId('empty.addMachine')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('home.add').click();
      await expect(page.getByTestId('addSheet.lan')).toBeVisible();
      // The first stop is a control of the sheet, never the backdrop behind it.
      const first = await focus(page);
      // Both halves are needed: focus must be inside the top dialog and also not on the backdrop,
      // which being inside the dialog alone would not rule out.
      check(first.inDialog && first.id !== 'overlay.barrier', `the sheet opened with focus on "${first.id}"`);
      const barrierTab = await page.getByTestId('overlay.barrier').getAttribute('tabindex');
      check(barrierTab === '-1', `the backdrop has tabindex ${barrierTab}`);
      await page.getByTestId('addSheet.lan').click();
      await expect(page.getByTestId('lanConnect.page')).toBeVisible();

      // Opened by focus and Enter rather than a click, so this control is the one focus has to
      // come back to once the sheet closes.
      await page.getByTestId('lan.enterIp').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('bottomInput.field')).toBeVisible();
      // keyboard.type sends its keys to whatever has focus, so typing before the field has it
      // would lose characters.
      await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
      await page.keyboard.type('192.168');
      // The last journey names four controls in this sheet: the field, close, confirm and clear.
      // Five presses go past that number, so focus leaking out after the last control would show,
      // not just a good first step.
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        const at = await focus(page);
        check(at.inDialog, `Tab ${i + 1} from the address field left the sheet for "${at.id}"`);
        check(at.id !== 'overlay.barrier', `Tab ${i + 1} reached the backdrop`);
      }
      // The Tab presses have moved focus away. It goes back to the field because Escape has to
      // work from inside a text input.
      await page.getByTestId('bottomInput.field').focus();
      await shot('address-sheet');
      await page.keyboard.press('Escape');
      await page.getByTestId('bottomInput.field').waitFor({ state: 'detached' });
      // The LAN page still showing proves that Escape closed the sheet alone and did not also
      // leave the page.
      await expect(page.getByTestId('lanConnect.page')).toBeVisible();
      await waitFocus(page, 'lan.enterIp');
    },
  },
  {
    name: 'keyboard: browser Back closes a dismissible dialog and stays; the firmware offer holds, once, and Escape is Later',
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      await page.goto(appUrl);
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });

      await page.getByTestId('home.settings').click();
      await page.waitForURL('**/settings');
      // Focus is placed on the reset control first, so there is a known place for it to return to
      // when the dialog closes.
      await page.getByTestId('appSettings.reset').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('confirmDialog.confirm')).toBeVisible();
      // Focus starts on Cancel, so an Enter pressed straight away would not confirm the reset.
      await waitFocus(page, 'confirmDialog.cancel');
      // This Back is spent on closing the dialog; the next one, with no dialog open, is the one
      // that leaves the settings.
      await page.goBack();
      await page.getByTestId('confirmDialog').waitFor({ state: 'detached' });
      await expect(page.getByTestId('appSettings.page')).toBeVisible();
      // A wrong navigation could arrive late. Without this pause the address might be read before
      // it changed, and the check would pass for nothing.
      await page.waitForTimeout(300);
      check(new URL(page.url()).pathname === '/settings', `Back with the dialog open left for ${page.url()}`);
      await waitFocus(page, 'appSettings.reset');
      await page.goBack();
      await expect(card).toBeVisible();

      // The app's own way back (by code, as the navigator goes) is not held by a dialog, and
      // the browser's Back then holds to where the app went.
      await card.click();
      await page.getByTestId('deviceDetail.settings').click();
      await page.waitForURL(`**/machine/${m.id}/settings`);
      await page.getByTestId('deviceSettings.delete').click();
      await expect(page.getByTestId('confirmDialog.confirm')).toBeVisible();
      // Moves from the machine's settings to the machine's screen with the dialog still up. The
      // Back that follows must then close the dialog and leave the address at the machine's
      // screen, not go one further to home.
      await page.evaluate(() => window.history.go(-1));
      await page.waitForURL(`**/machine/${m.id}`);
      await page.goBack();
      await page.getByTestId('confirmDialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      check(
        new URL(page.url()).pathname === `/machine/${m.id}`,
        `Back after the app's own move left for ${page.url()}`,
      );
      // More than one screen in the document can carry this test id, so the visible one is picked;
      // a plain test id lookup could match several and fail.
      await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
      await expect(card).toBeVisible();

      // Set before the card is clicked, so that the offer comes up on this visit to the machine's
      // screen.
      fleet.control.setFirmware({ version: '1.3.0' });
      await card.click();
      await expect(page.getByTestId('firmwareDialog')).toBeVisible({ timeout: 10_000 });
      await page.waitForURL(`**/machine/${m.id}`);
      // Goes both ways through the history, ending on a second Back, because holding the first
      // move doesn't prove that later ones are held too.
      for (const move of ['back', 'forward', 'back'] as const) {
        await (move === 'back' ? page.goBack() : page.goForward());
        await page.waitForTimeout(400);
        check(
          new URL(page.url()).pathname === `/machine/${m.id}`,
          `${move} under the offer moved to ${page.url()}`,
        );
        // A count of exactly one catches both failures: an offer that a move closed, and a second
        // one stacked on the first.
        await expect(page.getByTestId('firmwareDialog')).toHaveCount(1);
      }
      await expect(page.getByTestId('deviceDetail.page').locator('visible=true')).toBeVisible();
      await shot('offer-held');
      // Space ticks the box; Escape is "Later" and keeps it: no offer on the next visit.
      await page.getByTestId('firmwareDialog.dontRemind').focus();
      await page.keyboard.press(' ');
      check(await checked(page, 'firmwareDialog.dontRemind'), 'Space did not tick the box');
      await page.keyboard.press('Escape');
      await page.getByTestId('firmwareDialog').waitFor({ state: 'detached' });
      await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
      await expect(card).toBeVisible();
      await card.click();
      await expect(page.getByTestId('deviceDetail.page').locator('visible=true')).toBeVisible();
      // Absence can only be shown by waiting: toHaveCount(0) passes at once if the offer has not
      // appeared yet, so it gets 3 s to do so.
      await page.waitForTimeout(3000);
      await expect(page.getByTestId('firmwareDialog')).toHaveCount(0);
    },
  },
  {
    name: 'keyboard: Space toggles a switch, arrows move between the language radios, Home and End set a slider, focus stays by a slider that goes',
    async run({ fleet, page, appUrl, seedMachines }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      await page.goto(appUrl);
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });

      await page.getByTestId('home.settings').click();
      const toggle = 'settings.confirmStop.switch';
      // The starting value is read rather than assumed, so the two presses work from either state
      // and leave the setting as it was.
      const before = await checked(page, toggle);
      await page.getByTestId(toggle).focus();
      await page.keyboard.press(' ');
      await eventually(async () => (await checked(page, toggle)) !== before, 'Space to toggle the switch');
      await page.keyboard.press(' ');
      await eventually(async () => (await checked(page, toggle)) === before, 'Space to toggle it back');

      // Only the chosen radio is a Tab stop; arrows choose and move focus round the group.
      const en = 'appSettings.language.en';
      const zh = 'appSettings.language.zh';
      // Counts on the app starting in English, which makes Chinese the unchosen radio.
      check(
        (await page.getByTestId(zh).getAttribute('tabindex')) === '-1',
        'the unchosen radio is a Tab stop',
      );
      await page.getByTestId(en).focus();
      await page.keyboard.press('ArrowRight');
      // The title in Chinese shows that the arrow changed the app's language, not just the radio's
      // mark.
      await expect(page.getByText('APP 设置')).toBeVisible();
      await waitFocus(page, zh);
      check(await checked(page, zh), 'ArrowRight did not choose Chinese');
      // With Chinese chosen, the same key goes round the end of the group and back to English.
      await page.keyboard.press('ArrowRight');
      await expect(page.getByText('APP Settings', { exact: true })).toBeVisible();
      await waitFocus(page, en);
      await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();

      // Starts at 30 so that End and Home both change the level; from 0 or 100 one of them might
      // have nothing to send.
      fleet.control.setState(m.id, { controls: { dust_fan: { enabled: true, speed: 30 } } });
      await card.click();
      await page.getByTestId('controlCard.more').click();
      await expect(page.getByTestId('enclosure.fan.slider')).toBeVisible();
      await expect(page.getByTestId('enclosure.fan.level').getByText('30%')).toBeVisible();
      // Empties the request log so that sent() counts only what the keys cause from here on.
      fleet.control.clearRequests();
      // Lists the fan speed of each controls command in order. A command without a fan speed gives
      // undefined, which prints as null in the comparison below and so fails it.
      const sent = () =>
        fleet.control
          .requests({ target: m.id, path: 'module/controls', method: 'POST' })
          .map((r) => (r.json as { dust_fan?: { speed?: number } }).dust_fan?.speed);
      const level = page.getByTestId('enclosure.fan.level');
      await page.getByTestId('enclosure.fan.slider').focus();
      await page.keyboard.press('End');
      await expect(level.getByText('100%', { exact: true })).toBeVisible();
      await eventually(() => sent().length === 1, 'the End command');
      // The next key waits for the machine's answer, as a drag would.
      await eventually(
        async () => (await page.getByTestId('enclosure.fan.pending').count()) === 0,
        'the answer to End',
      );
      await page.keyboard.press('Home');
      // The exact match matters: "0%" is also part of "100%", so a loose match would pass before
      // Home had done anything.
      await expect(level.getByText('0%', { exact: true })).toBeVisible();
      // Waits for at least two, then leaves 500 ms for extras to arrive. A repeated command, such
      // as [100,100,0], then fails the comparison with [100,0].
      await eventually(() => sent().length >= 2, 'two level commands');
      await page.waitForTimeout(500);
      check(JSON.stringify(sent()) === '[100,0]', `Home and End sent ${JSON.stringify(sent())}`);

      // Home on the light's slider turns the light off and the slider goes: the focus moves to
      // the light's switch, not to the top of the screen.
      fleet.control.setState(m.id, { controls: { chamber_light: { enabled: true, brightness: 40 } } });
      const lightSlider = page.getByTestId('enclosure.light.slider');
      await expect(lightSlider).toBeVisible();
      await lightSlider.focus();
      await page.keyboard.press('Home');
      await lightSlider.waitFor({ state: 'detached', timeout: 10_000 });
      await waitFocus(page, 'enclosure.light.switch');
    },
  },
  {
    name: 'screen reader: a job that ends on its screen is announced once, focus follows to each title and stays after Stop',
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      await page.goto(appUrl);
      // Waits for attached, not visible, as a live region can be in the document without being
      // seen.
      await page.getByTestId('overlay.announcer').waitFor({ state: 'attached', timeout: 15_000 });
      // Every line the live region takes, in order.
      await page.evaluate(() => {
        const said: string[] = [];
        // Kept on window so that later evaluate calls can read it. A full page load would drop
        // both the list and the observer, so from here on the journey moves only within the app.
        (window as unknown as { said: string[] }).said = said;
        const region = document.querySelector('[data-testid="overlay.announcer"]');
        if (!region) throw new Error('no live region');
        // Adds the region's whole text after each batch of changes, so the same line rendered
        // again counts again. Empty text is skipped, which lets the region be cleared without
        // adding an entry.
        new MutationObserver(() => {
          const text = (region as HTMLElement).innerText.trim();
          if (text) said.push(text);
        }).observe(region, { childList: true, subtree: true, characterData: true });
      });
      const said = () => page.evaluate(() => (window as unknown as { said: string[] }).said.slice());
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });
      // Short enough to end while its own screen is open, but the card must show it running first,
      // or the journey would enter too late to see the end.
      fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 4 });
      await expect(card.getByText('Processing')).toBeVisible({ timeout: 10_000 });

      await card.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('jobCard.filename')).toBeVisible();
      // The new screen's title has focus, not the page.
      await page.waitForFunction(() => {
        // The text has to match the heading of the machine's screen, so another screen's focused
        // H1 doesn't count. While that heading is missing, the comparison is with undefined and
        // the wait goes on.
        const el = document.activeElement;
        return (
          !!el &&
          el.tagName === 'H1' &&
          el.textContent === document.querySelector('[data-testid="deviceDetail.page"] h1')?.textContent
        );
      });
      await expect(page.getByTestId('jobCard.idle')).toBeVisible({ timeout: 15_000 });
      // Gives a second announcement of the same end time to turn up before the lines are counted.
      await page.waitForTimeout(4000);
      const ended = (await said()).filter((t) => t.includes('Job completed: coaster.gcode'));
      check(
        ended.length === 1,
        `the job's end was said ${ended.length} times: ${JSON.stringify(await said())}`,
      );
      await shot('job-ended');

      // Stop from the keyboard: the button goes with the job, focus stays on the screen.
      fleet.control.startJob(m.id, { filename: 'tray.gcode', duration: 600 });
      await expect(page.getByTestId('jobButtons.stop')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('jobButtons.stop').focus();
      // Enter alone has to stop the job; no confirmation is answered here. The job's duration of
      // 600 keeps it from ending by itself first.
      await page.keyboard.press('Enter');
      await expect(page.getByText('Job stopped')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('jobCard.idle')).toBeVisible();
      await page.waitForTimeout(500);
      const at = await focus(page);
      // Browsers drop focus to the body when the focused element is removed, which is what happens
      // to the Stop button unless the app moves focus itself.
      check(at.tag !== 'body' && at.tag !== '', `after Stop focus fell to the page (${at.tag})`);
      // Both wordings count toward one total, so "Job stopped" followed by "Job cancelled" would
      // fail as two announcements.
      const stopped = (await said()).filter((t) => /Job stopped|Job cancelled/.test(t));
      check(
        stopped.length === 1,
        `the stop was said ${stopped.length} times: ${JSON.stringify(await said())}`,
      );
    },
  },
  {
    name: 'screen reader: the banner, chart, control card, position line and history list are named with roles',
    async run({ fleet, page, appUrl, seedMachines }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      // The condition is set before the page loads, so the banner can come from the machine's
      // first reported state.
      fleet.control.setState(m.id, {
        conditions: [
          {
            key: 'lid',
            title: 'Lid open',
            message: 'Close the lid',
            state: 'warning',
            code: 'E102',
            source: 'enclosure',
          },
        ],
      });
      await page.goto(appUrl);
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });
      await card.click();
      await expect(page.getByTestId('deviceDetail.page').locator('visible=true')).toBeVisible();
      // The banner's name is its words as seen, title first.
      await expect(page.getByRole('button', { name: 'Lid open Close the lid', exact: true })).toBeVisible({
        timeout: 10_000,
      });
      // A tabindex of -1 keeps the card out of the Tab order while script can still focus it.
      const cardTab = await page.getByTestId('controlCard').getAttribute('tabindex');
      check(cardTab === '-1', `the control card is a Tab stop (tabindex ${cardTab})`);

      await page.getByTestId('sensorCard.blue_laser_source_temp').click();
      // The temperatures vary, so the pattern fixes only the wording and units, as in "Blue Laser:
      // now 24.5 °C, from 20 °C to 30 °C".
      await expect(
        page
          .getByTestId('temperatureChart')
          .getByRole('img', { name: /^Blue Laser: now [\d.]+ °C, from [\d.]+ °C to [\d.]+ °C/ }),
      ).toBeVisible();
      await page.keyboard.press('Escape');
      // The chart must be gone before the next click, which it could otherwise cover.
      await page.getByTestId('temperatureChart').waitFor({ state: 'detached' });

      await page.getByTestId('controlCard.more').click();
      await expect(page.getByRole('group', { name: /^Position, X/ })).toBeVisible();
      await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();

      await page.getByTestId('deviceDetail.settings').click();
      await page.getByTestId('deviceSettings.jobHistory').click();
      await expect(page.getByTestId('jobHistory.item.0')).toBeVisible();
      await expect(page.getByRole('region', { name: 'Job History' })).toBeVisible();
    },
  },
  {
    name: 'the address sheet: its field at least 44 px tall and no targets overlapping at 320 px or 200 %',
    async run({ page, appUrl, shot }) {
      type Box = { x: number; y: number; width: number; height: number };
      // The comparisons are strict, so boxes that only touch don't overlap: with a at x 0, 44
      // wide, and b at x 44, the test 44 < 44 is false.
      const overlap = (a: Box, b: Box) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      // 320 px wide; then 375 × 812 at 200 % zoom, which leaves half the CSS pixels.
      for (const size of [
        { width: 320, height: 568 },
        { width: 188, height: 406 },
      ]) {
        // Sized before the load, so each pass lays the page out afresh at its own width. The 188
        // is half of 375, 187.5, rounded up.
        await page.setViewportSize(size);
        await page.goto(new URL('/add/lan', appUrl).toString());
        await page.getByTestId('lan.enterIp').click({ timeout: 15_000 });
        await page.getByTestId('bottomInput.field').fill('192.168.1.20');
        const box = async (id: string) => {
          // boundingBox answers null for an element that isn't visible. Throwing here names the
          // control and the width, instead of failing later on a missing height.
          const b = await page.getByTestId(id).boundingBox();
          if (!b) throw new Error(`${id} not on screen at ${size.width} px`);
          return b;
        };
        const field = await box('bottomInput.field');
        check(field.height >= 44, `the field is ${field.height} px tall at ${size.width} px`);
        const targets = ['bottomInput.close', 'bottomInput.confirm', 'bottomInput.clear'];
        const boxes = await Promise.all(targets.map(box));
        // Starting j at i + 1 compares each pair once and never a box with itself: close with
        // confirm, close with clear, confirm with clear.
        for (let i = 0; i < boxes.length; i++)
          for (let j = i + 1; j < boxes.length; j++)
            check(
              !overlap(boxes[i], boxes[j]),
              `${targets[i]} and ${targets[j]} overlap at ${size.width} px`,
            );
        await shot(`address-sheet-${size.width}`);
      }
    },
  },
];
