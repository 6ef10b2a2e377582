/*
 * Runs the app's background behaviour against simulated machines: the job notification that keeps
 * a service alive, the locks that keep the phone awake, the quiet behind the lock screen, and the
 * machine alarms. `watchedFleet` wires the real services to fakes of the platform, and the tests
 * then change the machines through `fleet.control` and the phone through `w.watch`. Two clocks are
 * in play: `fleet.control.advance` moves the machines' jobs, while `round` moves the app's timers,
 * so a change on a machine shows up in the app after a round. A job has to be watched before the
 * app goes to the background, as a service cannot be started from there.
 */
import { DeviceConnectState } from '@/core/models/device';
import { JobStatus } from '@/core/network/api/statusRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { AppLocalizationsEn } from '@/l10n/en';
import { FakeBackgroundWatch } from '@/platform/testing/fakeBackgroundWatch';
import { FakeNotifications } from '@/platform/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppForeground, OpenMachineScreens } from '@/providers/appForeground';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { JobCommandLocks } from '@/providers/jobCommandLocks';
import { MachinePresence } from '@/providers/machinePresence';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { until } from '@/testing/loopbackServer';
import { BackgroundQuiet } from '@/features/connection_manager/domain/backgroundQuiet';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { DeviceCommander } from '@/features/device_detail/domain/deviceCommander';
import { MachineConditionRegistry } from '@/providers/machineConditions';

import { jobNotificationsEnabledKey, JobNotificationSettings } from './jobNotificationSettings';
import { JobNotifier } from './jobNotifier';
import { JobWatch, serviceNotificationId } from './jobWatch';
import { MachineAlarms } from './machineAlarms';
import { machineAlarmsEnabledKey, MachineAlarmSettings } from './machineAlarmSettings';

/**
 * These stay real while the timers are faked: the fleet answers over real I/O, and `round` needs a
 * working `setImmediate` to let those answers in.
 */
const realIo = ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const;

/** The app's watch over a simulated fleet, as the root wires it, on a fake clock. */
async function watchedFleet(fleet: TestFleet, { jobs = true, alarms = true } = {}) {
  // Both switches are in the store before the settings load, so a test picks its starting state
  // through the options rather than by switching later.
  const prefs = new MemoryKeyValueStore({
    [jobNotificationsEnabledKey]: jobs,
    [machineAlarmsEnabledKey]: alarms,
  });
  const devices = new ConnectedDevices(prefs);
  const machinePresence = new MachinePresence(prefs);
  // The connection service and the commanders get the same stores, so a command from the
  // notification acts on the machine entries that the polls update.
  const stores = {
    connectedDevices: devices,
    machineConditions: new MachineConditionRegistry(),
    machinePresence,
  };
  const service = new ConnectionService(stores, fleet.apiFactory);
  const lost: string[] = [];
  service.onMachineLost((id) => lost.push(id));
  const watch = new FakeBackgroundWatch();
  const jobSettings = new JobNotificationSettings(prefs);
  const alarmSettings = new MachineAlarmSettings(prefs);
  // Both are loaded before anything starts, so that no watcher acts on a default in place of the
  // stored choice.
  await Promise.all([jobSettings.load(), alarmSettings.load()]);
  const notifications = new FakeNotifications('granted');
  const texts = () => AppLocalizationsEn;
  const foreground = new AppForeground();
  const screens = new OpenMachineScreens();
  // Handed back to the tests as well, so that one can take a machine's lock the way a command on
  // its screen would.
  const locks = new JobCommandLocks();
  const jobWatch = new JobWatch({
    devices,
    watch,
    settings: jobSettings,
    texts,
    commander: (id) => new DeviceCommander(stores, id),
    locks,
  });
  const machineAlarms = new MachineAlarms({
    devices,
    watch,
    settings: alarmSettings,
    texts,
    foreground,
    screens,
  });
  const quiet = new BackgroundQuiet({
    connectedDevices: devices,
    connectionService: service,
    // Passed as a function, so the set is read when it is needed; a set taken here would still be
    // empty once a job runs.
    watchedIds: () => jobWatch.watchedIds,
  });
  // Closes the loop in the background: a watched machine stays connected there for its job, and
  // when the watch falls idle this lets it go too.
  jobWatch.onIdle(() => quiet.watchEnded());
  const stops = [
    new JobNotifier(devices, notifications, jobSettings, texts).start(),
    jobWatch.start(),
    machineAlarms.start(),
  ];
  return {
    devices,
    machinePresence,
    service,
    lost,
    watch,
    jobSettings,
    alarmSettings,
    notifications,
    screens,
    locks,
    jobWatch,
    machineAlarms,
    // The app's foreground state and the fake platform's are separate, so both are switched before
    // the quiet is told. A test that wants a refused start but ongoing polls changes
    // `watch.inFront` alone.
    toBackground() {
      foreground.set(false);
      watch.inFront = false;
      quiet.wentToBackground();
    },
    toForeground() {
      foreground.set(true);
      watch.inFront = true;
      quiet.cameToForeground();
    },
    // The watchers stop before the machines are deleted, so that they do not react to the
    // teardown.
    async stop() {
      for (const s of stops) s();
      await service.deleteAll();
    },
  };
}

