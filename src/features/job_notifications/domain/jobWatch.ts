import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { JobStatus } from '@/core/network/api/statusRecords';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { BackgroundWatch, WatchAction } from '@/platform/backgroundWatch/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import type { JobCommandLocks } from '@/providers/jobCommandLocks';
import { remainingTimeText } from '@/features/device_detail';

import {
  initialWatch,
  type JobContent,
  type JobSighting,
  nextWatch,
  type WatchEffect,
  type WatchEvent,
  type WatchState,
} from './jobWatchMachine';
import type { StoredSwitch } from './storedSwitch';
import type { WatchMarker } from './watchCut';

const active = new Set<JobStatus>([JobStatus.running, JobStatus.paused]);

export { serviceNotificationId } from './jobWatchMachine';

/** Lines of a notification stay short; the system cuts them further. */
const maxNameChars = 60;
const maxFileChars = 80;

function shortText(text: string, max: number): string {
  const clean = displayMachineText(text);
  return clean.length > max ? `${cutText(clean, max - 1)}…` : clean;
}

/** What a job command from a notification needs of the machine: the commander's two calls. */
export interface JobCommands {
  startOrPause(): Promise<JobStatus | undefined>;
  waitForJobState(targets: ReadonlySet<JobStatus>): Promise<boolean>;
}

export interface JobWatchDeps {
  readonly devices: ConnectedDevices;
  readonly watch: BackgroundWatch;
  /** Job notifications: the watch runs only while they are on. */
  readonly settings: StoredSwitch;
  readonly texts: () => AppLocalizations;
  /** A new commander for the machine, as the screens make one per action. */
  readonly commander: (deviceId: string) => JobCommands;
  /** Shared with the detail screen: one job command per machine at a time. */
  readonly locks: JobCommandLocks;
  /** Keeps which jobs are watched, so a start can tell that the system cut the watch. */
  readonly marker?: WatchMarker;
}

/**
 * Keeps an ongoing notification for every running or paused job of a connected machine while
 * job notifications are on, the first one as a foreground service that lets the app poll
 * those machines behind the lock screen. The service must start while the app is in front
 * (Android 12+ refuses otherwise), so it starts as soon as such a job is seen.
 */
export class JobWatch {
  /** Every decision of what to show, start and stop is `nextWatch`'s; this class applies them. */
  private state: WatchState = initialWatch;
  /** Ends what the running service start was given to keep it. */
  private release: (() => void) | undefined;
  /** Whether the wake and Wi-Fi locks are asked to be held. */
  private awake = false;
  private readonly idleListeners = new Set<() => void>();

  constructor(private readonly deps: JobWatchDeps) {}

  /** Machines whose job is watched: these stay live in the background. */
  get watchedIds(): ReadonlySet<string> {
    return new Set(this.state.kind === 'off' ? [] : this.state.watched.keys());
  }

  get serviceRunning(): boolean {
    return this.state.kind !== 'off';
  }

  /** Told when the last watched job is gone. */
  onIdle(listener: () => void): () => void {
    this.idleListeners.add(listener);
    return () => this.idleListeners.delete(listener);
  }

  start(): () => void {
    if (!this.deps.watch.supported) return () => {};
    const offDevices = this.deps.devices.subscribe(() => this.review());
    const offSettings = this.deps.settings.subscribe(() => this.review());
    const offActions = this.deps.watch.onAction((a) => void this.onAction(a));
    this.review();
    return () => {
      offDevices();
      offSettings();
      offActions();
      this.dispatch({ type: 'stopAll', machines: this.sightings() });
    };
  }

  private review(): void {
    this.dispatch({ type: 'review', machines: this.sightings() });
  }

  private dispatch(event: WatchEvent): void {
    const step = nextWatch(this.state, event);
    this.state = step.state;
    for (const effect of step.effects) this.apply(effect);
    this.noteMarker();
  }

  /** The marker follows the watched jobs; it writes only when they changed. */
  private noteMarker(): void {
    const marks = [...this.watchedIds].map((deviceId) => ({
      deviceId,
      filename: this.deps.devices.getDevice(deviceId)?.laserStatus.job?.filename ?? '',
    }));
    this.deps.marker?.note(marks);
  }

