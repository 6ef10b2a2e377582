/*
 * Drives the whole app from the home screen: automatic and manual reconnects, the quiet time in
 * the background, the empty state, the add-machine sheet and navigation. openHome seeds the saved
 * machines and renders; no attempt starts until firstFrame runs the queued timers. From then on
 * connect attempts stay pending until a test settles them, which lets it look at the screen in
 * between. The attempt list accumulates, so later checks slice off the earlier entries or count
 * them in.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppStores } from '@/appRoot/AppStores';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { ApiException } from '@/core/network/api/apiException';
import { captureDebugLog } from '@/core/utils/debugLog';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { flushPromises } from '@/testing/screenTime';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { type PendingConnect, ScriptedConnectionService } from '@/testing/scriptedConnectionService';

const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
const garage = new Device('garage', 'Garage', 'mz3', '127.0.0.3', '1.4.2', 'garage');

/**
 * Machines pass through JSON as they would from storage. An empty array gives the empty state;
 * with no argument both bench and garage are saved.
 */
async function openHome(saved: Device[] = [bench, garage]) {
  const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: saved.map((d) => JSON.stringify(d.toJson())) });
  // The service is created inside the factory that AppStores calls, where TypeScript cannot see
  // the assignment, hence the definite assignment mark. The factory must have run before this
  // helper returns.
  let service!: ScriptedConnectionService;
  const stores = new AppStores(prefs, {
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
  });
  await stores.connectedDevices.loadCachedDevices();
  await renderApp(stores);
  return { stores, service };
}

/** Lets the first frame pass, which starts the automatic reconnects. */
function firstFrame() {
  // Runs the timers queued so far but not those they schedule in turn, so a retry that re-arms
  // itself cannot keep this going.
  act(() => jest.runOnlyPendingTimers());
}

/** Runs a step that settles connect attempts, with the promise continuations it starts. */
async function settle(step: () => void) {
  // The awaited async act is what flushes the continuations; a synchronous one would return before
  // the screen had reacted to the outcome.
  await act(async () => step());
}

function appStateChange(state: 'active' | 'background') {
  // Earlier tests may have left calls on the mock, so the last 'change' registration is taken as
  // the one of the app now on screen.
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  const listener = calls[calls.length - 1][1];
  act(() => listener(state));
}

/**
 * The pattern allows no further dot after the id, so parts of a card such as
 * home.deviceCard.bench.status are left out. The ids come back in the order the cards are
 * rendered.
 */
const cardIds = () =>
  screen
    .getAllByTestId(/^home\.deviceCard\.[^.]+$/)
    .map((c) => c.props.testID.replace('home.deviceCard.', ''));
/**
 * Takes the first pending attempt for the address. If there is none, the following call on
 * undefined throws and the test fails there.
 */
const pending = (service: ScriptedConnectionService, ip: string) => service.pending.find((p) => p.ip === ip)!;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearOverlays();
  jest.useRealTimers();
});

