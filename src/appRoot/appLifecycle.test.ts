/*
 * Drives followAppLifecycle through inactive, background and active with a hand-operated app
 * state, against a real AppStores whose connection service and background watch are doubles. The
 * same steps run twice, and only the watch's supported flag decides whether going to the
 * background disconnects the machine.
 */
import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import { DeviceConnectState } from '@/core/models/device';
import { FakeBackgroundWatch } from '@/platform/testing/fakeBackgroundWatch';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { ScriptedMachine } from '@/testing/scriptedMachine';

import { followAppLifecycle } from './appLifecycle';
import { AppStores } from './AppStores';

function lifecycle() {
  const listeners = new Set<(s: AppStateStatus) => void>();
  return {
    currentState: 'active' as AppStateStatus,
    addEventListener(_type: 'change', l: (s: AppStateStatus) => void): NativeEventSubscription {
      listeners.add(l);
      return { remove: () => listeners.delete(l) } as NativeEventSubscription;
    },
    go(s: AppStateStatus) {
      // Goes over a copy, so listeners added or removed during a call do not alter this round.
      for (const l of [...listeners]) l(s);
    },
  };
}

describe('following the app lifecycle', () => {
  it.each([
    ['Android', true, DeviceConnectState.disconnected],
    // A hidden tab goes on polling, as the job-end notifications of the web need.
    ['the web', false, DeviceConnectState.connected],
  ])('on %s, the background lets machines go: %s', async (_where, supported, after) => {
    const watch = Object.assign(new FakeBackgroundWatch(), { supported });
    const stores = new AppStores(new MemoryKeyValueStore(), {
      backgroundWatch: watch,
      // The container creates connectedDevices before it calls this factory, so the double works
      // on the same list that the assertions read.
      connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    });
    stores.connectedDevices.updateDevice(new ScriptedMachine().entry());
    const app = lifecycle();
    const stop = followAppLifecycle(stores, app);
    // Inactive is only a passing state and must still count as foreground; just the background
    // step may change anything.
    app.go('inactive');
    expect(stores.appForeground.active).toBe(true);
    app.go('background');
    expect(stores.appForeground.active).toBe(false);
    expect(stores.connectedDevices.getDevice('m1')?.connectionState).toBe(after);
    expect(stores.backgroundQuiet.active).toBe(supported);
    app.go('active');
    expect(stores.appForeground.active).toBe(true);
    expect(stores.backgroundQuiet.active).toBe(false);
    stop();
  });
});
