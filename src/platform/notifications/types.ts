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

export interface Notifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; answers whether notifications may be posted. */
  requestPermission(): Promise<boolean>;
  post(notification: LocalNotification): Promise<void>;
  /** Tells of every tap on a notification of the app, with its machine; answers the function that stops it. */
  onTap(listener: (deviceId: string) => void): () => void;
}
