import type { ConnectedDevice } from '@/core/models/connectedDevice';
import { type MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { JobStatus } from '@/core/network/api/statusRecords';
import { showableSeconds } from '@/core/utils/numbers';

/** What the workshop view tells machines apart by, in the order the state sort shows them. */
export const workshopStates = ['error', 'running', 'paused', 'idle', 'offline'] as const;
export type WorkshopState = (typeof workshopStates)[number];

export type WorkshopCounts = Readonly<Record<WorkshopState, number>>;

export type WorkshopSort = 'owner' | 'timeLeft' | 'state';
export const workshopSorts: readonly WorkshopSort[] = ['owner', 'timeLeft', 'state'];

export type HomeLayout = 'list' | 'grid';

/** The summary bar from this many machines, the search field from that many. */
export const summaryFromMachines = 4;
export const searchFromMachines = 8;

/** A chosen sort reorders at most this often while no machine changes state. */
export const resortEveryMs = 60_000;

/**
 * One machine's place in the room. An active error condition outranks the job: the card shows
 * it first too. A machine not connected is offline whatever was last read of it, unless its
 * firmware is being installed: it drops off while it reboots, and its card says "Updating
 * firmware", so it counts with the busy ones.
 */
export function workshopState(
  machine: ConnectedDevice,
  leading: MachineConditionItem | undefined,
  updatingFirmware = false,
): WorkshopState {
  if (updatingFirmware) return 'running';
  if (!machine.isConnected) return 'offline';
  if (leading?.state === MachineConditionState.error) return 'error';
  switch (machine.laserStatus.job?.status) {
    case JobStatus.error:
      return 'error';
    case JobStatus.running:
      return 'running';
    case JobStatus.paused:
      return 'paused';
    default:
      return 'idle';
  }
}

export function countStates(states: ReadonlyMap<string, WorkshopState>): WorkshopCounts {
  const counts = { error: 0, running: 0, paused: 0, idle: 0, offline: 0 };
  for (const s of states.values()) counts[s] += 1;
  return counts;
}

export function sameStates(a: ReadonlyMap<string, WorkshopState>, b: ReadonlyMap<string, WorkshopState>) {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const [id, s] of a) if (b.get(id) !== s) return false;
  return true;
}

/** What a machine is found by: its name and its address. */
export interface MachineLabel {
  readonly id: string;
  readonly name: string;
  readonly ip: string;
}

/** Case- and width-blind: the owner types "shed" for "Shed Laser" and "１２７" rarely, but may. */
const folded = (s: string) => s.normalize('NFKC').toLowerCase().trim();

export function matchesQuery(label: MachineLabel, query: string): boolean {
  const q = folded(query);
  if (!q) return true;
  return folded(label.name).includes(q) || label.ip.includes(q);
}

/** The machine's time left in whole seconds for the time sort; none when it has no running job. */
export function timeLeftOf(machine: ConnectedDevice | undefined): number | undefined {
  if (!machine?.isConnected) return undefined;
  const job = machine.laserStatus.job;
  if (job?.status !== JobStatus.running && job?.status !== JobStatus.paused) return undefined;
  return showableSeconds(job.remainingTime);
}

const stateRank = (s: WorkshopState | undefined) =>
  s === undefined ? workshopStates.length : workshopStates.indexOf(s);

/**
 * The ids in the chosen sort. Ties keep the owner's order (the sort is stable over `ids`).
 * Time left: soonest first; machines with no job under way after them, offline ones last.
 */
export function sortIds(
  ids: readonly string[],
  sort: WorkshopSort,
  states: ReadonlyMap<string, WorkshopState>,
  timeLeft: (id: string) => number | undefined,
): readonly string[] {
  if (sort === 'owner') return ids;
  const place = new Map(ids.map((id, i) => [id, i]));
  const keyed = ids.map((id) => {
    const state = states.get(id);
    if (sort === 'state') return { id, a: stateRank(state), b: 0 };
    const left = timeLeft(id);
    if (left !== undefined) return { id, a: 0, b: left };
    return { id, a: state === 'offline' ? 2 : 1, b: 0 };
  });
  keyed.sort((x, y) => x.a - y.a || x.b - y.b || place.get(x.id)! - place.get(y.id)!);
  return keyed.map((k) => k.id);
}

/**
 * An order kept while the owner's finger or selection rests on it: machines still there keep
 * their places, new ones come at the end in the order given, gone ones leave.
 */
export function keepOrder(previous: readonly string[], next: readonly string[]): readonly string[] {
  const present = new Set(next);
  const kept = previous.filter((id) => present.has(id));
  const known = new Set(kept);
  const added = next.filter((id) => !known.has(id));
  const result = [...kept, ...added];
  return result.length === previous.length && result.every((id, i) => id === previous[i]) ? previous : result;
}

/** The columns of the grid: two on a phone, more as the window widens (a tile stays near 170 dp). */
export function gridColumns(windowWidth: number): number {
  if (windowWidth < 600) return 2;
  return Math.min(6, Math.max(3, Math.floor(windowWidth / 200)));
}
