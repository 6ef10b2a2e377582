/*
 * Drives the two ways of adding a machine over the local network: typing its IP address and
 * tapping it in the list of machines found. Both journeys start with no saved machines and go
 * through openLanPage, which they call again later when one machine is already saved. Success is
 * read from the home card, and failure from either the input field's error or a dialog. The
 * fleet's controls supply the silent machine, the late arrival and the slow answer that the checks
 * depend on.
 */
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

const card = (id: string) => `home.deviceCard.${id}`;
/**
 * Found machines are listed by address, while home cards go by id, so a journey needs both keys to
 * follow one machine from the list to its card.
 */
const tile = (ip: string) => `lan.device.${ip}`;

async function openLanPage(page: Page, appUrl: string) {
  await page.goto(appUrl);
  // Which button exists depends on the saved list: the empty state has its own, and a list with
  // machines has home.add. Accepting either lets a journey call this again after adding a machine.
  await page.getByTestId('empty.addMachine').or(page.getByTestId('home.add')).first().click();
  await page.getByTestId('addSheet.lan').click();
  await expect(page.getByText('Select a device')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connect to local area network' })).toShowWhole();
}

/**
 * Needs the address sheet to be open. Since fill replaces the field's content, it can be called
 * again after an error without clearing the field.
 */
async function confirmIp(page: Page, text: string) {
  await page.getByTestId('bottomInput.field').fill(text);
  await page.getByTestId('bottomInput.confirm').click();
}

/**
 * Matches the dialog's whole text, then waits until the dialog has left the page, so that it
 * cannot cover whatever the journey touches next.
 */
async function dismissMessage(page: Page, text: string) {
  await expect(page.getByTestId('messageDialog').getByText(text, { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  await page.getByTestId('messageDialog.ok').click();
  await page.getByTestId('messageDialog').waitFor({ state: 'detached' });
}

export const lanJourneys: Journey[] = [
  {
    name: 'adds a machine by its typed address, refusing blank and malformed ones',
    async run({ fleet, page, appUrl, shot }) {
      const [first, second] = fleet.machines;
      await openLanPage(page, appUrl);
      await page.getByTestId('lan.enterIp').click();
      await expect(page.getByPlaceholder('Enter IP address')).toBeVisible();
      // Confirms with the field untouched, which is the blank case.
      await page.getByTestId('bottomInput.confirm').click();
      await expect(page.getByTestId('bottomInput.error').getByText('Please enter the device IP')).toBeVisible();

      // A malformed address is an input error under the field, not a dialog.
      await confirmIp(page, '192.168.1');
      await expect(page.getByTestId('bottomInput.error').getByText('Invalid IP format')).toBeVisible();
      // The count does not wait, so it is taken after the field's error is visible, when the app
      // has already reacted to the input.
      if ((await page.getByTestId('messageDialog').count()) !== 0) throw new Error('a dialog for an input error');
      await shot('invalid-address');
      await expect(page.getByTestId('bottomInput')).toBeVisible();

      // The spaces around the address are deliberate: they must be trimmed and not refused as a
      // malformed address.
      await confirmIp(page, ` ${first.ip} `);
      await expect(page.getByText('Added successfully')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId(card(first.id)).getByText(first.name)).toBeVisible();
      await expect(page.getByTestId(card(first.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('added');

      // A machine that takes the connection and never answers: the 5 s limit of the first read.
      await fleet.control.setReachable(second.id, false, 'hang');
      await openLanPage(page, appUrl);
      await page.getByTestId('lan.enterIp').click();
      await confirmIp(page, second.ip);
      await expect(page.getByText('Connecting...')).toBeVisible();
      await dismissMessage(page, 'Connection failed, please check if the device is online');
      await expect(page.getByTestId('lanConnect.page')).toBeVisible();
      // The sheet stays with the typed address, for another try.
      const kept = await page.getByTestId('bottomInput.field').inputValue();
      if (kept !== second.ip) throw new Error(`the sheet holds ${JSON.stringify(kept)}`);
      await shot('hang-failed');
    },
  },
  {
    name: 'adds a machine found on the LAN, one connection at a time',
    async run({ fleet, page, appUrl, shot }) {
      const [first, second] = fleet.machines;
      await openLanPage(page, appUrl);
      for (const m of fleet.machines) {
        // Takes what follows the last hyphen: in "laser-ab-0042" that hyphen is at index 8, so the
        // slice from 9 gives 0042. A name without a hyphen would be used whole, since lastIndexOf
        // gives -1.
        const serial = m.serviceName.slice(m.serviceName.lastIndexOf('-') + 1);
        // Each machine is asked who it is and listed by its own name.
        await expect(page.getByTestId(tile(m.ip)).getByText(m.name, { exact: true })).toBeVisible({
          timeout: 10_000,
        });
        await expect(page.getByTestId(tile(m.ip)).getByText(`SN:${serial}   IP:${m.ip}`)).toBeVisible();
      }
      await shot('found');

      // Joins while the page is open and is not followed by a reload, so the search must still be
      // running to list it.
      const late = await fleet.control.addMachine({ name: 'Late Arrival' });
      await expect(page.getByTestId(tile(late.ip))).toBeVisible({ timeout: 10_000 });
      await shot('late-machine');

      // Forgets what was asked before the taps; an earlier laser/info read from the second machine
      // would otherwise fail the check below.
      fleet.control.clearRequests();
      // Holds the first machine's next answer for 2.5 s, which leaves time to tap another tile
      // while the connection is pending. It applies once, so later reads run at normal speed.
      fleet.control.injectFault({
        kind: 'latency',
        ms: 2500,
        target: first.id,
        path: 'laser/info',
        times: 1,
      });
      await page.getByTestId(tile(first.ip)).click();
      await expect(page.getByText('Connecting...')).toBeVisible();
      // A forced click skips Playwright's wait for the tile to be clickable. Without it the tap
      // could be held back until the first connection had ended, and would prove nothing.
      await page.getByTestId(tile(second.ip)).click({ force: true });
      await shot('connecting');
      await expect(page.getByText('Added successfully')).toBeVisible({ timeout: 10_000 });
      if (fleet.control.requests({ target: second.id, path: 'laser/info' }).length > 0)
        throw new Error('a second tile reacted while the first one connected');
      await expect(page.getByTestId(card(first.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('added');

      // Back on the LAN page: the machine in the list says "Added", and a tap opens it.
      await openLanPage(page, appUrl);
      const added = page.getByTestId(tile(first.ip));
      await expect(added.getByText(first.name, { exact: true })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId(`${tile(first.ip)}.badge`).getByText('Added')).toBeVisible();
      if ((await page.getByTestId(`${tile(second.ip)}.badge`).count()) !== 0)
        throw new Error('a machine not in the list is marked as added');
      await shot('added-badge');
      // The same tile that started a connection earlier must now lead to the machine's own page,
      // because the machine is already saved.
      await added.click();
      await expect(page.getByTestId('deviceDetail.page')).toBeVisible();
      await expect(page.getByRole('heading', { name: first.name })).toBeVisible();
    },
  },
];
