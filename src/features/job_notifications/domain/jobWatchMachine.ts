import type { OngoingJob } from '@/platform/backgroundWatch/types';

/** The service's own notification; the other jobs get one each under their machine's id. */
export const serviceNotificationId = 'job-watch';
export const plainNotificationId = (deviceId: string) => `job-watch-${deviceId}`;

/** A job's notification without its id, which depends on whether it is the service's. */
export type JobContent = Omit<OngoingJob, 'id'>;

/** One machine of the list as the watch sees it when something changed. */
export interface JobSighting {
  readonly id: string;
  /** A running or paused job on a connected machine, with job notifications on. */
  readonly active: boolean;
  /** The machine's status record: a poll that wrote nothing new brings the same one. */
  readonly status: object;
  /** Its notification, when the machine has a job. */
  readonly content?: JobContent;
}

export interface WatchedJob {
  /** Tells this watch of the machine from an earlier one, for answers that come late. */
  readonly gen: number;
  /** The status record last shown. */
  readonly shownStatus?: object;
  readonly shownKey?: string;
  /** A show still with the system: a newer update is dropped rather than queued behind it. */
  readonly inFlight: boolean;
}

interface Common {
  /** Jobs whose service start the system refused: unwatched until they end. */
  readonly refused: ReadonlySet<string>;
  readonly nextGen: number;
}

/**
 * The watch. While a job is watched the service is `starting` or `on`, and one job (the
 * service's machine) shows on the service's own notification.
 */
export type WatchState =
  | (Common & { readonly kind: 'off' })
  | (Common & {
      readonly kind: 'starting' | 'on';
      /**
       * None only when the service's job ended in the same change that brought a new one,
       * which shows on a plain notification meanwhile.
       */
      readonly serviceDevice: string | undefined;
      /** Watched jobs by machine, in the order they were first seen. */
      readonly watched: ReadonlyMap<string, WatchedJob>;
    });

export type WatchEvent =
  /** The machine list or the switch changed. */
  | { readonly type: 'review'; readonly machines: readonly JobSighting[] }
  /** The watch stops: every notification goes, and the service. */
  | { readonly type: 'stopAll'; readonly machines: readonly JobSighting[] }
  | { readonly type: 'serviceStarted'; readonly gen: number; readonly machines: readonly JobSighting[] }
  | { readonly type: 'serviceFailed'; readonly id: string; readonly gen: number }
  /** A show of the machine's notification came back from the system. */
  | { readonly type: 'shown'; readonly id: string; readonly gen: number };

export type WatchEffect =
  /**
   * Watching starts: the service starts with its first notification, kept until
   * `releaseService`; answer `serviceStarted` or `serviceFailed`.
   */
  | { readonly type: 'startService'; readonly job: OngoingJob; readonly deviceId: string; readonly gen: number }
  /** Show or replace a notification; answer `shown`. */
  | { readonly type: 'show'; readonly job: OngoingJob; readonly asService: boolean; readonly gen: number }
  | { readonly type: 'cancel'; readonly notificationId: string }
  /** Watching stopped: what the service start was given to keep it ends. */
  | { readonly type: 'releaseService' }
  | { readonly type: 'stopService' }
  /** The last watched job is gone. */
  | { readonly type: 'idle' };

export interface WatchStep {
  readonly state: WatchState;
  readonly effects: readonly WatchEffect[];
}

export const initialWatch: WatchState = { kind: 'off', refused: new Set(), nextGen: 1 };

/** What tells two notifications apart on screen. */
export function notificationKey(n: OngoingJob): string {
  return JSON.stringify([n.id, n.title, n.body, Math.round(n.progress * 100), n.paused, n.texts, n.channelName]);
}

/** A working copy of a state while one event is applied; nothing outside sees it. */
class Draft {
  service: 'off' | 'starting' | 'on';
  serviceDevice: string | undefined;
  readonly watched: Map<string, WatchedJob>;
  readonly refused: Set<string>;
  nextGen: number;
  readonly effects: WatchEffect[] = [];

  constructor(s: WatchState) {
    this.service = s.kind;
    this.serviceDevice = s.kind === 'off' ? undefined : s.serviceDevice;
    this.watched = new Map(s.kind === 'off' ? [] : s.watched);
    this.refused = new Set(s.refused);
    this.nextGen = s.nextGen;
  }

  done(): WatchStep {
    const common = { refused: this.refused, nextGen: this.nextGen };
    const state: WatchState =
      this.service === 'off'
        ? { kind: 'off', ...common }
        : { kind: this.service, serviceDevice: this.serviceDevice, watched: this.watched, ...common };
    return { state, effects: this.effects };
  }

  notification(id: string, content: JobContent): OngoingJob {
    return { id: id === this.serviceDevice ? serviceNotificationId : plainNotificationId(id), ...content };
  }