describe('automatic reconnects', () => {
  it('start after the first frame, side by side, and stay silent when they fail', async () => {
    const log = captureDebugLog();
    const { service } = await openHome([bench, garage, new Device('attic', 'Attic', 'mz3', '127.0.0.4')]);
    expect(screen.getAllByText('Offline')).toHaveLength(3);
    // Rendering alone starts nothing; the attempts wait for the timers that firstFrame runs.
    expect(service.attempts).toEqual([]);

    firstFrame();
    // All three addresses are recorded before any attempt has been settled, which is what shows
    // that they run side by side and not one after another.
    expect(service.attempts).toEqual(['127.0.0.2', '127.0.0.3', '127.0.0.4']);
    expect(screen.getAllByTestId(/\.reconnecting$/)).toHaveLength(3);

    // Settled out of order and in three ways: a success, a failed result and a thrown error.
    // Neither kind of failure may open a dialog, and garage finishing first must not move its
    // card.
    await settle(() => pending(service, '127.0.0.3').succeed());
    await settle(() => pending(service, '127.0.0.2').fail());
    await settle(() => pending(service, '127.0.0.4').throwError(new ApiException(-1, 'Connection reset')));
    log.stop();

    expect(screen.queryByTestId('messageDialog')).toBeNull();
    // Silent towards the owner does not mean lost: the thrown error's text still reaches the debug
    // log.
    expect(log.lines.some((l) => l.includes('Connection reset'))).toBe(true);
    // A reconnected machine keeps its place.
    expect(cardIds()).toEqual(['bench', 'garage', 'attic']);
    expect(screen.getByTestId('home.deviceCard.garage.status')).toHaveTextContent('Online');
    expect(screen.getByTestId('home.deviceCard.bench.reconnect')).toHaveTextContent('Reconnect');
    expect(screen.getByTestId('home.deviceCard.attic.reconnect')).toBeEnabled();
  });

  it('run again for the offline machines when the app returns to the foreground', async () => {
    const { service } = await openHome();
    firstFrame();
    await settle(() => pending(service, '127.0.0.2').succeed());
    await settle(() => pending(service, '127.0.0.3').fail());

    appStateChange('background');
    expect(service.attempts).toHaveLength(2);
    // On its way behind the app let the connected machine go: the return reconnects both.
    appStateChange('active');
    // slice(2) drops the two attempts from the start, and sorting the copy leaves the order of the
    // new ones open.
    expect(service.attempts.slice(2).sort()).toEqual(['127.0.0.2', '127.0.0.3']);
    await settle(() => pending(service, '127.0.0.3').fail());
    await settle(() => pending(service, '127.0.0.2').fail());
    expect(screen.queryByTestId('messageDialog')).toBeNull();
  });
});

describe('behind the lock screen', () => {
  it('no automatic reconnect runs while the machines are let go; the return reconnects them', async () => {
    const { stores, service } = await openHome();
    firstFrame();
    await settle(() => pending(service, '127.0.0.2').succeed());
    await settle(() => pending(service, '127.0.0.3').fail());
    expect(service.attempts).toHaveLength(2);

    appStateChange('background');
    // The quiet state and bench's disconnection are both checked right after the event, so the
    // steps that follow really run with the machines let go.
    expect(stores.backgroundQuiet.active).toBe(true);
    expect(stores.connectedDevices.getDevice('bench')?.connectionState).toBe(DeviceConnectState.disconnected);
    // Whatever wakes the policy meanwhile (a network event, a retry's time) reaches for nothing.
    await settle(() => stores.reconnectPolicy.reconnectDisconnected());
    // Two minutes of fake time give a waiting retry ample chance to fire; the count must stay at
    // two.
    act(() => jest.advanceTimersByTime(120_000));
    expect(service.attempts).toHaveLength(2);
    expect(screen.queryByTestId('messageDialog')).toBeNull();

    appStateChange('active');
    // Coming back starts one attempt for each machine, both for bench, which had been connected,
    // and for garage, which had failed.
    expect(service.attempts.slice(2).sort()).toEqual(['127.0.0.2', '127.0.0.3']);
  });
});

