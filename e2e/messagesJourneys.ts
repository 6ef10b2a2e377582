// Journeys through a machine's messages, help articles, job history and statistics.
import type { Page } from 'playwright-core';

import { until } from '../src/testing/until';
import { expect } from './expect';
import type { Journey, JourneyContext } from './harness';

function check(condition: boolean, what: string) {
  if (!condition) throw new Error(what);
}

/** Scrolls a list to its end, as a wheel would. */
async function scrollToEnd(page: Page, testID: string) {
  await page.getByTestId(testID).evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

/**
 * On a stopped page clock: moves it past every wait of the paging (a new measure after a page,
 * the quiet that ends a gesture), scrolls the list to its end as a new gesture, handled before
 * this returns, and moves the clock past those waits again. Answers whether a further page is
 * then on its way (the list shows its spinner row from the moment it asks).
 */
async function scrollAtEndOnStoppedClock(page: Page, testID: string): Promise<boolean> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 20);
  await page.clock.runFor(1000);
  await page.getByTestId(testID).evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (!scroller) throw new Error('no scrolling element');
    scroller.scrollTop = scroller.scrollHeight;
    // Handled now rather than at the next frame.
    scroller.dispatchEvent(new Event('scroll'));
  });
  await page.clock.runFor(1000);
  const loading = (await page.getByTestId(`${testID}.loadingMore`).count()) > 0;
  await page.clock.resume();
  return loading;
}

/** Page numbers a machine was asked for at a path, in order. */
function pagesAsked(ctx: JourneyContext, id: string, path: string): number[] {
  return ctx.fleet.control
    .requests({ target: id, path })
    .map((r) => Number(new URL(r.path, 'http://x').searchParams.get('page')));
}

/** The first machine, saved and online, its home card showing. */
async function onlineMachine(ctx: JourneyContext) {
  const [m] = ctx.fleet.machines;
  await ctx.seedMachines([m]);
  // A clock that runs as the real one until a journey stops it.
  await ctx.page.clock.install();
  await ctx.page.goto(ctx.appUrl);
  await expect(ctx.page.getByTestId(`home.deviceCard.${m.id}`).getByText('Online')).toBeVisible({
    timeout: 15_000,
  });
  return m;
}

const same = (a: number[], b: number[]) => JSON.stringify(a) === JSON.stringify(b);

