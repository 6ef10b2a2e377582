/*
 * Shows ongoing job notifications and machine alarms through Notifee, runs a foreground service
 * for as long as the caller's promise is pending, and holds native locks on a renewed lease.
 * Starting the service and listening for actions both pass through a one-time registration first.
 * The registered runner reads the shared keep callback when the library calls it, so the callback
 * must be stored before the service's notification is displayed. Each notification carries its
 * device id as data, and presses are turned back into a kind and that device id.
 */
import type { Event, Notification } from '@notifee/react-native';
import { requireOptionalNativeModule } from 'expo';

import { notificationColor, notificationIcon } from '../notifications/appearance';
import { notifee, onNotifeeEvent, prepareNotifeeEvents } from '../notifications/notifee';

import type { BackgroundWatch, MachineAlarm, OngoingJob, WatchAction } from './types';

export type { BackgroundWatch, MachineAlarm, OngoingJob, WatchAction } from './types';

const watchChannel = 'job-watch';
const alarmChannel = 'machine-alarms';

/** The app's own module (modules/watch-locks). */
interface WatchLocksModule {
  acquire(leaseMs: number): void;
  release(): void;
}
let locksModule: WatchLocksModule | null | undefined;
/**
 * A missing module is looked up again on the next call, since null counts as unset here. The async
 * methods that call this turn the throw into a rejection.
 */
function watchLocks(): WatchLocksModule {
  locksModule ??= requireOptionalNativeModule<WatchLocksModule>('TorvimarkWatchLocks');
  if (!locksModule) throw new Error('this build has no watch locks module');
  return locksModule;
}
/** The wake lock ends by itself after this long unless renewed: a lock the app forgot ends. */
const wakeLeaseMs = 10 * 60_000;
/**
 * Half the lease, so a renewal that is up to five minutes late still comes before the lock runs
 * out.
 */
const renewEveryMs = 5 * 60_000;
let renewal: ReturnType<typeof setTimeout> | undefined;

/**
 * Looked up when the runner starts, not when it is registered; while it is unset the runner
 * finishes at once.
 */
let keep: (() => Promise<void>) | undefined;
let prepared = false;
const channelNames = new Map<string, string>();

/**
 * Other event types, foreign press ids and notifications without a string device id give
 * undefined, and the listener is not called for them.
 */
function actionOf(event: Event): WatchAction | undefined {
  const { EventType } = notifee();
  if (event.type !== EventType.PRESS && event.type !== EventType.ACTION_PRESS) return undefined;
  const deviceId = event.detail.notification?.data?.deviceId;
  const kind = event.detail.pressAction?.id;
  if (typeof deviceId !== 'string') return undefined;
  if (kind !== 'pause' && kind !== 'resume' && kind !== 'open') return undefined;
  return { kind, deviceId };
}

/**
 * Registers the service's task and the background event handler. Both must exist before the
 * library starts its headless task, so the app's entry calls this first.
 */
export function prepareBackgroundWatch(): void {
  if (prepared) return;
  prepared = true;
  // The runner is the headless task: the service lives while its promise is pending.
  notifee().default.registerForegroundService(() => keep?.() ?? Promise.resolve());
  prepareNotifeeEvents();
}

async function channel(id: string, name: string, high: boolean): Promise<string> {
  if (channelNames.get(id) === name) return id;
  const { default: n, AndroidImportance } = notifee();
  // Creating it again under the same id renames it, so a change of language shows in settings.
  await n.createChannel({
    id,
    name,
    importance: high ? AndroidImportance.HIGH : AndroidImportance.LOW,
    vibration: high,
  });
  // Recorded only after the creation succeeded, so a failed one is tried again with the next
  // notification.
  channelNames.set(id, name);
  return id;
}

async function ongoing(job: OngoingJob, asService: boolean): Promise<Notification> {
  const { AndroidForegroundServiceType } = notifee();
  // These ids must stay among those actionOf accepts. Without a launchActivity the press leaves
  // the app where it is.
  const toggle = job.paused
    ? { title: job.texts.resume, pressAction: { id: 'resume' } }
    : { title: job.texts.pause, pressAction: { id: 'pause' } };
  return {
    id: job.id,
    title: job.title,
    body: job.body,
    data: { deviceId: job.deviceId },
    android: {
      channelId: await channel(watchChannel, job.channelName, false),
      asForegroundService: asService,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_CONNECTED_DEVICE],
      ongoing: true,
      autoCancel: false,
      onlyAlertOnce: true,
      smallIcon: notificationIcon,
      color: notificationColor,
      // Outside 0..1 the library throws; the caller keeps it inside.
      progress: { max: 100, current: Math.round(job.progress * 100) },
      pressAction: { id: 'open', launchActivity: 'default' },
      actions: [toggle, { title: job.texts.open, pressAction: { id: 'open', launchActivity: 'default' } }],
    },
  };
}

export const backgroundWatch: BackgroundWatch = {
  supported: true,

  async startService(first, keepAlive) {
    prepareBackgroundWatch();
    // Set before the notification is displayed, because displaying it starts the service and with
    // it the runner.
    keep = keepAlive;
    await notifee().default.displayNotification(await ongoing(first, true));
  },

  async show(job, asService) {
    await notifee().default.displayNotification(await ongoing(job, asService));
  },

  async cancel(id) {
    await notifee().default.cancelNotification(id);
  },

  async stopService() {
    // This does not settle a promise the runner already returned; the caller has to let that one
    // finish.
    keep = undefined;
    await notifee().default.stopForegroundService();
  },

  async postAlarm(alarm: MachineAlarm) {
    const { default: n, AndroidImportance, AndroidCategory } = notifee();
    await n.displayNotification({
      id: alarm.id,
      title: alarm.title,
      body: alarm.body,
      data: { deviceId: alarm.deviceId },
      android: {
        channelId: await channel(alarmChannel, alarm.channelName, true),
        importance: AndroidImportance.HIGH,
        category: AndroidCategory.ALARM,
        smallIcon: notificationIcon,
        color: notificationColor,
        pressAction: { id: 'open', launchActivity: 'default' },
      },
    });
  },

  async holdLocks() {
    // Fetched before any timer is touched, so a build without the module rejects with no renewal
    // scheduled.
    const module = watchLocks();
    // A second hold replaces the pending timer, which keeps a single chain of renewals.
    clearTimeout(renewal);
    module.acquire(wakeLeaseMs);
    const renew = () => {
      renewal = setTimeout(() => {
        try {
          module.acquire(wakeLeaseMs);
          renew();
        } catch {
          // A failed renewal ends the chain, and the lock then lapses with its last lease.
          renewal = undefined;
        }
      }, renewEveryMs);
    };
    renew();
  },

  async releaseLocks() {
    // Cleared before the module is looked up, so renewals stop even if the lookup or the release
    // throws.
    clearTimeout(renewal);
    renewal = undefined;
    watchLocks().release();
  },

  onAction(listener) {
    prepareBackgroundWatch();
    return onNotifeeEvent((event) => {
      const action = actionOf(event);
      if (action) listener(action);
    });
  },
};
