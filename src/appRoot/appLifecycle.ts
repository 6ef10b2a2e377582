import type { AppStateStatus, NativeEventSubscription } from 'react-native';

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
