import type { BackgroundWatch, MachineAlarm, WatchAction } from './types';

export type { BackgroundWatch, MachineAlarm, OngoingJob, WatchAction } from './types';

/** Nothing to register on the web. */
export function prepareBackgroundWatch(): void {}

const listeners = new Set<(a: WatchAction) => void>();

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

// A hidden tab is throttled and may be frozen: no service, no ongoing notifications. Alarms
// go through the browser's notifications while the page runs, like the job-end ones.
export const backgroundWatch: BackgroundWatch = {
  supported: false,
  async startService() {
    throw new Error('no background service on the web');
  },
  async show() {},
  async cancel() {},
  async stopService() {},
  async postAlarm(alarm: MachineAlarm) {
    const N = api();
    if (!N || N.permission !== 'granted') return;
    const shown = new N(alarm.title, { body: alarm.body, tag: alarm.id });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const l of [...listeners]) l({ kind: 'open', deviceId: alarm.deviceId });
    };
  },
  // Nothing to hold: the web has no background service.
  async holdLocks() {},
  async releaseLocks() {},
  onAction(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
