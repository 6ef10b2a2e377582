/*
 * Tests the messages screen through the whole app: a scripted machine answers the list requests,
 * the real navigator opens the screen, and the checks read both the drawn rows and the pages the
 * machine was asked for. Most tests follow one path: `openMessages` starts the app with an answer
 * function, `measure` or the refresh control triggers further requests, and `m.pages(path)` proves
 * which were sent. Language, overlays and timers are shared between tests, so they are put back
 * after each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { deferred, type MachineAnswer, memoryMachine } from '@/testing/memoryMachine';
import { pngHeader } from '@/testing/imageHeaders';
import { clearOverlays, endApp, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { pastPagingWaits, scrollList } from '@/testing/listScroll';

const path = 'module/alerts/list';
/**
 * Used both as the thumbnail sent and in the data URI expected back, so the thumbnail test also
 * proves that the picture reaches the image unchanged.
 */
const png = pngHeader(64, 64).toString('base64');
/** 7 March 2025, noon UTC: the same date in nearly every zone. */
const march7 = Date.UTC(2025, 2, 7, 12) / 1000;

/**
 * `extra` is spread last, so it replaces any default field, as with a different severity, or adds
 * one such as `code`.
 */
const alert = (id: number, extra: Record<string, unknown> = {}) => ({
  alert_id: id,
  severity: 'warning',
  title: `Alert ${id}`,
  message: `Message ${id}`,
  created_at: march7,
  ...extra,
});
/**
 * Ids run on from `from`: `alerts(21, 5)` gives 21 to 25, which keeps the pages of one test free
 * of shared ids.
 */
const alerts = (from: number, count: number) => Array.from({ length: count }, (_, i) => alert(from + i));

async function openMessages(
  answer: (page: number) => MachineAnswer | Promise<MachineAnswer>,
  connected = true,
) {
  // The answer function runs for each request and sees only its page number. Tests change a
  // captured variable (`round`, `fail`, `big`) to make the same page answer differently later.
  const machine = memoryMachine((req) => answer(Number(req.query.get('page'))));
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  // The machine is put in the store before the app is rendered, so the screen finds it, connected
  // or not, when it opens.
  stores.connectedDevices.updateDevice(
    connected
      ? machine.connected
      : new ConnectedDevice(machine.device, DeviceConnectState.disconnected, undefined),
  );
  await renderApp(stores);
  await act(async () => navigatorKey.navigate('Messages', { deviceId: machine.device.id }));
  await screen.findByTestId('messages.page');
  return machine;
}

const list = () => screen.getByTestId('messages.list');
/**
 * The pattern is anchored at both ends so that it counts whole rows; `messages.item.0.title` and
 * the other parts of a row do not match.
 */
const rows = () => screen.queryAllByTestId(/^messages\.item\.\d+$/);
/** How many alerts the list holds (it draws only those near the screen). */
const shown = (): number => list().props.data.length;
/** The list measured as a tall screen full of rows, scrolled `offset` down. */
const measure = (offset: number, content?: number, viewport?: number) =>
  scrollList(list(), offset, content, viewport);

afterEach(() => {
  endApp();
  clearOverlays();
  // Inside act: a screen still mounted redraws in the language.
  act(() => {
    localeNotifier.value = 'en';
  });
  // Only one test switches to fake timers; restoring here keeps them from reaching the next test
  // even when that one fails midway.
  jest.useRealTimers();
});

