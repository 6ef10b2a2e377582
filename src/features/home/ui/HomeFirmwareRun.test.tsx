/*
 * Checks how the home screen treats a machine while its firmware run is in progress. The helper
 * saves two machines, holds a run open on bench and renders the app; garage, which has no run, is
 * the control that must behave as usual. The tests then move the run, the app state or the user's
 * finger, and read the result from the cards and from the list of connect attempts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { AppStores } from '@/appRoot/AppStores';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { Device } from '@/core/models/device';
import { FirmwareUpdateState as S } from '@/features/firmware_update/domain/firmwareUpdateTypes';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { holdFirmwareRun } from '@/testing/heldFirmwareRun';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.2.0', 'bench');
const garage = new Device('garage', 'Garage', 'mz3', '127.0.0.3', '1.2.0', 'garage');

/**
 * The run is held and reported before rendering, so the first frame already finds bench at 0.42,
 * shown as 42%, and the automatic reconnects start with the run in place.
 */
async function openHomeDuringRun() {
  const prefs = new MemoryKeyValueStore({
    [cachedDevicesKey]: [bench, garage].map((d) => JSON.stringify(d.toJson())),
  });
  let service!: ScriptedConnectionService;
  const stores = new AppStores(prefs, {
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
  });
  await stores.connectedDevices.loadCachedDevices();
  const run = holdFirmwareRun(stores, 'bench');
  run.report(S.updating, 0.42);
  await renderApp(stores);
  return { stores, service, run };
}

/**
 * Hands the state straight to the 'change' listener registered last. AppState.addEventListener has
 * to be a mock, and the app must have subscribed already, or the lookup at index -1 throws.
 */
function appStateChange(state: 'active' | 'background') {
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  act(() => calls[calls.length - 1][1](state));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearOverlays();
  // The locale is shared by the tests of the file; left at 'zh', it would make the next English
  // expectations miss.
  act(() => {
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('a machine whose firmware is being updated', () => {
  it('says so on its card in both languages, with no Reconnect, and follows the run', async () => {
    const { run } = await openHomeDuringRun();
    expect(screen.getByTestId('home.deviceCard.bench.firmwareUpdate')).toHaveTextContent('Updating firmware · 42%');
    expect(screen.queryByTestId('home.deviceCard.bench.reconnect')).toBeNull();
    expect(screen.getByTestId('home.deviceCard.garage.reconnect')).toBeTruthy();
    // The phase changes to rebooting while the card keeps the same wording; just the figure
    // follows, 0.85 becoming 85%.
    run.report(S.rebooting, 0.85);
    expect(screen.getByTestId('home.deviceCard.bench.firmwareUpdate')).toHaveTextContent('Updating firmware · 85%');
    act(() => {
      localeNotifier.value = 'zh';
    });
    expect(screen.getByTestId('home.deviceCard.bench.firmwareUpdate')).toHaveTextContent('正在更新固件 · 85%');
    await run.finish();
    expect(screen.queryByTestId('home.deviceCard.bench.firmwareUpdate')).toBeNull();
    expect(screen.getByTestId('home.deviceCard.bench.reconnect')).toBeTruthy();
  });

  it('is not reconnected at start, on a return to the foreground, or by the card', async () => {
    const { service } = await openHomeDuringRun();
    // Fires the timers that start the automatic reconnects. Garage's address alone is recorded, so
    // bench was passed over rather than tried and failed.
    act(() => jest.runOnlyPendingTimers());
    expect(service.attempts).toEqual(['127.0.0.3']);
    appStateChange('background');
    appStateChange('active');
    expect(service.attempts).toEqual(['127.0.0.3']);
    const card = screen.getByTestId('home.deviceCard.bench');
    expect(card.props.accessibilityActions).not.toContainEqual(
      expect.objectContaining({ name: 'reconnect' }),
    );
    // The action is not offered, yet the handler is called with it directly, so that hiding the
    // action is not the sole thing that prevents an attempt.
    act(() => card.props.onAccessibilityAction({ nativeEvent: { actionName: 'reconnect' } }));
    expect(service.attempts).toEqual(['127.0.0.3']);
  });

  it('opens the running update when tapped', async () => {
    await openHomeDuringRun();
    await act(async () => fireEvent.press(screen.getByTestId('home.deviceCard.bench')));
    expect(screen.getByTestId('firmwareUpdate.page')).toBeTruthy();
    // The 42% shows that the page joined the held run instead of starting one of its own.
    expect(screen.getByTestId('firmwareUpdate.button').props.accessibilityLabel).toBe('42%');
    expect(screen.getByTestId('firmwareUpdate.new')).toHaveTextContent(/v1\.3\.0$/);
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();
  });
});
