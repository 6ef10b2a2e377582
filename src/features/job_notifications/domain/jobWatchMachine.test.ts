/*
 * Checks the pure function `nextWatch` through a table of cases, looking at both halves of its
 * result: the next state and the ordered effects. Each row takes a state from `W` or
 * `initialWatch`, applies one event whose machines come from short text specs, and compares the
 * one-line texts that `summary` and `effect` make of the outcome. No platform call runs here, so
 * answers such as `serviceStarted` and `shown` are fed in as plain events. The state and sighting
 * builders share one map of status records, because `nextWatch` compares those records by
 * identity.
 */
import {
  initialWatch,
  type JobContent,
  type JobSighting,
  nextWatch,
  notificationKey,
  serviceNotificationId,
  type WatchEffect,
  type WatchEvent,
  type WatchedJob,
  type WatchState,
} from './jobWatchMachine';

/**
 * The progress is repeated in the body, so a changed progress shows up in the expected effect
 * text: 0.7 gives "box.gcode · 0.7".
 */
const content = (id: string, progress = 0.5): JobContent => ({
  title: id,
  body: `box.gcode · ${progress}`,
  progress,
  paused: false,
  deviceId: id,
  texts: { pause: 'Pause', resume: 'Resume', open: 'Open' },
  channelName: 'Jobs',
});

/** Status records by name: the same name is the same record, as a poll that wrote nothing new. */
const records = new Map<string, object>();
/**
 * `set` returns the map, so the chained `get` hands back the object just stored. A fresh object
 * per call would make every poll look new.
 */
const record = (name: string) => records.get(name) ?? records.set(name, { name }).get(name)!;

/** A machine with a running job ("m1"), at a progress, its record named; "-m1" has none. */
function sight(spec: string): JobSighting {
  // The minus is stripped before splitting, so "-m1" still yields the id m1. "m1:0.7:b" gives m1,
  // '0.7' and record b; plain "m1" falls back to '0.5' and record a.
  const [id, progress = '0.5', rec = 'a'] = spec.replace(/^-/, '').split(':');
  if (spec.startsWith('-')) return { id, active: false, status: record(`${id}-idle`) };
  return { id, active: true, status: record(`${id}-${rec}`), content: content(id, Number(progress)) };
}
const machines = (...specs: string[]) => specs.map(sight);

/** A watch: the service's phase and machine, the watched jobs ("m1*" while a show is out, "m1:key:record"), refused ones. */
function W(
  kind: WatchState['kind'],
  serviceDevice = '',
  watched: string[] = [],
  refused: string[] = [],
): WatchState {
  // Generations follow position: ['m1', 'm2'] get 1 and 2. An event with gen 1 therefore answers
  // m1's watch, while gen 7 matches none.
  const entries = watched.map((spec, i): [string, WatchedJob] => {
    // The default key 'shown' can't equal a real notification key, which is a JSON array, so a new
    // record leads to a show unless one is in flight.
    const [id, key = 'shown', rec = 'a'] = spec.replace('*', '').split(':');
    // "same": what the job's notification now shows.
    const shownKey = key === 'same' ? notificationKey({ id: serviceNotificationId, ...content(id) }) : key;
    // The star is read from the untouched spec and must come last in it.
    return [id, { gen: i + 1, inFlight: spec.endsWith('*'), shownKey, shownStatus: record(`${id}-${rec}`) }];
  });
  // One past the highest generation handed out, so a job added by the event never shares one.
  const common = { refused: new Set(refused), nextGen: watched.length + 1 };
  return kind === 'off' ? { kind, ...common } : { kind, serviceDevice, watched: new Map(entries), ...common };
}

/** The state as one line: phase, service machine, watched jobs (* while a show is out), refused ones. */
function summary(s: WatchState): string {
  const refused = [...s.refused].map((id) => ` !${id}`).join('');
  if (s.kind === 'off') return `off${refused}`;
  const watched = [...s.watched].map(([id, e]) => `${id}${e.inFlight ? '*' : ''}`).join(',');
  // A missing service machine prints as the word "undefined", which the row with 'on undefined
  // [m2*]' relies on.
  return `${s.kind} ${s.serviceDevice} [${watched}]${refused}`;
}

function effect(e: WatchEffect): string {
  switch (e.type) {
    case 'startService':
      return `start ${e.job.id} ${e.job.body}`;
    case 'show':
      return `show ${e.job.id}${e.asService ? ' (service)' : ''} ${e.job.body}`;
    case 'cancel':
      return `cancel ${e.notificationId}`;
    default:
      return e.type;
  }
}

/**
 * Columns: name, state before, event, summary after, effects in order. When m1 ends and m2 takes
 * over the service, m2's plain notification is cancelled and its remembered key cleared, so it
 * shows again under the service's id; the later pass finds its record already shown and adds no
 * second show.
 */
