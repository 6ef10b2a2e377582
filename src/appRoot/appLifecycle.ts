import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle } from '@/features/connection_manager';

/** The app in front or not, as React Native tells it: anything but "active" is not in front. */
export const appLifecycle: AppLifecycle = {
  listen(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const was = last;
      last = next;
      if (next === was) return;
      if (next === 'active') listener(true);
      else listener(false);
    });
    return () => subscription.remove();
  },
};
