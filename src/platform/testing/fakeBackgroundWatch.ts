import type { BackgroundWatch, MachineAlarm, OngoingJob, WatchAction } from '../backgroundWatch/types';

/**
 * The notification library's foreground service and notifications in memory, as its source
 * behaves (@notifee/react-native 9.1.8: JS under src/, the bridge under
 * android/src/main/java/io/invertase/notifee/, the core only compiled in
 * android/libs/app/notifee/core, read with javap):
 * - the start goes through Context.startForegroundService (core c.class, displayNotification
 *   with asForegroundService), which Android 12+ refuses while the app is not in front;
 * - ForegroundService.onStartCommand keeps the id of its one notification; the same id again
 *   is a plain update, another id while it runs is not shown (event FG_ALREADY_EXIST);
 * - the runner starts in a headless task after the service started
 *   (NotifeeEventSubscriber.java 108-117, no time limit); when its promise settles the
 *   service drops its notification (stopForeground(true)) and forgets its id, but keeps
 *   running until stopForegroundService (STOP intent, stopSelf);
 * - an invalid notification throws before anything is sent (validateNotification.ts 70-73,
 *   validateAndroidAction.ts 16-17, validateAndroidChannel.ts 31-38,
 *   validateAndroidNotification.ts 495-548);
 * - presses reach the app in front through the foreground listener and otherwise through the
 *   background handler in a headless task (NotifeeEventSubscriber.java 59-65): one listener here;
 * - the runner is the one registered (NotifeeApiModule.ts 52-64, 602-612); the library never
 *   ends it: the app settles its promise, then stops the service (NotifeeApiModule.ts 814-819);
 * - cancelling the notification of a service in the foreground leaves it on screen: Android
 *   keeps a foreground service's notification until the service leaves the foreground;
 * - the service returns START_NOT_STICKY (core ForegroundService.onStartCommand): a process the
 *   system kills is not started again, its service and that notification go, the other
 *   notifications stay, and nothing of the app runs until the owner opens it.
 * And the phone's power, as Android has it (PowerManager; React Native's JavaTimerManager.kt
 * 72-76, 130-150, 285-317): a foreground service keeps the process, not the CPU. With the screen
 * off on battery and no wake lock the CPU sleeps: JS timers and callbacks are frozen (the uptime
 * clock stops; the wall clock goes on) until the screen comes on, a charger is plugged or a
 * wake lock is taken. Time passes only through `pass(ms)`, which honours that.
 */
export class FakeBackgroundWatch implements BackgroundWatch {
  readonly supported = true;
  /** Whether the app's activity is resumed (in front). */
  inFront = true;
  /** The phone's Android SDK level. */
  sdk = 34;
  /** Every notification shown, in order, as it was shown. */
  readonly history: { job: OngoingJob; asService: boolean }[] = [];
  /** What is on screen now, by id. */
  readonly shown = new Map<string, OngoingJob>();
  readonly alarms: MachineAlarm[] = [];
  /** Service starts the system refused. */
  refusals = 0;
  /** A slow system: shows are taken but not finished until `catchUp`. */
  slow = false;
  private readonly held: (() => void)[] = [];
  private serviceId: string | undefined;
  private running = false;
  private keepPending = false;
  private readonly listeners = new Set<(a: WatchAction) => void>();
  /** The phone's screen; off with the phone locked on a table. */
  screenOn = true;
  charging = false;
  /** Partial wake locks and Wi-Fi locks held now (not reference counted: 0 or 1). */
  wakeLocks = 0;
  wifiLocks = 0;
  /** Every hold and release, in order. */
  readonly lockCalls: ('hold' | 'release')[] = [];
  /** A build without the locks module: holding rejects. */
  locksMissing = false;
  /** The system killed the process: nothing of this app instance runs any more. */
  dead = false;
  private readonly wakeWaiters: (() => void)[] = [];

  /** Whether the CPU runs. */
  get cpuAwake(): boolean {
    return !this.dead && (this.screenOn || this.charging || this.wakeLocks > 0);
  }

  /**
   * Lets `ms` of wall time pass on the phone: the app's timers run through it while the CPU is
   * awake and JS timers run; otherwise they stay frozen, and only the wall clock moves.
   */
  async pass(ms: number): Promise<void> {
    if (this.timersRun) {
      await jest.advanceTimersByTimeAsync(ms);
    } else {
      jest.setSystemTime(Date.now() + ms);
      await Promise.resolve();
    }
  }

  /** Resolves once the CPU runs again: hold a network answer behind it. */
  awake(): Promise<void> {
    if (this.cpuAwake) return Promise.resolve();
    return new Promise((resolve) => this.wakeWaiters.push(resolve));
  }

  /** The owner presses the power button: the screen comes on and the CPU with it. */
  wakeUp(): void {
    this.screenOn = true;
    this.woke();
  }

  private woke(): void {
    if (this.cpuAwake) for (const w of this.wakeWaiters.splice(0)) w();
  }

