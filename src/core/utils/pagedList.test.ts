/*
 * Runs a real `PagedList` against simulated machines or a small local server, and checks both the
 * state it holds and the pages it asked for. Scroll positions are passed in by hand and scrolls
 * carry made-up times, while replies, faults and the list's remeasure wait run in real time. A
 * typical test stores metrics, opens the list for page 1, scrolls to the end, waits until nothing
 * is loading and then compares the request log. `clock` and `answered` are shared by the tests and
 * keep growing, so only differences in them mean anything.
 */
import { ApiClient } from '@/core/network/api/apiClient';
import type { AlertItem } from '@/core/network/api/alertRecords';
import type { JobHistoryItem } from '@/core/network/api/historyRecords';
import { LaserApi, alertsPageSize, jobHistoryPageSize } from '@/core/network/api/laserApi';
import { json, startLoopbackServer } from '@/testing/loopbackServer';
import { until } from '@/testing/until';
import { startTestFleet, type TestFleet } from '@/testing/fleet';

import { PagedList, type PagedListState } from './pagedList';

// The paging rules against a simulated machine: each list here is what a screen holds.

let fleet: TestFleet;
/**
 * Never reset between tests: a new list starts with its last scroll at minus infinity, so any
 * value counts as a new gesture for it.
 */
let clock = 0;
afterEach(async () => {
  await fleet?.stop();
});

/** Far from the end of a long list, and at its end. */
const top = { offset: 0, maxExtent: 5000 };
/**
 * With the threshold of 200 the next page is due from offset 4800: 5000 passes, while 0 at the top
 * does not.
 */
const end = { offset: 5000, maxExtent: 5000 };

/** Pages whose answer (or failure) reached the list, in all. */
let answered = 0;

function alertList(api: LaserApi) {
  return new PagedList<AlertItem>({
    pageSize: alertsPageSize,
    fetchPage: async (page) => {
      try {
        return (await api.getAlertsList(page)).result.alerts;
      } finally {
        // In `finally`, so a page that failed is counted as well as one that arrived; a test can
        // then wait for a reply that the list drops without a trace in its state.
        answered++;
      }
    },
    identity: (a) => String(a.alertId),
  });
}

function jobList(api: LaserApi) {
  return new PagedList<JobHistoryItem>({
    pageSize: jobHistoryPageSize,
    fetchPage: async (page) => (await api.getLaserJobHistory(page)).result.jobs,
    identity: (j) => j.jobId,
  });
}

async function machine(options: { alerts?: number; history?: number }) {
  fleet = await startTestFleet({ speed: 0, machines: [options] });
  const [m] = fleet.machines;
  return { id: m.id, api: fleet.apiFactory(m.ip) };
}

/** The page numbers the machine was asked for at a path, in order. */
const pagesAsked = (path: string) =>
  fleet.control.requests({ path }).map((r) => Number(new URL(r.path, 'http://x').searchParams.get('page')));

/** Waits until nothing is on its way. */
async function settled<T>(list: PagedList<T>, path: string, requests: number) {
  // `requests` is the total since the machine started, not the number since the last scroll.
  // Waiting for it first matters where a timer asks for the next page: between two pages nothing
  // is loading, and the wait below would pass too early.
  await until(() => pagesAsked(path).length >= requests, `${requests} requests`);
  await until(() => !list.state.loadingMore && !list.state.refreshing, 'no load on its way');
  await new Promise((r) => setImmediate(r));
}

/** A scroll to the end as a new gesture (some quiet since the last one). */
function scrollToEnd<T>(list: PagedList<T>) {
  // 1000 ms is more than the gesture gap of 250 ms, so this also lifts the wait that follows a
  // failed page.
  clock += 1000;
  list.onScroll(end, clock);
}

const sizes = <T>(s: PagedListState<T>) => s.items.length;

