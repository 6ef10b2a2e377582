import { accessibilityJourneys } from './accessibility';
import { appSettingsJourneys } from './appSettings';
import { expect } from './expect';
import type { Journey } from './harness';

const card = (id: string) => `home.deviceCard.${id}`;

export const journeys: Journey[] = [
  {
    name: 'saved machines come online, process a job, drop out and reconnect',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const machines = fleet.machines;
      await seedMachines(machines);
      // Slow answers keep the restored list offline long enough to see it.
      const slow = fleet.control.injectFault({ kind: 'latency', ms: 1500, path: 'laser/info' });
      await page.goto(appUrl);
      for (const m of machines) {
        await expect(page.getByTestId(card(m.id)).getByText(m.name)).toBeVisible();
        await expect(page.getByTestId(card(m.id)).getByText('Offline')).toBeVisible();
      }
      await shot('restored-offline');
      fleet.control.removeFault(slow);
      for (const m of machines) {
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      }
      await shot('online');

      const [first, second] = machines;
      fleet.control.startJob(first.id, { filename: 'coaster.gcode', duration: 600 });
      const firstCard = page.getByTestId(card(first.id));
      await expect(firstCard.getByText('Processing')).toBeVisible({ timeout: 10_000 });
      await expect(firstCard.getByText(/^\d+%$/)).toBeVisible();
      await expect(firstCard.getByText(/^\d+m \d+s$/)).toBeVisible();
      await shot('processing');

      await fleet.control.setReachable(second.id, false, 'refuse');
      const secondCard = page.getByTestId(card(second.id));
      await expect(secondCard.getByText('Offline')).toBeVisible({ timeout: 20_000 });
      await expect(secondCard.getByText('Reconnect')).toBeVisible();
      await shot('one-offline');

      await fleet.control.setReachable(second.id, true);
      await secondCard.getByText('Reconnect').click();
      await expect(page.getByTestId(card(second.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('reconnected');
    },
  },
  {
    name: 'with no machines the empty state offers both ways to add one',
    async run({ page, appUrl, shot }) {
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
  ...accessibilityJourneys,
  ...appSettingsJourneys,
];
