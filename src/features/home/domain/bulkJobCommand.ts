import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { JobStatus } from '@/core/network/api/statusRecords';
import { debugLog, errorText } from '@/core/utils/debugLog';
import { displayMachineText } from '@/core/utils/machineText';
import type { AppLocalizations } from '@/l10n/AppLocalizations';

export type BulkKind = 'pause' | 'resume';

/** What the bulk command needs of the app: the same commander and locks the detail screen uses. */
export interface BulkDeps {
  getDevice(id: string): ConnectedDevice | undefined;
  commander(id: string): {
    startOrPause(): Promise<JobStatus | undefined>;
    waitForJobState(targets: ReadonlySet<JobStatus>): Promise<boolean>;
  };
  locks: { take(id: string): (() => void) | undefined };
}

export type BulkFailure = 'offline' | 'refused' | 'busy' | 'unconfirmed';

export interface BulkResult {
  readonly id: string;
  readonly name: string;
  /** Absent when the command took. */
  readonly failure?: BulkFailure;
}

/** The job state a machine must be in for the command to apply to it. */
const fromState: Record<BulkKind, JobStatus> = { pause: JobStatus.running, resume: JobStatus.paused };

/**
 * The selected machines the command is meant for: connected ones whose job can take it, and
 * offline ones whose last known job could (the owner meant them too, and hears why they were
 * not reached). An idle machine is simply not asked.
 */
export function bulkTargets(
  kind: BulkKind,
  ids: Iterable<string>,
  getDevice: BulkDeps['getDevice'],
): string[] {
  const targets: string[] = [];
  for (const id of ids) {
    const d = getDevice(id);
    if (!d) continue;
    const status = d.laserStatus.job?.status;
    if (
      d.isConnected ? status === fromState[kind] : status === JobStatus.running || status === JobStatus.paused
    )
      targets.push(id);
  }
  return targets;
}

/** Whether any selected connected machine can take the command now. */
export function canTake(kind: BulkKind, ids: Iterable<string>, getDevice: BulkDeps['getDevice']): boolean {
  for (const id of ids) {
    const d = getDevice(id);
    if (d?.isConnected && d.laserStatus.job?.status === fromState[kind]) return true;
  }
  return false;
}

async function runOne(kind: BulkKind, id: string, deps: BulkDeps): Promise<BulkResult> {
  const d = deps.getDevice(id);
  const name = d ? displayMachineText(d.device.name) : id;
  if (!d?.isConnected) return { id, name, failure: 'offline' };
  // The one-command-at-a-time rule of the machine screen and the notification holds here.
  const release = deps.locks.take(id);
  if (!release) return { id, name, failure: 'busy' };
  try {
    const commander = deps.commander(id);
    const expected = await commander.startOrPause();
    if (expected === undefined) {
      // The machine may have gone away meanwhile: that is what the owner should hear.
      return { id, name, failure: deps.getDevice(id)?.isConnected ? 'refused' : 'offline' };
    }
    const reached = await commander.waitForJobState(new Set([expected]));
    return reached ? { id, name } : { id, name, failure: 'unconfirmed' };
  } catch (e) {
    debugLog(`Job ${kind} of several failed on ${id}: ${errorText(e)}`);
    return { id, name, failure: 'refused' };
  } finally {
    release();
  }
}

/** One command per machine, all on their way at once; answers each machine's result in the order given. */
export async function runBulkJobCommand(
  kind: BulkKind,
  ids: readonly string[],
  deps: BulkDeps,
): Promise<BulkResult[]> {
  const results = await Promise.all(ids.map((id) => runOne(kind, id, deps)));
  for (const r of results) if (r.failure) debugLog(`Job ${kind} of several: ${r.id} ${r.failure}`);
  return results;
}

/** Names shown in a report before the rest are counted. */
const namedFailures = 3;

/** "Paused 5 of 6: Shed Laser is offline" (and the other failures, the first three by name). */
export function bulkReportText(
  kind: BulkKind,
  results: readonly BulkResult[],
  l10n: AppLocalizations,
): string {
  const done = results.filter((r) => !r.failure).length;
  const head =
    kind === 'pause'
      ? l10n.workshopPausedReport(done, results.length)
      : l10n.workshopResumedReport(done, results.length);
  const failed = results.filter((r) => r.failure);
  if (failed.length === 0) return head;
  const lines = failed.slice(0, namedFailures).map((r) => {
    switch (r.failure) {
      case 'offline':
        return l10n.workshopFailOffline(r.name);
      case 'busy':
        return l10n.workshopFailBusy(r.name);
      case 'unconfirmed':
        return l10n.workshopFailUnconfirmed(r.name, kind === 'pause');
      default:
        return l10n.workshopFailRefused(r.name);
    }
  });
  if (failed.length > namedFailures) lines.push(l10n.workshopMoreFailures(failed.length - namedFailures));
  return `${head}${l10n.workshopReportSeparator}${lines.join(l10n.workshopReportJoin)}`;
}
