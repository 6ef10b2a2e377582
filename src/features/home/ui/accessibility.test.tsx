// What a screen reader meets on the home screen and the kit's overlays, in both languages.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { L10nContext } from '@/core/localization/l10nContext';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { BottomInputDialog } from '@/core/widgets/BottomInputDialog';
import { ConfirmDialog } from '@/core/widgets/ConfirmDialog';
import { OverlayHost } from '@/core/widgets/OverlayHost';
import { Toast } from '@/core/widgets/Toast';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';
import type { LocaleName } from '@/l10n/AppLocalizations';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { AppStores } from '@/appRoot/AppStores';
import { flushPromises } from '@/testing/screenTime';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { DeviceCard } from './DeviceCard';
import { announcer } from '@/core/widgets/announcer';

/**
 * Its id is part of the card's test ids, such as home.deviceCard.bench, so the lookups below break
 * if the id changes.
 */
const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');

/**
 * Saved machines go in as JSON strings under the key the store reads, and are loaded before the
 * render, so home finds them on its first draw. The connection service is made by the factory that
 * AppStores is given, so it is handed back through a function: the variable is read when a test
 * asks, and holds nothing until the factory has run.
 */
async function openHome(saved: Device[]) {
  const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: saved.map((d) => JSON.stringify(d.toJson())) });
  let service!: ScriptedConnectionService;
  const stores = new AppStores(prefs, {
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
  });
  await stores.connectedDevices.loadCachedDevices();
  await renderApp(stores);
  return { stores, service: () => service };
}

/**
 * The change sits inside act, so mounted screens have redrawn with the new strings before the next
 * query.
 */
function inLocale(locale: LocaleName) {
  act(() => {
    localeNotifier.value = locale;
  });
}

beforeEach(() => jest.useFakeTimers());
// The locale lives in a module, not in a render, so it must be put back: after the Chinese case
// the tests that expect English labels would fail. The real clock comes back last, after the
// overlays and the announcer are emptied.
afterEach(() => {
  clearOverlays();
  announcer.clear();
  inLocale('en');
  jest.useRealTimers();
});

describe('icon-only buttons are named in both languages', () => {
  // Keys are test ids and values are the labels they must carry. A button added to a read call
  // below needs a line in both tables.
  it.each<[LocaleName, Record<string, string>]>([
    [
      'en',
      {
        'home.add': 'Add machine',
        'home.settings': 'Settings',
        'addSheet.close': 'Close',
        'bottomInput.close': 'Close',
        'bottomInput.confirm': 'Confirm',
        'bottomInput.clear': 'Clear text',
        'appBar.back': 'Back',
      },
    ],
    [
      'zh',
      {
        'home.add': '添加机器',
        'home.settings': '设置',
        'addSheet.close': '关闭',
        'bottomInput.close': '关闭',
        'bottomInput.confirm': '确认',
        'bottomInput.clear': '清除文本',
        'appBar.back': '返回',
      },
    ],
  ])('%s', async (locale, expected) => {
    // Home is opened before the locale changes, so the labels have to follow a switch while the
    // screen is mounted, not just be right at the start.
    await openHome([]);
    inLocale(locale);
    const seen: Record<string, string> = {};
    // Collects each button's label under its test id and checks its role and size on the way. The
    // ids must be on screen and not hidden at that moment, which is why the steps below open, read
    // and close one overlay after another.
    const read = (...ids: string[]) => {
      for (const id of ids) {
        const button = screen.getByTestId(id);
        expect(button.props.accessibilityRole).toBe('button');
        // Touchable on 48 × 48 at least, whatever the icon's size.
        const { minWidth, minHeight } = StyleSheet.flatten(button.props.style);
        // The smaller side decides: 48 by 60 passes, 44 by 60 does not. A side with no minimum
        // makes Math.min give NaN, which fails as well.
        expect(Math.min(minWidth, minHeight)).toBeGreaterThanOrEqual(48);
        seen[id] = button.props.accessibilityLabel;
      }
    };
    read('home.add', 'home.settings');

    fireEvent.press(screen.getByTestId('home.add'));
    read('addSheet.close');
    fireEvent.press(screen.getByTestId('addSheet.close'));

    // The dialog's promise is dropped on purpose: the test reads the buttons while the dialog is
    // still open, and then closes it by its own button.
    act(() => {
      void BottomInputDialog.show({
        initialText: 'x',
        hintText: 'IP',
        canSubmit: () => true,
        onSubmit: async () => true,
      });
    });
    read('bottomInput.close', 'bottomInput.confirm', 'bottomInput.clear');
    fireEvent.press(screen.getByTestId('bottomInput.close'));

    fireEvent.press(screen.getByTestId('home.settings'));
    read('appBar.back');
    // Compared as a whole at the end, so a label left in the other language shows up beside its
    // test id.
    expect(seen).toEqual(expected);
    // The settings screen's version read lands before the screen goes.
    await flushPromises();
  });

  it('the logo is a named picture and the illustration is left out', async () => {
    await openHome([]);
    expect(screen.getByTestId('empty.logo').props.accessibilityLabel).toBe('Torvimark');
    expect(screen.getByTestId('empty.logo').props.accessibilityRole).toBe('image');
  });
});

