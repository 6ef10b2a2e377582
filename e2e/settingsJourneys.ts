/*
 * Drives the machine settings and firmware update screens in a browser against a simulated fleet,
 * and exports the journeys for a runner. Each journey seeds machines, waits until their home cards
 * read Online, then acts through test ids and compares the screen with what fleet.control holds.
 * Steps build on one another: the rename is looked for again on the detail and home screens, and
 * the delete comes last because it removes the machine they need. In the firmware journey, one
 * machine silences the reminder and the other goes through a whole update.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

const card = (id: string) => `home.deviceCard.${id}`;

/**
 * Must start on home, where the card is. Each click is followed by a wait for the screen it opens,
 * so the next click does not look for a control that is not there yet.
 */
async function openSettings(page: Page, id: string) {
  await page.getByTestId(card(id)).click();
  await expect(page.getByTestId('deviceDetail.page')).toBeVisible();
  await page.getByTestId('deviceDetail.settings').click();
  await expect(page.getByText('Machine Settings')).toBeVisible();
}

/** The switch's track is green when on. */
async function switchIsOn(page: Page, testID: string): Promise<boolean> {
  // The coloured track is the first child of the element that carries the test id. The computed
  // style gives the colour of this very moment, also in the middle of an animation.
  const colour = await page
    .getByTestId(testID)
    .evaluate((e) => getComputedStyle(e.firstElementChild as Element).backgroundColor);
  // Only the exact final green counts as on. A colour halfway through the animation therefore
  // reads as off.
  return colour === 'rgb(52, 199, 89)';
}

/** Waits until the switch shows the given position (its animation takes 200 ms). */
async function switchReads(page: Page, testID: string, on: boolean, timeout = 5000) {
  // Returns at the first reading that matches, so a wait for off can end while the track is still
  // changing colour. Callers let the animation finish first where that matters.
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if ((await switchIsOn(page, testID)) === on) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`expected ${testID} to read ${on ? 'on' : 'off'}`);
}

async function back(page: Page) {
  // The top screen's back icon; screens below stay mounted but hidden.
  await page.locator('[data-testid="appBar.back"]').locator('visible=true').first().click();
}

