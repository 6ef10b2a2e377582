// Journeys with machines that answer in ways the app must survive: texts no address can carry,
// pages too large to read.
import { expect } from './expect';
import type { Journey, JourneyContext } from './harness';

/**
 * Tests a value once and does not wait, so whatever it looks at must have settled before the call.
 */
function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

/**
 * Leaves the app on the home screen with the card not yet clicked, so each journey chooses its own
 * way in.
 */
async function onlineMachine(ctx: JourneyContext) {
  const [m] = ctx.fleet.machines;
  // No firmware newer than the machine's: no reminder over the screens.
  ctx.fleet.control.setFirmware({ version: m.version });
  await ctx.seedMachines([m]);
  await ctx.page.goto(ctx.appUrl);
  await expect(ctx.page.getByTestId(`home.deviceCard.${m.id}`).getByText('Online')).toBeVisible({
    timeout: 15_000,
  });
  return m;
}

/** Scrolls a list to its end, as a wheel would. */
async function scrollToEnd(ctx: JourneyContext, testID: string) {
  await ctx.page.getByTestId(testID).evaluate((el) => {
    // The test id may sit on a wrapper, so the element itself is tried first and then its
    // descendants in document order. The first one whose content is taller than its box and is not
    // simply left to overflow is taken as the scroller.
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    // The browser limits the value to the furthest possible position. When nothing overflows, the
    // list is left as it is.
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * Lists the page numbers in the order they were asked for. The logged path is relative, so a
 * placeholder host is needed to parse it.
 */
function pagesAsked(ctx: JourneyContext, id: string, path: string): number[] {
  return ctx.fleet.control
    .requests({ target: id, path })
    .map((r) => Number(new URL(r.path, 'http://x').searchParams.get('page')));
}

export const hostileJourneys: Journey[] = [
  {
    name: 'an alert whose code holds half a surrogate pair opens the FAQ index, and the app stays up',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      // Valid JSON ("E\ud800" on the wire), but no address can carry it.
      fleet.control.setState(m.id, {
        alerts: [
          {
            alert_id: 1,
            severity: 'warning',
            title: 'Lid open',
            message: 'Close the lid',
            code: 'E\ud800',
            created_at: 1,
          },
        ],
      });
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      await page.getByTestId('deviceDetail.messages').click();
      await page.getByTestId('messages.item.0').click();
      // encodeURIComponent throws on half a surrogate pair, so reaching this page shows that the
      // code did not break the way to it.
      await expect(page.getByTestId('wiki.page')).toBeVisible();
      // The help text lives in an iframe, which ordinary page locators do not look into.
      const frame = page.frameLocator('[data-testid="wiki.webView"] iframe');
      await expect(frame.getByTestId('faq-index')).toBeVisible();
      await expect(page.getByTestId('wiki.page').getByText('Lid open')).toBeVisible();
      // The help site must have been asked for the plain index, with no part of the code in the
      // path.
      check(fleet.helpSite.requests.includes('/en/faq/'), `help site asked: ${fleet.helpSite.requests}`);
      await shot('help-faq-index');
      // Back to the list: the app is whole.
      await page.getByTestId('wiki.page').getByTestId('appBar.back').click();
      await expect(page.getByTestId('messages.item.0')).toBeVisible();
    },
  },
  {
    name: 'a history page too large to read keeps the jobs listed, says so, and is not asked for again',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      // 25 jobs; the 13th (on page 2) carries 5 MB of thumbnail, past the app's 4 MiB answer cap.
      const history = Array.from({ length: 25 }, (_, i) => ({
        job_id: String(500 - i),
        filename: `plate_${i}.gcode`,
        status: 'completed',
        start_time: 1_760_000_000 - i * 3600,
        end_time: 1_760_000_000 - i * 3600 + 600,
        run_duration: 600,
        ...(i === 12 ? { thumbnail: { data: 'A'.repeat(5 * 1024 * 1024) } } : {}),
      }));
      // The jobs run from newest to oldest, an hour apart, with ids from 500 down to 476. The
      // large one is plate_12 with id 488: 5,242,880 characters against a cap of 4,194,304 bytes.
      fleet.control.setState(m.id, { history });
      const path = 'laser/job/list';
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      await page.getByTestId('deviceDetail.settings').click();
      await page.getByTestId('deviceSettings.jobHistory').click();
      await expect(page.getByTestId('jobHistory.item.0')).toBeVisible();
      // Reaching the end of the list is what makes the app ask for page 2, the one with the large
      // entry.
      await scrollToEnd(ctx, 'jobHistory.list');
      const failure = page.getByTestId('jobHistory.list.tooLarge');
      await expect(failure).toBeVisible({ timeout: 10_000 });
      const text = await failure.textContent();
      check(
        text === "Could not load these entries: the machine's answer is too large.",
        `failure reads: ${text}`,
      );
      // The failed page must not take away jobs already listed. A count is enough here, since the
      // row may be scrolled out of view.
      await expect(page.getByTestId('jobHistory.item.9')).toHaveCount(1);
      await scrollToEnd(ctx, 'jobHistory.list');
      await shot('history-too-large');
      // Three trips to the top and back give the app three fresh chances to ask for the page
      // again, with pauses in which such a request would go out.
      for (let i = 0; i < 3; i++) {
        await page.waitForTimeout(400);
        await page.getByTestId('jobHistory.list').evaluate((el) => {
          // Resetting all elements avoids having to find the scroller, and moving it to the top
          // makes the next jump to the end a real scroll.
          for (const e of [el, ...el.querySelectorAll('*')]) (e as HTMLElement).scrollTop = 0;
        });
        await scrollToEnd(ctx, 'jobHistory.list');
      }
      await page.waitForTimeout(600);
      // Each page was asked for once. A retry after the failure would show up as 1,2,2.
      const asked = pagesAsked(ctx, m.id, path);
      check(JSON.stringify(asked) === '[1,2]', `pages asked: ${asked}`);
    },
  },
  {
    name: 'on the LAN page a machine that moves to a new address keeps one row, at the address it answers at',
    async run(ctx) {
      const { fleet, page, appUrl, shot } = ctx;
      // No machine is seeded here, because the journey adds one through the LAN page.
      const [first, second] = fleet.machines;
      await page.goto(appUrl);
      // Either of two buttons may lead to the sheet, depending on what the home screen shows;
      // taking the first keeps strict mode from failing if both are there.
      await page.getByTestId('empty.addMachine').or(page.getByTestId('home.add')).first().click();
      await page.getByTestId('addSheet.lan').click();
      // A row's test id holds the machine's address, so a move shows up as one id appearing and
      // another going away.
      await expect(page.getByTestId(`lan.device.${first.ip}`)).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId(`lan.device.${second.ip}`)).toBeVisible();
      // The router hands the machine new addresses, twice.
      await fleet.control.moveMachine(first.id, '127.0.0.30');
      // The app must show the first new address before the second move; otherwise it might never
      // notice the one in between, and a leftover row for it would go untested.
      await expect(page.getByTestId('lan.device.127.0.0.30')).toBeVisible({ timeout: 10_000 });
      const moved = await fleet.control.moveMachine(first.id, '127.0.0.31');
      await expect(page.getByTestId(`lan.device.${moved.ip}`)).toBeVisible({ timeout: 10_000 });
      // One row per machine in the fleet: a row left at an old address would make the count too
      // high. The two checks below name both old addresses.
      await expect(page.getByTestId(/^lan\.device\./)).toHaveCount(fleet.machines.length);
      await expect(page.getByTestId(`lan.device.${first.ip}`)).toHaveCount(0);
      await expect(page.getByTestId('lan.device.127.0.0.30')).toHaveCount(0);
      await shot('moved-machine');
      // The row leads to the machine where it now answers.
      await page.getByTestId(`lan.device.${moved.ip}`).click();
      await expect(page.getByText('Added successfully')).toBeVisible({ timeout: 10_000 });
      // The card is found by the machine's id, which stays the same through both moves, and Online
      // shows that the app reaches it at the new address.
      await expect(page.getByTestId(`home.deviceCard.${first.id}`).getByText('Online')).toBeVisible({
        timeout: 10_000,
      });
    },
  },
];
