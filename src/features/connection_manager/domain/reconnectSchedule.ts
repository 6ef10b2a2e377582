import type { PhoneNetwork } from '@/providers/networkStatus';

/** The first retry of offline machines comes this long after the last attempt ended. */
export const retryFirstDelayMs = 5_000;
/** Each retry doubles the wait, up to this. */
export const retryMaxDelayMs = 60_000;
/** Each wait is this fraction longer or shorter, by chance, so phones do not retry in step. */
export const retryJitter = 0.1;

/** The wait before the retry after `steps` retries since the schedule started over, without jitter. */
export function retryDelayMs(steps: number): number {
  return Math.min(retryFirstDelayMs * 2 ** steps, retryMaxDelayMs);
}

/** What the schedule shares whatever it is doing. */
interface Common {
  /** Retries since the schedule last started over. */
  readonly steps: number;
  /** Holds (`pause()`), the background's among them: while any is held nothing runs by itself. */
  readonly holds: number;
  /** Whether one of the holds is the background's. */
  readonly background: boolean;
}

/**
 * The retry schedule. `stopped` keeps whether a retry it started is still under way, so a
 * start meanwhile waits for it to end like a running schedule does.
 */
export type ScheduleState =
  | (Common & { readonly kind: 'stopped'; readonly retrying: boolean })
  /** Following, nothing armed: nothing to retry, or waiting for attempts to end. */
  | (Common & { readonly kind: 'idle' })
  /** A retry timer is armed. */
  | (Common & { readonly kind: 'armed' })
  /** A retry's attempts are under way; the next wait counts from their end. */
  | (Common & { readonly kind: 'retrying' });

/** What the schedule knows of the world when an event comes. */
export interface ScheduleWorld {
  readonly network: PhoneNetwork;
  /** Offline machines not being reconnected now (vetoed ones count). */
  readonly offline: number;
  /** Reconnects under way. */
  readonly reconnecting: number;
}

export type ScheduleEvent = { readonly world: ScheduleWorld } & (
  | { readonly type: 'start' }
  | { readonly type: 'stop' }
  /** Something the schedule depends on changed: a machine went offline or came back, a veto ended. */
  | { readonly type: 'review' }
  | { readonly type: 'network'; readonly next: PhoneNetwork; readonly previous: PhoneNetwork }
  | { readonly type: 'foreground' }
  | { readonly type: 'background' }
  /** The heartbeat gave up on a machine that now reads offline. */
  | { readonly type: 'lost'; readonly id: string }
  | { readonly type: 'hold' }
  | { readonly type: 'release' }
  /** One reconnect begins; a manual one starts the schedule over. */
  | { readonly type: 'attemptStarted'; readonly manual: boolean }
  | { readonly type: 'attemptEnded' }
  | { readonly type: 'timerFired' }
  | { readonly type: 'retryEnded' }
);

export type ScheduleEffect =
  /** Arm the retry timer for this wait (before jitter). */
  | { readonly type: 'arm'; readonly delayMs: number }
  | { readonly type: 'clearTimer' }
  /** Reconnect every offline machine automatically. */
  | { readonly type: 'reconnectAll' }
  | { readonly type: 'reconnectOne'; readonly id: string }
  /** One retry: an automatic reconnect of every offline machine, then `retryEnded`. */
  | { readonly type: 'retry' };

export interface ScheduleStep {
  readonly state: ScheduleState;
  readonly effects: readonly ScheduleEffect[];
}

export const initialSchedule: ScheduleState = {
  kind: 'stopped',
  retrying: false,
  steps: 0,
  holds: 0,
  background: false,
};

export const schedulePaused = (s: ScheduleState): boolean => s.holds > 0;

const offNetwork = (n: PhoneNetwork) => n === 'offline' || n === 'noWifi';

function common(s: ScheduleState, change: Partial<Common> = {}): Common {
  return { steps: s.steps, holds: s.holds, background: s.background, ...change };
}

/** The same phase with other counts. */
function withCounts(s: ScheduleState, change: Partial<Common>): ScheduleState {
  return { ...s, ...change };
}

/** Drops an armed timer: an armed schedule turns idle. */
function disarm(s: ScheduleState): ScheduleStep {
  if (s.kind !== 'armed') return { state: s, effects: [] };
  return { state: { kind: 'idle', ...common(s) }, effects: [{ type: 'clearTimer' }] };
}

