// What a screen reader is told about machines changing while nobody looks at them: a job
// that ends, a machine that drops off the network and one that comes back.
import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { DeviceConnectState } from '@/core/models/device';
import { JobStatus } from '@/core/network/api/statusRecords';
import { cutText, displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

export type MachineChange =
  | { readonly kind: 'offline'; readonly id: string; readonly name: string }
  | { readonly kind: 'online'; readonly id: string; readonly name: string }
  | {
      readonly kind: 'jobEnded';
      readonly id: string;
      readonly name: string;
      readonly status: JobStatus;
      readonly file: string;
    };

const active = new Set<JobStatus>([JobStatus.running, JobStatus.paused]);
const ended = new Set<JobStatus>([JobStatus.completed, JobStatus.cancelled, JobStatus.error]);
/** Lost for good, not a reconnect under way: a "connecting" moment is not news. */
const gone = new Set<DeviceConnectState>([DeviceConnectState.disconnected, DeviceConnectState.failed]);

interface Seen {
  connected: boolean;
  /** Said to be offline (or offline when first seen): its return is news. */
  away: boolean;
  job?: JobStatus;
}

/** Machine names and file names are the machine's own texts: cut to a line's length. */
const shortText = (text: string, chars: number) => cutText(displayMachineText(text), chars);

/** Compares each new machine list with the last one and answers what changed. */
export class MachineChangeTracker {
  private readonly seen = new Map<string, Seen>();

  constructor(list: readonly ConnectedDevice[]) {
    for (const d of list) this.seen.set(d.device.id, this.read(d, undefined));
  }

  private read(d: ConnectedDevice, before: Seen | undefined): Seen {
    const connected = d.isConnected;
    // A machine away shows stale values: its last job status stands.
    const job = connected ? (d.laserStatus.job?.status ?? before?.job) : before?.job;
    // Only a machine whose connecting failed is away when first seen: one restored and not yet
    // tried, or still connecting, arrives without news.
    return { connected, away: before ? before.away : d.connectionState === DeviceConnectState.failed, job };
  }

  next(list: readonly ConnectedDevice[]): MachineChange[] {
    const out: MachineChange[] = [];
    const ids = new Set<string>();
    for (const d of list) {
      const id = d.device.id;
      ids.add(id);
      const before = this.seen.get(id);
      const now = this.read(d, before);
      const name = shortText(d.device.name, 60);
      if (before) {
        if (before.connected && !now.connected && gone.has(d.connectionState)) {
          now.away = true;
          out.push({ kind: 'offline', id, name });
        } else if (now.connected && before.away) {
          now.away = false;
          out.push({ kind: 'online', id, name });
        }
        const job = d.laserStatus.job;
        if (now.connected && before.job && active.has(before.job) && now.job && ended.has(now.job))
          out.push({ kind: 'jobEnded', id, name, status: now.job, file: shortText(job?.filename ?? '', 80) });
      }
      this.seen.set(id, now);
    }
    for (const id of [...this.seen.keys()]) if (!ids.has(id)) this.seen.delete(id);
    return out;
  }
}

/** One change, said on that machine's own screens. */
export function changeText(change: MachineChange, l10n: AppLocalizations): string {
  if (change.kind === 'offline') return l10n.a11yMachineOffline(change.name);
  if (change.kind === 'online') return l10n.a11yMachineOnline(change.name);
  if (change.status === JobStatus.completed) return l10n.jobNotificationCompleted(change.file);
  if (change.status === JobStatus.cancelled) return l10n.jobNotificationCancelled(change.file);
  return l10n.jobNotificationError(change.file);
}

/**
 * Many changes in one line, for a screen that shows many machines: a single change is said
 * as on its machine's screen (with the machine's name), more are counted by kind.
 */
export function summaryText(changes: readonly MachineChange[], l10n: AppLocalizations): string {
  // Per machine only its last word on presence counts; gone and back within one summary is no news.
  const first = new Map<string, MachineChange>();
  const last = new Map<string, MachineChange>();
  const jobs: MachineChange[] = [];
  for (const c of changes) {
    if (c.kind === 'jobEnded') jobs.push(c);
    else {
      if (!first.has(c.id)) first.set(c.id, c);
      last.set(c.id, c);
    }
  }
  const presence = [...last.values()].filter(
    (c) => !(c.kind === 'online' && first.get(c.id)?.kind === 'offline'),
  );
  const all = [...presence, ...jobs];
  if (all.length === 0) return '';
  if (all.length === 1) {
    const [only] = all;
    return only.kind === 'jobEnded'
      ? `${only.name}${l10n.a11ySeparator}${changeText(only, l10n)}`
      : changeText(only, l10n);
  }
  const count = (kind: MachineChange['kind']) => all.filter((c) => c.kind === kind).length;
  const parts: string[] = [];
  const offline = count('offline');
  const online = count('online');
  const jobsEnded = count('jobEnded');
  if (offline)
    parts.push(
      offline === 1 ? l10n.a11yMachineOffline(one(all, 'offline')) : l10n.a11yMachinesOffline(offline),
    );
  if (online)
    parts.push(online === 1 ? l10n.a11yMachineOnline(one(all, 'online')) : l10n.a11yMachinesOnline(online));
  if (jobsEnded) parts.push(l10n.a11yJobsEnded(jobsEnded));
  return parts.join(l10n.a11ySeparator);
}

const one = (all: readonly MachineChange[], kind: MachineChange['kind']) =>
  all.find((c) => c.kind === kind)?.name ?? '';
