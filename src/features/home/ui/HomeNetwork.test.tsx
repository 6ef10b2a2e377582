/*
 * Checks how the home screen follows the phone's network, tells how long a machine has been away,
 * and retries by itself. The helper renders the app over fake connectivity, a fake address search
 * and a scripted connection service, and returns with the first attempts already pending. Tests
 * settle those attempts by hand, then move the network or the fake clock and compare the attempts
 * and the cards. Since the attempt list only grows within a test, its expected counts include the
 * two attempts made at start.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { Device } from '@/core/models/device';
import { captureDebugLog } from '@/core/utils/debugLog';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeDnssd } from '@/platform/testing/fakeDnssd';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { lastSeenKey } from '@/providers/machinePresence';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
const garage = new Device('garage', 'Garage', 'mz3', '127.0.0.3', '1.4.2', 'garage');
/**
 * The month argument is zero-based, so 11 means December. The fake clock starts here and the saved
 * last-seen times are computed from it, which keeps the ages on the cards exact.
 */
const now = Date.UTC(2026, 11, 20, 12, 0, 0);

/**
 * Entries in extra are spread last, so a test can add saved values or replace the device list. The
 * fake search is a parameter with a default and is handed back for counting browses.
 */
async function openHome(extra: Record<string, unknown> = {}, dnssd = new FakeDnssd()) {
  const prefs = new MemoryKeyValueStore({
    [cachedDevicesKey]: [bench, garage].map((d) => JSON.stringify(d.toJson())),
    ...extra,
  });
  const connectivity = new FakeConnectivity(['wifi']);
  let service!: ScriptedConnectionService;
  const stores = new AppStores(prefs, {
    connectivity,
    dnssdClient: dnssd,
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
  });
  await stores.connectedDevices.loadCachedDevices();
  // Last-seen times are read before rendering, so the cards can show them from the first frame.
  await stores.machinePresence.load();
  await renderApp(stores);
  // The first frame starts the automatic reconnects; the phone's network is read meanwhile.
  await act(async () => jest.runOnlyPendingTimers());
  return { stores, service, connectivity, dnssd };
}

