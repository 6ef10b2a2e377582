/*
 * Checks which job status changes lead to a posted notification and what it says. The first group
 * feeds statuses by hand: `watched` starts a notifier over one connected machine, and its `poll`
 * stores a status, then waits one turn so that a pending post can land in the fake. The second
 * group lets real status polls of a simulated machine feed the same store. In both, the notifier
 * must see a job running before it sees the end, so the order of the statuses decides each result.
 */
import { flowUntil } from '@/testing/fakeTime';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { Device, DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { AppLocalizationsEn } from '@/l10n/en';
import { AppLocalizationsZh } from '@/l10n/zh';
import type { NotificationPermission } from '@/platform/notifications/types';
import { FakeNotifications } from '@/platform/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { startTestFleet } from '@/testing/fleet';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';

import { jobNotificationsEnabledKey, JobNotificationSettings } from './jobNotificationSettings';
import { JobNotifier } from './jobNotifier';

const { running, paused, completed, cancelled, error, idle } = JobStatus;
const bench = new Device('bench', 'Bench', 'mz3', '127.0.0.2', '1.4.2', 'bench');

/**
 * The machine is stored before the notifier starts, so it is already listed but has no job status
 * noted. The switch is loaded first too, which puts `enabled: false` in force from the first poll.
 */
async function watched({
  permission = 'granted' as NotificationPermission,
  enabled = true,
  zh = false,
} = {}) {
  const prefs = new MemoryKeyValueStore({ [jobNotificationsEnabledKey]: enabled });
  const devices = new ConnectedDevices(prefs);
  devices.updateDevice(new ConnectedDevice(bench, DeviceConnectState.connected));
  const notifications = new FakeNotifications(permission);
  const settings = new JobNotificationSettings(prefs);
  await settings.load();
  const notifier = new JobNotifier(devices, notifications, settings, () =>
    zh ? AppLocalizationsZh : AppLocalizationsEn,
  );
  const stop = notifier.start();
  // An `undefined` status leaves the job out of the stored status, which the notifier treats as
  // nothing new.
  const poll = async (status: JobStatus | undefined, file = 'walnut box.gcode') => {
    devices.updateLaserStatus(
      'bench',
      new LaserStatus('x', [], status && new JobInfo(status, file, 0.5, 10)),
    );
    // The notifier reads the permission before it posts.
    await new Promise((r) => setImmediate(r));
  };
  return { devices, notifications, poll, stop };
}

const bodies = (n: FakeNotifications) => n.posted.map((p) => p.body);

describe('job notifications', () => {
  // A row passes when the end directly follows running or paused among the statuses seen. In the
  // last row idle replaces running as the last status, so the completed after it no longer counts
  // as a watched end.
  it.each([
    [[running, completed], ['Job completed: walnut box.gcode']],
    [[running, cancelled], ['Job cancelled: walnut box.gcode']],
    [[running, error], ['Job failed: walnut box.gcode']],
    [[running, paused, completed], ['Job completed: walnut box.gcode']],
    [[running, paused], []],
    [[running, paused, running], []],
    // An end the app did not watch run is no news.
    [[completed], []],
    [[idle, completed], []],
    [[running, idle, completed], []],
  ])('%j posts %j', async (statuses, expected) => {
    const { notifications, poll } = await watched();
    for (const s of statuses) await poll(s);
    expect(bodies(notifications)).toEqual(expected);
  });

  it('posts one notification per end, however often the polls repeat it, with the name, file and a tap target', async () => {
    const { notifications, poll } = await watched();
    await poll(running);
    // Just the first of the five goes from running to completed; the other four equal the last
    // status noted and are skipped.
    for (let i = 0; i < 5; i++) await poll(completed);
    expect(notifications.posted).toEqual([
      expect.objectContaining({ title: 'Bench', body: 'Job completed: walnut box.gcode', deviceId: 'bench' }),
    ]);
    // The next job ends on its own notification.
    await poll(running, 'lid.gcode');
    await poll(error, 'lid.gcode');
    expect(bodies(notifications)).toEqual(['Job completed: walnut box.gcode', 'Job failed: lid.gcode']);
    // The tag ends in a counter of posts, so one machine's two jobs get `job-bench-1` and
    // `job-bench-2`, and the second does not share the first one's tag.
    expect(new Set(notifications.posted.map((p) => p.tag)).size).toBe(2);
  });

  it('keeps watching through a reconnect, whose fresh entry has no job yet', async () => {
    const { devices, notifications, poll } = await watched();
    await poll(running);
    // Neither the disconnected entry nor the fresh one yields a status, and the id stays listed,
    // so running is still the last status noted when completed arrives.
    devices.updateConnectionState('bench', DeviceConnectState.disconnected);
    devices.updateDevice(new ConnectedDevice(bench, DeviceConnectState.connected));
    await poll(completed);
    expect(bodies(notifications)).toEqual(['Job completed: walnut box.gcode']);
  });

  it('writes in Chinese with a Chinese locale', async () => {
    // The texts come from a function that the notifier calls when a job ends, so the body follows
    // the locale in force at that moment.
    const { notifications, poll } = await watched({ zh: true });
    await poll(running);
    await poll(cancelled);
    expect(bodies(notifications)).toEqual(['作业已取消：walnut box.gcode']);
  });

  it('asks for the permission once, at the first job it watches, and posts only when allowed', async () => {
    const { notifications, poll } = await watched({ permission: 'undetermined' });
    // Idle is not an active status, so it must not lead to the question.
    await poll(idle);
    expect(notifications.requests).toBe(0);
    // The answer is set before the first running poll, because that poll makes the request.
    notifications.answer = 'denied';
    await poll(running);
    await poll(completed);
    // Completed to running counts as a newly watched job and reaches the asking code again; the
    // `asked` flag keeps the count at one.
    await poll(running);
    expect(notifications.requests).toBe(1);
    expect(notifications.posted).toEqual([]);
  });

  it('posts nothing and asks nothing with the switch off', async () => {
    // The permission is left undetermined so that a request would show up: with the switch off
    // both the asking and the posting return before they read it.
    const { notifications, poll } = await watched({ permission: 'undetermined', enabled: false });
    await poll(running);
    await poll(completed);
    expect(notifications.requests).toBe(0);
    expect(notifications.posted).toEqual([]);
  });

  it('posts nothing once stopped, also for an end it saw just before', async () => {
    const { devices, notifications, poll, stop } = await watched();
    await poll(running);
    // The end arrives, then the app stops while the permission is still being read.
    devices.updateLaserStatus('bench', new LaserStatus('x', [], new JobInfo(completed, 'lid.gcode', 1, 0)));
    // The end has already passed the switch check and waits on the permission. Stopping in the
    // same turn changes the run number, and the post compares that number after the wait and drops
    // itself.
    stop();
    // Gives the waiting post a turn to finish, since an empty list checked right after stopping
    // would prove nothing.
    await poll(undefined);
    expect(notifications.posted).toEqual([]);
  });

  it('shows a file name from the machine cleaned and cut', async () => {
    const { notifications, poll } = await watched();
    // U+202E reverses the direction of the text after it, so a file name could change how the
    // whole line reads. Cleaned, the name starts with `ab x`: the mark is gone and the line break
    // has become a space.
    const file = `a\u202Eb\n${'x'.repeat(300)}.gcode`;
    await poll(running, file);
    await poll(completed, file);
    const body = notifications.posted[0].body;
    expect(body.startsWith('Job completed: ab x')).toBe(true);
    expect(body.endsWith('…')).toBe(true);
    // The cleaned name has 309 characters, over the limit of 80, so it is cut to at most 79 and
    // the ellipsis brings it to 80.
    expect(body.length).toBeLessThanOrEqual('Job completed: '.length + 80);
  });
});

describe('job notifications from a simulated machine', () => {
  const polling = { maxMs: 10_000, step: 50 };

  it('a job that ends posts exactly one notification', async () => {
    const log = captureDebugLog();
    // The status polls, 3 s apart, run on a fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const fleet = await startTestFleet({ speed: 0, machines: [{}] });
    const prefs = new MemoryKeyValueStore();
    const devices = new ConnectedDevices(prefs);
    const service = new ConnectionService({ connectedDevices: devices }, fleet.apiFactory);
    const notifications = new FakeNotifications('granted');
    // The store is empty and the settings are not loaded, so the post expected below also depends
    // on the switch being on by default.
    const stop = new JobNotifier(
      devices,
      notifications,
      new JobNotificationSettings(prefs),
      () => AppLocalizationsEn,
    ).start();
    try {
      const [m] = fleet.machines;
      fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 60 });
      await service.connectToDevice(m.ip);
      const statusOf = () => devices.getDevice(m.id)?.laserStatus.job?.status;
      // Running has to be seen before the clock moves on. If completed were the first status read,
      // it would be an end the app did not watch, and nothing would be posted.
      await flowUntil(() => statusOf() === running, 'the job running', polling);
      // One second past the job's 60 seconds.
      await fleet.control.advance(61_000);
      await flowUntil(() => statusOf() === completed, 'the job completed', polling);
      // One more poll repeats the end.
      const polls = () => fleet.control.requests({ target: m.id, path: 'laser/status' }).length;
      // The count is taken after completed was seen, so a higher one means that a further poll has
      // gone out with the end still standing.
      const seen = polls();
      await flowUntil(() => polls() > seen, 'one more poll', polling);
      await new Promise((r) => setImmediate(r));
      expect(notifications.posted.map((p) => [p.title, p.body])).toEqual([
        [m.name, 'Job completed: coaster.gcode'],
      ]);
    } finally {
      // The notifier stops before the connections and the fleet go, so the teardown cannot post;
      // the real timers come back last.
      stop();
      await service.deleteAll();
      await fleet.stop();
      log.stop();
      jest.useRealTimers();
    }
  });
});
