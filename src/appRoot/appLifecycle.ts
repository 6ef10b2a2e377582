import type { AppStateStatus, NativeEventSubscription } from 'react-native';

/** The part of React Native's AppState the app follows. */
export interface AppLifecycle {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): NativeEventSubscription;
}

/**
 * The app's one answer to "is the app in front": everything but `background`.
 *
 * Android and react-native-web report only `active` and `background`. `inactive` (a system
 * sheet over the app, the task switcher) leaves the app on screen, and a state the platform
 * has not reported yet (`unknown`, or none at start-up) is a launch in progress: both count
 * as in front, so that nothing is let go or paused for a moment it was never behind.
 */
export function isInFront(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background';
}
