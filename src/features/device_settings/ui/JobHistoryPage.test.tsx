/*
 * Checks the job history and statistics screens as a user sees them, with a memory machine
 * answering their requests. openScreen renders the app, navigates to a route and returns the
 * machine, whose recorded requests show which pages were asked for. It does not wait for data, so
 * each test first waits for a row, a row count or a request. The paging tests use fake timers and
 * the scroll helpers to reach the end of the list without real delays.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { type MachineAnswer, memoryMachine } from '@/testing/memoryMachine';
import { jpegHeader, pngHeader } from '@/testing/imageHeaders';
import { clearOverlays, endApp, renderApp } from '@/testing/renderApp';
import { flushPromises } from '@/testing/screenTime';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { pastPagingWaits, scrollList } from '@/testing/listScroll';

const png = pngHeader(72, 72).toString('base64');
/**
 * Months count from 0 in Date.UTC, so this is 7 March 2025, 12:00 UTC, divided by 1000 because the
 * machine's times are in seconds.
 */
const noon = Date.UTC(2025, 2, 7, 12) / 1000;

/**
 * 3725 s is 3600 + 120 + 5, the "1h 2m 5s" the tests expect. The extras are spread last, so a key
 * given as undefined overrides the default and stands for a missing field.
 */
const job = (id: number, extra: Record<string, unknown> = {}) => ({
  job_id: String(id),
  filename: `job${id}.gcode`,
  status: 'completed',
  start_time: noon,
  end_time: noon + 3725,
  run_duration: 3725,
  ...extra,
});
const jobs = (from: number, count: number) => Array.from({ length: count }, (_, i) => job(from + i));

/**
 * The answer gets the path as well as the page, but a test that opens one screen can ignore
 * either.
 */
async function openScreen(
  route: 'JobHistory' | 'Statistics',
  answer: (path: string, page: number) => MachineAnswer,
) {
  const machine = memoryMachine((req) => answer(req.path, Number(req.query.get('page'))));
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  // The device must be in the store before navigation, since the screens look it up by its id to
  // find the connection.
  stores.connectedDevices.updateDevice(machine.connected);
  // The machine alarms' own poll of the conditions is not the screen's.
  void stores.machineAlarmSettings.setEnabled(false);
  await renderApp(stores);
  await act(async () => navigatorKey.navigate(route, { deviceId: machine.device.id }));
  return machine;
}

const list = () => screen.getByTestId('jobHistory.list');
/**
 * Counts the list's data and not the drawn rows, because a FlatList may leave rows far from the
 * viewport undrawn.
 */
const shown = (): number => list().props.data.length;
const scrollTo = (offset: number, content?: number, viewport?: number) =>
  scrollList(list(), offset, content, viewport);

afterEach(() => {
  endApp();
  clearOverlays();
  // Inside act: a screen still mounted redraws in the language.
  act(() => {
    localeNotifier.value = 'en';
  });
  // Has an effect after the two paging tests that switch to fake timers; left on, they would stall
  // real waits in later tests.
  jest.useRealTimers();
});

