/*
 * Checks the retry schedule as a pure function: `nextSchedule` gets a state, an event and a world,
 * and returns the next state with its effects as plain data, so no timer, clock or connection is
 * needed. The helpers `S` and `W` build the states and worlds, and `arm`, `clear` and `all` the
 * effects. Each row of the table is one single step from a state written out in full, so rows do
 * not depend on each other's order.
 */
import type { PhoneNetwork } from '@/providers/networkStatus';

import {
  initialSchedule,
  nextSchedule,
  type ScheduleEffect,
  type ScheduleEvent,
  type ScheduleState,
  type ScheduleWorld,
} from './reconnectSchedule';

type Kind = ScheduleState['kind'];

/** A state: its phase, retries since the start-over, holds, and whether the background holds one. */
function S(kind: Kind, steps = 0, holds = 0, background = false, retrying = false): ScheduleState {
  // `holds` counts the background's hold too: `S('idle', 2, 1, true)` is held by the background
  // alone, `S('idle', 3, 2, true)` by the background and one `pause()`.
  const common = { steps, holds, background };
  // Only a stopped state carries `retrying`. Added to another phase, even as false, it would make
  // `toEqual` fail, so the argument is dropped there.
  return kind === 'stopped' ? { kind, retrying, ...common } : { kind, ...common };
}

/** The world: offline machines, the phone's network, reconnects under way. */
const W = (offline = 1, network: PhoneNetwork = 'online', reconnecting = 0): ScheduleWorld => ({
  offline,
  network,
  reconnecting,
});

type Event = DistributiveOmit<ScheduleEvent, 'world'>;
/**
 * The conditional type applies `Omit` to each event in turn. A plain `Omit` over the union would
 * keep only the keys all events share and lose `id`, `manual`, `next` and `previous`.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/**
 * The delay is the one before jitter, which the policy adds when it sets the timer, so rows can
 * expect exact numbers: 3 steps give 5,000 × 2³ = 40,000 ms, while 9 steps would give 2,560,000
 * and are capped at 60,000.
 */
const arm = (delayMs: number): ScheduleEffect => ({ type: 'arm', delayMs });
const clear: ScheduleEffect = { type: 'clearTimer' };
/**
 * A step with this effect ends in `idle`, not `armed`: the end of the attempts it starts is what
 * arms the next wait.
 */
const all: ScheduleEffect = { type: 'reconnectAll' };

/**
 * Columns: name, state before, event, world, state after, effects. Effects are compared in order,
 * so `clear` has to come before a reconnect. Steps rise when the timer fires, not when the retry
 * ends: `armed` with 1 step becomes `retrying` with 2, and a retry ending at 1 step arms 5,000 × 2
 * = 10,000 ms. A fired timer needs no `clear`, as it is already spent.
 */
