import type { Notification } from '@notifee/react-native';
import { Platform } from 'react-native';

import { notificationColor, notificationIcon } from './appearance';
import { notifee, onNotifeeEvent } from './notifee';
import type { LocalNotification, NotificationPermission, Notifications } from './types';

export type { LocalNotification, NotificationPermission, Notifications } from './types';

/** The job-end channel; the id of the channel phones already have, so its settings stay. */
const channelId = 'jobs';
/** From this level posting needs POST_NOTIFICATIONS, asked at run time. */
const runtimePermissionSdk = 33;
let channelName: string | undefined;

function deviceIdOf(notification: Notification | undefined): string | undefined {
  const id = notification?.data?.deviceId;
  return typeof id === 'string' ? id : undefined;
}

/** Presses that open a machine: a job-end notification's body, a watch notification's Open. */
const opening = new Set(['default', 'open']);

export const notifications = {
  async permission(): Promise<NotificationPermission> {
    const { default: n, AuthorizationStatus } = notifee();
    const { authorizationStatus } = await n.getNotificationSettings();
    if (authorizationStatus >= AuthorizationStatus.AUTHORIZED) return 'granted';
    // Android tells no "not asked yet" from "refused": from 13 on the app may ask, and the
    // system shows its prompt only while it still may (not after two refusals).
    return typeof Platform.Version === 'number' && Platform.Version >= runtimePermissionSdk
      ? 'undetermined'
      : 'denied';
  },

  async requestPermission(): Promise<boolean> {
    const { default: n, AuthorizationStatus } = notifee();
    return (await n.requestPermission()).authorizationStatus >= AuthorizationStatus.AUTHORIZED;
  },

  async post(notification: LocalNotification): Promise<void> {
    const { default: n, AndroidImportance } = notifee();
    if (channelName !== notification.channelName) {
      // Creating it again under the same id renames it, so a change of language shows in settings.
      await n.createChannel({
        id: channelId,
        name: notification.channelName,
        importance: AndroidImportance.DEFAULT,
        vibration: false,
      });
      channelName = notification.channelName;
    }
    // Shown while the app is in front too: the user may be on another machine's screen.
    await n.displayNotification({
      id: notification.tag,
      title: notification.title,
      body: notification.body,
      data: { deviceId: notification.deviceId },
      android: {
        channelId,
        smallIcon: notificationIcon,
        color: notificationColor,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  },

  onTap(listener: (deviceId: string) => void) {
    const { default: n, EventType } = notifee();
    let stopped = false;
    // A press that started the app (its process was gone) is only told by asking.
    void n.getInitialNotification().then(
      (initial) => {
        const id = deviceIdOf(initial?.notification);
        if (!stopped && id !== undefined && opening.has(initial?.pressAction.id ?? '')) listener(id);
      },
      () => {
        // No press to hand on; later presses still arrive as events.
      },
    );
    const off = onNotifeeEvent((event) => {
      // The watch's Open is routed by the watch's own actions; here only the job-end body.
      if (event.type !== EventType.PRESS || event.detail.pressAction?.id !== 'default') return;
      const id = deviceIdOf(event.detail.notification);
      if (id !== undefined) listener(id);
    });
    return () => {
      stopped = true;
      off();
    };
  },
} satisfies Notifications;