const rows: [string, WatchState, WatchEvent, string, string[]][] = [
  ['the first job starts the service on its own notification', initialWatch, { type: 'review', machines: machines('m1') }, 'starting m1 [m1*]', ['start job-watch box.gcode · 0.5']],
  ['a second job gets a plain one meanwhile', W('starting', 'm1', ['m1*']), { type: 'review', machines: machines('m1', 'm2') }, 'starting m1 [m1*,m2*]', ['show job-watch-m2 box.gcode · 0.5']],
  ['a newer state waits while the system is slow', W('on', 'm1', ['m1*']), { type: 'review', machines: machines('m1:0.7:b') }, 'on m1 [m1*]', []],
  ['a poll that wrote nothing new shows nothing', W('on', 'm1', ['m1']), { type: 'review', machines: machines('m1:0.5:a') }, 'on m1 [m1]', []],
  ['a new record with the same text shows nothing', W('on', 'm1', ['m1:same']), { type: 'review', machines: machines('m1:0.5:b') }, 'on m1 [m1]', []],
  ['progress replaces the service notification', W('on', 'm1', ['m1']), { type: 'review', machines: machines('m1:0.7:b') }, 'on m1 [m1*]', ['show job-watch (service) box.gcode · 0.7']],
  ['the service up: the newer state shows', W('starting', 'm1', ['m1*']), { type: 'serviceStarted', gen: 1, machines: machines('m1:0.7:b') }, 'on m1 [m1*]', ['show job-watch (service) box.gcode · 0.7']],
  ['a start that answers after the watch stopped changes nothing', W('off'), { type: 'serviceStarted', gen: 1, machines: machines('m1') }, 'off', []],
  ['a refused start leaves every waiting job unwatched', W('starting', 'm1', ['m1*', 'm2*']), { type: 'serviceFailed', id: 'm1', gen: 1 }, 'off !m1 !m2', ['releaseService', 'cancel job-watch-m2', 'idle']],
  ['a refused job stays unwatched while it runs', W('off', '', [], ['m1']), { type: 'review', machines: machines('m1') }, 'off !m1', []],
  ['a refused job that ended may be watched next time', W('off', '', [], ['m1']), { type: 'review', machines: machines('-m1') }, 'off', []],
  ['a plain job that ends loses its notification', W('on', 'm1', ['m1', 'm2']), { type: 'review', machines: machines('m1', '-m2') }, 'on m1 [m1]', ['cancel job-watch-m2']],
  ['the service passes to the next job when its own ends', W('on', 'm1', ['m1', 'm2']), { type: 'review', machines: machines('-m1', 'm2') }, 'on m2 [m2*]', ['cancel job-watch-m2', 'show job-watch (service) box.gcode · 0.5']],
  // The service runs on, not counted as off, and the new job shows on a plain one meanwhile.
  ['the service’s job ends in the change that brings a new one', W('on', 'm1', ['m1']), { type: 'review', machines: machines('-m1', 'm2') }, 'on undefined [m2*]', ['show job-watch-m2 box.gcode · 0.5']],
  ['the last job ends: the service stops', W('on', 'm1', ['m1']), { type: 'review', machines: machines('-m1') }, 'off', ['releaseService', 'stopService', 'idle']],
  ['a machine gone from the list ends its watch', W('on', 'm1', ['m1']), { type: 'review', machines: [] }, 'off', ['releaseService', 'stopService', 'idle']],
  ['stopping passes nothing on and stops the service', W('on', 'm1', ['m1', 'm2']), { type: 'stopAll', machines: machines('m1', 'm2') }, 'off', ['cancel job-watch-m2', 'show job-watch (service) box.gcode · 0.5', 'releaseService', 'stopService', 'idle']],
  ['a show that came back frees the next update', W('on', 'm1', ['m1*']), { type: 'shown', id: 'm1', gen: 1 }, 'on m1 [m1]', []],
  ['a show for an earlier watch of the machine frees nothing', W('on', 'm1', ['m1*']), { type: 'shown', id: 'm1', gen: 7 }, 'on m1 [m1*]', []],
];

describe('the job watch', () => {
  it.each(rows)('%s', (_name, state, event, after, effects) => {
    const step = nextWatch(state, event);
    expect(summary(step.state)).toBe(after);
    // `toEqual` on the arrays also checks order, so `releaseService` has to precede `stopService`.
    expect(step.effects.map(effect)).toEqual(effects);
  });

  // This event both deletes m1 and rewrites m2's entry, so a draft sharing the given map would
  // change the summary.
  it('leaves the state it was given as it was', () => {
    const state = W('on', 'm1', ['m1', 'm2']);
    const before = summary(state);
    nextWatch(state, { type: 'review', machines: machines('-m1', 'm2') });
    expect(summary(state)).toBe(before);
  });
});
