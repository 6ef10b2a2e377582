import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import type { ForegroundWatch } from '@/features/connection_manager';

import type { AppStores } from './AppStores';

/** The part of React Native's AppState the app follows. */
export interface AppLifecycle {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): NativeEventSubscription;
}

/**
 * In front or behind: the foreground flag, and on Android the background handling of the
 * machines (the web keeps polling in a hidden tab, as its job-end notifications need).
 */
export function followAppLifecycle(stores: AppStores, lifecycle: AppLifecycle): () => void {
  const quiet = stores.backgroundWatch.supported ? stores.backgroundQuiet : undefined;
  stores.appForeground.set(lifecycle.currentState !== 'background');
  const sub = lifecycle.addEventListener('change', (next) => {
    if (next === 'active') {
      stores.appForeground.set(true);
      quiet?.cameToForeground();
    } else if (next === 'background') {
      stores.appForeground.set(false);
      quiet?.wentToBackground();
    }
  });
  const offIdle = stores.jobWatch.onIdle(() => quiet?.watchEnded());
  return () => {
    sub.remove();
    offIdle();
  };
}

/**
 * The reconnect policy's view of the lifecycle: every change between in front ("active") and
 * not. Start-up follows the lifecycle (above) before any screen starts the policy, so on a
 * return to the front the machines are no longer let go when the policy reconnects them.
 */
export function foregroundChanges(lifecycle: AppLifecycle): ForegroundWatch {
  return {
    listen(listener) {
      let last = lifecycle.currentState;
      const subscription = lifecycle.addEventListener('change', (next) => {
        const was = last;
        last = next;
        if (next !== was) listener(next === 'active');
      });
      return () => subscription.remove();
    },
  };
}