  /**
   * The runner's side of the watch. `startService` and `releaseService` bracket the time a
   * job is watched: what must last exactly as long (a lock held for the watch) goes there.
   */
  private apply(effect: WatchEffect): void {
    const { watch } = this.deps;
    switch (effect.type) {
      case 'startService': {
        this.setAwake(true);
        const kept = new Promise<void>((resolve) => (this.release = resolve));
        const { deviceId: id, gen } = effect;
        void (async () => {
          try {
            await watch.startService(effect.job, () => kept);
          } catch (e) {
            debugLog(`Background watch could not start for ${id}: ${errorText(e)}`);
            this.dispatch({ type: 'serviceFailed', id, gen });
            return;
          }
          this.dispatch({ type: 'serviceStarted', gen, machines: this.sightings() });
        })();
        return;
      }
      case 'show': {
        const { job, gen } = effect;
        void watch
          .show(job, effect.asService)
          .catch((e) => debugLog(`Job notification update failed: ${errorText(e)}`))
          .finally(() => this.dispatch({ type: 'shown', id: job.deviceId, gen }));
        return;
      }
      case 'cancel':
        void watch.cancel(effect.notificationId).catch(() => {});
        return;
      case 'releaseService':
        this.setAwake(false);
        this.release?.();
        this.release = undefined;
        return;
      case 'stopService':
        void watch
          .stopService()
          .catch((e) => debugLog(`Stopping the background watch failed: ${errorText(e)}`));
        return;
      case 'idle':
        for (const l of [...this.idleListeners]) l();
        return;
    }
  }

  /**
   * The service keeps the process, not the CPU: while a job is watched the phone is held awake
   * (and its Wi-Fi), or a locked phone on battery would stall every poll until it wakes.
   */
  private setAwake(on: boolean): void {
    if (this.awake === on) return;
    this.awake = on;
    const call = on ? this.deps.watch.holdLocks() : this.deps.watch.releaseLocks();
    void call.catch((e) =>
      debugLog(`Background watch could not ${on ? 'keep' : 'let'} the phone awake: ${errorText(e)}`),
    );
  }

  private isActive(d: ConnectedDevice): boolean {
    const status = d.laserStatus.job?.status;
    return this.deps.settings.enabled && d.isConnected && status !== undefined && active.has(status);
  }

  private sightings(): JobSighting[] {
    return this.deps.devices.state.map((d) => ({
      id: d.device.id,
      active: this.isActive(d),
      status: d.laserStatus,
      content: d.laserStatus.job ? this.content(d) : undefined,
    }));
  }

  private content(d: ConnectedDevice): JobContent {
    const l10n = this.deps.texts();
    const job = d.laserStatus.job!;
    const paused = job.status === JobStatus.paused;
    const state = paused
      ? l10n.detailJobPaused
      : `${remainingTimeText(job.remainingTime)}${l10n.detailRemainingSuffix}`;
    const file = shortText(job.filename, maxFileChars);
    const progress = Number.isFinite(job.progress) ? Math.min(1, Math.max(0, job.progress)) : 0;
    return {
      title: shortText(d.device.name, maxNameChars),
      body: file ? `${file} · ${state}` : state,
      progress,
      paused,
      deviceId: d.device.id,
      texts: { pause: l10n.detailPause, resume: l10n.detailResume, open: l10n.jobWatchOpen },
      channelName: l10n.jobWatchChannel,
    };
  }

  /** Pause and Resume from a notification: the screen's connected check and busy rule. */
  private async onAction(a: WatchAction): Promise<void> {
    if (a.kind === 'open') return;
    const id = a.deviceId;
    const d = this.deps.devices.getDevice(id);
    if (!d?.isConnected) {
      debugLog(`Job ${a.kind} from a notification: ${id} is not connected`);
      return;
    }
    // A notification a poll has overtaken must not send the opposite command.
    const status = d.laserStatus.job?.status;
    if (status !== (a.kind === 'pause' ? JobStatus.running : JobStatus.paused)) return;
    const release = this.deps.locks.take(id);
    if (!release) return;
    try {
      const commander = this.deps.commander(id);
      const expected = await commander.startOrPause();
      const ok = expected !== undefined && (await commander.waitForJobState(new Set([expected])));
      if (!ok) debugLog(`Job ${a.kind} from a notification failed on ${id}`);
    } catch (e) {
      debugLog(`Job ${a.kind} from a notification failed on ${id}: ${errorText(e)}`);
    } finally {
      release();
    }
  }
}
