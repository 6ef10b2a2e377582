// What the home list and the control screen show across reconnects, conditions and moves.
import { expect } from './expect';
import type { Journey } from './harness';

/**
 * Parts of a card add a further dotted word to this id, such as ".condition" or ".group". The
 * order script below relies on that to tell whole cards from their parts.
 */
const card = (id: string) => `home.deviceCard.${id}`;

/**
 * The card is expected to show the title, to begin its spoken name with it, and to draw it in red.
 * Changing the title here means changing the texts looked for in the journey.
 */
const flame = {
  key: 'fire',
  title: 'Flame detected',
  message: 'Check the work area',
  code: 1001,
  state: 'error',
};

export const connectionJourneys: Journey[] = [
  {
    name: 'a flame on a machine shows on its home card in red, said first, and goes when it clears',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const [first, second] = fleet.machines;
      await seedMachines([first, second]);
      await page.goto(appUrl);
      for (const m of [first, second])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });

      // Both cards already read "Online" at this point, so the line that appears next comes from
      // this change and not from the first connection.
      fleet.control.setState(first.id, { conditions: [flame] });
      // The alarm poll reads conditions every 3 s; no screen of the machine is open.
      const line = page.getByTestId(`${card(first.id)}.condition`);
      // Eight seconds leaves room for two turns of the 3 second poll, plus the time to draw.
      await expect(line.getByText('Flame detected')).toBeVisible({ timeout: 8_000 });
      const color = await line.evaluate((el) => getComputedStyle(el).color);
      if (color !== 'rgb(255, 69, 58)') throw new Error(`the condition is drawn in ${color}`);
      // A missing label becomes an empty string, which fails the test below with a readable
      // message. The flame must come first in the name because a screen reader speaks it from the
      // start.
      const label = (await page.getByTestId(card(first.id)).getAttribute('aria-label')) ?? '';
      if (!label.startsWith('Flame detected')) throw new Error(`the card is named "${label}"`);
      // The alarm is shown beside the connection state and does not replace it.
      await expect(page.getByTestId(card(first.id)).getByText('Online')).toBeVisible();
      // This count is read once, without waiting. It means something only because the first
      // machine's line has already appeared.
      if ((await page.getByTestId(`${card(second.id)}.condition`).count()) !== 0)
        throw new Error('the other machine shows a condition');
      await shot('flame-on-card');

      fleet.control.setState(first.id, { conditions: [] });
      // The line has to leave the page altogether; an emptied line that stayed in place would fail
      // here.
      await line.waitFor({ state: 'detached', timeout: 8_000 });
      await shot('cleared');
    },
  },
  {
    name: 'a machine back after an outage keeps its place in the list and the saved list',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const machines = fleet.machines.slice(0, 3);
      // The machine that drops out is the first of three, so an app that put a returning machine
      // at the end of the list would change the order visibly.
      const [first] = machines;
      await seedMachines(machines);
      await page.goto(appUrl);
      for (const m of machines)
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      // The page script joins its ids with the same default comma, so the two strings can be
      // compared directly: three cards give
      // "home.deviceCard.a,home.deviceCard.b,home.deviceCard.c" for ids a, b and c.
      const order = machines.map((m) => card(m.id)).join();

      // Every order of cards the page ever shows, noted as it changes. A text script: the
      // journeys' compiler would wrap a function's inner names in a helper the page lacks.
      await page.evaluate(`(() => {
        const seen = [];
        window.seenOrders = seen;
        const note = () => {
          const ids = [...document.querySelectorAll('[data-testid^="home.deviceCard."]')]
            .map((e) => e.getAttribute('data-testid'))
            .filter((id) => /^home\\.deviceCard\\.[^.]+$/.test(id));
          const now = ids.join();
          if (seen[seen.length - 1] !== now) seen.push(now);
        };
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
        note();
      })()`);

      // The outage starts only once the observer is running, so orders shown while the card goes
      // offline are recorded too.
      await fleet.control.setReachable(first.id, false, 'refuse');
      const firstCard = page.getByTestId(card(first.id));
      await expect(firstCard.getByText('Offline')).toBeVisible({ timeout: 20_000 });
      // Looked for under another address first; then the owner may reconnect it.
      const reconnect = page.getByTestId(`${card(first.id)}.group`).getByText('Reconnect');
      await expect(reconnect).toBeVisible({ timeout: 45_000 });
      await shot('first-offline');
      await fleet.control.setReachable(first.id, true);
      // An automatic retry may start just before the tap; either way it comes back.
      await reconnect.click();
      await expect(firstCard.getByText('Online')).toBeVisible({ timeout: 20_000 });
      await shot('first-back');

      const seen = (await page.evaluate('window.seenOrders')) as string[];
      // One differing entry is enough to fail, even if the list was right again by the end. That
      // covers a card missing for a moment as well as one that moved.
      if (seen.some((o) => o !== order)) throw new Error(`the list showed ${seen.join(' → ')}`);
      const saved = await page.evaluate(() => localStorage.getItem('cached_devices'));
      // The saved list is a JSON array whose entries are themselves JSON texts, hence the two
      // parses. With nothing saved it becomes an empty array, whose joined ids cannot match the
      // three expected.
      const ids = (JSON.parse(saved ?? '[]') as string[]).map((t) => JSON.parse(t).id);
      if (ids.join() !== machines.map((m) => m.id).join()) throw new Error(`saved order ${ids.join()}`);
    },
  },
  {
    name: 'a machine running a job back after an outage never reads "Ready to start" on its card',
    async run({ fleet, page, appUrl, seedMachines }) {
      const [m] = fleet.machines;
      await seedMachines([m]);
      // The job is running before the page loads, and the observer is added only after
      // "Processing" shows, so texts from the first connection are not held against the card.
      fleet.control.startJob(m.id, { filename: 'oak_sign.gcode', duration: 900 });
      await page.goto(appUrl);
      const machineCard = page.getByTestId(card(m.id));
      await expect(machineCard.getByText('Processing')).toBeVisible({ timeout: 15_000 });
      // Every frame's card text is noted: one with "Ready to start" is the fault.
      await page.evaluate(`(() => {
        const seen = [];
        window.seenIdle = seen;
        const el = () => document.querySelector('[data-testid="${card(m.id)}"]');
        const note = () => {
          const text = el() ? el().innerText : '';
          if (text.includes('Ready to start')) seen.push(text);
        };
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
      })()`);
      await fleet.control.setReachable(m.id, false, 'refuse');
      await expect(machineCard.getByText('Offline')).toBeVisible({ timeout: 20_000 });
      await fleet.control.setReachable(m.id, true);
      const reconnect = page.getByTestId(`${card(m.id)}.group`).getByText('Reconnect');
      // Either arm may finish first, and each swallows its own failure, so the race never rejects
      // and proves nothing by itself. The losing arm also runs on, and may still tap Reconnect
      // later.
      await Promise.race([
        expect(machineCard.getByText('Processing'))
          .toBeVisible({ timeout: 45_000 })
          .catch(() => undefined),
        // Back by itself, or by the owner's tap once it is offered.
        reconnect
          .waitFor({ timeout: 45_000 })
          .then(() => reconnect.click())
          .catch(() => undefined),
      ]);
      // This is the real check. If the tap won the race, the card may still be connecting, so the
      // job's state gets another 20 seconds to come back.
      await expect(machineCard.getByText('Processing')).toBeVisible({ timeout: 20_000 });
      const idle = (await page.evaluate('window.seenIdle')) as string[];
      if (idle.length > 0) throw new Error(`the card read: ${idle[0]}`);
    },
  },
  {
    name: 'a 0.1 mm jog shows the new position within one round trip',
    async run({ fleet, page, appUrl, shot, seedMachines }) {
      const m = fleet.machines[0];
      await seedMachines([m]);
      await page.goto(appUrl);
      const home = page.getByTestId(card(m.id));
      await expect(home.getByText('Online')).toBeVisible({ timeout: 15_000 });
      await home.click();
      await page.getByTestId('controlCard.more').click();
      const position = page.getByTestId('moveCard.positionText');
      await expect(position.getByText('X 120.0  Y 80.0  Z 20.0 mm')).toBeVisible({ timeout: 10_000 });
      await page.getByTestId('moveCard.stepZ.0.1').click();

      // Three jogs at unrelated moments of the 3 s poll: each answered move is read at once.
      for (let i = 1; i <= 3; i++) {
        // The pauses are 700, 1400 and 2100 ms, so the three clicks do not keep step with the poll
        // and a lucky poll cannot explain all of them.
        await page.waitForTimeout(700 * i);
        const clicked = Date.now();
        await page.getByTestId('zButton.z_plus_1').click();
        // From Z 20.0 in steps of 0.1 the texts are 20.1, 20.2 and 20.3. toFixed keeps the one
        // decimal the screen shows and removes floating point tails.
        const z = (20 + i / 10).toFixed(1);
        await expect(position.getByText(`X 120.0  Y 80.0  Z ${z} mm`)).toBeVisible({ timeout: 1_000 });
        const shownAfter = Date.now() - clicked;
        // The position has already changed on screen, so this jog's command has been received and
        // is the last one in the log.
        const script = fleet.control
          .requests({ target: m.id, path: 'laser/gcode/script', method: 'POST' })
          .at(-1)!;
        // The first status request numbered after the move is the one that could have brought the
        // new position. The sequence number decides the order, so equal times do no harm.
        const read = fleet.control
          .requests({ target: m.id, path: 'laser/status' })
          .find((r) => r.seq > script.seq);
        // The on-screen limit of one second could still be met by a poll that happened to fall
        // just after the click. Requiring a status read within 500 ms of the move narrows that
        // down; with no read at all the message shows ∞.
        if (!read || read.time - script.time > 500)
          throw new Error(
            `jog ${i}: the status was read ${read ? read.time - script.time : '∞'} ms after the move`,
          );
        console.log(`jog ${i}: position shown ${shownAfter} ms after the click`);
      }
      await shot('jogged');
    },
  },
];
