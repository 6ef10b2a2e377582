// The home list in the owner's own order, moved by keyboard alone.
import type { Page } from 'playwright-core';

import { expect } from './expect';
import type { Journey } from './harness';

/**
 * A single judgement with no waiting: where a press or click has to take effect first, the journey
 * waits for its result before calling this.
 */
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

const card = (id: string) => `home.deviceCard.${id}`;

/** The machines' ids in the order their cards stand on screen. */
const shownOrder = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="home.deviceCard."][data-testid$=".group"]')].map((e) =>
      e
        .getAttribute('data-testid')!
        .replace('home.deviceCard.', '')
        .replace(/\.group$/, ''),
    ),
  );

/** Waits for the live region to say `text`. */
const announced = (page: Page, text: string) =>
  page.waitForFunction(
    (t) =>
      (
        document.querySelector('[data-testid="overlay.announcer"]') as HTMLElement | null
      )?.innerText.trim() === t,
    text,
  );

/**
 * Reads the focus once. It gives null when the focused element has no test id, which then shows in
 * the failure message.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

export const homeListJourneys: Journey[] = [
  {
    name: 'Edit order by keyboard: the arrows move a card, focus stays on the pressed one, and a reload keeps the order',
    async run({ fleet, page, appUrl, seedMachines, shot }) {
      const [a, b, c] = fleet.machines;
      await seedMachines([a, b, c]);
      await page.goto(appUrl);
      for (const m of [a, b, c])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      // Arrays compare by identity, so both orders are joined into strings first. This starting
      // order is what the later moves are measured from.
      check((await shownOrder(page)).join() === [a.id, b.id, c.id].join(), 'the saved order was not shown');

      // Focus is set directly and Enter does the press, so the pointer plays no part in this
      // journey.
      await page.getByRole('button', { name: 'Edit order', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('home.editOrderBar')).toBeVisible();
      // Tab moves on from wherever the focus is, so the focus must have reached Done before the
      // next key is pressed.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'home.editOrderDone',
      );
      // Done, then the first card's up: spent at the top, yet still a Tab stop, so repeated
      // presses never land on another button.
      await page.keyboard.press('Tab');
      check((await focused(page)) === `${card(a.id)}.move.up`, `Tab went to ${await focused(page)}`);
      await page.keyboard.press('Enter');
      // A press that moves nothing leaves no change in the list to wait for. The announcement
      // shows that the press was handled, so the unchanged order checked next means something.
      await announced(page, `${a.name} is at the top`);
      check((await shownOrder(page)).join() === [a.id, b.id, c.id].join(), 'a spent up moved the card');
      await page.keyboard.press('Tab');
      check((await focused(page)) === `${card(a.id)}.move.down`, `Tab went to ${await focused(page)}`);
      // Down three times: two moves, and the third press says it is at the bottom.
      for (const [i, order] of [
        [b.id, a.id, c.id],
        [b.id, c.id, a.id],
        [b.id, c.id, a.id],
      ].entries()) {
        await page.keyboard.press('Enter');
        // Moving a card can disturb the focus, and the next Enter goes to whatever holds it.
        // Waiting for the same button each time keeps all three presses on this card's down.
        await page.waitForFunction(
          (id) => document.activeElement?.getAttribute('data-testid') === id,
          `${card(a.id)}.move.down`,
        );
        // Starting from a, b, c the orders are b, a, c, then b, c, a, and b, c, a again, since the
        // last press has nowhere to move the card.
        check(
          (await shownOrder(page)).join() === order.join(),
          `after press ${i + 1}: ${await shownOrder(page)}`,
        );
      }
      await announced(page, `${a.name} is at the bottom`);
      const spent = page.getByRole('button', { name: `Move ${a.name} down, 3 of 3`, exact: true });
      // The button is marked with aria-disabled and still takes the focus, which is why the third
      // press above could reach it and be answered by an announcement.
      check((await spent.getAttribute('aria-disabled')) === 'true', 'the spent button is not marked off');
      // The machine's place is in its buttons' names: the one with the focus says it at once.
      await page.getByRole('button', { name: `Move ${a.name} up, 3 of 3`, exact: true }).waitFor();
      await shot('ordered');

      await page.getByTestId('home.editOrderDone').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('home.editOrderBar')).toHaveCount(0);
      // Done held the focus and goes away with the bar. The focus has to land on the button that
      // opened the mode, or a keyboard user would lose their place.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'home.editOrder',
      );

      // The harness's seeding script runs again on this load, but its mark in sessionStorage
      // survives a reload, so it does not write a, b, c back. The order found afterwards is the
      // one the app saved.
      await page.reload();
      await expect(page.getByTestId(card(a.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      check(
        (await shownOrder(page)).join() === [b.id, c.id, a.id].join(),
        `after a reload: ${await shownOrder(page)}`,
      );
    },
  },
  {
    name: 'Edit order ends on Escape as on Back, the order kept',
    async run({ fleet, page, appUrl, seedMachines }) {
      const [a, b] = fleet.machines;
      await seedMachines([a, b]);
      await page.goto(appUrl);
      for (const m of [a, b])
        await expect(page.getByTestId(card(m.id)).getByText('Online')).toBeVisible({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Edit order', exact: true }).click();
      await expect(page.getByTestId('home.editOrderBar')).toBeVisible();
      await page.getByTestId(`${card(a.id)}.move.down`).click();
      // The click can return before the list has been drawn again, so the order is polled inside
      // the page. It compares whole test ids, joined by commas, with b's group before a's. Escape
      // is pressed after the move is on screen.
      await page.waitForFunction(
        (ids) =>
          [...document.querySelectorAll('[data-testid^="home.deviceCard."][data-testid$=".group"]')]
            .map((e) => e.getAttribute('data-testid'))
            .join() === ids,
        [b.id, a.id].map((id) => `${card(id)}.group`).join(),
      );
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('home.editOrderBar')).toHaveCount(0);
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('data-testid') === 'home.editOrder',
      );
      // Read after the bar has gone and the focus is back, so an Escape that undid the move while
      // closing would show here as a, b.
      check((await shownOrder(page)).join() === [b.id, a.id].join(), `after Escape: ${await shownOrder(page)}`);
    },
  },
];