describe('the messages screen', () => {
  it.each([
    ['en', 'Messages'],
    ['zh', '消息'],
  ] as const)('in %s is titled %s and lists page 1 as the machine sends it', async (locale, title) => {
    localeNotifier.value = locale;
    const m = await openMessages(() => ({ alerts: alerts(1, 3) }));
    expect(within(screen.getByTestId('appBar')).getByText(title)).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(m.pages(path)).toEqual([1]);
    // The page size matters to the paging tests below: 20 alerts make a full page, 5 a short one.
    expect(m.requests.find((r) => r.path === path)?.query.get('page_size')).toBe('20');
    expect(screen.getByTestId('messages.item.0.title')).toHaveTextContent('Alert 1');
    expect(screen.getByTestId('messages.item.0.message')).toHaveTextContent('Message 1');
    expect(screen.getByTestId('messages.item.0.date')).toHaveTextContent('25/03/07');
    // The label is joined with the punctuation of the language: an ASCII comma and space in
    // English, a full-width comma in Chinese.
    expect(screen.getByTestId('messages.item.0').props.accessibilityLabel).toBe(
      locale === 'en' ? 'Alert 1, 25/03/07, Message 1' : 'Alert 1，25/03/07，Message 1',
    );
  });

  // The last column is the test id suffix of the picture drawn. The two large cases fail for
  // different reasons: 8 characters repeated 393216 times are 3,145,728 characters of Base64,
  // while the 10 000 × 10 000 PNG is only about 300 KB of data but declares 100 million pixels.
  // The unknown severity shows that the thumbnail is used for anything that is not an error,
  // critical or warning.
  it.each([
    ['critical, even with a picture', { severity: 'critical', thumbnail: { data: png } }, 'error'],
    ['error', { severity: 'error' }, 'error'],
    ['warning', { severity: 'warning' }, 'reminder'],
    ['info with a PNG', { severity: 'info', thumbnail: { data: png } }, 'thumbnail'],
    ['info without a picture', { severity: 'info', thumbnail: { data: '' } }, 'device'],
    ['info with no thumbnail at all', { severity: 'info' }, 'device'],
    [
      'info whose picture is not Base64',
      { severity: 'info', thumbnail: { data: '%%not base64%%' } },
      'device',
    ],
    [
      'info whose Base64 is no picture',
      { severity: 'info', thumbnail: { data: 'aGVsbG8gd29ybGQ=' } },
      'device',
    ],
    [
      'info with a 3 MB picture',
      { severity: 'info', thumbnail: { data: 'iVBORw0K'.repeat(393216) } },
      'device',
    ],
    [
      'info with a 10 000 × 10 000 PNG in 300 KB',
      {
        severity: 'info',
        thumbnail: {
          data: Buffer.concat([pngHeader(10_000, 10_000), Buffer.alloc(300_000)]).toString('base64'),
        },
      },
      'device',
    ],
    ['an unknown severity', { severity: 'fatal', thumbnail: { data: png } }, 'thumbnail'],
  ])('shows for %s the %s picture', async (_, extra, picture) => {
    await openMessages(() => ({ alerts: [alert(1, extra)] }));
    const row = await screen.findByTestId('messages.item.0');
    expect(within(row).getByTestId(`messages.item.0.${picture}`)).toBeTruthy();
    if (picture === 'thumbnail') {
      expect(screen.getByTestId('messages.item.0.thumbnail').props.source).toEqual({
        uri: `data:image/png;base64,${png}`,
      });
    }
  });

  it('falls back to the machine picture when the image decoder refuses a picture', async () => {
    await openMessages(() => ({ alerts: [alert(1, { severity: 'info', thumbnail: { data: png } })] }));
    const picture = await screen.findByTestId('messages.item.0.thumbnail');
    // The decoder does not run in the test, so its refusal is sent as the image's error event. The
    // header alone was enough to get the thumbnail drawn first.
    fireEvent(picture, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByTestId('messages.item.0.device')).toBeTruthy();
  });

  // 1e20 seconds is 1e23 milliseconds, far beyond the 8.64e15 that a JavaScript `Date` can hold.
  it.each([
    ['no time', '', {}],
    ['a time so far ahead no date holds it', '-', { created_at: 1e20 }],
  ])('shows for an alert with %s the date %j', async (_, date, extra) => {
    const a: Record<string, unknown> = { ...alert(1), ...extra };
    // `alert` always fills in a time, so the field has to be removed for the case that sends none.
    if (!('created_at' in extra)) delete a.created_at;
    await openMessages(() => ({ alerts: [a] }));
    // The whole text has to match; a mere substring check would accept the dash inside some longer
    // text.
    expect(await screen.findByTestId('messages.item.0.date')).toHaveTextContent(date, { exact: true });
  });

  it('shows an alert that repeats on the same page once, without a key clash', async () => {
    await openMessages(() => ({ alerts: [alert(1), alert(2), alert(1), alert(3)] }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The order is checked too: alert 1 keeps its first place, ahead of 2, instead of moving to
    // where it repeats.
    expect(rows().map((r) => within(r).getByTestId(/title$/).props.children)).toEqual([
      'Alert 1',
      'Alert 2',
      'Alert 3',
    ]);
  });

  it('loads the next page when scrolled near the end, with a spinner row while it comes', async () => {
    // Page 2 is held back until the test resolves it; otherwise the spinner row could be gone
    // before it is looked for.
    const page2 = deferred<MachineAnswer>();
    const m = await openMessages((page) => (page === 1 ? { alerts: alerts(1, 20) } : page2.promise));
    await waitFor(() => expect(shown()).toBe(20));
    measure(1000); // far from the end
    expect(m.pages(path)).toEqual([1]);
    measure(2200); // 100 from the end
    await waitFor(() => expect(m.pages(path)).toEqual([1, 2]));
    expect(screen.getByTestId('messages.list.loadingMore')).toBeTruthy();
    await act(async () => page2.resolve({ alerts: alerts(21, 5) }));
    await waitFor(() => expect(shown()).toBe(25));
    expect(screen.queryByTestId('messages.list.loadingMore')).toBeNull();
    // Offset 2200 was 100 from the end, so 2300 is the end itself. After a page of 5 where 20 were
    // asked for, reaching it requests no page 3.
    measure(2300);
    expect(m.pages(path)).toEqual([1, 2]);
  });

  it('refreshes from the pull-to-refresh control: page 1 again, replacing the list', async () => {
    let round = 0;
    // Page 1 depends on the round: ids 1 to 20 at first, 101 to 120 after the refresh. Page 2 is
    // 21 to 40 in both, so the list grows to 40 and must fall back to 20 when it is replaced.
    const m = await openMessages((page) => ({
      alerts: page === 1 ? alerts(100 * round + 1, 20) : alerts(21, 20),
    }));
    await waitFor(() => expect(shown()).toBe(20));
    measure(2300);
    await waitFor(() => expect(shown()).toBe(40));
    round = 1;
    // A pull starts at the top of the list: the end-of-list position would page on at once.
    measure(0, 6000);
    // The control's handler is called directly, since no pull gesture exists in the test. `act`
    // waits for the promise it may return and for the redraw.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(shown()).toBe(20));
    expect(m.pages(path)).toEqual([1, 2, 1]);
    expect(screen.getByTestId('messages.item.0.title')).toHaveTextContent('Alert 101');
  });

  it('opens the help page for an alert with its code as text and its title', async () => {
    await openMessages(() => ({
      alerts: [alert(1, { code: 1203, title: 'Too hot' }), alert(2, { title: 'No code' })],
    }));
    fireEvent.press(await screen.findByTestId('messages.item.0'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Wiki'));
    // The code arrives as the number 1203 and must leave as text. The second alert has no code and
    // still opens the page, with an empty one.
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ code: '1203', title: 'Too hot' });
    await act(async () => navigatorKey.goBack());
    fireEvent.press(await screen.findByTestId('messages.item.1'));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe('Wiki'));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ code: '', title: 'No code' });
  });

  it('asks nothing of a machine that is not connected, and stays empty', async () => {
    const m = await openMessages(() => ({ alerts: alerts(1, 3) }), false);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Empty content in a viewport 700 high counts as being at the end of the list, the position
    // that would ask for a page if the machine were connected.
    measure(0, 0, 700);
    expect(m.requests).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('shows nothing and asks nothing more after a failed first page, until a refresh', async () => {
    // Switched on before the app starts, so that the timers it sets are fake ones and
    // `pastPagingWaits` can move past them without real waiting.
    jest.useFakeTimers();
    let fail = true;
    const m = await openMessages(() => (fail ? { status: 500, text: 'boom' } : { alerts: alerts(1, 2) }));
    await waitFor(() => expect(m.pages(path)).toEqual([1]));
    measure(0, 0, 700);
    await pastPagingWaits();
    // Still a single request, although the empty list lay at its end and the waits have passed: a
    // failed first page is not retried by scrolling. Only the refresh below asks again.
    expect(m.pages(path)).toEqual([1]);
    expect(rows()).toEqual([]);
    fail = false;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(2));
  });
});