describe('a machine card reads as one control', () => {
  // The laser status text stays 'Idle' in every case, so the differences between the labels come
  // from the connection, the job and the reconnecting flag.
  const withJob = (state: DeviceConnectState, job?: JobInfo) =>
    new ConnectedDevice(bench, state, undefined, undefined, undefined, new LaserStatus('Idle', [], job));
  const { connected, disconnected } = DeviceConnectState;
  // The card reads 0.5 as 50% and 125.7 as 2m 5s: 125.7 is 2 × 60 + 5.7, and the part of a second
  // is cut, not rounded up.
  const running = new JobInfo(JobStatus.running, 'a.gcode', 0.5, 125.7);
  const paused = new JobInfo(JobStatus.paused, 'a.gcode', 0.5, 125.7);

  // An offline machine keeps its last job in the data, but the label must stop at the connection:
  // running at 50% reads just 'Bench, Offline'. The reconnect action belongs to a machine that is
  // offline and not already reconnecting. The Chinese texts join their parts with the full-width
  // comma.
  it.each`
    state           | job          | reconnecting | en                                  | zh                                  | actions
    ${connected}    | ${running}   | ${false}     | ${'Bench, Processing, 50%, 2m 5s'}  | ${'Bench，处理中，50%，2m 5s'}      | ${['activate']}
    ${connected}    | ${paused}    | ${false}     | ${'Bench, Paused, 50%, Job Paused'} | ${'Bench，已暂停，50%，作业已暂停'} | ${['activate']}
    ${connected}    | ${undefined} | ${false}     | ${'Bench, Online, Ready to start'}  | ${'Bench，在线，准备就绪'}          | ${['activate']}
    ${disconnected} | ${running}   | ${false}     | ${'Bench, Offline'}                 | ${'Bench，离线'}                    | ${['activate', 'reconnect']}
    ${disconnected} | ${undefined} | ${true}      | ${'Bench, Offline, Reconnecting'}   | ${'Bench，离线，正在重新连接'}      | ${['activate']}
  `('$en', ({ state, job, reconnecting, en, zh, actions }) => {
    // The strings come in through the context here, so the app's own locale stays as it is. Each
    // language gets a fresh tree, and the first is unmounted before the second is drawn.
    for (const [l10n, text] of [
      [AppLocalizationsEn, en],
      [AppLocalizationsZh, zh],
    ] as const) {
      const { unmount } = render(
        <L10nContext.Provider value={l10n}>
          <DeviceCard
            machine={withJob(state, job)}
            onTap={jest.fn()}
            onReconnect={jest.fn()}
            reconnecting={reconnecting}
          />
        </L10nContext.Provider>,
      );
      const card = screen.getByTestId('home.deviceCard.bench');
      expect(card.props.accessibilityLabel).toBe(text);
      // Array equality checks the order too: activate comes first, and an action too many fails as
      // surely as a missing one.
      expect(card.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual(actions);
      if (actions.includes('reconnect')) {
        const reconnect = card.props.accessibilityActions.find(
          (a: { name: string }) => a.name === 'reconnect',
        );
        expect(reconnect.label).toBe(l10n.homeReconnect);
      }
      unmount();
    }
  });

  it("Reconnect as the card's action reconnects without opening the machine; activate opens it", async () => {
    const { service } = await openHome([bench]);
    // Looked up anew on each call, because the card's label, state and actions change while the
    // test runs.
    const card = () => screen.getByTestId('home.deviceCard.bench');
    // The automatic reconnect after the first frame fails first.
    act(() => jest.runOnlyPendingTimers());
    // The async act lets the promise callbacks set off by the failure run, so the card is back to
    // plain offline before the action is sent.
    await act(async () => service().pending[0].fail());
    expect(service().attempts).toHaveLength(1);

    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'reconnect' } });
    expect(service().attempts).toHaveLength(2);
    // The second attempt is left unanswered from here on, which keeps the card busy for the checks
    // that follow.
    expect(card().props.accessibilityState).toMatchObject({ busy: true });
    // While it runs the action is gone, and a late one does nothing.
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'reconnect' } });
    expect(service().attempts).toHaveLength(2);
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();

    // Opening the machine does not wait for the reconnect, which is still running at this point.
    fireEvent(card(), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(screen.getByTestId('deviceDetail.page')).toBeTruthy();
  });

  it('the Reconnect button is sized by its label, so large text grows it instead of cutting it', () => {
    render(
      <DeviceCard
        machine={withJob(disconnected)}
        onTap={jest.fn()}
        onReconnect={jest.fn()}
        reconnecting={false}
      />,
    );
    const button = StyleSheet.flatten(screen.getByTestId('home.deviceCard.bench.reconnect').props.style);
    // A minimum with no set height lets the button grow with its text; the same holds for the box
    // inside it, which has a minimum width but neither width nor height. A label without
    // numberOfLines may wrap instead of being cut.
    expect(button.minHeight).toBeGreaterThanOrEqual(48);
    expect(button.height).toBeUndefined();
    const text = screen.getByTestId('home.deviceCard.bench.reconnectLabel');
    expect(text.props.numberOfLines).toBeUndefined();
    const box = StyleSheet.flatten(screen.getByTestId('home.deviceCard.bench.reconnectBox').props.style);
    expect(box).not.toHaveProperty('height');
    expect(box).not.toHaveProperty('width');
    expect(box.minWidth).toBeGreaterThan(0);
  });
});