type Watched = Awaited<ReturnType<typeof watchedFleet>>;

/** One round of the app's 3-second timers, with the requests they start answered. */
async function round(ms = 3000) {
  // Advancing the fake clock sends the requests that are due, but the answers come over real I/O.
  // The 20 real turns that follow let them arrive and be handled; `round(0)` is mostly used for
  // these turns alone.
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

/**
 * The notification tied to the service, or `undefined` while there is none. A second job's
 * notification has another id and is not found here.
 */
const service = (w: Watched) => w.watch.shown.get(serviceNotificationId);

describe('the background watch', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  let w: Watched | undefined;

  // The fleet starts on real timers, and the fake ones are put in afterwards.
  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ speed: 0, machines: [{}, {}] });
    jest.useFakeTimers({ doNotFake: [...realIo] });
  });
  afterEach(async () => {
    // The watch is stopped while its timers are still the fake ones, and the fleet after the real
    // ones are back. `w` is cleared so that a test failing early does not stop an earlier test's
    // watch again.
    await w?.stop();
    w = undefined;
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  // Half of a 600-second job is done, so 300 seconds are left, which the notification shows as
  // `5m`. The job runs before the app connects, so the first status read already finds it.
  async function withJob(opts?: Parameters<typeof watchedFleet>[1]) {
    const [m] = fleet.machines;
    fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 600, progress: 0.5 });
    w = await watchedFleet(fleet, opts);
    await w.service.connectToDevice(m.ip);
    await round(0);
    return { m, w };
  }

  it('starts the service in front as soon as a job runs, with name, file, progress and time', async () => {
    const { m, w } = await withJob();
    // The service must start here, while the app is in front; `toBackground` comes after it on
    // purpose.
    await until(() => service(w) !== undefined, 'service notification');
    expect(w.watch.serviceRunning).toBe(true);
    expect(service(w)).toMatchObject({
      title: m.name,
      body: 'coaster.gcode · 5m · Remaining',
      progress: 0.5,
      paused: false,
      deviceId: m.id,
      texts: { pause: 'Pause', resume: 'Resume', open: 'Open' },
      channelName: 'Job progress',
    });
    // Behind the lock screen the service's task keeps the app's timers running.
    w.toBackground();
    expect(w.watch.timersRun).toBe(true);
    expect(w.jobWatch.watchedIds).toEqual(new Set([m.id]));
  });

  it('updates the notification at most once per status poll, and drops updates while the system is slow', async () => {
    const { m, w } = await withJob();
    await until(() => service(w) !== undefined, 'service notification');
    w.toBackground();
    const polls = () => fleet.control.requests({ target: m.id, path: 'laser/status' }).length;
    const shows = () => w.watch.history.length;
    const [polls0, shows0] = [polls(), shows()];
    // Four steps of 30 seconds are 120 of the job's 600 seconds, so progress goes from 0.5 to
    // about 0.7 and each round has something new to show.
    for (let i = 0; i < 4; i++) {
      await fleet.control.advance(30_000);
      await round();
    }
    // The lower bound matters as much as the upper one: a notification that stopped updating would
    // also stay within the number of polls.
    expect(shows() - shows0).toBeGreaterThan(0);
    expect(shows() - shows0).toBeLessThanOrEqual(polls() - polls0);
    expect(service(w)!.progress).toBeGreaterThan(0.5);
    // Polls that bring nothing new show nothing.
    const quiet = shows();
    // The machines' clock stands still during these two rounds, so the polls read the same
    // progress again.
    await round();
    await round();
    expect(shows()).toBe(quiet);

    w.watch.slow = true;
    for (let i = 0; i < 3; i++) {
      await fleet.control.advance(30_000);
      await round();
    }
    // The first update is handed over and stays pending. The two after it are dropped instead of
    // queued, so a slow system does not build up a backlog.
    expect(shows() - quiet).toBe(1);
    w.watch.catchUp();
    // Once the system has caught up, the next change goes out as one update, which brings the
    // total to two; the dropped ones are not sent later.
    await fleet.control.advance(30_000);
    await round();
    expect(shows() - quiet).toBe(2);
  });

  it('Pause and Resume from the notification go to the machine through the commander, once while busy', async () => {
    const { m, w } = await withJob();
    await until(() => service(w) !== undefined, 'service notification');
    w.toBackground();
    const sent = (path: string) => fleet.control.requests({ target: m.id, path }).length;
    // While the screen's own command runs, a press is a second tap: nothing is sent.
    const screenCommand = w.locks.take(m.id)!;
    w.watch.press(serviceNotificationId, 'pause');
    await round(0);
    expect(sent('laser/job/pause')).toBe(0);
    screenCommand();
    // Two presses with nothing awaited between them: the first takes the machine's lock, so the
    // second finds it busy and must not send another request.
    w.watch.press(serviceNotificationId, 'pause');
    w.watch.press(serviceNotificationId, 'pause');
    await until(() => sent('laser/job/pause') > 0, 'pause request');
    // Gives the command time to run its course, so that a second request sent late would be
    // counted below.
    for (let i = 0; i < 3; i++) await round(500);
    await until(() => w.devices.getDevice(m.id)?.laserStatus.job?.status === JobStatus.paused, 'paused');
    expect(sent('laser/job/pause')).toBe(1);
    await round();
    await until(() => service(w)?.paused === true, 'Resume offered');
    // A paused job shows its state in place of the time left.
    expect(service(w)!.body).toBe('coaster.gcode · Paused');

    w.watch.press(serviceNotificationId, 'resume');
    await until(() => sent('laser/job/resume') === 1, 'resume request');
    for (let i = 0; i < 3; i++) await round(500);

    // Counted again at the end, so that a resume which also sent a pause would be caught.
    expect(sent('laser/job/pause')).toBe(1);
  });

  it('gives way to one job-end notification when the job ends, stops the service, then lets the machine go', async () => {
    const { m, w } = await withJob();
    await until(() => service(w) !== undefined, 'service notification');
    w.toBackground();
    // The job has 300 seconds left, so 301 puts it just past its end.
    await fleet.control.advance(301_000);
    await round();
    await until(() => w.notifications.posted.length > 0, 'job-end notification');
    // Exactly one entry: the job notifier posts the end, and the watch takes its own notification
    // away without adding a second message.
    expect(w.notifications.posted.map((p) => [p.title, p.body])).toEqual([
      [m.name, 'Job completed: coaster.gcode'],
    ]);
    expect(w.watch.serviceRunning).toBe(false);
    expect(w.watch.shown.size).toBe(0);
    expect(w.watch.timersRun).toBe(false);
    // Nothing watched behind the lock screen: nothing reaches the machine any more.
    const before = fleet.control.requests({ target: m.id }).length;
    for (let i = 0; i < 5; i++) await round();
    expect(fleet.control.requests({ target: m.id }).length).toBe(before);
    expect(w.notifications.posted).toHaveLength(1);
  });

  it('without a watched job, the background stops every request at once and counts no machine as lost', async () => {
    // No job is started, so there is nothing to watch and both machines can be let go as soon as
    // the app leaves the front.
    w = await watchedFleet(fleet);
    for (const m of fleet.machines) await w.service.connectToDevice(m.ip);
    await round();
    w.toBackground();
    // Read right after the switch, with no round between, so a request sent even once afterwards
    // would fail the test.
    const before = fleet.control.requests().length;
    for (let i = 0; i < 10; i++) await round();
    // A further minute in one step, for timers slower than the 3-second polls.
    await round(60_000);
    expect(fleet.control.requests().length).toBe(before);
    expect(w.devices.state.map((d) => d.connectionState)).toEqual([
      DeviceConnectState.disconnected,
      DeviceConnectState.disconnected,
    ]);
    // The app closed these connections itself. Counting them as lost, or noting a reason for their
    // absence, would report trouble with machines that are fine.
    expect(w.lost).toEqual([]);
    expect(fleet.machines.map((m) => w!.machinePresence.get(m.id)?.reason)).toEqual([undefined, undefined]);
    // No timer may be left waiting, not even one that would send nothing.
    expect(jest.getTimerCount()).toBe(0);
    expect(w.watch.alarms).toEqual([]);

    // Back in front, the usual reconnect brings them back, polled as before.
    w.toForeground();
    // The test makes the reconnect itself here; coming to the front is not expected to do it.
    for (const m of fleet.machines) await w.service.connectToDevice(m.ip);
    await round();
    expect(w.service.pollers.runningIds.sort()).toEqual(fleet.machines.map((m) => m.id).sort());
    expect(fleet.control.requests().length).toBeGreaterThan(before);
  });

  it('keeps only the watched machine live behind the lock screen', async () => {
    const { m, w } = await withJob();
    const other = fleet.machines[1];
    await w.service.connectToDevice(other.ip);
    await until(() => service(w) !== undefined, 'service notification');
    w.toBackground();
    // Both counts are taken after the switch to the background, so they separate what happens
    // there from the polls made in front.
    const otherBefore = fleet.control.requests({ target: other.id }).length;
    const watchedBefore = fleet.control.requests({ target: m.id, path: 'laser/status' }).length;
    for (let i = 0; i < 3; i++) await round();
    expect(fleet.control.requests({ target: other.id }).length).toBe(otherBefore);
    expect(fleet.control.requests({ target: m.id, path: 'laser/status' }).length).toBeGreaterThan(
      watchedBefore,
    );
    // There is no earlier count to compare with, so this covers the whole test: the time in front
    // must not have asked for events either.
    expect(fleet.control.requests({ target: m.id, path: 'events' })).toEqual([]);
  });

  it('a service start the system refuses is logged once and leaves that job unwatched', async () => {
    const [m] = fleet.machines;
    w = await watchedFleet(fleet);
    // Only the platform is told that the app is behind. The quiet is not, so the machine stays
    // connected and polled, and the watch does try to start the service.
    w.watch.inFront = false;
    fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 600 });
    await w.service.connectToDevice(m.ip);
    for (let i = 0; i < 3; i++) await round();
    // Three rounds see the same running job, yet one refusal is counted: a refused job is not
    // tried again at each poll.
    expect(w.watch.refusals).toBe(1);
    expect(
      log.lines.filter((l) => l.startsWith(`Background watch could not start for ${m.id}: `)),
    ).toHaveLength(1);
    expect(w.jobWatch.watchedIds.size).toBe(0);
    expect(w.watch.shown.size).toBe(0);
  });

  it('with job notifications off nothing is watched, and turning them off stops the service', async () => {
    const { w } = await withJob({ jobs: false });
    for (let i = 0; i < 2; i++) await round();
    // The history is checked rather than what is on show, so a notification that appeared briefly
    // and went would count too.
    expect(w.watch.history).toEqual([]);
    // The job is already running when the switch goes on, so the watch has to pick it up without a
    // new job start.
    await w.jobSettings.setEnabled(true);
    await until(() => w.watch.serviceRunning, 'service');
    await w.jobSettings.setEnabled(false);
    // There is no round before this check: the service has to be gone by the time the switch
    // change is done.
    expect(w.watch.serviceRunning).toBe(false);
    expect(w.watch.shown.size).toBe(0);
  });

  it('shows one notification per machine, the second job on a plain one, and passes the service on', async () => {
    const [a, b] = fleet.machines;
    // The first job is the shorter one, so its end at 60 seconds leaves the second still running
    // and in need of the service.
    fleet.control.startJob(a.id, { filename: 'a.gcode', duration: 60 });
    fleet.control.startJob(b.id, { filename: `b\u202E${'x'.repeat(300)}.gcode`, duration: 600 });
    w = await watchedFleet(fleet);
    await w.service.connectToDevice(a.ip);
    await w.service.connectToDevice(b.ip);
    await round(0);
    await until(() => w!.watch.shown.size === 2, 'two notifications');
    // Keyed by machine, so two notifications for the same one would leave a single entry and fail
    // the size check.
    const byMachine = new Map([...w.watch.shown.values()].map((n) => [n.deviceId, n]));
    expect(byMachine.size).toBe(2);
    const bBody = byMachine.get(b.id)!.body;
    // The direction mark between `b` and the first `x` is removed, and the name of over 300
    // characters is cut to keep the line under 100.
    expect(bBody.startsWith('bx')).toBe(true);
    expect(bBody).not.toContain('\u202E');
    expect(bBody.length).toBeLessThan(100);
    await fleet.control.advance(61_000);
    await round();
    await until(() => w!.watch.shown.size === 1, 'one left');
    // The service's notification now carries the second machine: it moves over to the job still
    // running rather than ending with the first.
    expect(service(w)?.deviceId).toBe(b.id);
    expect(w.watch.serviceRunning).toBe(true);
  });
});

