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
 * The phone's notifications (expo-notifications). What the library and Android do:
 * - From Android 13 (and a target SDK of 33) posting needs POST_NOTIFICATIONS, asked at run
 *   time (permissions/NotificationPermissionsModule.kt 36-44); below it there is no prompt and
 *   the answer is whether the user left the app's notifications on (57, 93).
 * - Android 8+ shows a notification only through a channel that exists; the seam creates it
 *   on the first post and renames it when the name changes. The user can switch the channel
 *   off in the system settings, which the permission does not show.
 * - Posting without permission (or to a channel switched off) is no error: nothing is shown.
 */
export interface Notifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; answers whether notifications may be posted. */
  requestPermission(): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  /** Tells of every tap on a notification of the app, with its machine; answers the function that stops it. */
  onTap(listener: (deviceId: string) => void): () => void;
}
