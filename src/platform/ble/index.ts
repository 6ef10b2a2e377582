import { State } from 'react-native-ble-plx';

import { bleManager } from './bleManager';
import type { BleAdapter, BleAdapterState } from './types';

export type { BleAdapter, BleAdapterState } from './types';

const states: Record<State, BleAdapterState> = {
  [State.Unknown]: 'unknown',
  [State.Resetting]: 'resetting',
  [State.Unsupported]: 'unsupported',
  [State.Unauthorized]: 'unauthorized',
  [State.PoweredOff]: 'poweredOff',
  [State.PoweredOn]: 'poweredOn',
};

export const bleAdapter = {
  watchAdapterState(listener, onError) {
    const manager = bleManager();
    let stopped = false;
    let changed = false;
    const subscription = manager.onStateChange((s) => {
      changed = true;
      if (!stopped) listener(states[s] ?? 'unknown');
    }, false);
    // The library's own "emit current state" leaves a failed read unhandled, so read it here;
    // a change that arrived first is newer than this answer.
    manager.state().then(
      (s) => !stopped && !changed && listener(states[s] ?? 'unknown'),
      (e: unknown) => !stopped && !changed && onError(e),
    );
    return () => {
      stopped = true;
      subscription.remove();
    };
  },
  async enableAdapter() {
    await bleManager().enable();
  },
} satisfies BleAdapter;
