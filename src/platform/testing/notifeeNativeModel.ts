// A model of @notifee/react-native's Android native module ("NotifeeApiModule", 9.1.8), for
// running the library's own JS and the app's notification seams over it. Written from the
// bridge (android/src/main/java/io/invertase/notifee/) and Android's rules; the core is only
// compiled (android/libs/app/notifee/core), so what it does inside is taken from its manifest
// and the bridge's calls. File and line are cited where the model follows a rule that hurts.

/** How the native side reaches JS (NotifeeReactUtils.sendEvent, RCTDeviceEventEmitter). */
export type NativeEmit = (event: string, payload: unknown) => void;
/** The library's headless task (NotifeeReactUtils.startHeadlessTask). */
export type StartHeadless = (taskKey: string, data: unknown) => void;

const eventKey = 'app.notifee.notification-event';
const PRESS = 1;
const ACTION_PRESS = 2;

export interface ModelNotification {
  readonly id: string;
  readonly title?: string;
  readonly body?: string;
  readonly data?: Record<string, string>;
  readonly android?: {
    readonly channelId?: string;
    readonly smallIcon?: string;
    readonly color?: string;
    readonly pressAction?: { readonly id: string };
    readonly actions?: readonly { readonly title: string; readonly pressAction: { readonly id: string } }[];
  };
}

export class NotifeeNativeModel {
  /** Constants handed to JS (NotifeeApiModule.java 354-358). */
  ANDROID_API_LEVEL = 34;
  /** Whether the app's notifications are on (POST_NOTIFICATIONS granted, on 13+). */
  enabled = false;
  /** What the user answers the system's prompt. */
  answer: 'allow' | 'deny' = 'allow';
  readonly prompts: number[] = [];
  /** Refusals in the prompt so far. */
  denials = 0;
  readonly channels = new Map<string, { id: string; name: string; importance?: number }>();
  /** On screen now, by id. */
  readonly shown = new Map<string, ModelNotification>();
  /** Posted while notifications were off: Android drops them without an error. */
  readonly dropped: ModelNotification[] = [];
  /** Whether the app's activity is resumed (NotifeeReactUtils.isAppInForeground 113-118). */
  inFront = true;
  /** The press that started the activity, if one did. */
  launchPress: { notification: ModelNotification; pressAction: { id: string } } | undefined;

  constructor(
    private readonly emit: NativeEmit,
    private readonly startHeadless: StartHeadless,
  ) {}

  // ── test controls: the user and the system ────────────────────────────

  /**
   * The user presses a notification (or one of its actions). In front it is an event; behind,
   * a headless task (NotifeeEventSubscriber.java 59-65).
   */
  press(id: string, actionId?: string): void {
    const notification = this.shown.get(id);
    if (!notification) throw new Error(`no notification ${id} on screen`);
    const pressAction = actionId
      ? notification.android?.actions?.find((a) => a.pressAction.id === actionId)?.pressAction
      : notification.android?.pressAction;
    if (!pressAction) throw new Error(`notification ${id} has no press action ${actionId ?? ''}`);
    const event = { type: actionId ? ACTION_PRESS : PRESS, detail: { notification, pressAction } };
    if (this.inFront) this.emit(eventKey, { ...event, headless: false });
    else this.startHeadless(eventKey, { ...event, headless: true });
  }

  /** The process is gone and a press on a notification left on screen starts the app anew. */
  coldStartBy(id: string): void {
    const notification = this.shown.get(id);
    if (!notification?.android?.pressAction) throw new Error(`notification ${id} cannot start the app`);
    this.launchPress = { notification, pressAction: notification.android.pressAction };
  }

  // ── the native module's methods, as JS calls them ──────────────────────

  // Present so NativeEventEmitter does not warn.
  addListener(): void {}
  removeListeners(): void {}

  async createChannel(channel: { id: string; name: string; importance?: number }): Promise<void> {
    // NotificationManager.createNotificationChannel: the same id again renames it; Android
    // keeps the importance the user may have changed.
    const old = this.channels.get(channel.id);
    this.channels.set(channel.id, { ...channel, importance: old?.importance ?? channel.importance });
  }

  async displayNotification(notification: ModelNotification): Promise<void> {
    const channel = notification.android?.channelId;
    if (this.ANDROID_API_LEVEL >= 26 && (!channel || !this.channels.has(channel)))
      throw new Error(`Notification channel does not exist: ${channel}`);
    if (!this.enabled) {
      this.dropped.push(notification);
      return;
    }
    this.shown.set(notification.id, notification);
  }

  async cancelNotification(id: string): Promise<void> {
    this.shown.delete(id);
  }

  async getNotificationSettings(): Promise<{ authorizationStatus: number; android: { alarm: number } }> {
    // NotificationManagerCompat.areNotificationsEnabled: on (1) or off (0), never "not asked".
    return { authorizationStatus: this.enabled ? 1 : 0, android: { alarm: 1 } };
  }

  async requestPermission(): Promise<{ authorizationStatus: number; android: { alarm: number } }> {
    // NotifeeApiModule.java 247-287: below 13 only the settings; from 13 the system's prompt,
    // which Android 11+ no longer shows after two refusals.
    if (this.ANDROID_API_LEVEL >= 33 && !this.enabled && this.denials < 2) {
      this.prompts.push(this.ANDROID_API_LEVEL);
      if (this.answer === 'allow') this.enabled = true;
      else this.denials++;
    }
    return this.getNotificationSettings();
  }

  async getInitialNotification(): Promise<unknown> {
    return this.launchPress ? { ...this.launchPress } : null;
  }
}
