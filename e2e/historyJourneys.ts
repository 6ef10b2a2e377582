// The browser's history after a reload or a link straight to a screen: the app's Back and the
// browser's Back and Forward walk the same screens.
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

/**
 * Judges a value that was already worked out, without retrying, so the callers first wait for the
 * screen or the address to settle. The throw ends the journey, and the harness counts it as failed
 * with `what` as the message.
 */
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

const card = (id: string) => `home.deviceCard.${id}`;

/** The top screen's back icon; screens below stay mounted but hidden. */
async function appBack(page: Page) {
  await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
}

/**
 * Without the visible filter a screen kept mounted below the top one would match too. So a count
 * of 0 here means the screen is not shown, not that it has left the DOM.
 */
const shownScreen = (page: Page, testID: string) => page.getByTestId(testID).locator('visible=true');

export const historyJourneys: Journey[] = [
  {
    name: 'after a reload on the control screen the app’s Back and the browser’s Back and Forward agree',
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      await page.goto(appUrl);
      await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId(card(m.id)).click();
      await expect(shownScreen(page, 'deviceDetail.page')).toBeVisible();
      await page.getByTestId('controlCard.more').click();
      await expect(shownScreen(page, 'controlDetail.page')).toBeVisible();
      // The screen can be visible before the address has changed. A reload at that moment would
      // restore whatever the older address names.
      await page.waitForURL(`**/machine/${m.id}/control`);

      await page.reload();
      await expect(shownScreen(page, 'controlDetail.page')).toBeVisible({ timeout: 15_000 });
      await shot('control-after-reload');
      await appBack(page);
      await expect(shownScreen(page, 'deviceDetail.page')).toBeVisible();
      await page.waitForURL(`**/machine/${m.id}`);
      // Three entries are walked: home, the machine, its control screen. The app's Back went from
      // the third to the second, so this must reach the first, and two Forwards must reach the
      // third again.
      await page.goBack();
      await expect(page.getByTestId(card(m.id))).toBeVisible();
      check(new URL(page.url()).pathname === '/', `browser Back went to ${page.url()}`);
      await expect(shownScreen(page, 'deviceDetail.page')).toHaveCount(0);
      await page.goForward();
      await expect(shownScreen(page, 'deviceDetail.page')).toBeVisible();
      check(new URL(page.url()).pathname === `/machine/${m.id}`, `Forward went to ${page.url()}`);
      await page.goForward();
      await expect(shownScreen(page, 'controlDetail.page')).toBeVisible();
      await shot('forward-again');
    },
  },
  {
    name: 'a link straight to the control screen: the app’s Back, then the browser’s Back, walk down to home',
    async run({ fleet, page, appUrl, seedMachines }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      // This is the first page the tab opens, so the journey never visited home or the machine's
      // screen. Both Backs below pass just if the app puts those screens beneath the linked one.
      await page.goto(new URL(`/machine/${m.id}/control`, appUrl).toString());
      await expect(shownScreen(page, 'controlDetail.page')).toBeVisible({ timeout: 15_000 });
      await appBack(page);
      await expect(shownScreen(page, 'deviceDetail.page')).toBeVisible();
      await page.waitForURL(`**/machine/${m.id}`);
      await page.goBack();
      await expect(page.getByTestId(card(m.id))).toBeVisible();
      check(new URL(page.url()).pathname === '/', `browser Back went to ${page.url()}`);
      await page.goForward();
      await expect(shownScreen(page, 'deviceDetail.page')).toBeVisible();
      await page.goForward();
      await expect(shownScreen(page, 'controlDetail.page')).toBeVisible();
    },
  },
];
