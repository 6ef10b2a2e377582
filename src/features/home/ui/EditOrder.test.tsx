/*
 * Tests the mode in which the owner orders the home list, by running the whole app over an
 * in-memory store. Each test saves some machines, starts the app from them and presses the buttons
 * a user would. The results are read from the cards on screen, the announcer's text and the saved
 * preferences. The locale and the overlays are shared between tests, so they are reset after each
 * one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { pressBack } from '@/testing/fakeBackHandler';
import { announcer } from '@/core/widgets/announcer';

// Jest lifts this call above the imports, so the factory has to require the fake itself.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: require('@/testing/fakeBackHandler').fakeBackHandler,
}));

const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
const garage = new Device('garage', 'Garage', 'mz3', '127.0.0.3', '1.4.2', 'garage');
const attic = new Device('attic', 'Attic', 'mz3', '127.0.0.4', '1.4.2', 'attic');

/**
 * Loads the saved machines before the first render, so the cards are there from the start.
 */
async function start(prefs: MemoryKeyValueStore) {
  const stores = new AppStores(prefs, {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  await stores.connectedDevices.loadCachedDevices();
  await renderApp(stores);
  return stores;
}

/**
 * The saved value is a list of strings, each the JSON of one machine.
 */
const savedPrefs = (saved: Device[]) =>
  new MemoryKeyValueStore({ [cachedDevicesKey]: saved.map((d) => JSON.stringify(d.toJson())) });
/**
 * The pattern allows no dot after the id, which leaves out a card's parts such as .status or
 * .move.up. The ids come in the order drawn.
 */
const cardIds = () =>
  screen
    .getAllByTestId(/^home\.deviceCard\.[^.]+$/)
    .map((c) => c.props.testID.replace('home.deviceCard.', ''));
/**
 * Parses twice: first the list, then each entry in it.
 */
const savedIds = (prefs: MemoryKeyValueStore) =>
  (JSON.parse(prefs.texts.get(cachedDevicesKey)!) as string[]).map((t) => JSON.parse(t).id);
const move = (id: string, direction: 'up' | 'down') =>
  act(() => fireEvent.press(screen.getByTestId(`home.deviceCard.${id}.move.${direction}`)));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearOverlays();
  // One test switches to Chinese, and the locale would carry over to the next. The change is
  // wrapped in act because it can redraw what is still mounted.
  act(() => {
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('Edit order', () => {
  it('moves machines with the arrows, saves the order, and the next start shows it', async () => {
    const prefs = savedPrefs([bench, garage, attic]);
    const stores = await start(prefs);
    expect(screen.queryByTestId('home.deviceCard.bench.move.up')).toBeNull();
    fireEvent.press(screen.getByTestId('home.editOrder'));
    expect(screen.getByTestId('home.editOrderBar')).toHaveTextContent(/Move machines up or down/);
    // The title bar's button gives way to Done while ordering.
    expect(screen.queryByTestId('home.editOrder')).toBeNull();

    // From bench, garage, attic the first press gives bench, attic, garage and the second attic,
    // bench, garage.
    move('attic', 'up');
    move('attic', 'up');
    expect(cardIds()).toEqual(['attic', 'bench', 'garage']);
    expect(screen.getByTestId('home.deviceCard.attic.move.up').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Reaching the top is said; a press on the spent button moves nothing and says it again.
    expect(announcer.state.text).toBe('Attic is at the top');
    // Emptied first, so that the same words below can only come from the new press.
    act(() => announcer.clear());
    move('attic', 'up');
    expect(cardIds()).toEqual(['attic', 'bench', 'garage']);
    expect(announcer.state.text).toBe('Attic is at the top');
    move('bench', 'down');
    expect(cardIds()).toEqual(['attic', 'garage', 'bench']);
    // Waits for the save to be written before the preferences are read.
    await act(() => stores.connectedDevices.flushSaves());
    expect(savedIds(prefs)).toEqual(['attic', 'garage', 'bench']);

    fireEvent.press(screen.getByTestId('home.editOrderDone'));
    expect(screen.queryByTestId('home.editOrderBar')).toBeNull();
    expect(screen.queryByTestId('home.deviceCard.bench.move.up')).toBeNull();
    expect(screen.getByTestId('home.editOrder')).toBeTruthy();

    // The second start builds new stores over the same preferences, so the order can only come
    // from what was saved.
    screen.unmount();
    await start(prefs);
    expect(cardIds()).toEqual(['attic', 'garage', 'bench']);
  });

  it('is offered from two machines, named in both languages, and ends when one is left', async () => {
    const stores = await start(savedPrefs([bench, garage]));
    // A function, as the button has to be looked up again after the language changes.
    const button = () => screen.getByTestId('home.editOrder');
    expect(button().props.accessibilityLabel).toBe('Edit order');
    act(() => {
      localeNotifier.value = 'zh';
    });
    expect(button().props.accessibilityLabel).toBe('编辑顺序');
    fireEvent.press(button());
    expect(screen.getByTestId('home.editOrderDone')).toHaveTextContent('完成');
    // Garage is already last of the two, so nothing moves and the limit is announced.
    move('garage', 'down');
    expect(announcer.state.text).toBe('Garage 已在最下面');

    // With one machine left there is nothing to order: the bar, the title button and the arrows
    // all go.
    act(() => stores.connectedDevices.removeDevice('garage'));
    expect(screen.queryByTestId('home.editOrderBar')).toBeNull();
    expect(screen.queryByTestId('home.editOrder')).toBeNull();
    expect(screen.queryByTestId('home.deviceCard.bench.move.up')).toBeNull();
    // A second machine later does not bring the mode back by itself.
    act(() =>
      stores.connectedDevices.updateDevice(new ConnectedDevice(garage, DeviceConnectState.disconnected)),
    );
    expect(screen.queryByTestId('home.editOrderBar')).toBeNull();
    expect(screen.getByTestId('home.editOrder')).toBeTruthy();
  });

  it("Android's back button ends the mode on home, after closing a sheet over it first", async () => {
    await start(savedPrefs([bench, garage]));
    fireEvent.press(screen.getByTestId('home.editOrder'));
    fireEvent.press(screen.getByTestId('home.add'));
    expect(screen.getByTestId('addSheet.close')).toBeTruthy();
    // The void keeps the result of pressBack from becoming the return value of the act callback.
    act(() => void pressBack());
    expect(screen.queryByTestId('addSheet.close')).toBeNull();
    expect(screen.getByTestId('home.editOrderBar')).toBeTruthy();
    // Carries the result out of the callback; true means the app used the press.
    let used = false;
    act(() => {
      used = pressBack();
    });
    expect(used).toBe(true);
    expect(screen.queryByTestId('home.editOrderBar')).toBeNull();
    expect(screen.getByTestId('home.editOrder')).toBeTruthy();
  });
});