/** Fails every attempt under way and lets the search for new addresses run out. */
async function failAll(service: ScriptedConnectionService) {
  // Loops over a copy, so the pending list may change while attempts are being settled.
  await act(async () => {
    for (const p of [...service.pending]) p.fail();
  });
  // Ten seconds of fake time count towards everything else on the clock, such as the ages shown on
  // the cards.
  await act(async () => jest.advanceTimersByTime(10_000));
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // Starting the fake clock at a fixed time makes Date.now() predictable as well as the timers.
  jest.useFakeTimers({ now });
  log = captureDebugLog();
});
afterEach(() => {
  clearOverlays();
  log.stop();
  // Back to English for the next test; act lets components that listen to the locale update within
  // the test.
  act(() => {
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('the phone’s own network', () => {
  it('offline: the notice shows, Reconnect says so; back online: every offline machine reconnects once', async () => {
    const { service, connectivity } = await openHome();
    // Both machines are tried at start, in their saved order.
    expect(service.attempts).toEqual([bench.ipAddress, garage.ipAddress]);
    await failAll(service);
    expect(screen.queryByTestId('home.networkNotice')).toBeNull();

    // An empty list stands for no network at all, as against ['mobile'] further down, which gets a
    // different notice.
    await act(async () => connectivity.set([]));
    expect(screen.getByTestId('home.networkNotice.text')).toHaveTextContent('No network connection');
    expect(screen.getByTestId('home.deviceCard.bench.offlineDetail')).toHaveTextContent(
      /Your phone is offline/,
    );

    await act(async () => fireEvent.press(screen.getByTestId('home.deviceCard.bench.reconnect')));
    const dialog = within(screen.getByTestId('messageDialog'));
    expect(dialog.getByText(/Your phone has no network connection/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('messageDialog.ok'));
    // The press was answered by the dialog alone: the count is still the two attempts from the
    // start.
    expect(service.attempts).toHaveLength(2);

    // Mobile data alone does not reach the machines either.
    await act(async () => connectivity.set(['mobile']));
    expect(screen.getByTestId('home.networkNotice.text')).toHaveTextContent('Not connected to Wi-Fi');
    expect(service.attempts).toHaveLength(2);

    await act(async () => connectivity.set(['wifi']));
    expect(screen.queryByTestId('home.networkNotice')).toBeNull();
    // The return of Wi-Fi adds exactly one attempt for each machine, even though Reconnect was
    // pressed on bench while offline.
    expect(service.attempts).toEqual([bench.ipAddress, garage.ipAddress, bench.ipAddress, garage.ipAddress]);
    await act(async () => {
      service.pending.find((p) => p.ip === bench.ipAddress)!.succeed();
    });
    // A second notice of the same network starts nothing more.
    await act(async () => connectivity.set(['wifi']));
    // Bench is online and garage's attempt is still pending at this point, so the repeated event
    // has neither of them to start again.
    expect(service.attempts).toHaveLength(4);
    expect(screen.getByTestId('home.deviceCard.bench.status')).toHaveTextContent('Online');
  });

  it('in Chinese', async () => {
    const { service, connectivity } = await openHome();
    await failAll(service);
    act(() => {
      localeNotifier.value = 'zh';
    });
    await act(async () => connectivity.set([]));
    expect(screen.getByTestId('home.networkNotice.text')).toHaveTextContent('无网络连接');
    expect(screen.getByTestId('home.deviceCard.garage.offlineDetail')).toHaveTextContent(/手机处于离线状态/);
  });
});

describe('an offline card', () => {
  it('says since when the machine was last seen, as saved before the restart, and why when known', async () => {
    // Five minutes and two days before the fixed clock, given in milliseconds: 86,400,000 is one
    // day. The two values exercise both the minute and the day wording.
    const { service, stores } = await openHome({
      [lastSeenKey]: JSON.stringify({ bench: now - 5 * 60_000, garage: now - 2 * 86_400_000 }),
    });
    expect(screen.getByTestId('home.deviceCard.bench.offlineDetail')).toHaveTextContent(
      'Last seen 5 min ago',
    );
    expect(screen.getByTestId('home.deviceCard.garage.offlineDetail')).toHaveTextContent(
      'Last seen 2 days ago',
    );
    // The ten seconds this adds bring bench's age to about 5 min 10 s, which still reads as 5 min.
    // The later step of 60 s takes it past six minutes, with no other event to refresh the card.
    await failAll(service);
    // The scripted attempts fail without a cause: no reason is made up.
    expect(screen.getByTestId('home.deviceCard.bench.offlineDetail')).toHaveTextContent(
      'Last seen 5 min ago',
    );
    // Time moves on while the card is shown.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('home.deviceCard.bench.offlineDetail')).toHaveTextContent(
      'Last seen 6 min ago',
    );
    // The card's accessibility label has to carry the same refreshed age as the visible text.
    expect(screen.getByTestId('home.deviceCard.bench').props.accessibilityLabel).toContain(
      'Last seen 6 min ago',
    );
    // Sets the cause directly in the store, since the scripted failures carry none. The card
    // appends it to the age after a separator.
    act(() => stores.machinePresence.setReason('bench', 'refused'));
    expect(screen.getByTestId('home.deviceCard.bench.offlineDetail')).toHaveTextContent(
      'Last seen 6 min ago · The machine refused the connection',
    );
  });
});

describe('a machine that comes back by itself', () => {
  it('is tried again about 5 s after the last try, with one shared search, and is Online without a tap', async () => {
    const { service, dnssd } = await openHome();
    await failAll(service);
    // Still two after the ten seconds inside failAll: the wait before a retry has not run out
    // while the search was going on.
    expect(service.attempts).toHaveLength(2);
    // Two machines failed, yet one browse was started: they share the search.
    expect(dnssd.nativeBrowses).toBe(1);

    // A little jitter around 5 s: nothing before 4.5 s, both machines by 5.5 s, once each.
    await act(async () => jest.advanceTimersByTime(4_400));
    expect(service.attempts).toHaveLength(2);
    // 4,400 ms plus 1,200 ms makes 5,600 ms, just past the latest moment the jitter allows.
    await act(async () => jest.advanceTimersByTime(1_200));
    expect(service.attempts).toEqual([bench.ipAddress, garage.ipAddress, bench.ipAddress, garage.ipAddress]);

    // The two outcomes differ on purpose: bench has to go online without a tap, while garage's
    // failure has to lead to a new search.
    await act(async () => {
      service.pending.find((p) => p.ip === bench.ipAddress)!.succeed();
      service.pending.find((p) => p.ip === garage.ipAddress)!.fail();
    });
    expect(screen.getByTestId('home.deviceCard.bench.status')).toHaveTextContent('Online');
    // The machine still away is looked for under a new address in one browse for the step.
    expect(dnssd.nativeBrowses).toBe(2);
    expect(screen.queryByTestId('messageDialog')).toBeNull();
  });
});
