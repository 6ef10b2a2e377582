export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** One local notification the app posts. */
export interface LocalNotification {
  /** Posting again under the same tag replaces the earlier one. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** The machine a tap opens. */
  readonly deviceId: string;
  /** The name of the channel it goes to, where the system shows one (Android settings). */
  readonly channelName: string;
}

/**
 * The phone's notifications (@notifee/react-native, the library of the background watch too).
 * What the library and Android do:
 * - From Android 13 (and a target SDK of 33) posting needs POST_NOTIFICATIONS, asked at run
 *   time (NotifeeApiModule.java 247-287); below it there is no prompt and the answer is whether
 *   the user left the app's notifications on. The library reads only "on" or "off"
 *   (areNotificationsEnabled), never "not asked yet": from 13 on "off" reads as undetermined,
 *   so the app asks; Android shows no prompt after two refusals and answers "off" at once.
 * - Android 8+ shows a notification only through a channel that exists; the seam creates it
 *   on the first post and renames it when the name changes. The user can switch the channel
 *   off in the system settings, which the permission does not show.
 * - Posting without permission (or to a channel switched off) is no error: nothing is shown.
 * - A press reaches the app in front as an event, behind it through the library's one
 *   background handler (shared with the background watch), and one that started the app only
 *   through `getInitialNotification`, asked once per run. Not readable here (the library's
 *   core is compiled): whether that answers the same press again on a later call.
 */
export interface Notifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; answers whether notifications may be posted. */
  requestPermission(): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  /** Tells of every tap on a notification of the app, with its machine; answers the function that stops it. */
  onTap(listener: (deviceId: string) => void): () => void;
}