  /** The system kills the process (memory, a battery saver): START_NOT_STICKY, no restart. */
  processDied(): void {
    this.dead = true;
    if (this.serviceId !== undefined) this.shown.delete(this.serviceId);
    this.serviceId = undefined;
    this.running = false;
    this.keepPending = false;
    // The kernel drops what the process held.
    this.wakeLocks = 0;
    this.wifiLocks = 0;
    this.listeners.clear();
  }

  async holdLocks(): Promise<void> {
    this.alive();
    this.lockCalls.push('hold');
    if (this.locksMissing) throw new Error('this build has no watch locks module');
    this.wakeLocks = 1;
    this.wifiLocks = 1;
    this.woke();
  }

  async releaseLocks(): Promise<void> {
    this.alive();
    this.lockCalls.push('release');
    if (this.locksMissing) throw new Error('this build has no watch locks module');
    this.wakeLocks = 0;
    this.wifiLocks = 0;
  }

  private alive(): void {
    if (this.dead) throw new Error('the process is gone');
  }

  get serviceRunning(): boolean {
    return this.running;
  }

  /** The service's notification id while it has one. */
  get serviceNotification(): string | undefined {
    return this.serviceId;
  }

  /**
   * React Native runs JS timers while the app is in front or a headless task is active, and
   * only while the CPU runs.
   */
  get timersRun(): boolean {
    return this.cpuAwake && (this.inFront || this.keepPending);
  }

  async startService(first: OngoingJob, keep: () => Promise<void>): Promise<void> {
    this.validate(first);
    if (!this.running && !this.inFront && this.sdk >= 31) {
      this.refusals++;
      throw new Error(
        'android.app.ForegroundServiceStartNotAllowedException: startForegroundService() not allowed due to mAllowStartForeground false',
      );
    }
    const fresh = this.serviceId === undefined;
    this.running = true;
    this.put(first, true);
    if (!fresh) return;
    // The headless task starts after onStartCommand, not within the call.
    await Promise.resolve();
    this.keepPending = true;
    void keep().finally(() => {
      this.keepPending = false;
      if (this.serviceId !== undefined) this.shown.delete(this.serviceId);
      this.serviceId = undefined;
    });
  }

  async show(job: OngoingJob, asService: boolean): Promise<void> {
    this.validate(job);
    if (asService) {
      if (!this.running) {
        // The library would start the service with a runner that ends at once.
        if (!this.inFront && this.sdk >= 31) {
          this.refusals++;
          throw new Error('android.app.ForegroundServiceStartNotAllowedException');
        }
        this.running = true;
        return;
      }
      if (this.serviceId !== undefined && this.serviceId !== job.id) return;
    }
    this.put(job, asService);
    if (this.slow) await new Promise<void>((done) => this.held.push(done));
  }

  /** The slow system finishes every show it holds. */
  catchUp(): void {
    for (const done of this.held.splice(0)) done();
  }

  async cancel(id: string): Promise<void> {
    this.alive();
    // A service in the foreground keeps its notification.
    if (this.running && id === this.serviceId) return;
    this.shown.delete(id);
  }

  async stopService(): Promise<void> {
    if (this.serviceId !== undefined) this.shown.delete(this.serviceId);
    this.serviceId = undefined;
    this.running = false;
  }

  async postAlarm(alarm: MachineAlarm): Promise<void> {
    if (!alarm.id)
      throw new Error("'notification.id' invalid notification ID, expected a unique string value.");
    if (!alarm.channelName) throw new Error("'channel.name' expected a valid channel name.");
    this.alarms.push(alarm);
  }

  onAction(listener: (action: WatchAction) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user presses an action (or the body: "open") of a notification on screen. */
  press(id: string, kind: WatchAction['kind']): void {
    const job = this.shown.get(id);
    if (!job) throw new Error(`no notification ${id} on screen`);
    if (kind === 'pause' && job.paused) throw new Error('that notification offers Resume');
    if (kind === 'resume' && !job.paused) throw new Error('that notification offers Pause');
    for (const l of [...this.listeners]) l({ kind, deviceId: job.deviceId });
  }

  private put(job: OngoingJob, asService: boolean): void {
    if (asService) this.serviceId = job.id;
    this.shown.set(job.id, job);
    this.history.push({ job, asService });
  }

  private validate(job: OngoingJob): void {
    if (!job.id)
      throw new Error("'notification.id' invalid notification ID, expected a unique string value.");
    if (!job.channelName) throw new Error("'channel.name' expected a valid channel name.");
    if (!job.texts.pause || !job.texts.resume || !job.texts.open)
      throw new Error("'action.title' expected a string value.");
    const current = Math.round(job.progress * 100);
    if (!(current >= 0))
      throw new Error("'notification.android.progress.current' expected a positive number value.");
    if (current > 100)
      throw new Error(
        "'notification.android.progress' the current value cannot be greater than the max value.",
      );
  }
}
