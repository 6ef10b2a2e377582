import type { Event } from '@notifee/react-native';

type Notifee = typeof import('@notifee/react-native');

// Loaded on first use: the library looks its native module up when it is imported, and
// screen tests and the start-up path before the entry's `prepare` must not depend on it.
let lib: Notifee | undefined;
export function notifee(): Notifee {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as said above
  lib ??= require('@notifee/react-native') as Notifee;
  return lib;
}

const listeners = new Set<(event: Event) => void>();
let backgroundSet = false;
let foregroundOff: (() => void) | undefined;

function tell(event: Event): void {
  for (const l of [...listeners]) l(event);
}

/**
 * The library keeps one background handler for the whole app (NotifeeApiModule.ts 480-486: a
 * second call replaces the first), so the job-end notifications and the background watch hear
 * their presses through this one hub. It must exist before the library starts its headless
 * task, so the app's entry calls it first.
 */
export function prepareNotifeeEvents(): void {
  if (backgroundSet) return;
  backgroundSet = true;
  // Presses while the app is not in front come here, inside a headless task of their own.
  notifee().default.onBackgroundEvent(async (event) => tell(event));
}

/** Every event of the library's notifications, in front or behind; answers the stop function. */
export function onNotifeeEvent(listener: (event: Event) => void): () => void {
  prepareNotifeeEvents();
  const entry = (e: Event) => listener(e);
  listeners.add(entry);
  foregroundOff ??= notifee().default.onForegroundEvent(tell);
  return () => {
    listeners.delete(entry);
    if (listeners.size === 0) {
      foregroundOff?.();
      foregroundOff = undefined;
    }
  };
}
