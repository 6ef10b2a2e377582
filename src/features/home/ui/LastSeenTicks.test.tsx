/*
 * Checks when the age on an offline machine's card is redrawn, and that nothing else on the card
 * is redrawn with it. Each test opens home on a fake clock with a stored last-seen time, takes a
 * snapshot of the parts' props, moves the clock and compares. The cases cover the steps below and
 * above a minute, the app in the background and home covered by another screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { Device } from '@/core/models/device';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { lastSeenKey } from '@/providers/machinePresence';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
/**
 * Both the fake clock and the stored last-seen time count from this instant, so the age on the
 * card starts at exactly `ago`.
 */
const now = Date.UTC(2026, 11, 20, 12, 0, 0);
const card = 'home.deviceCard.bench';

/** Home with the machine offline, last seen `ago` ms before the test's clock. */
async function openHome(ago: number) {
  // The two entries differ in shape: the machines are a list of JSON strings, the last-seen times
  // one JSON object keyed by device id.
  const prefs = new MemoryKeyValueStore({
    [cachedDevicesKey]: [JSON.stringify(bench.toJson())],
    [lastSeenKey]: JSON.stringify({ bench: now - ago }),
  });
  // Assigned inside the factory below, so it can be read only once the stores have called that
  // factory.
  let service!: ScriptedConnectionService;
  const stores = new AppStores(prefs, {
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
  });
  // Both loads finish before the render, so the card and its age are there from the first frame.
  await stores.connectedDevices.loadCachedDevices();
  await stores.machinePresence.load();
  await renderApp(stores);
  // The automatic reconnect after the first frame gets no answer while the test runs: the
  // card stays offline and nothing but the clock changes it.
  await act(async () => jest.advanceTimersByTime(0));
  expect(service.pending).toHaveLength(1);
  return stores;
}

/** The host props of each part: a new object means that part drew again. */
const drawn = (ids: readonly string[]) =>
  new Map(ids.map((id) => [id, screen.getByTestId(id, { includeHiddenElements: true }).props]));
/**
 * Compares by identity, not content: a part that drew again with the same text still counts as
 * redrawn.
 */
const redrawn = (before: Map<string, unknown>) => {
  const after = drawn([...before.keys()]);
  return [...before.keys()].filter((id) => after.get(id) !== before.get(id));
};
const parts = [
  `${card}.name`,
  `${card}.status`,
  `${card}.offlineDetail`,
  `${card}.lastSeen`,
  `${card}.reconnect`,
];
const shown = () => screen.getByTestId(`${card}.lastSeen`).props.children;
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => {
  clearOverlays();
  // One test opens the settings screen; the reset puts home back as the only route, so the next
  // test doesn't start elsewhere.
  act(() => navigatorKey.isReady() && navigatorKey.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
  jest.useRealTimers();
});

describe('"Last seen" keeps time', () => {
  it('redraws every 10 s below a minute and on each minute above, alone of the whole card', async () => {
    await openHome(39_000);
    expect(shown()).toBe('Last seen 39 s ago');

    let before = drawn(parts);
    await advance(10_000);
    expect(shown()).toBe('Last seen 49 s ago');
    // The phone's reader hears the same time as the eye sees.
    expect(screen.getByTestId(card).props.accessibilityLabel).toBe(
      'Bench, Offline, Last seen 49 s ago, Reconnecting',
    );
    expect(redrawn(before)).toEqual([`${card}.lastSeen`]);

    await advance(10_000);
    expect(shown()).toBe('Last seen 59 s ago');
    await advance(10_000);
    expect(shown()).toBe('Last seen 1 min ago');
    // Above a minute it draws when the minute turns: at 2 min, not every 10 s before it.
    before = drawn(parts);
    // The age stands at 69 s here: 50 s more makes 119 s, still 1 min, and the next second reaches
    // 120 s.
    await advance(50_000);
    expect(shown()).toBe('Last seen 1 min ago');
    expect(redrawn(before)).toEqual([]);
    await advance(1_000);
    expect(shown()).toBe('Last seen 2 min ago');
    expect(redrawn(before)).toEqual([`${card}.lastSeen`]);
  });

  it('draws nothing while the app is behind others, and is right again at once in front', async () => {
    const stores = await openHome(5 * 60_000);
    act(() => stores.appForeground.set(false));
    // Taken after the switch to the background, so a redraw caused by the switch itself isn't
    // counted.
    const before = drawn(parts);
    await advance(3 * 60_000);
    expect(redrawn(before)).toEqual([]);
    act(() => stores.appForeground.set(true));
    // Moves the clock by nothing, so the new age, 5 + 3 minutes, can't come from waiting for a
    // later tick.
    await advance(0);
    expect(shown()).toBe('Last seen 8 min ago');
  });

  it('draws nothing while another screen covers home, and is right again at once on return', async () => {
    await openHome(5 * 60_000);
    expect(shown()).toBe('Last seen 5 min ago');
    await act(async () => fireEvent.press(screen.getByTestId('home.settings')));
    const before = drawn(parts);
    await advance(3 * 60_000);
    expect(redrawn(before)).toEqual([]);
    await act(async () => navigatorKey.goBack());
    await advance(0);
    expect(shown()).toBe('Last seen 8 min ago');
  });
});
