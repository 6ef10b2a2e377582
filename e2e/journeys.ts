/*
 * Builds the list of journeys, some written here and the rest spread in from sibling modules.
 * Those written here follow saved machines through a job, a lost connection and a reconnect, look
 * at the empty state, and pair new machines over Bluetooth with good and bad outcomes. Where a
 * machine has to change, the journey does it through fleet.control and then waits for the page to
 * show the effect. The harness starts a new fleet and browser context for each entry, so no entry
 * builds on another's state and the position in the array sets just the running order.
 */
import { accessibilityJourneys } from './accessibility';
import { appSettingsJourneys } from './appSettings';
import { axeJourneys } from './axeJourneys';
import { connectionJourneys } from './connectionJourneys';
import { controlJourneys } from './controlJourneys';
import { messagesJourneys } from './messagesJourneys';
import { hostileJourneys } from './hostileJourneys';
import { reconnectOffered } from './cards';
import { expect } from './expect';
import type { Journey } from './harness';
import { settingsJourneys } from './settingsJourneys';
import { startJourneys } from './startJourneys';
import { badDayJourneys } from './badDayJourneys';
import { insightsJourneys } from './insightsJourneys';
import { keyboardJourneys } from './keyboardJourneys';
import { lanJourneys } from './lanJourneys';
import { presenceJourneys } from './presenceJourneys';
import { homeListJourneys } from './homeListJourneys';
import { workshopJourneys } from './workshopJourneys';
import { historyJourneys } from './historyJourneys';

const card = (id: string) => `home.deviceCard.${id}`;

