import type { ConnectedDevice } from '@/core/models/connectedDevice';
import type { LaserStatus } from '@/core/models/status';
import { JobStatus } from '@/core/network/api/statusRecords';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';
import type { BackgroundWatch, OngoingJob, WatchAction } from '@/platform/backgroundWatch/types';
import type { ConnectedDevices } from '@/providers/connectedDevices';
import type { JobCommandLocks } from '@/providers/jobCommandLocks';
import { remainingTimeText } from '@/features/device_detail';

import type { StoredSwitch } from './storedSwitch';
import type { WatchMarker } from './watchCut';

const active = new Set<JobStatus>([JobStatus.running, JobStatus.paused]);

/** The service's own notification; the other jobs get one each under their machine's id. */
export const serviceNotificationId = 'job-watch';
const plainId = (deviceId: string) => `job-watch-${deviceId}`;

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

interface Watched {
  /** The status record last shown; a poll that wrote nothing new shows nothing new. */
  shownStatus?: LaserStatus;
  shownKey?: string;
  /** A show still with the system: a newer update is dropped rather than queued behind it. */
  inFlight: boolean;
}

/**
 * Keeps an ongoing notification for every running or paused job of a connected machine while
 * job notifications are on, the first one as a foreground service that lets the app poll
 * those machines behind the lock screen. The service must start while the app is in front
 * (Android 12+ refuses otherwise), so it starts as soon as such a job is seen.
 */
export class JobWatch {
  private readonly watched = new Map<string, Watched>();
  /** Jobs whose service start the system refused: unwatched until they end. */
  private readonly refused = new Set<string>();
  private service: 'off' | 'starting' | 'on' = 'off';
  /** Whose job the service's notification shows. */
  private serviceDevice: string | undefined;
  private release: (() => void) | undefined;
  /** Whether the wake and Wi-Fi locks are asked to be held. */
  private awake = false;
  private readonly idleListeners = new Set<() => void>();

  constructor(private readonly deps: JobWatchDeps) {}

  /** Machines whose job is watched: these stay live in the background. */
  get watchedIds(): ReadonlySet<string> {
    return new Set(this.watched.keys());
  }

