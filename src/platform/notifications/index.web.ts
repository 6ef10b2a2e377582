/*
 * Posts through the browser's Notification API and passes clicks to the listeners registered with
 * onTap. Those sit in one module-wide set that is read at click time, so a listener added after
 * the post still hears of it.
 */
import type { LocalNotification, NotificationPermission, Notifications } from './types';

export type { LocalNotification, NotificationPermission, Notifications } from './types';

const tapListeners = new Set<(deviceId: string) => void>();

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

// The browser's Notification API; a browser without it never grants.
export const notifications = {
  async permission(): Promise<NotificationPermission> {
    const N = api();
    if (!N) return 'denied';
    // The browser's "default" means the user has not chosen yet.
    return N.permission === 'default' ? 'undetermined' : N.permission;
  },

  async requestPermission(): Promise<boolean> {
    const N = api();
    if (!N) return false;
    return (await N.requestPermission()) === 'granted';
  },

  async post(n: LocalNotification): Promise<void> {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const shown = new N(n.title, { body: n.body, tag: n.tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      // Goes over a copy, so listeners that subscribe or unsubscribe while being called do not
      // change this round.
      for (const l of [...tapListeners]) l(n.deviceId);
    };
  },

  onTap(listener: (deviceId: string) => void) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
} satisfies Notifications;