describe('an answer too large to read', () => {
  // One alert past the client's 4 MiB cap fails its whole page.
  const oversized = () => ({
    status: 200,
    text: JSON.stringify({ result: { alerts: [alert(99, { message: 'x'.repeat(4 * 1024 * 1024) })] } }),
  });
  const failure = () => screen.queryByTestId('messages.list.tooLarge');
  // Acts out a fresh attempt by the user: a new drag, then the end of the list. A screen that
  // retried on a new drag would show up as an extra page in `m.pages(path)`.
  const scrollToEndAgain = () => {
    fireEvent(list(), 'scrollBeginDrag');
    measure(2300);
  };

  it.each([
    ['en', "Could not load these entries: the machine's answer is too large."],
    ['zh', '无法加载这些条目：机器的回复过大。'],
  ] as const)('on page 1 says so (%s) instead of an empty list', async (locale, text) => {
    localeNotifier.value = locale;
    const m = await openMessages(oversized);
    await waitFor(() => expect(failure()).toBeTruthy());
    expect(failure()).toHaveTextContent(text);
    expect(rows()).toEqual([]);
    measure(0, 0, 700);
    scrollToEndAgain();
    // Neither the empty list at its end nor a new drag asks again, so an answer that cannot be
    // read is not downloaded over and over.
    expect(m.pages(path)).toEqual([1]);
  });

  it('on a later page keeps what is listed, says so, and is not asked for again', async () => {
    const m = await openMessages((page) => (page === 1 ? { alerts: alerts(1, 20) } : oversized()));
    await waitFor(() => expect(shown()).toBe(20));
    measure(2300);
    await waitFor(() => expect(failure()).toBeTruthy());
    expect(shown()).toBe(20);
    for (let i = 0; i < 3; i++) scrollToEndAgain();
    // Lets pending promises settle, so that a request started by the last scroll would be recorded
    // before the count is checked.
    await act(async () => undefined);
    expect(m.pages(path)).toEqual([1, 2]);
    expect(screen.queryByTestId('messages.list.loadingMore')).toBeNull();
  });

  it('a refresh that brings a readable page 1 clears the failure', async () => {
    let big = true;
    const m = await openMessages(() => (big ? oversized() : { alerts: alerts(1, 3) }));
    await waitFor(() => expect(failure()).toBeTruthy());
    big = false;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(failure()).toBeNull();
    // Page 1 appears twice: the oversized answer, then the one brought by the refresh. The failure
    // has to go with the new rows, not stay beside them.
    expect(m.pages(path)).toEqual([1, 1]);
  });
});

