import { tapReconnect } from './cards';
import { expect } from './expect';
import type { Journey } from './harness';

const card = (id: string) => `home.deviceCard.${id}`;

export const presenceJourneys: Journey[] = [
  {
    name: 'a machine that got a new address from the router comes back on its own',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [first, second] = fleet.machines;
      await seedMachines([first, second]);
      await page.goto(appUrl);
      for (const m of [first, second])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('both-online');

      // The card is offline only for as long as finding the machine again takes, which can be
      // shorter than a frame: a watcher in the page notes every status the card shows.
      // A text script: the journeys' compiler would wrap a function's inner names in a helper
      // the page does not have.
      await page.evaluate(`(() => {
        const seen = [];
        window.seenStatus = seen;
        const note = () => {
          const el = document.querySelector('[data-testid="${card(first.id)}.status"]');
          const status = el ? el.textContent : '';
          if (seen[seen.length - 1] !== status) seen.push(status);
        };
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
        note();
      })()`);
      const moved = await fleet.control.moveMachine(first.id);
      const seenStatus = () => page.evaluate('window.seenStatus') as Promise<string[]>;
      const deadline = Date.now() + 30_000;
      // Three refused heartbeats take it offline; it is then found over DNS-SD at its new
      // address and connected there, without a tap.
      while ((await seenStatus()).join() !== 'Online,Offline,Online') {
        if (Date.now() > deadline) throw new Error(`the card showed ${(await seenStatus()).join(' → ')}`);
        await page.waitForTimeout(250);
      }
      await expect(page.getByTestId(card(first.id)).getByText('Online')).toBeVisible();
      await shot('online-again');

      const ids = await page
        .getByTestId(/^home\.deviceCard\.[^.]+$/)
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
      if (ids.join() !== [card(first.id), card(second.id)].join())
        throw new Error(`the machine lost its place: ${ids.join()}`);
      const saved = await page.evaluate(() => localStorage.getItem('cached_devices'));
      const addresses = (JSON.parse(saved ?? '[]') as string[]).map((t) => JSON.parse(t).ipAddress);
      if (addresses.join() !== [moved.ip, second.ip].join())
        throw new Error(`saved addresses are ${addresses.join()}, want ${moved.ip},${second.ip}`);
    },
  },
  {
    name: 'a machine that answers again after an outage turns Online by itself, without a tap',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [first, second] = fleet.machines;
      await seedMachines([first, second]);
      await page.goto(appUrl);
      for (const m of [first, second])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });

      await fleet.control.setReachable(second.id, false, 'refuse');
      const secondCard = page.getByTestId(card(second.id));
      await expect(secondCard.getByText('Offline')).toBeVisible({ timeout: 20_000 });
      // The immediate retry and its search under a new address have ended.
      await expect(page.getByTestId(`${card(second.id)}.group`).getByText('Reconnect')).toBeVisible({
        timeout: 15_000,
      });
      await shot('offline');
      const since = Date.now();

      await fleet.control.setReachable(second.id, true);
      // The next retry comes about 5 s after the last attempt ended.
      await expect(secondCard.getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('online-again');
      if (Date.now() - since > 9_000) throw new Error('the retry came later than one step');
      await expect(page.getByTestId(card(first.id)).getByText('Online')).toBeVisible();
    },
  },
  {
    name: 'the browser goes offline, the notice shows, and the machines reconnect when it is back',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [first, second] = fleet.machines;
      await seedMachines([first, second]);
      await page.goto(appUrl);
      for (const m of [first, second])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });

      await page.context().setOffline(true);
      await expect(page.getByTestId('home.networkNotice').getByText('No network connection')).toBeVisible();
      for (const m of [first, second])
        await expect(page.getByTestId(card(m.id)).getByText('Offline')).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId(card(first.id)).getByText(/Your phone is offline/)).toBeVisible();
      await shot('offline');

      // Reconnect says the phone is offline instead of blaming the machine.
      await tapReconnect(page, first.id);
      await expect(
        page.getByTestId('messageDialog').getByText(/Your phone has no network connection/),
      ).toBeVisible();
      await shot('reconnect-while-offline');
      await page.getByTestId('messageDialog.ok').click();
      await page.getByTestId('messageDialog').waitFor({ state: 'detached' });

      await page.context().setOffline(false);
      await page.getByTestId('home.networkNotice').waitFor({ state: 'detached' });
      for (const m of [first, second])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 10_000 });
      await shot('back-online');
    },
  },
];
