/*
 * Posts local notifications through expo-notifications and reports taps on them by machine. The
 * machine's id travels in the notification's data when it is posted and is read back from the
 * response when it is tapped. Module state remembers whether the handler is set and which channel
 * name was last applied, so repeated posts skip that setup.
 */
import * as ExpoNotifications from 'expo-notifications';

import type { LocalNotification, NotificationPermission, Notifications } from './types';

export type { LocalNotification, NotificationPermission, Notifications } from './types';

const channelId = 'jobs';
let handlerSet = false;
let channelName: string | undefined;

function deviceIdOf(response: ExpoNotifications.NotificationResponse | null): string | undefined {
  // The data comes back untyped, so anything but a text counts as no machine and the tap is
  // dropped.
  const id = response?.notification.request.content.data?.deviceId;
  return typeof id === 'string' ? id : undefined;
}

export const notifications = {
  async permission(): Promise<NotificationPermission> {
    const p = await ExpoNotifications.getPermissionsAsync();
    // A refusal that may still be asked again reads as denied; undetermined needs both conditions.
    return p.granted ? 'granted' : p.canAskAgain && p.status === 'undetermined' ? 'undetermined' : 'denied';
  },

  async requestPermission(): Promise<boolean> {
    return (await ExpoNotifications.requestPermissionsAsync()).granted;
  },

  async post(n: LocalNotification): Promise<void> {
    if (!handlerSet) {
      handlerSet = true;
      // Shown while the app is in front too: the user may be on another machine's screen.
      ExpoNotifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
    }
    if (channelName !== n.channelName) {
      await ExpoNotifications.setNotificationChannelAsync(channelId, {
        name: n.channelName,
        importance: ExpoNotifications.AndroidImportance.DEFAULT,
        enableVibrate: false,
      });
      // Remembered only after the call succeeded, so a failed channel setup is tried again on the
      // next post.
      channelName = n.channelName;
    }
    await ExpoNotifications.scheduleNotificationAsync({
      identifier: n.tag,
      content: { title: n.title, body: n.body, data: { deviceId: n.deviceId } },
      trigger: { channelId },
    });
  },

  onTap(listener: (deviceId: string) => void) {
    // A tap that started the app arrives before anyone listened.
    let first: string | undefined;
    try {
      first = deviceIdOf(ExpoNotifications.getLastNotificationResponse());
      // Cleared so that a later subscription does not hand on the same tap again.
      if (first !== undefined) ExpoNotifications.clearLastNotificationResponse();
    } catch {
      // No tap to hand on; later taps still arrive through the listener.
    }
    // Outside the try, so an error thrown by the listener is not swallowed. The listener runs here
    // before onTap has returned its unsubscribe.
    if (first !== undefined) listener(first);
    const sub = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      const id = deviceIdOf(response);
      if (id !== undefined) listener(id);
    });
    return () => sub.remove();
  },
} satisfies Notifications;
