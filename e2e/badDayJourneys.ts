/*
 * Plays through trouble with a machine in the browser: a lost connection, a firmware run that the
 * user walks away from, and an install that fails. Each journey first sets the simulated machine's
 * state, then seeds the app's list and opens the page, so the app meets the prepared state from
 * the start. The steps then follow what the home card, the machine screen and the firmware screen
 * say about the same event. While a firmware run is under way, a background poll can watch for a
 * message that must not appear.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

const card = (id: string) => `home.deviceCard.${id}`;

async function back(page: Page) {
  // The top screen's back icon; screens below stay mounted but hidden.
  await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
}

/** Install phases long enough to leave the screen and come back during them. */
const slowInstall = {
  verifyMs: 500,
  installMs: 12_000,
  successHoldMs: 4500,
  rebootMs: 2500,
  initializingMs: 7000,
};

/** Fails when the text shows up at any moment until `stop()` is called. */
function watchFor(page: Page, text: string) {
  // Both flags are shared between the polling loop and `stop()`: the loop writes `seen`, and
  // `stop()` clears `on`.
  let seen = false;
  let on = true;
  // Started without an await, so it polls beside the journey's own steps, pausing 150 ms between
  // looks.
  const loop = (async () => {
    while (on) {
      // `isVisible` answers at once instead of waiting. A lookup that throws, for example during a
      // navigation, counts as not seen, so the loop goes on.
      if (await page.getByText(text).isVisible().catch(() => false)) seen = true;
      await page.waitForTimeout(150);
    }
  })();
  return {
    async stop() {
      // Ends the loop, waits for its last round so that `seen` is final, and only then judges. A
      // sighting fails the journey here and not at the moment it happens, so `stop()` must be
      // called and awaited.
      on = false;
      await loop;
      if (seen) throw new Error(`"${text}" was shown`);
    },
  };
}

export const badDayJourneys: Journey[] = [
  {
    name: 'an outage on the detail screen: the flame alarm is still shown after the reconnect',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [m] = fleet.machines;
      fleet.control.setState(m.id, {
        conditions: [{ title: 'Flame detected', message: 'Check the work area', code: 12, state: 'error' }],
        controls: { dust_fan: { enabled: true, speed: 60 } },
      });
      await seedMachines([m]);
      await page.goto(appUrl);
      await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId(card(m.id)).click();
      const banner = page.getByTestId('activeBanner');
      await expect(banner.getByText('Flame detected')).toBeVisible();
      await shot('flame');

      await fleet.control.setReachable(m.id, false, 'refuse');
      // The machine comes back only after the app has reported the loss; restored sooner, the
      // outage could pass unnoticed and no reconnect would be tested.
      await expect(page.getByTestId('toast').getByText('Device connection disconnected')).toBeVisible({
        timeout: 20_000,
      });
      // The machine is back within seconds; the app's own retry finds it.
      await fleet.control.setReachable(m.id, true);
      await shot('outage');
      // The idle card shows that the machine's state has arrived again. The alarm was never
      // cleared on the machine, so its banner has to be there too.
      await expect(page.getByTestId('jobCard.idle').getByText('Ready to start')).toBeVisible({ timeout: 20_000 });
      await expect(banner.getByText('Flame detected')).toBeVisible({ timeout: 5000 });
      await shot('reconnected-banner');
    },
  },
  {
    name: 'a firmware run left mid-way and reopened from the home card',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [m] = fleet.machines;
      fleet.control.setFirmware({ version: '1.3.0' });
      // The five phase times add up to 26.5 s, which stays within each of the 40 s waits below.
      fleet.control.setState(m.id, { timings: slowInstall });
      await seedMachines([m]);
      await page.goto(appUrl);
      await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId(card(m.id)).click();
      await expect(page.getByTestId('firmwareDialog')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('firmwareDialog.update').click();
      await page.getByTestId('firmwareUpdate.button').click();
      // Begins before the update is confirmed and ends after the new version is shown, so the
      // restart is covered: the machine drops out then, but that must not be reported as a lost
      // connection.
      const noToast = watchFor(page, 'Device connection disconnected');
      await page.getByTestId('updateConfirmDialog.update').click();
      // Accepts 30% to 79%: 3\d covers 30 to 39 and [4-7]\d covers 40 to 79. The run is then well
      // under way, with enough left to leave and return.
      await expect(page.getByTestId('firmwareUpdate.button').getByText(/^(3\d|[4-7]\d)%$/)).toBeVisible({
        timeout: 20_000,
      });
      await shot('installing');

      await back(page);
      const running = page.getByTestId('deviceDetail.firmwareUpdate');
      await expect(running.getByText(/^Updating firmware · \d+%$/)).toBeVisible();
      await shot('detail-updating');
      await back(page);
      const home = page.getByTestId(card(m.id));
      await expect(home.getByText(/^Updating firmware · \d+%$/)).toBeVisible();
      // During the update the card must offer no Reconnect button, as the machine is busy, not
      // lost.
      await expect(page.getByTestId(`${card(m.id)}.reconnect`)).toHaveCount(0);
      await shot('home-updating');

      await home.click();
      // While the run lasts, the home card opens the firmware screen directly. That is why a
      // single back further down is enough to reach home.
      await expect(page.getByTestId('firmwareUpdate.page')).toBeVisible();
      await expect(page.getByTestId('firmwareUpdate.button').getByText(/^\d+%$/)).toBeVisible();
      await expect(page.getByTestId('firmwareUpdate.restarting')).toBeVisible({ timeout: 40_000 });
      await shot('restarting');
      await expect(page.getByTestId('firmwareUpdate.updatedTo').getByText('Firmware updated to v1.3.0')).toBeVisible({
        timeout: 40_000,
      });
      await expect(page.getByText('This is the latest version')).toBeVisible();
      await noToast.stop();
      await shot('updated');
      await back(page);
      await expect(home.getByText('Online')).toBeVisible({ timeout: 10_000 });
    },
  },
  {
    name: 'a failed firmware install ends with the machine Online',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [m] = fleet.machines;
      fleet.control.setFirmware({ version: '1.3.0' });
      fleet.control.setState(m.id, {
        timings: { ...slowInstall, installMs: 6000 },
        updateFailure: { message: 'flash write failed', atProgress: 50 },
      });
      await seedMachines([m]);
      await page.goto(appUrl);
      await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId(card(m.id)).click();
      await expect(page.getByTestId('firmwareDialog')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('firmwareDialog.update').click();
      await page.getByTestId('firmwareUpdate.button').click();
      await page.getByTestId('updateConfirmDialog.update').click();
      // Only the start of the message is fixed; the state named after the colon is left open.
      await expect(page.getByTestId('firmwareUpdate.error').getByText(/^Firmware update failed \(state: /)).toBeVisible({
        timeout: 40_000,
      });
      await shot('failed');
      await back(page);
      // Two backs here, because the firmware screen was reached through the machine screen this
      // time.
      await back(page);
      await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('online-again');
    },
  },
];