export const journeys: Journey[] = [
  {
    name: 'saved machines come online, process a job, drop out and reconnect',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const machines = fleet.machines;
      // Has to come before goto, since the harness writes the list by an init script that runs as
      // a page loads.
      await seedMachines(machines);
      // Slow answers keep the restored list offline long enough to see it.
      const slow = fleet.control.injectFault({ kind: 'latency', ms: 1500, path: 'laser/info' });
      await page.goto(appUrl);
      // These checks race the 1.5 s delay: every card must be seen Offline before the delayed
      // answers arrive, so nothing slow belongs between goto and this loop.
      for (const m of machines) {
        await expect(page.getByTestId(card(m.id)).getByText(m.name)).toBeVisible();
        await expect(page.getByTestId(card(m.id)).getByText('Offline')).toBeVisible();
      }
      await shot('restored-offline');
      // The delay has done its work once the offline cards are captured. Lifting it lets the
      // machines answer at normal speed for the rest of the journey.
      fleet.control.removeFault(slow);
      for (const m of machines) {
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      }
      await shot('online');

      const [first, second] = machines;
      fleet.control.startJob(first.id, { filename: 'coaster.gcode', duration: 600 });
      const firstCard = page.getByTestId(card(first.id));
      await expect(firstCard.getByText('Processing')).toBeVisible({ timeout: 10_000 });
      // The patterns are anchored at both ends, so they match an element whose whole text is a
      // figure such as 12% or, on the next line, 9m 41s, whatever the job has reached by then.
      await expect(firstCard.getByText(/^\d+%$/)).toBeVisible();
      await expect(firstCard.getByText(/^\d+m \d+s$/)).toBeVisible();
      await shot('processing');

      // The second machine is cut off while the first is still busy with its 600 s job, so one
      // card changes to Offline independently of the other.
      await fleet.control.setReachable(second.id, false, 'refuse');
      const secondCard = page.getByTestId(card(second.id));
      await expect(secondCard.getByText('Offline')).toBeVisible({ timeout: 20_000 });
      // The app tries once more and looks for it under another address for up to 10 s first.
      await reconnectOffered(page, second.id);
      await shot('one-offline');

      // Awaited so that the machine is reachable again before the tap. A tap sent earlier could
      // fail against a machine that still refuses connections.
      await fleet.control.setReachable(second.id, true);
      // Idle a moment ago, and the next retry is seconds away: the tap is what brings it back.
      await page.getByTestId(`${card(second.id)}.reconnect`).click();
      await expect(page.getByTestId(card(second.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('reconnected');
    },
  },
  {
    name: 'with no machines the empty state offers both ways to add one',
    async run({ page, appUrl, shot }) {
      // Nothing is seeded, so the app starts with no saved list and has to show its empty state.
      await page.goto(appUrl);
      await expect(page.getByText('Laser Control System')).toBeVisible();
      await shot('empty');
      await page.getByTestId('empty.addMachine').click();
      const sheet = page.getByTestId('addSheet');
      await expect(sheet.getByText('Pair Nearby Devices')).toBeVisible();
      await expect(sheet.getByText('Connect to local area network')).toBeVisible();
      await expect(
        sheet.getByText('Configure Wi-Fi via Bluetooth Recommended for first-time setup'),
      ).toBeVisible();
      await shot('sheet');
    },
  },
  ...settingsJourneys,
  ...lanJourneys,
  ...presenceJourneys,
  {
    name: 'a new machine is paired over Bluetooth, given the Wi-Fi and shows up live',
    async run({ fleet, page, appUrl, shot }) {
      // The machine is added before the page opens and starts without Wi-Fi. It is not seeded
      // either, so the app can learn of it just by pairing.
      const fresh = await fleet.control.addMachine({ provisioned: false, ble: { joinDelayMs: 800 } });
      // The tiles in the Bluetooth list carry the peripheral's address in their test ids, not the
      // machine's id, so the address is fetched to find the right one.
      const address = fleet.control.ble.peripheral(fresh.id).address;
      await page.goto(appUrl);
      await page.getByTestId('empty.addMachine').click();
      await page.getByTestId('addSheet').getByText('Pair Nearby Devices').click();
      const tile = page.getByTestId(`ble.device.${address}`);
      // The serial number shown is the part of the service name after its last hyphen: a name
      // ending in -1234 is listed as SN:1234.
      await expect(tile.getByText(`SN:${fresh.serviceName.split('-').pop()}`)).toBeVisible({
        timeout: 15_000,
      });
      await shot('listed');
      await tile.click();
      await expect(page.getByTestId('ble.auth')).toBeVisible();
      await expect(
        page.getByText('Please press the button on the front of the machine to confirm.'),
      ).toBeVisible();
      await shot('confirm-on-machine');
      // The button is pressed after the app has asked for it. The Wi-Fi form that follows is
      // therefore the answer to this press.
      fleet.control.pressPairingButton(fresh.id);
      await expect(page.getByText('Connect Wifi')).toBeVisible();
      // A browser does not tell the network's name; type one the simulator knows.
      await page.getByTestId('ble.wifiName').fill('HomeNet-5G');
      // A wrong password goes first, to prove that a refusal leaves the pairing usable: the second
      // try below starts from the same form, not from a new search.
      await page.getByTestId('ble.password').fill('not-the-password');
      await page.getByTestId('ble.connect').click();
      const dialog = page.getByTestId('messageDialog');
      // The refusal is named, with the machine's own words under it.
      await expect(dialog.getByText('Provisioning failed', { exact: true })).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByText('Check the Wi-Fi name and password, then try again.')).toBeVisible();
      await expect(
        page.getByTestId('messageDialog.detail').getByText('wrong password', { exact: true }),
      ).toBeVisible();
      await shot('wrong-password');
      await dialog.getByText('OK').click();
      // fill replaces the old password. The network's name is not typed again, so the journey also
      // needs the form to have kept it through the failed try.
      await page.getByTestId('ble.password').fill('engrave-2024');
      await shot('wifi-form');
      await page.getByTestId('ble.connect').click();
      await expect(page.getByText('Added successfully')).toBeVisible({ timeout: 15_000 });
      // Inside this journey the name card is a locator and hides the helper function of the same
      // name, so the test id is written out in full.
      const card = page.getByTestId(`home.deviceCard.${fresh.id}`);
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });
      await shot('added');
    },
  },
  {
    name: 'a Bluetooth link that drops during set_wifi finishes through the LAN',
    async run({ fleet, page, appUrl, shot }) {
      // The dropOnJoin fault cuts the Bluetooth link as the machine joins the network. The app
      // then gets no answer over Bluetooth and has to find the machine on the LAN.
      const fresh = await fleet.control.addMachine({
        provisioned: false,
        name: 'Joined Laser',
        ble: { joinDelayMs: 300, faults: ['dropOnJoin'] },
      });
      const peripheral = fleet.control.ble.peripheral(fresh.id);
      await page.goto(appUrl);
      await page.getByTestId('empty.addMachine').click();
      await page.getByTestId('addSheet').getByText('Pair Nearby Devices').click();
      await page.getByTestId(`ble.device.${peripheral.address}`).click();
      await expect(page.getByTestId('ble.auth')).toBeVisible({ timeout: 15_000 });
      fleet.control.pressPairingButton(fresh.id);
      await page.getByTestId('ble.wifiName').fill('HomeNet-5G');
      await page.getByTestId('ble.password').fill('engrave-2024');
      // Taken just before the tap, so the measured time covers the dropped link and the search on
      // the LAN, but not the pairing steps before it.
      const started = Date.now();
      await page.getByTestId('ble.connect').click();
      await expect(page.getByText('Added successfully')).toBeVisible({ timeout: 30_000 });
      const took = Date.now() - started;
      // Well inside the 45 s the set_wifi wait would otherwise have run.
      if (took > 30_000) throw new Error(`finishing took ${took} ms`);
      const card = page.getByTestId(`home.deviceCard.${fresh.id}`);
      // The card must carry the name given to addMachine, which shows that the machine found on
      // the LAN is the one that was being paired.
      await expect(card.getByText('Joined Laser')).toBeVisible();
      await expect(card.getByText('Online')).toBeVisible({ timeout: 15_000 });
      await shot('added-through-lan');
    },
  },
  {
    name: 'a machine that reports an unusable address is never contacted there',
    async run({ fleet, page, appUrl, shot }) {
      const fresh = await fleet.control.addMachine({
        provisioned: false,
        ble: { joinDelayMs: 200, faults: ['badAddress'] },
      });
      const peripheral = fleet.control.ble.peripheral(fresh.id);
      const requested: string[] = [];
      // Listening starts before goto, so requests from the first load onwards are recorded.
      // Started later, the list could miss one and the check on it would pass wrongly.
      page.on('request', (r) => requested.push(r.url()));
      await page.goto(appUrl);
      await page.getByTestId('empty.addMachine').click();
      await page.getByTestId('addSheet').getByText('Pair Nearby Devices').click();
      await page.getByTestId(`ble.device.${peripheral.address}`).click();
      await expect(page.getByTestId('ble.auth')).toBeVisible({ timeout: 15_000 });
      fleet.control.pressPairingButton(fresh.id);
      await page.getByTestId('ble.wifiName').fill('HomeNet-5G');
      await page.getByTestId('ble.password').fill('engrave-2024');
      await page.getByTestId('ble.connect').click();
      const dialog = page.getByTestId('messageDialog');
      // The dialog is awaited before the recorded requests are examined, which gives the app time
      // to have acted on the reported address. Checked straight after the tap, the list would
      // prove little.
      await expect(dialog.getByText('Unknown error')).toBeVisible({ timeout: 15_000 });
      await expect(dialog.getByText('Provisioning failed')).toBeVisible();
      await shot('not-an-address');
      if (requested.some((u) => u.includes('evil.example')))
        throw new Error('the app followed the address the machine reported');

      // An address where nothing answers: the phone is probably not on the machine's network.
      await dialog.getByText('OK').click();
      // The same peripheral gets a new fault while the app stays on the form, so the second try
      // needs no new pairing and no retyping. Here the address is a usable one, and the outcome
      // must be the advice about the phone's network, not the Unknown error dialog.
      peripheral.configure({ faults: ['deadAddress'] });
      await page.getByTestId('ble.connect').click();
      await expect(
        page.getByText('Please connect your phone to the Wi-Fi network that the machine needs to connect to'),
      ).toBeVisible({ timeout: 15_000 });
      await shot('nothing-answers');
    },
  },
  ...accessibilityJourneys,
  ...axeJourneys,
  ...keyboardJourneys,
  ...appSettingsJourneys,
  ...controlJourneys,
  ...messagesJourneys,
  ...hostileJourneys,
  ...badDayJourneys,
  ...insightsJourneys,
  ...startJourneys,
  ...connectionJourneys,
  ...homeListJourneys,
  ...workshopJourneys,
  ...historyJourneys,
];
