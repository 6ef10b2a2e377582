// The web build fetches the Chinese catalog when Chinese is chosen or was saved. Here its fetch
// is held and then answered or refused by the test, as the chunk's download would be.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppStores } from '@/appRoot/AppStores';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { main, Root } from '@/main';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

// A model of chinese.web.ts: nothing is here until a fetch is answered; a refused fetch leaves
// nothing behind, so the next call fetches again.
const mockFetches: { answer: () => void; refuse: () => void }[] = [];
// Jest lifts this call above the imports, so the app modules get the model and not the real
// loader. A lifted factory may use outer variables only if their names start with "mock", hence
// mockFetches; it is read when loadChinese is called, by which time the array exists.
jest.mock('@/l10n/chinese', () => {
  const { AppLocalizationsZh } = jest.requireActual('@/l10n/zh');
  // Lives as long as the mocked module, across the tests of this file. loadChinese does not look
  // at it, so each call queues a fetch even after an earlier test was answered.
  let loaded: unknown;
  return {
    chineseIfLoaded: () => loaded,
    // Each call queues its own entry and shares nothing, so a caller that asks twice shows up as
    // two entries and fails the count in fetchAsked.
    loadChinese: () =>
      new Promise((resolve, reject) =>
        mockFetches.push({
          // The assignment runs before the promise resolves, so whoever awaited it already finds
          // the catalog through chineseIfLoaded.
          answer: () => resolve((loaded = AppLocalizationsZh)),
          refuse: () => reject(new Error('chunk failed to load')),
        }),
      ),
  };
});

const deps = (prefs: MemoryKeyValueStore) => ({
  prefs,
  connectionService: (s: AppStores) => new ScriptedConnectionService(s.connectedDevices),
  // Being async, it turns the throw into a rejected promise, the way a real fetch fails.
  cloudFetch: async () => {
    throw new Error('no network here');
  },
  packageInfo: { versionName: async () => '1.0.0' },
});

/**
 * The empty act lets pending effects and promise callbacks run, so a load just triggered has
 * reached the queue. Taking the entry off means a second call in the same test counts only newer
 * fetches.
 */
async function fetchAsked(): Promise<{ answer: () => void; refuse: () => void }> {
  await act(async () => undefined);
  expect(mockFetches).toHaveLength(1);
  return mockFetches.shift()!;
}

// The locale is module state shared by the tests: without setting it back, a test that ended in
// Chinese would start the next one in Chinese. The write sits in act because mounted components
// may redraw on it.
afterEach(() => {
  clearOverlays();
  mockFetches.length = 0;
  act(() => {
    localeNotifier.value = 'en';
  });
});

describe('a saved Chinese choice', () => {
  it('draws nothing until its texts are here, then Chinese in the first frame', async () => {
    const prefs = new MemoryKeyValueStore({ app_language: 'zh', [cachedDevicesKey]: [] });
    // Not awaited here, so Root is drawn while the fetch is still open; the test answers it
    // further down.
    const ready = main(deps(prefs));
    render(<Root ready={ready} />);
    const fetch = await fetchAsked();
    expect(screen.toJSON()).toBeNull();
    // The locale must not run ahead of its catalog: it stays 'en' until the answer arrives.
    expect(localeNotifier.value).toBe('en');
    await act(async () => fetch.answer());
    expect(await screen.findByText('激光控制系统')).toBeTruthy();
    expect(screen.queryByText('Laser Control System')).toBeNull();
    (await ready).dispose();
  });

  it('starts in English when its texts cannot be fetched', async () => {
    const prefs = new MemoryKeyValueStore({ app_language: 'zh', [cachedDevicesKey]: [] });
    const ready = main(deps(prefs));
    render(<Root ready={ready} />);
    await act(async () => (await fetchAsked()).refuse());
    const stores = await ready;
    expect(await screen.findByText('Laser Control System')).toBeTruthy();
    expect(localeNotifier.value).toBe('en');
    stores.dispose();
  });
});

describe('choosing Chinese in the settings', () => {
  // Checks the English title before handing over, so a later Chinese title can only come from the
  // tap under test.
  async function openSettings(prefs: MemoryKeyValueStore) {
    const stores = new AppStores(prefs, deps(prefs));
    await stores.loadAll();
    await renderApp(stores);
    await act(async () => navigatorKey.navigate('AppSettings'));
    expect(screen.getByText('APP Settings')).toBeTruthy();
    return stores;
  }
  // Reads the state given to screen readers, not a colour or a tick mark.
  const selected = (l: string) => screen.getByTestId(`appSettings.language.${l}`).props.accessibilityState.selected;

  it('keeps English until the texts are here, then redraws every screen in Chinese', async () => {
    const prefs = new MemoryKeyValueStore();
    await openSettings(prefs);
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.language.zh')));
    const fetch = await fetchAsked();
    expect(screen.getByText('APP Settings')).toBeTruthy();
    expect(selected('en')).toBe(true);
    await act(async () => fetch.answer());
    expect(screen.getByText('APP 设置')).toBeTruthy();
    expect(selected('zh')).toBe(true);
    expect(await prefs.getString('app_language')).toBe('zh');
    // Home was mounted under the settings before the switch, so going back shows whether it was
    // redrawn too.
    await act(async () => navigatorKey.goBack());
    expect(screen.getByText('激光控制系统')).toBeTruthy();
  });

  it('offline: says so, stays English and saves nothing; the next tap tries again', async () => {
    const prefs = new MemoryKeyValueStore();
    await openSettings(prefs);
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.language.zh')));
    await act(async () => (await fetchAsked()).refuse());
    expect(await screen.findByText('Could not load the language. Check the connection and try again.')).toBeTruthy();
    expect(selected('en')).toBe(true);
    // Undefined and not 'en': a failed choice must leave the stored preference untouched.
    expect(await prefs.getString('app_language')).toBeUndefined();
    // The refused entry has already left the queue, so finding one entry after this tap proves
    // that a new fetch was started.
    await act(async () => fireEvent.press(screen.getByTestId('appSettings.language.zh')));
    await act(async () => (await fetchAsked()).answer());
    expect(screen.getByText('APP 设置')).toBeTruthy();
  });
});