describe('a watched job on a phone locked on a table, on battery', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  let w: Watched | undefined;

  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ speed: 0, machines: [{}, {}] });
    jest.useFakeTimers({ doNotFake: [...realIo] });
  });
  afterEach(async () => {
    // The phone is woken before the watch is stopped, so that the teardown does not run against
    // frozen timers.
    w?.watch.wakeUp();
    await w?.stop();
    w = undefined;
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  /** Three seconds on the phone: the app's timers run only while its CPU does. */
  async function phoneRound(watched: Watched) {
    // Time goes through the fake phone instead of straight to the clock as in `round`, so a
    // sleeping CPU holds the app's timers back.
    await watched.watch.pass(3000);
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  }

  async function watchedJob(arrange: (w: Watched) => void = () => {}) {
    const [m] = fleet.machines;
    fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 600, progress: 0.5 });
    w = await watchedFleet(fleet);
    // Runs before the connection, so a fault set here is already in place when the first status
    // starts the service.
    arrange(w);
    await w.service.connectToDevice(m.ip);
    await round(0);
    await until(() => service(w!) !== undefined, 'service notification');
    w.toBackground();
    // The screen goes off last: the service has started in front, and from here on the locks alone
    // decide whether the CPU keeps running.
    w.watch.screenOn = false;
    return { m, w };
  }

  it('holds the CPU and Wi-Fi awake: progress reaches the notification and the end posts once', async () => {
    const { w } = await watchedJob();
    expect([w.watch.wakeLocks, w.watch.wifiLocks]).toEqual([1, 1]);
    expect(w.watch.cpuAwake).toBe(true);
    const before = service(w)!.progress;
    for (let i = 0; i < 4; i++) {
      await fleet.control.advance(30_000);
      await phoneRound(w);
    }
    expect(service(w)!.progress).toBeGreaterThan(before);
    // With the 120 seconds above, this takes the job well past the 300 it had left.
    await fleet.control.advance(301_000);
    for (let i = 0; i < 3 && w.notifications.posted.length === 0; i++) await phoneRound(w);
    expect(w.notifications.posted.map((p) => p.body)).toEqual(['Job completed: coaster.gcode']);
    // The watch is over: the locks go with it, and the phone may sleep.
    expect([w.watch.wakeLocks, w.watch.wifiLocks]).toEqual([0, 0]);
    // One hold and one release over the whole watch: the updates in between do not take the locks
    // again, and the end does not release them twice.
    expect(w.watch.lockCalls).toEqual(['hold', 'release']);
    for (let i = 0; i < 3; i++) await phoneRound(w);
    expect(w.notifications.posted).toHaveLength(1);
  });

  it('without the lock the locked phone stalls until it wakes, and the debug log says why', async () => {
    const { m, w } = await watchedJob((watched) => (watched.watch.locksMissing = true));
    // The service notification appeared all the same, as `watchedJob` waited for it: missing locks
    // are logged and do not stop the watch.
    expect(log.lines).toContain(
      'Background watch could not keep the phone awake: Error: this build has no watch locks module',
    );
    expect(w.watch.cpuAwake).toBe(false);
    const polls = () => fleet.control.requests({ target: m.id, path: 'laser/status' }).length;
    const [polls0, progress0] = [polls(), service(w)!.progress];
    for (let i = 0; i < 4; i++) {
      await fleet.control.advance(30_000);
      await phoneRound(w);
    }
    // Equal, not merely close: with the CPU asleep not one poll goes out, although the machine's
    // job has moved on by 120 seconds.
    expect(polls()).toBe(polls0);
    expect(service(w)!.progress).toBe(progress0);
    // The owner picks the phone up: the frozen timers run and the bar catches up.
    w.watch.wakeUp();
    // Two rounds, so that the timers held back can run and the answer to a poll can reach the
    // notification.
    await phoneRound(w);
    await phoneRound(w);
    expect(polls()).toBeGreaterThan(polls0);
    expect(service(w)!.progress).toBeGreaterThan(progress0);
  });

  it('holds nothing while no job is watched: idle machines, the switch off, a refused start', async () => {
    w = await watchedFleet(fleet);
    for (const m of fleet.machines) await w.service.connectToDevice(m.ip);
    for (let i = 0; i < 2; i++) await round();
    // Connected machines without a job are polled as usual, but that alone must not take a lock.
    expect(w.watch.lockCalls).toEqual([]);

    const [m] = fleet.machines;
    fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 600 });
    for (let i = 0; i < 2 && w.watch.wakeLocks === 0; i++) await round();
    expect([w.watch.wakeLocks, w.watch.wifiLocks]).toEqual([1, 1]);
    await w.jobSettings.setEnabled(false);
    expect([w.watch.wakeLocks, w.watch.wifiLocks]).toEqual([0, 0]);

    // A start the system refuses (the app behind) lets go of what it took.
    w.watch.inFront = false;
    // The job is still running, so switching on makes the watch try to start at once or at the
    // next polls, this time with the app behind.
    await w.jobSettings.setEnabled(true);
    for (let i = 0; i < 2; i++) await round();
    expect(w.watch.refusals).toBe(1);
    expect([w.watch.wakeLocks, w.watch.wifiLocks]).toEqual([0, 0]);
    // The second pair belongs to the refused start: it takes the locks before the refusal is
    // known, so it has to give them back itself.
    expect(w.watch.lockCalls).toEqual(['hold', 'release', 'hold', 'release']);
  });
});

