import { debugLog, errorText } from '@/core/utils/debugLog';
import { reconnectHeldByFirmwareUpdate } from '@/features/firmware_update';

import { type AppLifecycle, isInFront } from './appLifecycle';
import type { AppStores } from './AppStores';
import { openActions, routeNotificationTaps } from './notificationTaps';

type Phase = 'stopped' | 'started' | 'live';

/**
 * Every app-wide lifetime, started once in order and stopped together: the lifecycle
 * follower (the one "in front" signal, `stores.appForeground`), the background quiet, the
 * reconnect vetoes, job notifications and their taps, the job watch, machine alarms, the
 * phone's network, and after the first frame the reconnect policy and the app version check.
 * No screen starts any of these.
 */
export class AppSession {
  private phase: Phase = 'stopped';
  private stops: (() => void)[] = [];

  constructor(
    private readonly stores: AppStores,
    private readonly lifecycle: AppLifecycle,
  ) {}

  get started(): boolean {
    return this.phase !== 'stopped';
  }

  /** Starts what needs no network; the rest waits for `firstFrameDrawn`. */
  start(): void {
    if (this.phase !== 'stopped') return;
    this.phase = 'started';
    const { stores } = this;
    this.stops.push(this.followLifecycle(), ...this.vetoes());
    // For the app's whole life, in front or behind: jobs that end post a notification, a tap opens the machine.
    this.stops.push(stores.jobNotifier.start());
    this.guarded('Notification taps cannot be followed', () => [
      () => routeNotificationTaps(stores.notifications, stores.connectedDevices),
    ]);
    // Running jobs are watched behind the lock screen, machine alarms whenever the app runs.
    this.guarded('The background watch cannot run', () => [
      () => stores.jobWatch.start(),
      () => stores.machineAlarms.start(),
      () => routeNotificationTaps(openActions(stores.backgroundWatch), stores.connectedDevices),
    ]);
    // The phone's network, for the home screen's notice and the policy.
    this.stops.push(stores.networkStatus.start());
  }

  /**
   * The restored machine list is on screen: now the app may reach out. Machines reconnect,
   * the retry schedule runs, and the app's own version is checked.
   */
  firstFrameDrawn(): void {
    if (this.phase !== 'started') return;
    this.phase = 'live';
    const { reconnectPolicy, appVersionCheck, watchCutRecovery } = this.stores;
    this.stops.push(reconnectPolicy.start());
    // A watch the system cut: its machines back, and the end of a job meanwhile told once.
    void watchCutRecovery.run();
    this.stops.push(() => watchCutRecovery.stop());
    void reconnectPolicy.reconnectDisconnected();
    this.stops.push(appVersionCheck.start());
  }

  /** Stops everything `start` and `firstFrameDrawn` started, newest first. Attempts under way still end. */
  stop(): void {
    if (this.phase === 'stopped') return;
    this.phase = 'stopped';
    const stops = this.stops.reverse();
    this.stops = [];
    for (const stop of stops) stop();
  }

  /**
   * In front or behind, from one answer (`isInFront`). On Android going behind lets the
   * machines go and closes every event stream (the web keeps polling in a hidden tab, as its
   * job-end notifications need); the last watched job ending behind lets the rest go.
   */
  private followLifecycle(): () => void {
    const { appForeground, backgroundWatch, backgroundQuiet, jobWatch } = this.stores;
    appForeground.set(isInFront(this.lifecycle.currentState));
    const quiet = backgroundWatch.supported ? backgroundQuiet : undefined;
    const offQuiet = appForeground.listen((front) =>
      front ? quiet?.cameToForeground() : quiet?.wentToBackground(),
    );
    const sub = this.lifecycle.addEventListener('change', (next) => appForeground.set(isInFront(next)));
    const offIdle = jobWatch.onIdle(() => quiet?.watchEnded());
    return () => {
      sub.remove();
      offQuiet();
      offIdle();
    };
  }

  /** Who may not be reconnected, asked before every reconnect, manual or not. */
  private vetoes(): (() => void)[] {
    const { reconnectPolicy, firmwareUpdates, backgroundQuiet } = this.stores;
    return [
      // A machine whose firmware is being installed is connected again by its update run only
      // (none is, while the update code has not been fetched).
      reconnectPolicy.addVeto((id) => reconnectHeldByFirmwareUpdate(firmwareUpdates, id)),
      // Behind the lock screen nothing reaches for a machine; the return reconnects.
      reconnectPolicy.addVeto(() => backgroundQuiet.active),
    ];
  }

  /**
   * Starts in order; a part the platform cannot run is logged and the parts after it in the
   * group stay off. The rest of the app runs without them.
   */
  private guarded(what: string, starts: () => (() => () => void)[]): void {
    try {
      for (const start of starts()) this.stops.push(start());
    } catch (e) {
      debugLog(`${what}: ${errorText(e)}`);
    }
  }
}
