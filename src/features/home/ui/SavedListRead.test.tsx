/*
 * Checks what home shows when reading the saved machines fails at start, and that the stored list
 * survives. A storage whose reads throw a set number of times is handed to a start that loads
 * before it renders. The cases run from a few failures, through a lock that never lifts, to a
 * machine added in between and a second start on the same stored data.
 */
import { act, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesBackupKey, cachedDevicesKey } from '@/providers/connectedDevices';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
const garage = new Device('garage', 'Garage', 'mz3', '127.0.0.3', '1.4.2', 'garage');
const savedTexts = [bench, garage].map((d) => JSON.stringify(d.toJson()));

/** Storage whose reads of the saved list throw, as a locked database does, the first `n` times. */
function lockedFor(n: number) {
  const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: savedTexts }) as MemoryKeyValueStore & {
    unlock(): void;
  };
  // Shared by both wrapped read methods, so `n` limits their failures together, not for each
  // method.
  let reads = 0;
  // With `n` at 0 the count can no longer be below it, so every later read goes through.
  prefs.unlock = () => {
    n = 0;
  };
  const locked =
    <A extends unknown[], R>(read: (key: string, ...rest: A) => Promise<R>) =>
    async (key: string, ...rest: A): Promise<R> => {
      // The key is tested first, so reads of other keys neither throw nor use up a failure. With
      // `n` at 3, counts 0, 1 and 2 throw and the fourth read succeeds.
      if (key === cachedDevicesKey && reads++ < n) throw new Error('database is locked');
      // The method was taken off its object, so `prefs` has to be passed back as `this`.
      return read.call(prefs, key, ...rest);
    };
  prefs.getListItems = locked(prefs.getListItems);
  prefs.getString = locked(prefs.getString);
  return prefs;
}

/** Starts as the app does: the list is read (with its retries) before anything is drawn. */
async function start(prefs: MemoryKeyValueStore) {
  const stores = new AppStores(prefs, {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  // Not awaited yet: pauses between retries run on the fake clock, which has to be advanced first
  // or the load might never finish.
  const loaded = stores.connectedDevices.loadCachedDevices();
  await act(async () => jest.advanceTimersByTimeAsync(2_000));
  await loaded;
  await renderApp(stores);
  return stores;
}

/**
 * The pattern allows no further dot after the id, so parts such as `home.deviceCard.bench.name`
 * are left out and each card counts once, in the order drawn.
 */
const cardIds = () =>
  screen
    .queryAllByTestId(/^home\.deviceCard\.[^.]+$/)
    .map((c) => c.props.testID.replace('home.deviceCard.', ''));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearOverlays();
  // The locale notifier is shared by the whole module, so a switch to Chinese would otherwise
  // carry over into the next test.
  act(() => {
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('a saved list whose read throws at start', () => {
  it.each([1, 3])('read %d time(s) in vain: the two machines show in this same run, in order', async (n) => {
    await start(lockedFor(n));
    expect(cardIds()).toEqual(['bench', 'garage']);
    expect(screen.queryByTestId('home.savedListNotice')).toBeNull();
    expect(screen.queryByTestId('empty.page')).toBeNull();
  });

  it('read in vain every time: says so once instead of the empty state, and keeps the list', async () => {
    const prefs = lockedFor(Infinity);
    await start(prefs);
    expect(cardIds()).toEqual([]);
    expect(screen.queryByTestId('empty.page')).toBeNull();
    expect(screen.getAllByText(/could not be read/)).toHaveLength(1);
    expect(screen.getByTestId('home.savedListNotice')).toHaveTextContent(
      'Your saved machines could not be read; they are kept and will be tried again',
    );
    act(() => {
      localeNotifier.value = 'zh';
    });
    expect(screen.getByTestId('home.savedListNotice')).toHaveTextContent(
      '无法读取已保存的机器；它们已被保留，稍后会再次尝试读取',
    );
    // What was stored is still there for the next start.
    expect(JSON.parse(prefs.texts.get(cachedDevicesKey)!)).toEqual(savedTexts);
  });

  it('machines added meanwhile come after the kept ones at the next start that reads the list', async () => {
    const prefs = lockedFor(Infinity);
    const stores = await start(prefs);
    // The lock is gone by the time the owner adds a machine: the save keeps the old list aside.
    prefs.unlock();
    const attic = new Device('attic', 'Attic', 'mz3', '127.0.0.4', '1.4.2', 'attic');
    act(() => stores.connectedDevices.updateDevice(new ConnectedDevice(attic, DeviceConnectState.connected)));
    // The owner sees what was added, and still hears that the saved ones are missing.
    expect(cardIds()).toEqual(['attic']);
    expect(screen.getByTestId('home.savedListNotice')).toBeTruthy();
    // Waits for the pending save, so the storage checked and copied below already holds it.
    await act(() => stores.connectedDevices.flushSaves());
    expect(prefs.texts.has(cachedDevicesBackupKey)).toBe(true);
    // The first tree goes before the second start, so the queries below see only the new one.
    screen.unmount();

    // A fresh storage with the same texts but unwrapped reads stands for the next start of the
    // app.
    const healed = new MemoryKeyValueStore(Object.fromEntries(prefs.texts));
    await start(healed);
    expect(cardIds()).toEqual(['bench', 'garage', 'attic']);
    expect(screen.queryByTestId('home.savedListNotice')).toBeNull();
  });
});