describe('machine alarms', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  let w: Watched | undefined;
  const flame = {
    key: 'fire',
    title: 'Flame detected',
    message: 'The flame sensor tripped.',
    code: 1001,
    source: 'fire_detector',
    since: 1_700_000_000,
    state: 'error',
    metadata: {},
  };
  // Differs from the flame in its state, a warning instead of an error, which is what must keep it
  // from raising an alarm.
  const lid = { ...flame, key: 'lid', title: 'Lid open', code: 2104, state: 'warning' };

  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ speed: 0, machines: [{}] });
    jest.useFakeTimers({ doNotFake: [...realIo] });
  });
  afterEach(async () => {
    await w?.stop();
    w = undefined;
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  async function connected(opts?: Parameters<typeof watchedFleet>[1]) {
    const [m] = fleet.machines;
    w = await watchedFleet(fleet, opts);
    await w.service.connectToDevice(m.ip);
    await round(0);
    return { m, w };
  }

  it('posts one alarm per appearance of an error condition, with its title and the machine name', async () => {
    const { m, w } = await connected();
    fleet.control.setState(m.id, { conditions: [lid] });
    await round();
    expect(w.watch.alarms).toEqual([]);
    fleet.control.setState(m.id, { conditions: [lid, flame] });
    // The condition stands through four rounds, but just its first appearance is news. The lid
    // beside it stays without an alarm.
    for (let i = 0; i < 4; i++) await round();
    expect(w.watch.alarms.map((a) => [a.title, a.body, a.deviceId, a.channelName])).toEqual([
      ['Flame detected', m.name, m.id, 'Machine alarms'],
    ]);
    fleet.control.setState(m.id, { conditions: [] });
    // The app has to read the empty list once. Without this round the flame would seem never to
    // have gone, and its return would not be a new appearance.
    await round();
    fleet.control.setState(m.id, { conditions: [flame] });
    await round();
    expect(w.watch.alarms).toHaveLength(2);
    // The second alarm has an id of its own, so it does not take the place of the first.
    expect(new Set(w.watch.alarms.map((a) => a.id)).size).toBe(2);
  });

  it('stays quiet while the machine’s screen is open in front, and not behind the lock screen', async () => {
    const { m, w } = await connected();
    // Marks the machine's screen as open until `close` is called, which happens at the very end,
    // so it still counts as open when the app goes behind.
    const close = w.screens.opened(m.id);
    fleet.control.setState(m.id, { conditions: [flame] });
    await round();
    await round();
    expect(w.watch.alarms).toEqual([]);
    // Clears the flame, so that the one set later is a new appearance and not the condition
    // already passed over.
    fleet.control.setState(m.id, { conditions: [] });
    await round();
    // Behind the lock screen the watched machine is still read.
    fleet.control.startJob(m.id, { filename: 'coaster.gcode', duration: 600 });
    await round();
    // The job must be watched before the app goes behind, or the machine would be let go and its
    // conditions no longer read.
    await until(() => w.watch.serviceRunning, 'service');
    w.toBackground();
    fleet.control.setState(m.id, { conditions: [flame] });
    await round();
    // The screen is still marked open, so what lets this alarm through is the app no longer being
    // in front.
    expect(w.watch.alarms.map((a) => a.title)).toEqual(['Flame detected']);
    close();
  });

  it('with the switch off reads no conditions and posts nothing', async () => {
    const { m, w } = await connected({ alarms: false });
    fleet.control.setState(m.id, { conditions: [flame] });
    for (let i = 0; i < 3; i++) await round();
    expect(w.watch.alarms).toEqual([]);
    // Off means that the conditions are not even requested, not just that the alarms are held
    // back.
    expect(fleet.control.requests({ target: m.id, path: 'module/machine_condition' })).toEqual([]);
    // On again: the condition still there is news.
    await w.alarmSettings.setEnabled(true);
    // Since nothing was read while the switch was off, the flame counts as a first appearance at
    // this round.
    await round();
    expect(w.watch.alarms).toHaveLength(1);
  });
});