describe('manual reconnect', () => {
  // Bench is the sole machine and its automatic attempt has already failed, so the Reconnect
  // button is enabled and the attempt list holds one entry before the test begins.
  async function homeWithOfflineBench() {
    const opened = await openHome([bench]);
    firstFrame();
    await settle(() => pending(opened.service, '127.0.0.2').fail());
    return opened;
  }

  it('pressed twice quickly starts one attempt, and the button is disabled while it runs', async () => {
    const { service } = await homeWithOfflineBench();
    const button = () => screen.getByTestId('home.deviceCard.bench.reconnect');
    // Both presses share one act, so no render comes between them and the button is not yet
    // disabled at the second. The second must therefore be turned away by something other than the
    // disabled state.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    // This third press comes after the render and meets the disabled button.
    fireEvent.press(button());
    // One entry is the automatic attempt and one is the manual one; three presses added a single
    // attempt.
    expect(service.attempts).toEqual(['127.0.0.2', '127.0.0.2']);
    // The button sits on a card that opens the machine when pressed, so a press must not get
    // through to the card, disabled or not.
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();
    expect(button()).toBeDisabled();
    expect(screen.getByTestId('home.deviceCard.bench.reconnecting')).toBeTruthy();

    await settle(() => pending(service, '127.0.0.2').succeed());
    expect(screen.getByTestId('home.deviceCard.bench.status')).toHaveTextContent('Online');
    expect(screen.getByText('Ready to start')).toBeTruthy();
    expect(screen.queryByTestId('messageDialog')).toBeNull();
  });

  const fail = (p: PendingConnect) => p.fail();
  // Takes the error first and returns the function that ends the attempt, so a table row can hold
  // it next to plain fail.
  const raise = (e: unknown) => (p: PendingConnect) => p.throwError(e);
  // The repeated paragraph has 19 characters, so the body alone comes to 114,000 characters, with
  // line breaks in front of it: a long reply that must not end up in the dialog.
  const htmlPage = `<html>\r\n<body>${'<p>Server error</p>'.repeat(6000)}</body></html>`;
  // Each row gives the name of the case, the message expected in the dialog, how the attempt ends,
  // and a fragment to find in the debug log. An undefined fragment skips the log check.
  it.each([
    ['a failed result', 'Connection failed, please check if the device is online', fail, undefined],
    // A thrown failure may carry the machine's own words: the owner reads the plain text,
    // the detail goes to the debug log.
    [
      'an error from the API',
      'Connection failed',
      raise(new ApiException(-4, 'Request timed out')),
      'Request timed out',
    ],
    ['an error without text', 'Connection failed', raise(new Error('')), undefined],
    [
      "a machine's HTML error page",
      'Connection failed',
      raise(new ApiException(500, htmlPage)),
      '<p>Server error</p>',
    ],
  ])('ending with %s shows "Connection failed" with "%s"', async (_outcome, message, end, logged) => {
    const log = captureDebugLog();
    const { service } = await homeWithOfflineBench();
    fireEvent.press(screen.getByTestId('home.deviceCard.bench.reconnect'));
    await settle(() => end(pending(service, '127.0.0.2')));

    const dialog = within(screen.getByTestId('messageDialog'));
    // Title first, then the message (which may be the same words).
    const texts = dialog.getAllByText(/./).map((t) => t.props.children);
    // The button's label is among the texts too, so the comparison stops after the first two.
    expect(texts.slice(0, 2)).toEqual(['Connection failed', message]);
    fireEvent.press(screen.getByTestId('messageDialog.ok'));
    expect(screen.queryByTestId('messageDialog')).toBeNull();
    // A failed attempt has to release the button again, or the owner could not retry.
    expect(screen.getByTestId('home.deviceCard.bench.reconnect')).toBeEnabled();
    log.stop();
    if (logged)
      expect(
        log.lines.some((l) => l.startsWith('Reconnect of 127.0.0.2 failed: ') && l.includes(logged)),
      ).toBe(true);
  });

  it('ending with a thrown failure tells it in Chinese with the plain text', async () => {
    // Set before anything is rendered, so unlike the reset below it needs no act.
    localeNotifier.value = 'zh';
    try {
      const log = captureDebugLog();
      const { service } = await homeWithOfflineBench();
      fireEvent.press(screen.getByTestId('home.deviceCard.bench.reconnect'));
      // The error text contains U+202E, which reverses the direction of the text after it. The
      // exact match below shows that neither the character nor the words reach the dialog.
      await settle(() => pending(service, '127.0.0.2').throwError(new ApiException(500, 'Lasers \u202Eoff')));
      log.stop();
      const texts = within(screen.getByTestId('messageDialog'))
        .getAllByText(/./)
        .map((t) => t.props.children);
      expect(texts.slice(0, 2)).toEqual(['连接失败', '连接失败']);
    } finally {
      // The afterEach of this file leaves the locale alone, so the test restores it itself, in
      // finally, so that a failed expectation cannot pass Chinese on to the next test.
      act(() => {
        localeNotifier.value = 'en';
      });
    }
  });
});