describe('the job history', () => {
  it.each([
    ['en', 'Job History'],
    ['zh', '作业历史'],
  ] as const)('in %s is titled %s and shows a row per job, ten to a page', async (locale, title) => {
    localeNotifier.value = locale;
    const m = await openScreen('JobHistory', () => ({ jobs: [job(1, { thumbnail: { data: png } })] }));
    await screen.findByTestId('jobHistory.item.0');
    expect(within(screen.getByTestId('appBar')).getByText(title)).toBeTruthy();
    expect(m.requests[0].query.get('page_size')).toBe('10');
    expect(screen.getByTestId('jobHistory.item.0.filename')).toHaveTextContent('job1.gcode');
    // The status and the duration are expected in English for both languages; of the texts checked
    // here, the title alone changes with the locale.
    expect(screen.getByTestId('jobHistory.item.0.status')).toHaveTextContent('Finished');
    expect(screen.getByTestId('jobHistory.item.0.duration')).toHaveTextContent('Duration 1h 2m 5s');
    // Checks the shape and not the digits, so the result does not depend on the time zone the
    // tests run in.
    expect(screen.getByTestId('jobHistory.item.0.times').props.children).toMatch(
      /^\d\d\/\d\d\/\d\d \d\d:\d\d → \d\d\/\d\d\/\d\d \d\d:\d\d$/,
    );
    expect(screen.getByTestId('jobHistory.item.0.thumbnail').props.source).toEqual({
      uri: `data:image/png;base64,${png}`,
    });
  });

  // The last two rows fix the fallback: a status the app does not know, or none at all, reads as
  // Error in the error colour.
  it.each([
    ['in_progress', 'In Progress', '#0A84FF'],
    ['completed', 'Finished', '#34C759'],
    ['cancelled', 'Cancelled', '#FF4245'],
    ['interrupted', 'Interrupted', '#FF9F0A'],
    ['error', 'Error', '#FF453A'],
    ['exploded', 'Error', '#FF453A'],
    [undefined, 'Error', '#FF453A'],
  ])('shows the status %p as %s in %s', async (status, text, colour) => {
    await openScreen('JobHistory', () => ({ jobs: [job(1, { status })] }));
    const s = await screen.findByTestId('jobHistory.item.0.status');
    expect(s).toHaveTextContent(text);
    expect(s).toHaveStyle({ color: colour });
  });

  // Each missing time becomes a dash on its own side of the arrow. Durations drop leading zero
  // units and cut fractions: 125 s is 2m 5s, and 59.7 s is 59s, not 60.
  it.each([
    ['no end time', { end_time: undefined }, / → -$/, 'Duration 1h 2m 5s'],
    [
      'no times at all',
      { start_time: undefined, end_time: undefined, run_duration: undefined },
      /^- → -$/,
      'Duration -',
    ],
    ['a run of 125 s', { run_duration: 125 }, / → /, 'Duration 2m 5s'],
    ['a run of 59.7 s', { run_duration: 59.7 }, / → /, 'Duration 59s'],
  ])('a job with %s reads its times and duration', async (_, extra, times, duration) => {
    await openScreen('JobHistory', () => ({ jobs: [job(1, extra)] }));
    expect((await screen.findByTestId('jobHistory.item.0.times')).props.children).toMatch(times);
    expect(screen.getByTestId('jobHistory.item.0.duration')).toHaveTextContent(duration);
  });

  // Covers data that is absent, empty, undecodable, decodable but no image, and an image whose
  // stated size is 48 million pixels.
  it.each([
    ['no thumbnail', undefined],
    ['an empty one', { data: '' }],
    ['one that is not Base64', { data: '***' }],
    ['one that is no picture', { data: 'aGVsbG8gd29ybGQ=' }],
    ['a JPEG of 8000 × 6000 pixels', { data: jpegHeader(8000, 6000).toString('base64') }],
  ])('shows the machine picture for a job with %s', async (_, thumbnail) => {
    await openScreen('JobHistory', () => ({ jobs: [job(1, { thumbnail })] }));
    expect(await screen.findByTestId('jobHistory.item.0.device')).toBeTruthy();
    // No image error is fired in this test, so the machine picture must come from thumbnailUri
    // giving no address, not from the row's onError handler.
    expect(screen.queryByTestId('jobHistory.item.0.thumbnail')).toBeNull();
  });

  // page * 10 - 9 gives the first ids 1, 11 and 21. The third page has 5 jobs, fewer than ten, and
  // that is what ends the paging.
  it('pages by scrolling: 25 jobs come as 10, 10, 5 and then nothing more is asked', async () => {
    jest.useFakeTimers();
    const m = await openScreen('JobHistory', (_p, page) => ({
      jobs: jobs(page * 10 - 9, page < 3 ? 10 : 5),
    }));
    await waitFor(() => expect(shown()).toBe(10));
    scrollTo(2400);
    await waitFor(() => expect(shown()).toBe(20));
    scrollTo(2400);
    await waitFor(() => expect(shown()).toBe(25));
    scrollTo(2400);
    // Lets the list's waiting times run out, so a fourth request would have been made by now if
    // one were coming.
    await pastPagingWaits();
    expect(m.pages('laser/job/list')).toEqual([1, 2, 3]);
  });

  it('asks for no second page after a short first one, even when it does not fill the screen', async () => {
    jest.useFakeTimers();
    const m = await openScreen('JobHistory', () => ({ jobs: jobs(1, 3) }));
    await waitFor(() => expect(shown()).toBe(3));
    // 300 of content in a viewport of 700 means the end of the list is in view at once, the
    // position that would normally ask for the next page.
    scrollTo(0, 300, 700);
    await pastPagingWaits();
    expect(m.pages('laser/job/list')).toEqual([1]);
  });

  it('refreshes from page 1 when pulled', async () => {
    const m = await openScreen('JobHistory', (_p, page) => ({ jobs: jobs(page * 10 - 9, 10) }));
    await waitFor(() => expect(shown()).toBe(10));
    scrollTo(2400);
    await waitFor(() => expect(shown()).toBe(20));
    // A pull starts at the top of the list: the end-of-list position would page on at once.
    scrollTo(0, 6000);
    // Calls the handler directly, as the test has no pull gesture. The count then falls from 20 to
    // 10: the refreshed page replaces the old rows and is not added to them.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(shown()).toBe(10));
    expect(m.pages('laser/job/list')).toEqual([1, 2, 1]);
  });
});

