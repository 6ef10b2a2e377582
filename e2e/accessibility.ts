// What a screen reader and a keyboard meet in the browser: names, modal overlays, Escape.
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

/** The element that has keyboard focus sits inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    // Dialogs are taken in document order and the last one counts as the open one, so with two
    // stacked, focus left in the lower one answers false. With no dialog the index is -1 and top
    // is undefined, which also answers false instead of throwing.
    const dialogs = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const top = dialogs[dialogs.length - 1];
    return !!top && !!document.activeElement && top.contains(document.activeElement);
  });

/**
 * Judges a value that was already read and never waits or retries, so a caller that checks a
 * changing page has to wait for that change first.
 */
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

export const accessibilityJourneys: Journey[] = [
  {
    name: 'the page is dark before the bundle loads',
    async run({ page, appUrl, shot }) {
      // No script arrives: what shows is the page alone.
      await page.route('**/*.js', (route) => route.abort());
      // The route is registered before the navigation, so even the first script request is
      // aborted.
      await page.goto(appUrl);
      const colours = await page.evaluate(() => [
        getComputedStyle(document.documentElement).backgroundColor,
        getComputedStyle(document.body).backgroundColor,
      ]);
      // Computed colours come back in rgb form: the app's background #0D0F0F reads 0D = 13, 0F =
      // 15, 0F = 15. Both html and body must carry it, and a change of that colour in
      // app.config.ts has to be followed here.
      check(
        colours.every((c) => c === 'rgb(13, 15, 15)'),
        `page background before the bundle: ${colours.join(', ')}`,
      );
      await shot('before-bundle');
    },
  },
  {
    name: 'a screen reader hears names, one control per card, and only the open sheet',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [online, offline] = fleet.machines;
      await seedMachines([online, offline]);
      // Set before the page opens, so the app's first attempt to reach this machine already fails.
      await fleet.control.setReachable(offline.id, false, 'refuse');
      await page.goto(appUrl);

      // Without exact, a string name matches as a part of the accessible name, ignoring case; the
      // machine's name, its state and its status must still follow one another in this order.
      const onlineCard = page.getByRole('button', { name: `${online.name} Online Ready to start` });
      await expect(onlineCard).toBeVisible({ timeout: 15_000 });
      // A browser does not tell a refused connection from one that went nowhere.
      const offlineCard = page.getByRole('group', { name: offline.name, exact: true });
      // Named by what the card shows; Reconnect is a button of its own beside it, in the
      // machine's group, never inside the card's own button.
      await expect(
        offlineCard.getByRole('button', {
          name: `${offline.name} Offline Not reachable at its address`,
          exact: true,
        }),
      ).toBeVisible({ timeout: 15_000 });
      await expect(offlineCard.getByRole('button', { name: 'Reconnect', exact: true })).toBeVisible();
      // The count is read once. The waits above make sure both cards are drawn by now; on a page
      // still loading, 0 would prove nothing.
      check(
        (await page
          .locator('[role="button"] [role="button"], button [role="button"], [role="button"] button')
          .count()) === 0,
        'a control inside another on home',
      );
      await expect(page.getByRole('button', { name: 'Add machine', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
      await expect(page.getByRole('img', { name: 'Torvimark' }).or(onlineCard)).toBeVisible();
      await shot('home');

      await page.getByRole('button', { name: 'Add machine', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Add Machine' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
      // Under the sheet nothing is left for a screen reader, and the keyboard stays in the sheet.
      check(
        (await page.getByRole('button', { name: 'Settings', exact: true }).count()) === 0,
        'home visible under the sheet',
      );
      check(
        (await page.getByRole('button', { name: /Reconnect/ }).count()) === 0,
        'cards visible under the sheet',
      );
      // The role queries above cover buttons only; the snapshot is the whole accessibility tree as
      // text, so it also catches the machine's name left behind as plain text or a group label.
      const tree = await page.locator('body').ariaSnapshot();
      check(!tree.includes(online.name), `the tree under the sheet still holds the cards:\n${tree}`);
      check(await focusInDialog(page), 'focus did not move into the sheet');
      // Focus is checked after each press, because focus that left the sheet and came back by the
      // sixth Tab would pass a single check at the end.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        check(await focusInDialog(page), `Tab ${i + 1} left the sheet`);
      }
      await shot('sheet');

      await page.keyboard.press('Escape');
      // No name is given, so this waits until no dialog of any name is left, not just the Add
      // Machine sheet.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // This button counted 0 while the sheet was open; finding it again shows that home is back
      // in the accessibility tree.
      await expect(page.getByRole('button', { name: 'Settings', exact: true })).toBeVisible();
      // Focus goes back to the button that opened the sheet.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Add machine');
      await shot('closed-by-escape');
    },
  },
  {
    name: 'a toast is in the tree once, and the page language follows the chosen one',
    async run({ page, appUrl }) {
      await page.goto(appUrl);
      // No machines are seeded in this journey, so the empty list's own add button is the sign
      // that the app has started.
      await expect(page.getByTestId('empty.addMachine')).toBeVisible({ timeout: 15_000 });
      check(
        (await page.evaluate(() => document.documentElement.lang)) === 'en',
        'the page is not in English',
      );
      await page.getByTestId('home.settings').click();
      await page.getByTestId('appSettings.reset').click();
      await page.getByTestId('confirmDialog.confirm').click();
      await expect(page.getByTestId('toast')).toBeVisible();
      const tree = await page.locator('body').ariaSnapshot();
      // Splitting on the text gives one piece more than its occurrences: said once makes 2 pieces
      // and 1, said twice makes 3 pieces and 2. A missing toast gives 0 and fails too.
      const said = tree.split('App reset successfully').length - 1;
      check(said === 1, `the toast is in the tree ${said} times:\n${tree}`);

      await page.getByTestId('appSettings.language.zh').click();
      // The Chinese title is the wait for the switch; the language attribute below is read once
      // and could otherwise still be the old one.
      await expect(page.getByText('APP 设置')).toBeVisible();
      check(
        (await page.evaluate(() => document.documentElement.lang)) === 'zh-CN',
        'the page did not turn Chinese',
      );
      await page.reload();
      await expect(page.getByText('APP 设置')).toBeVisible();
      check(
        (await page.evaluate(() => document.documentElement.lang)) === 'zh-CN',
        'the language was lost on reload',
      );
    },
  },
  {
    name: 'browser Back and Forward walk the screens; a reload stays on the screen, or goes home for an unknown machine',
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      await page.goto(appUrl);
      const card = page.getByTestId(`home.deviceCard.${m.id}`);
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });
      await card.click();
      await expect(page.getByTestId('deviceDetail.page')).toBeVisible();
      // Waiting for each address before going deeper makes sure the history holds home, machine
      // and control as separate entries, which the Back and Forward steps below walk one at a
      // time.
      await page.waitForURL(`**/machine/${m.id}`);
      await page.getByTestId('controlCard.more').click();
      await expect(page.getByTestId('controlDetail.page')).toBeVisible();
      await page.waitForURL(`**/machine/${m.id}/control`);

      await page.goBack();
      // The visible=true filter keeps only a match that is showing, so a hidden copy of the screen
      // still in the document neither satisfies the check nor breaks the single-match rule.
      await expect(page.getByTestId('deviceDetail.page').locator('visible=true')).toBeVisible();
      await page.goBack();
      await expect(card).toBeVisible();
      // From control, the first Back leads to the machine and the second to home, so the path must
      // be the bare root. Only the path is compared; a query would not matter.
      check(new URL(page.url()).pathname === '/', `Back twice ended on ${page.url()}`);
      await page.goForward();
      await expect(page.getByTestId('deviceDetail.page').locator('visible=true')).toBeVisible();
      await page.goForward();
      await expect(page.getByTestId('controlDetail.page')).toBeVisible();

      await page.reload();
      await expect(page.getByTestId('controlDetail.page')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('joystick')).toBeVisible();
      await shot('control-after-reload');
      // The app's own back button goes to the machine, then home.
      await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
      await expect(page.getByTestId('deviceDetail.page').locator('visible=true')).toBeVisible();
      await page.waitForURL(`**/machine/${m.id}`);

      // A path with a leading slash replaces the whole path of appUrl and keeps its origin. The id
      // belongs to no seeded machine.
      await page.goto(new URL('/machine/not-a-machine/control', appUrl).toString());
      // The card appearing marks the end of the redirect, so the address is read only after it.
      await expect(card).toBeVisible({ timeout: 15_000 });
      check(new URL(page.url()).pathname === '/', `an unknown machine left the page on ${page.url()}`);
    },
  },
];