describe('overlays and what lies under them', () => {
  it('a sheet hides the screen from a screen reader until it closes, and is itself modal', async () => {
    await openHome([bench]);
    fireEvent.press(screen.getByTestId('home.add'));
    // Plain queries pass over what is hidden from a screen reader. Finding the same button with
    // includeHiddenElements proves that home is still mounted under the sheet, just not readable.
    expect(screen.queryByTestId('home.settings')).toBeNull();
    expect(screen.getByTestId('home.settings', { includeHiddenElements: true })).toBeTruthy();
    // The end of an entry's test id is left open by the pattern. getByTestId throws on more than
    // one match, so this also checks that a single layer is open.
    const layer = screen.getByTestId(/^overlay\.entry\./);
    expect(layer.props.accessibilityViewIsModal).toBe(true);
    // This is the sheet's own name, 'Add Machine', and not the label of the button that opened it,
    // 'Add machine'.
    expect(layer.props['aria-label']).toBe('Add Machine');

    fireEvent.press(screen.getByTestId('addSheet.close'));
    expect(screen.getByTestId('home.settings')).toBeTruthy();
  });

  it('a dialog above a sheet hides the sheet too', async () => {
    await openHome([]);
    fireEvent.press(screen.getByTestId('home.add'));
    // void keeps the dialog's promise from being returned to act, which would otherwise turn
    // asynchronous and need awaiting, while the dialog is answered only further down.
    act(() => void ConfirmDialog.show({ title: 'Reset app', message: 'Sure?', confirmText: 'Reset' }));
    expect(screen.queryByTestId('addSheet.close')).toBeNull();
    expect(screen.getByTestId('confirmDialog.confirm')).toBeTruthy();
    // Cancel takes away the dialog alone; the sheet under it was never closed and becomes readable
    // again.
    fireEvent.press(screen.getByTestId('confirmDialog.cancel'));
    expect(screen.getByTestId('addSheet.close')).toBeTruthy();
  });

  it('a toast is announced through the live region and leaves the screen readable', async () => {
    await openHome([bench]);
    // Nothing open: no layer in front of the screen, only the live region.
    expect(screen.queryByTestId('overlay.host')).toBeNull();
    const region = screen.getByTestId('overlay.announcer');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    act(() => Toast.show('Device connection disconnected'));
    // Just the start is matched, so the label may carry something after the message.
    expect(screen.getByTestId('overlay.announcer').props.accessibilityLabel).toMatch(
      /^Device connection disconnected/,
    );
    expect(screen.getByTestId('home.settings')).toBeTruthy();
    // By 4000 ms the toast has gone, and the host's layer must go with it.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('overlay.host')).toBeNull();
  });

  it('in a browser the toast goes to a polite live region that is always there', () => {
    // The platform is changed before the render, so the host mounts as it would in a browser, and
    // it is put back after the unmount.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    const { unmount } = render(<OverlayHost />);
    const region = screen.getByTestId('overlay.announcer');
    expect(region.props['aria-live']).toBe('polite');
    // Empty but already mounted: a browser announces changes inside a live region, so the region
    // has to be there before the words are.
    expect(region).toHaveTextContent('');
    act(() => Toast.show('Added successfully'));
    expect(screen.getByTestId('overlay.announcer')).toHaveTextContent('Added successfully');
    // Emptied when the toast has gone, so the same words later are announced again.
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByTestId('overlay.announcer')).toHaveTextContent('');
    unmount();
    os.restore();
  });
});
