/*
 * Fills a key-value store in memory, runs the container's `loadAll` once and checks that the saved
 * values reach their stores and the app's locale.
 */
import { localeNotifier } from '@/core/localization/localeNotifier';
import { Device } from '@/core/models/device';
import { storedState } from '@/core/storage/storedState';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';

import { AppStores } from './AppStores';

describe('the start-up read', () => {
  afterEach(() => {
    // The notifier is shared by the whole module and `loadAll` turns it to 'zh', which would
    // otherwise carry over into a later test.
    localeNotifier.value = 'en';
  });

  it('brings every saved value into its store at once', async () => {
    const bench = new Device('bench', 'Bench', 'mz3', '10.0.0.2', '1.4.2', 'bench');
    // The saved forms differ: the machine list is an array of JSON strings, the last-seen times
    // one JSON object keyed by machine id, and the jog step the text '10', expected back as the
    // number 10.
    const prefs = new MemoryKeyValueStore({
      [storedState.machineList.name]: [JSON.stringify(bench.toJson())],
      [storedState.lastSeen.name]: JSON.stringify({ bench: 1765000000000 }),
      [storedState.jobNotifications.name]: false,
      [storedState.machineAlarms.name]: false,
      [storedState.confirmStop.name]: true,
      [storedState.jogStepXy.name]: '10',
      [storedState.appLanguage.name]: 'zh',
    });
    const stores = new AppStores(prefs);
    await stores.loadAll();
    expect(stores.connectedDevices.state.map((d) => d.device.id)).toEqual(['bench']);
    expect(stores.machinePresence.state['bench']?.lastSeen).toBe(1765000000000);
    expect(stores.jobNotificationSettings.enabled).toBe(false);
    expect(stores.machineAlarmSettings.enabled).toBe(false);
    expect(stores.controlPreferences.state).toMatchObject({ confirmStop: true, xyStep: 10 });
    expect(localeNotifier.value).toBe('zh');
  });
});
