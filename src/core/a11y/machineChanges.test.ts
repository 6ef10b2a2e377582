/*
 * Checks that successive machine lists become the right changes, and that changes become the right
 * spoken text. The first half drives a tracker, which remembers the list it was last given, so the
 * order of the steps decides the result. The second half builds changes by hand and feeds them to
 * the text functions, so wording is tested apart from detection. English and Chinese catalogs are
 * both used, since separators differ as well as words.
 */
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState as S } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus as J } from '@/core/network/api/statusRecords';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';

import { changeText, type MachineChange, MachineChangeTracker, summaryText } from './machineChanges';

/**
 * Leaving out the job gives a status with no job at all, which is not the same as an idle one: the
 * tracker then falls back on the job it saw before.
 */
const machine = (id: string, state: S, job?: J) =>
  new ConnectedDevice(
    new Device(id, id === 'a' ? 'Bench' : `M-${id}`, 'MZ3', '10.0.0.7', '1.2.0', id),
    state,
    undefined,
    undefined,
    undefined,
    new LaserStatus('Idle', [], job === undefined ? undefined : new JobInfo(job, 'coaster.gcode', 50, 60)),
  );

/** The kinds of change seen as one machine goes through the states given. */
function walk(steps: [S, J?][]): string[] {
  // The first step only seeds the tracker, so it can never yield a change itself; a walk of one
  // step gives an empty list.
  const tracker = new MachineChangeTracker([machine('a', ...steps[0])]);
  // One tracker takes all the remaining steps in turn, because each answer depends on what the
  // step before left behind.
  return steps.slice(1).flatMap((s) => tracker.next([machine('a', ...s)]).map((c) => c.kind));
}

describe('what changed on a machine', () => {
  it.each<[string, [S, J?][], string[]]>([
    [
      'a job that ends',
      [
        [S.connected, J.running],
        [S.connected, J.completed],
      ],
      ['jobEnded'],
    ],
    [
      'a paused job stopped',
      [
        [S.connected, J.paused],
        [S.connected, J.cancelled],
      ],
      ['jobEnded'],
    ],
    [
      'the polls that repeat the end',
      [
        [S.connected, J.running],
        [S.connected, J.error],
        [S.connected, J.error],
      ],
      ['jobEnded'],
    ],
    [
      'an idle machine that stays idle',
      [
        [S.connected, J.idle],
        [S.connected, J.idle],
      ],
      [],
    ],
    ['a reconnect under way is no news', [[S.connected], [S.connecting], [S.connected]], []],
    [
      'gone, then back',
      [[S.connected], [S.disconnected], [S.connecting], [S.connected]],
      ['offline', 'online'],
    ],
    ['offline when first seen, then back', [[S.failed], [S.connected]], ['online']],
    ['connecting at first (the app starting), then connected', [[S.connecting], [S.connected]], []],
    ['restored, not yet tried, then connected', [[S.disconnected], [S.connected]], []],
    // Away, it shows what it showed last: the end is read when it answers again.
    [
      'a job that ended while away',
      [
        [S.connected, J.running],
        [S.disconnected, J.running],
        [S.connected, J.completed],
      ],
      ['offline', 'online', 'jobEnded'],
    ],
  ])('%s', (_what, steps, kinds) => {
    // Order counts as well as content. In the last case the running status is kept while the
    // machine is away, so the final step yields both changes at once, the return before the job's
    // end.
    expect(walk(steps)).toEqual(kinds);
  });

  it('forgets a machine that left the list, and says nothing of one that joined', () => {
    const tracker = new MachineChangeTracker([machine('a', S.connected, J.running)]);
    // Leaving the list is not going offline, so nothing is reported, but the remembered running
    // job is dropped here.
    expect(tracker.next([])).toEqual([]);
    // Both machines now count as first seen. Had the running job of the first survived the empty
    // list, its completed status would be reported as an end.
    expect(tracker.next([machine('a', S.connected, J.completed), machine('b', S.connected)])).toEqual([]);
  });
});

describe('what is said', () => {
  const offline = (id: string): MachineChange => ({ kind: 'offline', id, name: `M-${id}` });
  const online = (id: string): MachineChange => ({ kind: 'online', id, name: `M-${id}` });
  const ended = (id: string, status = J.completed): MachineChange => ({
    kind: 'jobEnded',
    id,
    name: `M-${id}`,
    status,
    file: 'coaster.gcode',
  });

  // Presence is judged per machine by its first and last change: offline then online cancels out,
  // online then offline stays as offline. What remains is grouped by kind, and a kind with one
  // machine names it, so four presence changes read as "3 machines" and "M-4". Ended jobs are
  // counted together whether they completed or failed.
  it.each<[string, MachineChange[], string, string]>([
    ['one machine gone', [offline('1')], 'M-1 is offline', 'M-1 已离线'],
    [
      'one job ended, with its machine',
      [ended('1')],
      'M-1, Job completed: coaster.gcode',
      'M-1，作业完成：coaster.gcode',
    ],
    [
      'many, counted by kind',
      [offline('1'), offline('2'), offline('3'), online('4'), ended('5'), ended('6', J.error)],
      '3 machines went offline, M-4 is back online, 2 jobs ended',
      '3 台机器已离线，M-4 已重新上线，2 个作业已结束',
    ],
    ['gone and back within one summary: nothing', [offline('1'), online('1')], '', ''],
    [
      'back and gone again: gone',
      [online('1'), offline('1'), online('2')],
      'M-1 is offline, M-2 is back online',
      'M-1 已离线，M-2 已重新上线',
    ],
  ])('%s', (_what, changes, en, zh) => {
    expect(summaryText(changes, AppLocalizationsEn)).toBe(en);
    expect(summaryText(changes, AppLocalizationsZh)).toBe(zh);
  });

  it.each([
    [J.completed, 'Job completed: coaster.gcode'],
    [J.cancelled, 'Job cancelled: coaster.gcode'],
    [J.error, 'Job failed: coaster.gcode'],
  ])('on its own screen a job that ends as %s says how', (status, text) => {
    // The machine's name is left out here, unlike in the summary of a single ended job, which puts
    // it in front.
    expect(changeText(ended('1', status), AppLocalizationsEn)).toBe(text);
  });

  it('cuts a machine name that would not fit a line', () => {
    const tracker = new MachineChangeTracker([
      new ConnectedDevice(new Device('x', 'N'.repeat(500), 'MZ3', '10.0.0.7', '1.2.0', 'x'), S.connected),
    ]);
    // The device is a new object with the same id, which is all the tracker matches on. Going from
    // connected to failed yields the one offline change whose name is measured.
    const [change] = tracker.next([
      new ConnectedDevice(new Device('x', 'N'.repeat(500), 'MZ3', '10.0.0.7', '1.2.0', 'x'), S.failed),
    ]);
    // The tracker asks for a cut at 60 characters; the bound of 61 allows one more than that.
    expect(change.name.length).toBeLessThanOrEqual(61);
  });
});
