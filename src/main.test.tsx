/*
 * Runs the real start-up over in-memory preferences and checks what it leaves on screen and in the
 * cache. Each test awaits `main` for the stores; those that draw then render either the providers
 * directly or `Root`, which takes the promise of the stores. The cases cover the first frame, the
 * downloaded package, a corrupt saved list and a change of language.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { FakeDeviceChannel } from '@/platform/testing/fakeDeviceChannel';
import { MemoryFiles } from '@/platform/testing/memoryFiles';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { MyApp } from '@/appRoot/MyApp';
import { AppProviders } from '@/appRoot/AppProviders';
import { DisposesOnUnmount } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { Device } from './core/models/device';
import { type BootstrapDeps, main, Root } from './main';
import { MemoryKeyValueStore } from './platform/testing/memoryKeyValue';
import { cachedDevicesKey } from './providers/connectedDevices';

/**
 * Each machine is its own JSON string inside the list. The index gives the name and address: 'a'
 * becomes "Engraver 1" at 10.0.0.2.
 */
const saved = ['a', 'b', 'c'].map((id, i) =>
  JSON.stringify(new Device(id, `Engraver ${i + 1}`, 'mz3', `10.0.0.${i + 2}`, '1.0.0', id).toJson()),
);

/**
 * The start-up over a saved list. Connect attempts go to a scripted service and the version
 * check finds no network: neither may reach out from a test, nor outlive it.
 */
function bootstrap(list: string[] | string) {
  // Set only when start-up calls the factory below, so it is still undefined when `bootstrap`
  // returns.
  let service: ScriptedConnectionService | undefined;
  const deps: BootstrapDeps = {
    prefs: new MemoryKeyValueStore({ [cachedDevicesKey]: list }),
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
    cloudFetch: async () => {
      throw new Error('no network here');
    },
  };
  // A function, because the service does not exist yet. It gives undefined if start-up never built
  // one, so expecting an empty list also proves that the service was made.
  return { deps, connects: () => service?.attempts };
}

describe('start-up', () => {
  afterEach(() => {
    // The locale holder is shared by the whole module, so a test that left it Chinese would change
    // the texts the next one looks for.
    act(() => {
      localeNotifier.value = 'en';
    });
  });

  it('lists the saved machines as offline in the first frame', async () => {
    const { deps, connects } = bootstrap(saved);
    const stores = await main(deps);
    // Synchronous queries: the very first render already has them.
    render(
      <DisposesOnUnmount stores={stores}>
        <AppProviders stores={stores}>
          <MyApp />
        </AppProviders>
      </DisposesOnUnmount>,
    );
    expect(screen.getByText('Engraver 1')).toBeTruthy();
    expect(screen.getByText('Engraver 2')).toBeTruthy();
    expect(screen.getByText('Engraver 3')).toBeTruthy();
    expect(screen.getAllByText('Offline')).toHaveLength(3);
    expect(connects()).toEqual([]);
    // Ended before the first frame's timer starts the reconnects, which would outlive the test.
    act(() => screen.unmount());
  });

  it('removes the downloaded app package once the running app is at least its version', async () => {
    // The downloaded version is 2.0.0 in both rounds: 1.9.0 is still below it, so the package
    // stays, while an equal 2.0.0 counts as installed and the package goes.
    for (const [running, kept] of [
      ['1.9.0', true],
      ['2.0.0', false],
    ] as const) {
      const files = new MemoryFiles();
      files.contents.set('/data/cache/torvimark.apk', 64_000);
      const stores = await main({
        prefs: new MemoryKeyValueStore({ app_upgrade_downloaded_version: '2.0.0' }),
        packageInfo: { versionName: async () => running },
        deviceChannel: new FakeDeviceChannel(),
        files,
      });
      // `main` does not wait for the removal, so the check has to poll.
      await waitFor(() => expect(files.contents.has('/data/cache/torvimark.apk')).toBe(kept));
      // In the round that keeps the file the poll passes at once, before anything could be
      // removed. Waiting for the version again gives the removal its chance before the last check.
      await act(async () => {
        await stores.appVersionName();
      });
      expect(files.contents.has('/data/cache/torvimark.apk')).toBe(kept);
    }
  });

  it('starts on the empty home with a corrupt saved list', async () => {
    const stores = await main(bootstrap('garbage').deps);
    render(
      <DisposesOnUnmount stores={stores}>
        <Root ready={Promise.resolve(stores)} />
      </DisposesOnUnmount>,
    );
    // `Root` gets a new promise here, not the one `main` returned, so it draws nothing at first
    // and the text has to be awaited.
    expect(await screen.findByText('Laser Control System')).toBeTruthy();
  });

  it('draws the saved machines in the first render of a root made once the start is ready', async () => {
    // The very promise from `main` must reach `Root`, since the finished stores are looked up by
    // it; a fresh promise around the same stores would give an empty first render.
    const ready = main(bootstrap(saved).deps);
    const stores = await ready;
    // No waiting: a root that drew nothing first would need a second render (and a frame).
    render(
      <DisposesOnUnmount stores={stores}>
        <Root ready={ready} />
      </DisposesOnUnmount>,
    );
    expect(screen.getByText('Engraver 1')).toBeTruthy();
    act(() => screen.unmount());
  });

  it('redraws in Chinese when the locale holder changes', async () => {
    // One machine only, because the single-match queries below would throw on several "Offline"
    // texts.
    const stores = await main(bootstrap(saved.slice(0, 1)).deps);
    render(
      <DisposesOnUnmount stores={stores}>
        <Root ready={Promise.resolve(stores)} />
      </DisposesOnUnmount>,
    );
    expect(await screen.findByText('Offline')).toBeTruthy();
    act(() => {
      localeNotifier.value = 'zh';
    });
    expect(screen.getByText('离线')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
    // The list's own batching timer would otherwise redraw it after the test.
    act(() => screen.unmount());
  });
});
