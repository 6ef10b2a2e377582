// Watching jobs with the app in the background (Android): one foreground service of type
// connectedDevice, its ongoing notifications, machine alarms, and the actions on them.

/** One job's ongoing notification. At most one per machine: the id is the machine's. */
export interface OngoingJob {
  /** The notification's id; showing it again under the same id replaces it in place. */
  readonly id: string;
  /** The machine's name, cleaned and cut. */
  readonly title: string;
  /** The file name and the remaining time (or "Paused"). */
  readonly body: string;
  /** 0..1. */
  readonly progress: number;
  /** Paused jobs offer Resume, running ones Pause. */
  readonly paused: boolean;
  readonly deviceId: string;
  readonly texts: { readonly pause: string; readonly resume: string; readonly open: string };
  readonly channelName: string;
}

export interface MachineAlarm {
  readonly id: string;
  /** The condition's title. */
  readonly title: string;
  /** The machine's name. */
  readonly body: string;
  readonly deviceId: string;
  readonly channelName: string;
}

/** What the user did on a notification of the watch: pause, resume, open (the body or "Open"). */
export interface WatchAction {
  readonly kind: 'pause' | 'resume' | 'open';
  readonly deviceId: string;
}

/**
 * Contract (read from the library's source; the doubles follow it):
 * - `startService` shows `first` as the service's notification and starts the service. On
 *   Android 12 and later the system refuses this while the app is not in front: the promise
 *   rejects and nothing runs. Once started, `keep` is called inside the library's headless task;
 *   while its promise is pending the service (and the JS timers of the app: React Native keeps
 *   them running while a headless task is active) stay up. When it settles the service
 *   drops its notification but keeps running until `stopService`.
 * - Only one notification can be the service's. `show(n, true)` with another id than the
 *   service's while it runs is ignored by the library; the others are plain ongoing
 *   notifications (`show(n, false)`).
 * - An invalid notification (progress outside 0..1 after scaling, empty action title) throws
 *   in the library before anything is sent; the seam turns that into a rejection.
 * - Actions pressed while the app is in front and in the background arrive through the same
 *   listener. Pause and Resume do not bring the app up; Open and a tap on the body do.
 * - Not readable from the source (the system decides): whether a notification posted without
 *   the notification permission shows at all, and how the system cuts long texts.
 *
 * Keeping the phone awake (`holdLocks`, `releaseLocks`; the app's own module under modules/):
 * - The service keeps the process, not the CPU. The library takes no wake lock for it (its core
 *   calls newWakeLock only to light the screen up), and React Native runs JS timers on
 *   Choreographer frame callbacks (JavaTimerManager.kt 130-150, 285-317) that a headless task
 *   keeps posted while the activity is paused (95-107): with the screen off on battery, and
 *   without a wake lock, the CPU sleeps and every timer and socket callback waits for it.
 * - `holdLocks` takes a partial wake lock (on a lease the seam renews while held, so a lock the
 *   app forgot ends by itself) and a Wi-Fi lock, tag "torvimark:jobwatch"; a second call only
 *   renews. `releaseLocks` lets both go; harmless when nothing is held. Both reject where the
 *   build has no such module. The system releases both when the process dies.
 * - Not readable here: whether Android feeds Choreographer frames (and so JS timers) with the
 *   display off while the wake lock is held, and what the Wi-Fi lock does with the screen off on
 *   Android 14+ (it is treated as a low-latency request there). The phone checklist settles it
 *   ("Background watch on a phone": the locked phone on battery for 15 minutes).
 */
export interface BackgroundWatch {
  /** False where nothing can run behind the app (the web: a hidden tab is throttled). */
  readonly supported: boolean;
  startService(first: OngoingJob, keep: () => Promise<void>): Promise<void>;
  /** Shows or replaces a job's notification; `asService` for the service's own one. */
  show(job: OngoingJob, asService: boolean): Promise<void>;
  cancel(id: string): Promise<void>;
  stopService(): Promise<void>;
  /** A high-importance notification on the "Machine alarms" channel. */
  postAlarm(alarm: MachineAlarm): Promise<void>;
  onAction(listener: (action: WatchAction) => void): () => void;
  /** Keeps the CPU and the Wi-Fi awake while a job is watched (see above). */
  holdLocks(): Promise<void>;
  releaseLocks(): Promise<void>;
}