export const messagesJourneys: Journey[] = [
  {
    name: 'the bell opens the messages, they load page by page as the list scrolls, and an alert opens its help article',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      fleet.control.setState(m.id, { alerts: 45 });
      const path = 'module/alerts/list';
      // The machine's screen, then its bell.
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      await expect(page.getByTestId('deviceDetail.page')).toBeVisible();
      await page.getByTestId('deviceDetail.messages').click();
      await expect(page.getByTestId('messages.item.0')).toBeVisible();
      await expect(page.getByTestId('messages.page').getByText('Messages')).toBeVisible();
      await shot('messages');
      check(same(pagesAsked(ctx, m.id, path), [1]), `pages asked at first: ${pagesAsked(ctx, m.id, path)}`);

      await scrollToEnd(page, 'messages.list');
      await until(() => pagesAsked(ctx, m.id, path).length === 2, 'page 2 asked', 10_000);
      await expect(page.getByTestId('messages.item.39')).toBeVisible();
      await scrollToEnd(page, 'messages.list');
      await until(() => pagesAsked(ctx, m.id, path).length === 3, 'page 3 asked', 10_000);
      await scrollToEnd(page, 'messages.list');
      await expect(page.getByTestId('messages.item.44')).toBeVisible();
      await shot('messages-end');
      check(!(await scrollAtEndOnStoppedClock(page, 'messages.list')), 'a further page asked at the end');
      check(same(pagesAsked(ctx, m.id, path), [1, 2, 3]), `pages asked: ${pagesAsked(ctx, m.id, path)}`);

      // The third generated alert is the overheated laser source, code 1203.
      await scrollToEnd(page, 'messages.list');
      await page.getByTestId('messages.list').evaluate((el) => {
        for (const e of [el, ...el.querySelectorAll('*')]) (e as HTMLElement).scrollTop = 0;
      });
      await page.getByTestId('messages.item.2').click();
      await expect(page.getByTestId('wiki.page')).toBeVisible();
      const frame = page.frameLocator('[data-testid="wiki.webView"] iframe');
      await expect(frame.getByTestId('faq-article')).toBeVisible();
      await expect(page.getByTestId('wiki.page').getByText('Laser source overheated')).toBeVisible();
      check(fleet.helpSite.requests.includes('/en/faq/1203'), `help site asked: ${fleet.helpSite.requests}`);
      // The loading cover fades out and lets touches through to the article.
      await page.waitForFunction(() => {
        const cover = document.querySelector('[data-testid="wiki.cover"]');
        const s = cover && getComputedStyle(cover);
        return !!s && s.opacity === '0' && s.pointerEvents === 'none';
      });
      await shot('help-article');
    },
  },
  {
    name: 'a job finished on the machine shows as a new alert after a refresh',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      await page.getByTestId('deviceDetail.messages').click();
      await expect(page.getByTestId('messages.item.0')).toBeVisible();
      fleet.control.startJob(m.id, { filename: 'walnut_coaster.gcode', duration: 60 });
      await fleet.control.advance(61_000);
      await page.getByTestId('messages.page').getByRole('button', { name: 'Refresh' }).click();
      await expect(page.getByTestId('messages.item.0').getByText('Job finished')).toBeVisible();
      await expect(
        page.getByTestId('messages.item.0').getByText(/walnut_coaster\.gcode finished/),
      ).toBeVisible();
      await expect(page.getByTestId('messages.item.0.thumbnail')).toBeVisible();
      await shot('new-alert');
    },
  },
  {
    name: 'from the settings, the job history scrolls through its pages and the statistics show the machine totals',
    async run(ctx) {
      const { fleet, page, shot } = ctx;
      const m = await onlineMachine(ctx);
      fleet.control.setState(m.id, { history: 25 });
      const path = 'laser/job/list';
      // The machine's screen, its settings, then Job History.
      await page.getByTestId(`home.deviceCard.${m.id}`).click();
      await page.getByTestId('deviceDetail.settings').click();
      await page.getByTestId('deviceSettings.jobHistory').click();
      await expect(page.getByTestId('jobHistory.item.0')).toBeVisible();
      await expect(page.getByTestId('jobHistory.page').getByText('Job History')).toBeVisible();
      await expect(page.getByTestId('jobHistory.item.0.thumbnail')).toBeVisible();
      await shot('history');
      for (const n of [2, 3]) {
        await scrollToEnd(page, 'jobHistory.list');
        await until(() => pagesAsked(ctx, m.id, path).length === n, `page ${n} asked`, 10_000);
      }
      await scrollToEnd(page, 'jobHistory.list');
      await expect(page.getByTestId('jobHistory.item.24')).toBeVisible();
      check(!(await scrollAtEndOnStoppedClock(page, 'jobHistory.list')), 'a further page asked at the end');
      check(same(pagesAsked(ctx, m.id, path), [1, 2, 3]), `pages asked: ${pagesAsked(ctx, m.id, path)}`);
      await shot('history-end');

      await page.getByTestId('jobHistory.page').getByTestId('appBar.back').click();
      await page.getByTestId('deviceSettings.statistics').click();
      const stats = fleet.control.machine(m.id).stats as Record<string, number>;
      const hours = (s: number) => String(Math.floor(s / 3600 + 0.5));
      await expect(
        page.getByTestId('statistics.totalJobs').getByText(String(stats.total_jobs), { exact: true }),
      ).toBeVisible();
      for (const [row, key] of [
        ['totalJobTime', 'total_duration'],
        ['blueLaserTime', 'total_duration_t0'],
        ['infraredLaserTime', 'total_duration_t1'],
      ]) {
        await expect(
          page.getByTestId(`statistics.${row}`).getByText(hours(stats[key]), { exact: true }),
        ).toBeVisible();
      }
      await shot('statistics');
    },
  },
];