describe('on the web', () => {
  beforeEach(() => {
    // `replaceProperty` is undone by `restoreAllMocks`, but the location defined next is not. It
    // is made configurable so that the clean-up can delete it.
    jest.replaceProperty(Platform, 'OS', 'web');
    // The root reads the page address on the web.
    Object.defineProperty(window, 'location', { value: { search: '' }, configurable: true });
  });
  // Runs before the outer `afterEach`, so the platform is already restored when the app is ended.
  afterEach(() => {
    jest.restoreAllMocks();
    Reflect.deleteProperty(window, 'location');
  });

  it.each([
    ['en', 'Refresh'],
    ['zh', '刷新'],
  ] as const)('offers a refresh button in the title bar (%s: %s)', async (locale, label) => {
    localeNotifier.value = locale;
    let round = 0;
    const m = await openMessages(() => ({ alerts: alerts(100 * round + 1, 3) }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    const button = screen.getByTestId('messages.refresh');
    expect(button.props.accessibilityLabel).toBe(label);
    // From here page 1 answers with ids 101 to 103, so the new first title proves that the button
    // replaced the rows.
    round = 1;
    fireEvent.press(button);
    await waitFor(() => expect(screen.getByTestId('messages.item.0.title')).toHaveTextContent('Alert 101'));
    expect(m.pages(path)).toEqual([1, 1]);
  });
});