// The end is found from the page length. 45 alerts come as 20, 20 and 5, and the short third page
// ends the paging; exactly 20 alerts fill page 1, so an empty page 2 has to be asked for before
// `hasMore` turns false, hence 20 shown twice.
describe('paging by scrolling', () => {
  it.each([
    ['alerts', 45, [20, 40, 45]],
    ['alerts', 20, [20, 20]],
    ['jobs', 25, [10, 20, 25]],
    ['jobs', 20, [10, 20, 20]],
    ['jobs', 3, [3]],
  ] as const)(
    '%s: %i on the machine are shown %j, then nothing more is asked',
    async (kind, count, shown) => {
      const path = kind === 'alerts' ? 'module/alerts/list' : 'laser/job/list';
      const { api } = await machine(kind === 'alerts' ? { alerts: count } : { history: count });
      const list = (kind === 'alerts' ? alertList(api) : jobList(api)) as unknown as PagedList<unknown>;
      list.onMetrics(top);
      await list.open();
      const seen = [sizes(list.state)];
      for (let i = 1; i < shown.length; i++) {
        scrollToEnd(list);
        await settled(list, path, i + 1);
        seen.push(sizes(list.state));
      }
      expect(seen).toEqual(shown);
      expect(list.state.hasMore).toBe(false);
      scrollToEnd(list);
      scrollToEnd(list);
      await new Promise((r) => setTimeout(r, 50));
      expect(pagesAsked(path)).toEqual(shown.map((_, i) => i + 1));
      expect(new Set(list.state.items.map((k) => k.key)).size).toBe(list.state.items.length);
      list.close();
    },
  );

  it('keeps asking at once while the pages do not fill the screen, and stops with a short page', async () => {
    const { api } = await machine({ history: 25 });
    const list = jobList(api);
    // The list measures itself again whenever its content changes; here it always fits.
    list.subscribe((s, p) => s.items !== p.items && list.onMetrics({ offset: 0, maxExtent: 0 }));
    // With no page loaded yet this only stores the metrics. 0 >= 0 − 200 holds, so the list counts
    // as near its end without any scroll.
    list.onMetrics({ offset: 0, maxExtent: 0 });
    await list.open();
    await settled(list, 'laser/job/list', 3);
    expect(sizes(list.state)).toBe(25);
    // Longer than the 300 ms remeasure wait, so the check that follows page 3 has had its turn
    // too. That page brought 5 jobs where a full one has 10, which ended the paging.
    await new Promise((r) => setTimeout(r, 400));
    expect(pagesAsked('laser/job/list')).toEqual([1, 2, 3]);
    list.close();
  });

  it('waits for the content to be measured after a page: a measure of the frame alone in between asks for nothing', async () => {
    const { api } = await machine({ alerts: 45 });
    const list = alertList(api);
    // Measured empty before page 1: everything "fits".
    list.onMetrics({ offset: 0, maxExtent: 0 });
    await list.open();
    // The frame's own measure lands before the content's new one: its content height is stale.
    list.onMetrics({ offset: 0, maxExtent: 0 }, 'frame');
    await new Promise((r) => setTimeout(r, 20));
    // 0 is below 1400 − 200 = 1200, so nothing is asked, and this measure also cancels the pending
    // timer.
    list.onMetrics({ offset: 0, maxExtent: 1400 });
    await new Promise((r) => setTimeout(r, 400));
    expect(pagesAsked('module/alerts/list')).toEqual([1]);
    list.close();
  });
});

describe('a failed page', () => {
  it('is asked for again on the next scroll gesture, not on every frame of the same one', async () => {
    const { id, api } = await machine({ alerts: 45 });
    const list = alertList(api);
    list.onMetrics(top);
    await list.open();
    fleet.control.injectFault({
      kind: 'status',
      status: 500,
      target: id,
      path: 'module/alerts/list',
      times: 1,
    });
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 2);
    expect(list.state).toMatchObject({ page: 1, hasMore: true, loadingMore: false });
    // Steps of 16 ms stay within the 250 ms gap, so they belong to the gesture that failed; the
    // bare measure after them does not lift the wait either.
    for (let i = 0; i < 5; i++) list.onScroll(end, (clock += 16));
    list.onMetrics(end);
    await new Promise((r) => setTimeout(r, 50));
    expect(pagesAsked('module/alerts/list')).toEqual([1, 2]);

    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 3);
    // A failed page leaves `page` at 1, so the retry asks for page 2 again and skips nothing.
    expect(pagesAsked('module/alerts/list')).toEqual([1, 2, 2]);
    expect(sizes(list.state)).toBe(40);
    list.close();
  });

  it('of a refresh keeps the list with its page and has-more, so the next scroll asks for the page after', async () => {
    const { id, api } = await machine({ alerts: 45 });
    const list = alertList(api);
    list.onMetrics(top);
    await list.open();
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 2);
    const before = list.state.items;
    // The measure also cancels the check pending since page 2, which would otherwise run with the
    // end metrics and ask for page 3 on its own.
    list.onMetrics(top); // a pull to refresh starts at the top
    fleet.control.injectFault({
      kind: 'status',
      status: 503,
      target: id,
      path: 'module/alerts/list',
      times: 1,
    });
    await list.refresh();
    expect(list.state).toMatchObject({ items: before, page: 2, hasMore: true, refreshing: false });
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 4);
    expect(pagesAsked('module/alerts/list')).toEqual([1, 2, 1, 3]);
    expect(sizes(list.state)).toBe(45);
    list.close();
  });
});