/** Arms the next retry when there is something to retry and nothing is under way. */
function arm(s: ScheduleState, w: ScheduleWorld): ScheduleStep {
  if (s.kind !== 'idle' || schedulePaused(s)) return { state: s, effects: [] };
  if (w.reconnecting > 0 || offNetwork(w.network)) return { state: s, effects: [] };
  // Everything is back: a machine lost later starts from the first wait.
  if (w.offline === 0) return { state: withCounts(s, { steps: 0 }), effects: [] };
  return {
    state: { kind: 'armed', ...common(s) },
    effects: [{ type: 'arm', delayMs: retryDelayMs(s.steps) }],
  };
}

const add = (step: ScheduleStep, ...effects: ScheduleEffect[]): ScheduleStep => ({
  state: step.state,
  effects: [...step.effects, ...effects],
});

/** Back to the first wait, nothing armed. */
const startOver = (s: ScheduleState): ScheduleStep => disarm(withCounts(s, { steps: 0 }));

/** The schedule's whole behaviour: the next state and what the runner is to do. */
export function nextSchedule(s: ScheduleState, e: ScheduleEvent): ScheduleStep {
  const w = e.world;
  if (s.kind === 'stopped' && e.type !== 'start') {
    // Stopped, only the counts follow; a retry under way still ends.
    switch (e.type) {
      case 'hold':
        return { state: withCounts(s, { holds: s.holds + 1 }), effects: [] };
      case 'release':
        return {
          state: withCounts(s, { holds: Math.max(0, s.holds - 1), steps: s.holds === 1 ? 0 : s.steps }),
          effects: [],
        };
      case 'attemptStarted':
        return { state: e.manual ? withCounts(s, { steps: 0 }) : s, effects: [] };
      case 'retryEnded':
        return { state: { ...s, retrying: false }, effects: [] };
      default:
        return { state: s, effects: [] };
    }
  }
  switch (e.type) {
    case 'start': {
      if (s.kind !== 'stopped') return { state: s, effects: [] };
      const started: ScheduleState = s.retrying
        ? { kind: 'retrying', ...common(s) }
        : { kind: 'idle', ...common(s) };
      return arm(started, w);
    }
    case 'stop': {
      // The background's hold goes with the follower; the last hold gone starts the schedule over.
      const released = s.background
        ? { holds: s.holds - 1, background: false, steps: s.holds === 1 ? 0 : s.steps }
        : {};
      const stopped: ScheduleState = {
        kind: 'stopped',
        retrying: s.kind === 'retrying',
        ...common(s, released),
      };
      return { state: stopped, effects: s.kind === 'armed' ? [{ type: 'clearTimer' }] : [] };
    }
    case 'review':
    case 'attemptEnded':
      return arm(s, w);
    case 'network':
      if (e.next === 'online' && offNetwork(e.previous)) {
        // The network coming back reconnects like a return to the foreground.
        const over = startOver(s);
        return schedulePaused(over.state) ? over : add(over, { type: 'reconnectAll' });
      }
      if (offNetwork(e.next)) return disarm(s);
      return arm(s, w);
    case 'background':
      if (s.background) return { state: s, effects: [] };
      return disarm(withCounts(s, { holds: s.holds + 1, background: true }));
    case 'foreground': {
      const resumed = s.background ? withCounts(s, { holds: s.holds - 1, background: false }) : s;
      const over = startOver(resumed);
      return schedulePaused(over.state) ? over : add(over, { type: 'reconnectAll' });
    }
    case 'lost':
      return add(startOver(s), { type: 'reconnectOne', id: e.id });
    case 'hold':
      return disarm(withCounts(s, { holds: s.holds + 1 }));
    case 'release': {
      const held = withCounts(s, { holds: s.holds - 1 });
      if (schedulePaused(held)) return { state: held, effects: [] };
      return arm(withCounts(held, { steps: 0 }), w);
    }
    case 'attemptStarted':
      // Nothing is scheduled while an attempt runs: the next retry counts from the last end.
      return disarm(e.manual ? withCounts(s, { steps: 0 }) : s);
    case 'timerFired':
      if (s.kind !== 'armed') return { state: s, effects: [] };
      if (w.offline === 0) return { state: { kind: 'idle', ...common(s) }, effects: [] };
      return {
        state: { kind: 'retrying', ...common(s, { steps: s.steps + 1 }) },
        effects: [{ type: 'retry' }],
      };
    case 'retryEnded':
      if (s.kind !== 'retrying') return { state: s, effects: [] };
      return arm({ kind: 'idle', ...common(s) }, w);
  }
}