  review(machines: readonly JobSighting[]): void {
    const now = new Map(machines.map((m) => [m.id, m]));
    for (const id of [...this.refused]) if (!now.get(id)?.active) this.refused.delete(id);
    for (const id of [...this.watched.keys()]) if (!now.get(id)?.active) this.drop(id, now);
    for (const m of machines) {
      if (!m.active || !m.content || this.refused.has(m.id)) continue;
      const entry = this.watched.get(m.id);
      if (!entry) this.add(m, m.content);
      else if (entry.shownStatus !== m.status) this.show(m, m.content, entry);
    }
    if (this.watched.size === 0 && this.service !== 'off') this.stopService();
  }

  private add(m: JobSighting, content: JobContent): void {
    const entry: WatchedJob = { gen: this.nextGen++, inFlight: false };
    this.watched.set(m.id, entry);
    if (this.service === 'off') this.startService(m, content, entry);
    else this.show(m, content, entry);
  }

  private startService(m: JobSighting, content: JobContent, entry: WatchedJob): void {
    this.service = 'starting';
    this.serviceDevice = m.id;
    const job = this.notification(m.id, content);
    this.watched.set(m.id, { ...entry, shownStatus: m.status, shownKey: notificationKey(job), inFlight: true });
    this.effects.push({ type: 'startService', job, deviceId: m.id, gen: entry.gen });
  }

  private show(m: JobSighting, content: JobContent, entry: WatchedJob): void {
    // The service notification waits for its start; a slow system drops updates.
    if (entry.inFlight) return;
    const job = this.notification(m.id, content);
    const key = notificationKey(job);
    if (key === entry.shownKey) {
      this.watched.set(m.id, { ...entry, shownStatus: m.status });
      return;
    }
    this.watched.set(m.id, { ...entry, shownStatus: m.status, shownKey: key, inFlight: true });
    this.effects.push({ type: 'show', job, asService: job.id === serviceNotificationId, gen: entry.gen });
  }

  /** The job ended, the machine went, or the switch went off: its notification goes. */
  private drop(id: string, now: ReadonlyMap<string, JobSighting>): void {
    this.watched.delete(id);
    if (id !== this.serviceDevice) {
      this.effects.push({ type: 'cancel', notificationId: plainNotificationId(id) });
      return;
    }
    // The service's notification passes to another job, whose own one goes.
    const next = [...this.watched.keys()][0];
    this.serviceDevice = next;
    if (next === undefined) return;
    this.effects.push({ type: 'cancel', notificationId: plainNotificationId(next) });
    const entry: WatchedJob = { ...this.watched.get(next)!, shownKey: undefined, inFlight: false };
    this.watched.set(next, entry);
    const m = now.get(next);
    if (m?.content) this.show(m, m.content, entry);
  }

  stopService(): void {
    this.service = 'off';
    this.serviceDevice = undefined;
    this.effects.push({ type: 'releaseService' }, { type: 'stopService' }, { type: 'idle' });
  }

  stopAll(machines: readonly JobSighting[]): void {
    const now = new Map(machines.map((m) => [m.id, m]));
    for (const id of [...this.watched.keys()]) this.drop(id, now);
    if (this.service !== 'off') this.stopService();
  }

  /** An answer for a watch of the machine that has since ended changes nothing. */
  settled(id: string, gen: number): void {
    const entry = this.watched.get(id);
    if (entry?.gen === gen) this.watched.set(id, { ...entry, inFlight: false });
  }

  failed(id: string): void {
    this.service = 'off';
    this.serviceDevice = undefined;
    // Every job waiting on this start stays unwatched.
    const waiting = [...this.watched.keys()];
    this.effects.push({ type: 'releaseService' });
    for (const other of waiting) {
      this.refused.add(other);
      if (other !== id) this.effects.push({ type: 'cancel', notificationId: plainNotificationId(other) });
    }
    this.watched.clear();
    this.effects.push({ type: 'idle' });
  }
}

/** The watch's whole behaviour: the next state and what the runner is to do. */
export function nextWatch(s: WatchState, e: WatchEvent): WatchStep {
  const d = new Draft(s);
  switch (e.type) {
    case 'review':
      d.review(e.machines);
      break;
    case 'stopAll':
      d.stopAll(e.machines);
      break;
    case 'shown':
      d.settled(e.id, e.gen);
      break;
    case 'serviceStarted':
      for (const [machine, entry] of d.watched) if (entry.gen === e.gen) d.settled(machine, e.gen);
      if (d.service !== 'starting') break;
      d.service = 'on';
      // Jobs that came meanwhile, and a newer state of this one.
      d.review(e.machines);
      break;
    case 'serviceFailed':
      for (const [machine, entry] of d.watched) if (entry.gen === e.gen) d.settled(machine, e.gen);
      if (d.service !== 'starting') break;
      d.failed(e.id);
      break;
  }
  return d.done();
}
