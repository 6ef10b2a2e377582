import { act, render, screen } from '@testing-library/react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { MyApp } from '@/appRoot/MyApp';
import { AppProviders } from '@/appRoot/AppProviders';
import { Device } from './core/models/device';
import { main, Root } from './main';
import { MemoryKeyValueStore } from './platform/testing/memoryKeyValue';
import { cachedDevicesKey } from './providers/connectedDevices';

const saved = ['a', 'b', 'c'].map((id, i) =>
  JSON.stringify(new Device(id, `Engraver ${i + 1}`, 'mz3', `10.0.0.${i + 2}`, '1.0.0', id).toJson()),
);

describe('start-up', () => {
  afterEach(() => {
    act(() => {
      localeNotifier.value = 'en';
    });
  });

  it('lists the saved machines as offline in the first frame', async () => {
    const fetchSpy = jest.fn();
    global.fetch = fetchSpy;
    const stores = await main({ prefs: new MemoryKeyValueStore({ [cachedDevicesKey]: saved }) });
    // Synchronous queries: the very first render already has them.
    render(
      <AppProviders stores={stores}>
        <MyApp />
      </AppProviders>,
    );
    expect(screen.getByText('Engraver 1')).toBeTruthy();
    expect(screen.getByText('Engraver 2')).toBeTruthy();
    expect(screen.getByText('Engraver 3')).toBeTruthy();
    expect(screen.getAllByText('Offline')).toHaveLength(3);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('starts on the empty home with a corrupt saved list', async () => {
    const stores = await main({ prefs: new MemoryKeyValueStore({ [cachedDevicesKey]: 'garbage' }) });
    render(<Root ready={Promise.resolve(stores)} />);
    expect(await screen.findByText('Laser Control System')).toBeTruthy();
  });

  it('redraws in Chinese when the locale holder changes', async () => {
    const stores = await main({ prefs: new MemoryKeyValueStore({ [cachedDevicesKey]: saved.slice(0, 1) }) });
    render(<Root ready={Promise.resolve(stores)} />);
    expect(await screen.findByText('Offline')).toBeTruthy();
    act(() => {
      localeNotifier.value = 'zh';
    });
    expect(screen.getByText('离线')).toBeTruthy();
    expect(screen.queryByText('Offline')).toBeNull();
  });
});