describe('the statistics', () => {
  // The totals are in seconds and sit around the rounding edge: 5400 is 1.5 h and shows 2, 5399 is
  // just under 1.5 h and shows 1, and 1800 is 0.5 h and shows 1.
  const stats = { total_jobs: 42, total_duration: 5400, total_duration_t0: 5399, total_duration_t1: 1800 };

  it.each([
    [
      'en',
      'Statistics',
      ['Total Job Time', '2', 'Hours'],
      ['Total Job', '42'],
      ['Blue Laser Time', '1', 'Hours'],
    ],
    ['zh', '统计', ['总工作时长', '2', '小时'], ['总任务数', '42'], ['蓝光工作时长', '1', '小时']],
  ] as const)(
    'in %s: titled %s, four rows with hours rounded half up',
    async (locale, title, time, count, blue) => {
      localeNotifier.value = locale;
      const m = await openScreen('Statistics', () => stats);
      // The rows exist with zeros from the first draw, so the test waits for the count to change
      // before it reads the others.
      await waitFor(() =>
        expect(screen.getByTestId('statistics.totalJobs')).toHaveTextContent(count.join('')),
      );
      expect(within(screen.getByTestId('appBar')).getByText(title)).toBeTruthy();
      expect(screen.getByTestId('statistics.totalJobTime')).toHaveTextContent(time.join(''));
      expect(screen.getByTestId('statistics.blueLaserTime')).toHaveTextContent(blue.join(''));
      expect(screen.getByTestId('statistics.infraredLaserTime')).toHaveTextContent(
        `${locale === 'en' ? 'Infrared Laser Time' : '红外工作时长'}1${locale === 'en' ? 'Hours' : '小时'}`,
      );
      // One request for the whole visit; the alarm poll switched off in openScreen would otherwise
      // be able to add its own paths here.
      expect(m.requests.map((r) => r.path)).toEqual(['laser/job/stats']);
    },
  );

  it('keeps the zeros when the machine fails', async () => {
    const m = await openScreen('Statistics', () => ({ status: 500, text: 'no' }));
    // Asked, answered with the failure, and that handled before the screen is read.
    await waitFor(() => expect(m.requests.map((r) => r.path)).toEqual(['laser/job/stats']));
    await flushPromises();
    expect(screen.getByTestId('statistics.totalJobs')).toHaveTextContent('Total Job0');
    expect(screen.getByTestId('statistics.totalJobTime')).toHaveTextContent('Total Job Time0Hours');
  });
});