export const settingsJourneys: Journey[] = [
  {
    name: 'machine settings: rename, a refused switch, the network page and delete',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      await page.goto(appUrl);
      await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      await openSettings(page, m.id);
      // The expected network values come from the simulated machine itself, so the screens are
      // compared with their source and not with fixed strings.
      const network = (fleet.control.machine(m.id).network ?? {}) as Record<string, string>;
      await expect(page.getByTestId('deviceSettings.network.value').getByText(network.ssid)).toBeVisible();
      await shot('settings');

      await page.getByTestId('deviceSettings.name').click();
      await page.getByTestId('bottomInput.field').fill('Laser Den');
      await page.getByTestId('bottomInput.confirm').click();
      await expect(page.getByTestId('toast').getByText('Device name updated successfully')).toBeVisible();
      await expect(page.getByTestId('deviceSettings.name.value').getByText('Laser Den')).toBeVisible();
      await shot('renamed');

      const flame = 'deviceSettings.flame.switch';
      // What the machine holds, once the page has read it: a position read off the screen could
      // be the default before the load, or a frame of the switch's animation.
      const sensors = fleet.control.machine(m.id).sensorsConfig as { fire_detector?: { enabled?: boolean } };
      // A missing fire_detector or enabled counts as off, which keeps this a plain boolean that
      // switchReads can compare.
      const before = sensors.fire_detector?.enabled === true;
      await expect(page.getByTestId('loadingDialog')).toHaveCount(0);
      await switchReads(page, flame, before);
      // Armed just before the click and limited to this machine, this path and POST, so a request
      // with another method, or to the other machines, does not meet the 500.
      fleet.control.injectFault({
        kind: 'status',
        status: 500,
        body: 'busy',
        target: m.id,
        path: 'module/sensors/config',
        method: 'POST',
      });
      await page.getByTestId(flame).click();
      await expect(page.getByTestId('toast').getByText('Failed to update flame protection')).toBeVisible();
      // The switch has to go back to where it was. Its 200 ms animation ends within these 300 ms,
      // so the next reading sees a settled colour.
      await page.waitForTimeout(300);
      await switchReads(page, flame, before);
      await shot('flame-refused');

      await page.getByTestId('deviceSettings.network').click();
      await expect(page.getByTestId('networkInfo.ssid').getByText(network.ssid)).toBeVisible();
      await expect(page.getByTestId('networkInfo.address').getByText(network.address)).toBeVisible();
      await expect(page.getByTestId('networkInfo.mac').getByText(network.mac_address)).toBeVisible();
      await shot('network');
      await back(page);

      // The first back left the network page for the settings; this one leaves the settings for
      // the detail screen, and the next leads home.
      await back(page);
      await expect(page.getByTestId('deviceDetail.page').getByText('Laser Den')).toBeVisible();
      await back(page);
      await expect(page.getByTestId(card(m.id)).getByText('Laser Den')).toBeVisible();
      await shot('home-renamed');

      await openSettings(page, m.id);
      await page.getByTestId('deviceSettings.delete').click();
      await expect(page.getByText('Please confirm whether to delete.')).toBeVisible();
      await page.getByTestId('confirmDialog.confirm').click();
      // Straight home: the gone machine's detail screen is not shown again.
      await expect(page.getByText('Laser Control System')).toBeVisible();
      // A count of zero asks for more than a hidden screen: screens lower in the stack stay
      // mounted, so the detail page must be gone from the document.
      await expect(page.getByTestId('deviceDetail.page')).toHaveCount(0);
      await shot('deleted');
    },
  },
  {
    name: 'firmware reminder once per visit, silenced by the tick, and a whole update',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [a, b] = fleet.machines;
      fleet.control.setFirmware({ version: '1.3.0' });
      // Shorter simulated phases; the app keeps its own intervals and limits, so "success" and
      // "initialized" still last longer than one 3-second poll.
      fleet.control.setState(b.id, {
        timings: {
          verifyMs: 500,
          installMs: 9000,
          successHoldMs: 4500,
          rebootMs: 2500,
          initializingMs: 7000,
        },
      });
      await seedMachines([a, b]);
      await page.goto(appUrl);
      for (const m of [a, b]) {
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      }

      await page.getByTestId(card(a.id)).click();
      const dialog = page.getByTestId('firmwareDialog');
      await expect(dialog.getByText('A new firmware version is available.')).toBeVisible({ timeout: 10_000 });
      await expect(dialog.getByText(`Current Version: v${a.version}`)).toBeVisible();
      await shot('reminder');
      // The tick has to be set before Later closes the dialog; it is what silences this version on
      // the next visit.
      await page.getByTestId('firmwareDialog.dontRemind').click();
      await page.getByTestId('firmwareDialog.later').click();
      await back(page);
      await page.getByTestId(card(a.id)).click();
      await expect(page.getByTestId('deviceDetail.page')).toBeVisible();
      // The absence of a dialog cannot be waited for, so the page gets 1.5 s to show one. Without
      // the pause the check would pass before a reminder had time to appear.
      await page.waitForTimeout(1500);
      if (await dialog.isVisible()) throw new Error('the silenced version was offered again');
      await back(page);

      // Only the first machine was silenced, so the reminder is still expected for this one.
      await page.getByTestId(card(b.id)).click();
      await expect(dialog).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('firmwareDialog.update').click();
      await expect(page.getByText('Changelog')).toBeVisible();
      await page.getByTestId('firmwareUpdate.button').click();
      await page.getByTestId('updateConfirmDialog.update').click();
      const seen = new Set<string>();
      const deadline = Date.now() + 90_000;
      while (Date.now() < deadline && !(await page.getByText('This is the latest version').isVisible())) {
        // The button can be missing for a moment as the page changes. A failed read becomes an
        // empty text, which the pattern below rejects, and the loop goes on.
        const text =
          (await page
            .getByTestId('firmwareUpdate.button')
            .textContent()
            .catch(() => null)) ?? '';
        // Keeps each whole percentage once, in the order first read, and ignores other labels. The
        // screenshot is taken at the third distinct value.
        if (/^\d+%$/.test(text) && !seen.has(text)) {
          seen.add(text);
          if (seen.size === 3) await shot('updating');
        }
        await page.waitForTimeout(200);
      }
      // The loop also ends when its 90 s are over; this short wait turns that case into a failure.
      await expect(page.getByText('This is the latest version')).toBeVisible({ timeout: 1000 });
      const version = String(fleet.control.machine(b.id).version);
      await expect(page.getByTestId('latestVersion.version').getByText(`v${version}`)).toBeVisible();
      // "52%" becomes 52. Readings of 30%, 52% and 85% pass; 30% and 85% alone fail, because some
      // value above 30 and up to 80 must show that the button moved during the install.
      const read = [...seen].map((t) => Number(t.slice(0, -1)));
      const installing = read.some((p) => p > 30 && p <= 80);
      if (!seen.has('30%') || !seen.has('85%') || !installing)
        throw new Error(`button read only ${[...seen].join(' ')}`);
      await shot('updated');
    },
  },
];