describe('the empty state', () => {
  it('removing the last machine switches to the empty state and takes the title away', async () => {
    const { stores } = await openHome([bench]);
    expect(screen.getByTestId('home.title')).toHaveTextContent('Torvimark Connect');
    // Changes the store directly, so the screen has to react to the store and not to a user
    // action. Add and settings must survive the switch.
    act(() => stores.connectedDevices.removeDevice('bench'));
    expect(screen.getByTestId('empty.page')).toBeTruthy();
    expect(screen.getByText('Laser Control System')).toBeTruthy();
    expect(screen.queryByTestId('home.title')).toBeNull();
    expect(screen.getByTestId('home.add')).toBeTruthy();
    expect(screen.getByTestId('home.settings')).toBeTruthy();
  });

  it('disappears as soon as a machine is in the store', async () => {
    const { stores } = await openHome([]);
    expect(screen.getByTestId('empty.page')).toBeTruthy();
    // Puts in a machine that is already connected without going through the connection service;
    // its presence in the store is enough to replace the empty state.
    act(() => stores.connectedDevices.updateDevice(new ConnectedDevice(bench, DeviceConnectState.connected)));
    expect(screen.queryByTestId('empty.page')).toBeNull();
    expect(screen.getByTestId('home.deviceCard.bench')).toBeTruthy();
  });
});

describe('the add-machine sheet', () => {
  // Runs once for each opener. With no machine saved, the button in the empty state and the one in
  // the top bar are on screen together.
  it.each(['empty.addMachine', 'home.add'])('opened by %s offers both ways', async (opener) => {
    await openHome([]);
    fireEvent.press(screen.getByTestId(opener));
    const sheet = within(screen.getByTestId('addSheet'));
    expect(sheet.getByText('Add Machine')).toBeTruthy();
    expect(within(screen.getByTestId('addSheet.bluetooth')).getByText('Pair Nearby Devices')).toBeTruthy();
    expect(
      within(screen.getByTestId('addSheet.bluetooth')).getByText(
        'Configure Wi-Fi via Bluetooth Recommended for first-time setup',
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('addSheet.lan')).getByText('Connect to local area network'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('addSheet.lan')).getByText('Wi-Fi needs to be turned on.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('addSheet.close'));
    expect(screen.queryByTestId('addSheet')).toBeNull();
    expect(screen.getByTestId('empty.page')).toBeTruthy();
  });

  // The heading row names the parameters and each further row is one run, pairing an option of the
  // sheet with the page it has to open.
  it.each`
    option                  | page
    ${'addSheet.bluetooth'} | ${'bleConfig.page'}
    ${'addSheet.lan'}       | ${'lanConnect.page'}
  `('$option closes the sheet before $page opens; back lands on home', async ({ option, page }) => {
    await openHome([bench]);
    fireEvent.press(screen.getByTestId('home.add'));
    fireEvent.press(screen.getByTestId(option));
    // Checked before going back as well as after: the sheet must neither stay under the new page
    // nor reappear on return.
    expect(screen.queryByTestId('addSheet')).toBeNull();
    expect(screen.getByTestId(page)).toBeTruthy();
    // A screen's back action may finish its own work before it closes.
    await act(async () => fireEvent.press(screen.getByTestId('appBar.back')));
    // Leaving the page may still have timers queued, so these are run before the page is expected
    // to be gone.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByTestId(page)).toBeNull();
    expect(screen.queryByTestId('addSheet')).toBeNull();
    expect(screen.getByTestId('home.deviceCard.bench')).toBeTruthy();
  });
});

describe('navigation', () => {
  it('a card opens its machine, offline or not; the settings button opens the app settings', async () => {
    await openHome([bench]);
    // firstFrame has not been called, so bench is still offline as loaded when its card is
    // pressed.
    fireEvent.press(screen.getByTestId('home.deviceCard.bench'));
    expect(within(screen.getByTestId('deviceDetail.page')).getByText('Bench')).toBeTruthy();
    fireEvent.press(screen.getByTestId('appBar.back'));
    fireEvent.press(screen.getByTestId('home.settings'));
    expect(within(screen.getByTestId('appSettings.page')).getByText('APP Settings')).toBeTruthy();
    // The settings screen's version read lands before the screen goes.
    await flushPromises();
  });
});