  get serviceRunning(): boolean {
    return this.service !== 'off';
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
      this.stopAll();
    };
  }

  private isActive(d: ConnectedDevice): boolean {
    const status = d.laserStatus.job?.status;
    return this.deps.settings.enabled && d.isConnected && status !== undefined && active.has(status);
  }

  private review(): void {
    const list = this.deps.devices.state;
    const now = new Map(list.map((d) => [d.device.id, d]));
    for (const id of [...this.refused]) {
      const d = now.get(id);
      if (!d || !this.isActive(d)) this.refused.delete(id);
    }
    for (const id of [...this.watched.keys()]) {
      const d = now.get(id);
      if (!d || !this.isActive(d)) this.drop(id);
    }
    for (const d of list) {
      const id = d.device.id;
      if (!this.isActive(d) || this.refused.has(id)) continue;
      if (!this.watched.has(id)) this.add(d);
      else this.update(d);
    }
    if (this.watched.size === 0 && this.service !== 'off') this.stopService();
    this.noteMarker();
  }

  private noteMarker(): void {
    const marks = [...this.watched.keys()].map((deviceId) => ({
      deviceId,
      filename: this.deps.devices.getDevice(deviceId)?.laserStatus.job?.filename ?? '',
    }));
    this.deps.marker?.note(marks);
  }

  private notification(d: ConnectedDevice): OngoingJob {
    const l10n = this.deps.texts();
    const job = d.laserStatus.job!;
    const paused = job.status === JobStatus.paused;
    const state = paused
      ? l10n.detailJobPaused
      : `${remainingTimeText(job.remainingTime)}${l10n.detailRemainingSuffix}`;
    const file = shortText(job.filename, maxFileChars);
    const progress = Number.isFinite(job.progress) ? Math.min(1, Math.max(0, job.progress)) : 0;
    const id = d.device.id;
    return {
      id: id === this.serviceDevice ? serviceNotificationId : plainId(id),
      title: shortText(d.device.name, maxNameChars),
      body: file ? `${file} · ${state}` : state,
      progress,
      paused,
      deviceId: id,
      texts: { pause: l10n.detailPause, resume: l10n.detailResume, open: l10n.jobWatchOpen },
      channelName: l10n.jobWatchChannel,
    };
  }

  private add(d: ConnectedDevice): void {
    const id = d.device.id;
    const entry: Watched = { inFlight: false };
    this.watched.set(id, entry);
    if (this.service === 'off') {
      this.startService(d, entry);
      return;
    }
    this.show(d, entry);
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

  private startService(d: ConnectedDevice, entry: Watched): void {
    const id = d.device.id;
    this.service = 'starting';
    this.setAwake(true);
    this.serviceDevice = id;
    const first = this.notification(d);
    entry.shownStatus = d.laserStatus;
    entry.shownKey = keyOf(first);
    entry.inFlight = true;
    const kept = new Promise<void>((resolve) => (this.release = resolve));
    void (async () => {
      try {
        await this.deps.watch.startService(first, () => kept);
        entry.inFlight = false;
        if (this.service !== 'starting') return;
        this.service = 'on';
        // Jobs that came meanwhile, and a newer state of this one.
        this.review();
      } catch (e) {
        entry.inFlight = false;
        debugLog(`Background watch could not start for ${id}: ${errorText(e)}`);
        if (this.service !== 'starting') return;
        this.service = 'off';
        this.setAwake(false);
        this.serviceDevice = undefined;
        this.release?.();
        this.release = undefined;
        // Every job waiting on this start stays unwatched.
        for (const other of [...this.watched.keys()]) {
          this.refused.add(other);
          if (other !== id) void this.deps.watch.cancel(plainId(other)).catch(() => {});
        }
        this.watched.clear();
        this.noteMarker();
        this.idle();
      }
    })();
  }

  private update(d: ConnectedDevice): void {
    const entry = this.watched.get(d.device.id)!;
    if (entry.shownStatus === d.laserStatus) return;
    this.show(d, entry);
  }

  private show(d: ConnectedDevice, entry: Watched): void {
    // The service notification waits for its start; a slow system drops updates.
    if (entry.inFlight) return;
    const n = this.notification(d);
    entry.shownStatus = d.laserStatus;
    const key = keyOf(n);
    if (key === entry.shownKey) return;
    entry.shownKey = key;
    entry.inFlight = true;
    const asService = n.id === serviceNotificationId;
    void this.deps.watch
      .show(n, asService)
      .catch((e) => debugLog(`Job notification update failed: ${errorText(e)}`))
      .finally(() => (entry.inFlight = false));
  }

  /** The job ended, the machine went, or the switch went off: its notification goes. */
  private drop(id: string): void {
    this.watched.delete(id);
    if (id !== this.serviceDevice) {
      void this.deps.watch.cancel(plainId(id)).catch(() => {});
      return;
    }
    // The service's notification passes to another job, whose own one goes.
    const next = [...this.watched.keys()][0];
    this.serviceDevice = next;
    if (next === undefined) return;
    void this.deps.watch.cancel(plainId(next)).catch(() => {});
    const entry = this.watched.get(next)!;
    entry.shownKey = undefined;
    entry.inFlight = false;
    const d = this.deps.devices.getDevice(next);
    if (d) this.show(d, entry);
  }

  private stopService(): void {
    this.service = 'off';
    this.setAwake(false);
    this.serviceDevice = undefined;
    this.release?.();
    this.release = undefined;
    void this.deps.watch
      .stopService()
      .catch((e) => debugLog(`Stopping the background watch failed: ${errorText(e)}`));
    this.idle();
  }

  private stopAll(): void {
    for (const id of [...this.watched.keys()]) this.drop(id);
    if (this.service !== 'off') this.stopService();
    this.noteMarker();
  }

  private idle(): void {
    for (const l of [...this.idleListeners]) l();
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

function keyOf(n: OngoingJob): string {
  return JSON.stringify([
    n.id,
    n.title,
    n.body,
    Math.round(n.progress * 100),
    n.paused,
    n.texts,
    n.channelName,
  ]);
}
