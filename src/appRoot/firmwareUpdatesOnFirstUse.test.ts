// The web build fetches the firmware update's code on first use; these run that path with a
// source that is not here at start and fails its first fetch.
import { FirmwareInfo } from '@/core/network/api/firmwareRecords';
import * as realChain from '@/features/firmware_update/domain/firmwareChain';
import type { FirmwareChain } from '@/features/firmware_update/domain/firmwareChainLoader';
import { FirmwareUpdates } from '@/features/firmware_update';
import { FirmwareUpdateException } from '@/features/firmware_update/domain/firmwareUpdateTypes';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';

import { AppStores } from './AppStores';

/**
 * A code source that is not here until a fetch succeeds. The first `failures` loads reject and the
 * next brings the real module: with 1, the first throws, the second resolves, and `ifLoaded`
 * answers from then on.
 */
function lateChain(failures: number) {
  let here: FirmwareChain | undefined;
  let fetches = 0;
  return {
    fetches: () => fetches,
    source: {
      ifLoaded: () => here,
      load: async () => {
        fetches++;
        if (fetches <= failures) throw new Error('chunk fetch failed');
        // Set only on success, so after a failed fetch `ifLoaded` still says the code is missing.
        here = realChain;
        return realChain;
      },
    },
  };
}

function app(failures: number) {
  const chain = lateChain(failures);
  const stores = new AppStores(new MemoryKeyValueStore(), {
    firmwareChain: chain.source,
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    cloudFetch: async () => {
      throw new Error('no network here');
    },
  });
  return { stores, chain };
}

const image = new FirmwareInfo('1.3.0', 'fw.bin', 'https://a.example/fw.bin', [], 'ab'.repeat(32));

describe('the firmware update service on first use', () => {
  it('answers "no run" before its code is here, and fetches nothing for that', () => {
    const { stores, chain } = app(0);
    expect(stores.firmwareUpdates.isUpdating('m1')).toBe(false);
    expect(stores.firmwareUpdates.progress('m1')).toBeUndefined();
    expect(stores.firmwareUpdates.loaded).toBeUndefined();
    // The plain getter cannot wait for a fetch, so it throws while the code is missing. Callers
    // that can wait use `firmwareUpdates.service()`.
    expect(() => stores.firmwareUpdateService).toThrow();
    expect(chain.fetches()).toBe(0);
    stores.dispose();
  });

  it('tries a failed fetch again, makes one service, and hands it the run listeners that came before', async () => {
    const { stores, chain } = app(1);
    const updates = stores.firmwareUpdates;
    let heard = 0;
    // Subscribed while no service exists, so it hears a run only if it is passed on to the service
    // made later.
    const off = updates.subscribeRuns(() => heard++);

    await expect(updates.service()).rejects.toThrow('chunk fetch failed');
    expect(updates.loaded).toBeUndefined();
    // Asked for twice before either is answered: both calls must share one fetch and one service.
    const [a, b] = await Promise.all([updates.service(), updates.service()]);
    expect(a).toBe(b);
    expect(updates.loaded).toBe(a);
    // One failed fetch and one shared by the two calls. A fetch for each call would make 3.
    expect(chain.fetches()).toBe(2);

    // A run of a machine that is not connected starts, holds the reconnect veto, then ends.
    const result = a.startUpdate('m1', image);
    // Read before `result` is awaited: the run counts as under way from the call itself, which is
    // what holds the reconnect veto.
    expect(updates.isUpdating('m1')).toBe(true);
    expect(heard).toBe(1);
    await expect(result).rejects.toBeInstanceOf(FirmwareUpdateException);
    expect(updates.isUpdating('m1')).toBe(false);
    // Heard once for the start and once for the end, even though the run failed.
    expect(heard).toBe(2);

    off();
    // This run fails as well, and its rejection is swallowed because only the silence of the
    // removed listener matters.
    await a.startUpdate('m1', image).catch(() => undefined);
    expect(heard).toBe(2);
    stores.dispose();
  });

  it('makes the service in the same call once the code is here, without a fetch', () => {
    let made = 0;
    // `load` rejects, so reading `loaded` has to manage with `ifLoaded` alone.
    const updates = new FirmwareUpdates(
      { ifLoaded: () => realChain, load: () => Promise.reject(new Error('not called')) },
      (c) => {
        made++;
        // No run is started here, so undefined dependencies will do as long as the constructor
        // only keeps them.
        return new c.FirmwareUpdateService(
          { connectedDevices: undefined!, connectionService: undefined!, prefs: undefined!, latestFirmware: undefined! },
          { firmwareApi: () => undefined! },
        );
      },
    );
    expect(updates.loaded).toBeInstanceOf(realChain.FirmwareUpdateService);
    expect(updates.loaded).toBe(updates.loaded);
    // `loaded` was read three times above, yet the factory ran once: the first service is kept.
    expect(made).toBe(1);
  });
});
