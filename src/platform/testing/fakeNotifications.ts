import type { LocalNotification, NotificationPermission, Notifications } from '../notifications/types';

/** The system's notifications in memory: what was posted, what the user answers, taps. */
export class FakeNotifications implements Notifications {
  readonly posted: LocalNotification[] = [];
  /** Posted while not allowed: Android shows nothing and reports no error. */
  readonly unseen: LocalNotification[] = [];
  requests = 0;
  /** What the user answers when asked. */
  answer: 'granted' | 'denied' = 'granted';
  private readonly listeners = new Set<(deviceId: string) => void>();

  constructor(public current: NotificationPermission = 'undetermined') {}

  async permission(): Promise<NotificationPermission> {
    return this.current;
  }

  async requestPermission(): Promise<boolean> {
    this.requests++;
    if (this.current === 'undetermined') this.current = this.answer;
    return this.current === 'granted';
  }

  async post(notification: LocalNotification): Promise<void> {
    if (this.current !== 'granted') this.unseen.push(notification);
    else this.posted.push(notification);
  }

  onTap(listener: (deviceId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps a notification of this machine. */
  tap(deviceId: string): void {
    for (const l of [...this.listeners]) l(deviceId);
  }
}
