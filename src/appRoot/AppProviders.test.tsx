/*
 * Checks with fake timers when the session makes its first connection attempt. A saved machine is
 * loaded and the session started, while the screens wait behind a state switch, so the providers'
 * frames can be told apart from the screens' own. The scripted service's list of attempts is the
 * measure at each stage.
 */
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';

import { Device } from '@/core/models/device';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { cachedDevicesKey } from '@/providers/connectedDevices';
import { clearOverlays } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

import { AppProviders } from './AppProviders';
import { AppStores } from './AppStores';
import { MyApp } from './MyApp';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  clearOverlays();
  jest.useRealTimers();
});

describe('the first reach for the machines', () => {
  it('waits for the frame after the restored list is drawn, however late the list comes', async () => {
    const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');
    const prefs = new MemoryKeyValueStore({ [cachedDevicesKey]: [JSON.stringify(bench.toJson())] });
    // Set while the AppStores constructor runs, since that calls the factory directly; hence the
    // `!`.
    let service!: ScriptedConnectionService;
    const stores = new AppStores(prefs, {
      connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
    });
    await stores.connectedDevices.loadCachedDevices();
    stores.session.start();
    // The screens come a few frames after the providers, as a browser's safe area makes them.
    let drawScreens!: () => void;
    function Later() {
      const [shown, setShown] = useState(false);
      drawScreens = () => setShown(true);
      return shown ? <MyApp /> : null;
    }
    const view = render(
      <AppProviders stores={stores}>
        <Later />
      </AppProviders>,
    );
    // Each round runs only the timers already queued, so three rounds also reach timers queued by
    // earlier ones.
    for (let i = 0; i < 3; i++) act(() => jest.runOnlyPendingTimers());
    expect(service.attempts).toEqual([]);

    act(() => drawScreens());
    expect(view.getByTestId('home.deviceCard.bench')).toBeTruthy();
    expect(service.attempts).toEqual([]);
    act(() => jest.runOnlyPendingTimers());
    expect(service.attempts).toEqual(['127.0.0.2']);
    view.unmount();
    stores.dispose();
  });
});