const rows: [string, ScheduleState, Event, ScheduleWorld, ScheduleState, ScheduleEffect[]][] = [
  // Start and stop.
  ['start with a machine offline arms the first wait', initialSchedule, { type: 'start' }, W(), S('armed'), [arm(5_000)]],
  ['start with every machine back arms nothing', S('stopped', 2), { type: 'start' }, W(0), S('idle', 0), []],
  ['start while a retry from before still runs waits for it', S('stopped', 1, 0, false, true), { type: 'start' }, W(), S('retrying', 1), []],
  ['a second start changes nothing', S('armed', 2), { type: 'start' }, W(), S('armed', 2), []],
  ['stop drops the timer and the background hold', S('armed', 3, 1, true), { type: 'stop' }, W(), S('stopped', 0, 0), [clear]],
  ['stop keeps another hold', S('idle', 3, 2, true), { type: 'stop' }, W(), S('stopped', 3, 1), []],
  ['stop during a retry remembers it', S('retrying', 2), { type: 'stop' }, W(), S('stopped', 2, 0, false, true), []],
  ['stopped, nothing arms', S('stopped'), { type: 'review' }, W(3), S('stopped'), []],
  ['stopped, the retry from before ends', S('stopped', 1, 0, false, true), { type: 'retryEnded' }, W(), S('stopped', 1), []],
  // Arming.
  ['the wait doubles with the steps', S('idle', 3), { type: 'review' }, W(), S('armed', 3), [arm(40_000)]],
  ['the wait stays at a minute', S('idle', 9), { type: 'review' }, W(), S('armed', 9), [arm(60_000)]],
  ['nothing arms without a network', S('idle', 1), { type: 'review' }, W(1, 'offline'), S('idle', 1), []],
  ['nothing arms on mobile data alone', S('idle', 1), { type: 'review' }, W(1, 'noWifi'), S('idle', 1), []],
  ['nothing arms while a reconnect runs', S('idle', 1), { type: 'review' }, W(1, 'online', 1), S('idle', 1), []],
  ['everything back: the next loss starts from the first wait', S('idle', 4), { type: 'review' }, W(0), S('idle', 0), []],
  ['an armed timer is not armed twice', S('armed', 2), { type: 'review' }, W(), S('armed', 2), []],
  ['nothing arms while paused', S('idle', 2, 1), { type: 'review' }, W(), S('idle', 2, 1), []],
  // The retry.
  ['the timer starts a retry of every offline machine', S('armed', 1), { type: 'timerFired' }, W(2), S('retrying', 2), [{ type: 'retry' }]],
  ['the timer finds nothing offline any more', S('armed', 1), { type: 'timerFired' }, W(0), S('idle', 1), []],
  ['the next wait counts from the retry’s end', S('retrying', 1), { type: 'retryEnded' }, W(), S('armed', 1), [arm(10_000)]],
  ['a retry that ends while paused arms nothing', S('retrying', 1, 1), { type: 'retryEnded' }, W(), S('idle', 1, 1), []],
  // Single attempts.
  ['a manual attempt starts over and drops the timer', S('armed', 3), { type: 'attemptStarted', manual: true }, W(), S('idle', 0), [clear]],
  ['an automatic attempt drops the timer, steps kept', S('armed', 3), { type: 'attemptStarted', manual: false }, W(), S('idle', 3), [clear]],
  ['the last attempt’s end arms', S('idle', 3), { type: 'attemptEnded' }, W(), S('armed', 3), [arm(40_000)]],
  ['a machine lost starts over and is tried at once', S('armed', 4), { type: 'lost', id: 'm1' }, W(), S('idle', 0), [clear, { type: 'reconnectOne', id: 'm1' }]],
  // The network.
  ['the network back starts over and reconnects all', S('armed', 3), { type: 'network', next: 'online', previous: 'noWifi' }, W(), S('idle', 0), [clear, all]],
  ['the network back while paused only starts over', S('idle', 3, 1), { type: 'network', next: 'online', previous: 'offline' }, W(), S('idle', 0, 1), []],
  ['the network gone drops the timer', S('armed', 2), { type: 'network', next: 'offline', previous: 'online' }, W(1, 'offline'), S('idle', 2), [clear]],
  ['the first reading of the network arms', S('idle', 0), { type: 'network', next: 'online', previous: 'unknown' }, W(), S('armed'), [arm(5_000)]],
  // The lifecycle and holds.
  ['the background holds and drops the timer', S('armed', 2), { type: 'background' }, W(), S('idle', 2, 1, true), [clear]],
  ['a second background holds once', S('idle', 2, 1, true), { type: 'background' }, W(), S('idle', 2, 1, true), []],
  ['the return starts over and reconnects all', S('idle', 3, 1, true), { type: 'foreground' }, W(), S('idle', 0), [all]],
  ['the return under another hold only starts over', S('idle', 3, 2, true), { type: 'foreground' }, W(), S('idle', 0, 1), []],
  ['a pause drops the timer', S('armed', 2), { type: 'hold' }, W(), S('idle', 2, 1), [clear]],
  ['the last release starts over and arms', S('idle', 3, 1), { type: 'release' }, W(), S('armed', 0), [arm(5_000)]],
  ['a release under another hold arms nothing', S('idle', 3, 2), { type: 'release' }, W(), S('idle', 3, 1), []],
];

describe('the retry schedule', () => {
  // The `%s` takes the row's first column, so a failing case is reported by its sentence.
  it.each(rows)('%s', (_name, state, event, world, after, effects) => {
    // The world is merged in here, as the policy does when it dispatches; the cast rejoins what
    // `Event` split off. Comparing the whole step also catches an effect too many, which matters
    // for the rows that expect none.
    expect(nextSchedule(state, { ...event, world } as ScheduleEvent)).toEqual({ state: after, effects });
  });
});