describe('refreshing', () => {
  it('after paging starts again at page 1 and replaces the list', async () => {
    const { id, api } = await machine({ alerts: 45 });
    const list = alertList(api);
    list.onMetrics(top);
    await list.open();
    scrollToEnd(list);
    // Ignored, since the first scroll has already set `loadingMore`; a second request would show
    // in the page log below.
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 2);
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 3);
    expect(list.state.hasMore).toBe(false);
    // A job finishes meanwhile: a new alert on top.
    fleet.control.setState(id, { job: { filename: 'tray.gcode', duration: 10, state: 'completed' } });
    list.onMetrics(top);
    await list.refresh();
    expect(list.state).toMatchObject({ page: 1, hasMore: true });
    expect(list.state.items.map((k) => k.item.title)[0]).toBe('Job finished');
    expect(sizes(list.state)).toBe(20);
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 5);
    expect(pagesAsked('module/alerts/list')).toEqual([1, 2, 3, 1, 2]);
    expect(sizes(list.state)).toBe(40);
    list.close();
  });

  it('drops a further page that arrives after it, instead of appending it to the new list', async () => {
    const { id, api } = await machine({ alerts: 45 });
    const list = alertList(api);
    list.onMetrics(top);
    await list.open();
    const slow = fleet.control.injectFault({
      kind: 'latency',
      ms: 300,
      target: id,
      path: 'module/alerts/list',
    });
    scrollToEnd(list);
    // The fault must stay until the request has reached the machine; removed after that, it delays
    // page 2 but not the refresh's page 1.
    await until(() => pagesAsked('module/alerts/list').length === 2, 'page 2 asked');
    fleet.control.removeFault(slow);
    list.onMetrics(top);
    // Page 2 is not counted yet, so two more answers are due: the refresh's page 1 and the slow
    // page 2.
    const before = answered;
    await list.refresh();
    expect(list.state).toMatchObject({ page: 1, loadingMore: false });
    // The slow page 2 lands after the refresh's page 1.
    await until(() => answered === before + 2, 'the slow page 2');
    expect(list.state).toMatchObject({ page: 1, hasMore: true });
    // The late page carries the generation from before the refresh and is dropped; appended, it
    // would make 40.
    expect(sizes(list.state)).toBe(20);
    scrollToEnd(list);
    await settled(list, 'module/alerts/list', 4);
    expect(pagesAsked('module/alerts/list')).toEqual([1, 2, 1, 2]);
    expect(sizes(list.state)).toBe(40);
    expect(new Set(list.state.items.map((k) => k.key)).size).toBe(40);
    list.close();
  });
});

describe('a machine that answers badly', () => {
  const alert = (i: number) => ({ alert_id: i, severity: 'info', title: `A${i}`, created_at: 1 });

  it('repeating the same page: shown once, paging ends, nothing loops', async () => {
    // Every page brings the same 20 alerts, one of them twice.
    const same = [...Array.from({ length: 19 }, (_, i) => alert(i)), alert(3)];
    const server = await startLoopbackServer((_req, res) => json(res, 200, { result: { alerts: same } }));
    try {
      const api = new LaserApi(new ApiClient(`${server.origin}/api`));
      const list = alertList(api);
      list.onMetrics({ offset: 0, maxExtent: 0 });
      await list.open();
      // 19 keys are shown but 20 entries were received, and the full-page check uses the received
      // count, so page 2 is still asked for.
      expect(sizes(list.state)).toBe(19);
      scrollToEnd(list);
      await until(() => server.requests.length === 2 && !list.state.loadingMore, 'page 2');
      expect(list.state.hasMore).toBe(false);
      scrollToEnd(list);
      list.onMetrics({ offset: 0, maxExtent: 0 });
      await new Promise((r) => setTimeout(r, 400));
      expect(server.requests).toHaveLength(2);
      expect(sizes(list.state)).toBe(19);
      list.close();
    } finally {
      await server.close();
    }
  });

  it.each([
    ['page 1', 0],
    ['a later page', 10],
  ])(
    'sending %s too large to read: the list keeps what it has, says so, and never asks for it again',
    async (_what, before) => {
      const huge = 'A'.repeat(5 * 1024 * 1024);
      const server = await startLoopbackServer((req, res) => {
        const page = Number(new URL(req.url ?? '', 'http://x').searchParams.get('page'));
        // `before` only tells whether a readable page comes first; that page has 20 alerts, not
        // 10, because it must be full for page 2 to be asked for.
        const alerts =
          page === 1 && before > 0
            ? Array.from({ length: 20 }, (_, i) => alert(i))
            : [{ ...alert(99), thumbnail: { data: huge } }];
        json(res, 200, { result: { alerts } });
      });
      try {
        const api = new LaserApi(new ApiClient(`${server.origin}/api`));
        const list = alertList(api);
        list.onMetrics({ offset: 0, maxExtent: 0 });
        await list.open();
        if (before > 0) {
          scrollToEnd(list);
          await until(() => server.requests.length === 2 && !list.state.loadingMore, 'page 2');
        }
        // Unlike an ordinary failure, which is tried again with the next gesture, this one clears
        // `hasMore`, so no gesture can bring another request.
        expect(list.state).toMatchObject({ hasMore: false, tooLarge: true, loadingMore: false });
        expect(sizes(list.state)).toBe(before > 0 ? 20 : 0);
        // New gestures at the end ask for nothing (a load would show at once as loading more).
        for (let i = 0; i < 3; i++) {
          list.onScrollGesture();
          scrollToEnd(list);
          list.onMetrics({ offset: 0, maxExtent: 0 });
          expect(list.state.loadingMore).toBe(false);
        }
        expect(server.requests).toHaveLength(before > 0 ? 2 : 1);
        list.close();
      } finally {
        await server.close();
      }
    },
  );
});
