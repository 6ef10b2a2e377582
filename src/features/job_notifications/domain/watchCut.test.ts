/*
 * Plays several runs of the app over one stored state, to check what a start tells about jobs
 * whose watch was cut when the process died. The helper killedWhileWatching lets a first run mark
 * two jobs and then die; a later appRun loads that marker, and its recovery reconnects the
 * machines and reads their newest history entry. The runs share only the preferences and the
 * fleet, as a restarted app would. Recovery is returned without being run, so a test can change
 * the machines or start its own wait first.
 */
import { captureDebugLog } from '@/core/utils/debugLog';
import { storedState } from '@/core/storage/storedState';
import { AppLocalizationsEn } from '@/l10n/en';
import { FakeBackgroundWatch } from '@/platform/testing/fakeBackgroundWatch';
import { FakeNotifications } from '@/platform/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { JobCommandLocks } from '@/providers/jobCommandLocks';
import { MachinePresence } from '@/providers/machinePresence';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';
import { DeviceCommander } from '@/features/device_detail/domain/deviceCommander';
import { MachineConditionRegistry } from '@/providers/machineConditions';

import { JobNotificationSettings } from './jobNotificationSettings';
import { JobWatch, serviceNotificationId } from './jobWatch';
import { WatchCutRecovery, WatchMarker } from './watchCut';

/**
 * The fleet's requests need these to go on while the clock stands still.
 */
const realIo = ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const;
const texts = () => AppLocalizationsEn;

/** One run of the app over the phone's stored state: what the start wires for the watch. */
async function appRun(fleet: TestFleet, prefs: MemoryKeyValueStore) {
  const devices = new ConnectedDevices(prefs);
  const stores = {
    connectedDevices: devices,
    machineConditions: new MachineConditionRegistry(),
    machinePresence: new MachinePresence(prefs),
  };
  // Recovery looks up a marked machine among the saved devices and gives up silently when it is
  // not there.
  await devices.loadCachedDevices();
  const service = new ConnectionService(stores, fleet.apiFactory);
  const settings = new JobNotificationSettings(prefs);
  await settings.load();
  const watch = new FakeBackgroundWatch();
  const notifications = new FakeNotifications('granted');
  const marker = new WatchMarker(prefs);
  // Has to come before jobWatch.start: the watch gets the same marker and would write its own jobs
  // over what the run before left.
  await marker.load();
  const jobWatch = new JobWatch({
    devices,
    watch,
    settings,
    texts,
    commander: (id) => new DeviceCommander(stores, id),
    locks: new JobCommandLocks(),
    marker,
  });
  const recovery = new WatchCutRecovery({
    marker,
    devices,
    reconnect: (d) => service.connectToDevice(d.device.ipAddress),
    notifications,
    settings,
    texts,
  });
  const stopWatch = jobWatch.start();
  return { devices, service, watch, notifications, recovery, stopWatch };
}

async function round(ms = 3000) {
  await jest.advanceTimersByTimeAsync(ms);
  // Lets requests fired by the clock step get their answers before the test looks at the result.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe('a watch the system cut', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  const runs: Awaited<ReturnType<typeof appRun>>[] = [];

  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ speed: 0, machines: [{}, {}] });
    jest.useFakeTimers({ doNotFake: [...realIo] });
  });
  afterEach(async () => {
    for (const r of runs.splice(0)) {
      // A killed process never got to stop its watch, so that step is skipped for it; its service
      // is still deleted, as its connections live on in the test process.
      if (!r.watch.dead) r.stopWatch();
      await r.service.deleteAll();
    }
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  /** The first run watches a job on each machine until the system kills the process. */
  async function killedWhileWatching(prefs: MemoryKeyValueStore) {
    const [a, b] = fleet.machines;
    fleet.control.startJob(a.id, { filename: 'coaster.gcode', duration: 600 });
    fleet.control.startJob(b.id, { filename: 'sign.gcode', duration: 6000 });
    const first = await appRun(fleet, prefs);
    runs.push(first);
    await first.service.connectToDevice(a.ip);
    await first.service.connectToDevice(b.ip);
    // Ends as soon as both jobs are shown, after three polls' time at most.
    for (let i = 0; i < 3 && first.watch.shown.size < 2; i++) await round();
    expect(first.watch.shown.size).toBe(2);
    expect(await storedState.watchMarker.read(prefs)).toEqual([
      { deviceId: a.id, filename: 'coaster.gcode' },
      { deviceId: b.id, filename: 'sign.gcode' },
    ]);
    // Nothing of this run goes on: no timer, no clean-up of its own.
    first.watch.processDied();
    // Drops every pending fake timer, so it belongs here, before the next run sets up timers of
    // its own.
    jest.clearAllTimers();
    return { a, b };
  }

  it('tells the end of a job that ended meanwhile once, from the history, and watches one still running', async () => {
    const prefs = new MemoryKeyValueStore();
    const { a, b } = await killedWhileWatching(prefs);
    // 700 s is past the 600 s of coaster.gcode and well short of the 6000 s of sign.gcode, so one
    // job has ended and the other goes on.
    await fleet.control.advance(700_000);

    const next = await appRun(fleet, prefs);
    runs.push(next);
    // No fake time passes during this await, so the 60 s connect limit cannot fire; the run
    // finishes only because both machines reconnect over real I/O.
    await next.recovery.run();
    expect(log.lines).toContain(`Background watch was cut by the system: ${a.id}, ${b.id}`);
    // The second machine's newest entry is still in progress, which gives no outcome text and so
    // no post.
    expect(next.notifications.posted.map((p) => [p.deviceId, p.title, p.body])).toEqual([
      [a.id, a.name, 'Job completed: coaster.gcode'],
    ]);
    // The job still running is simply watched again, as any running job is.
    for (let i = 0; i < 3 && !next.watch.shown.has(serviceNotificationId); i++) await round();
    expect(next.watch.shown.get(serviceNotificationId)?.deviceId).toBe(b.id);
    expect(next.devices.getDevice(a.id)?.isConnected).toBe(true);
    expect(await storedState.watchMarker.read(prefs)).toEqual([{ deviceId: b.id, filename: 'sign.gcode' }]);

    // Another start after a clean end tells nothing again.
    next.stopWatch();
    expect(await storedState.watchMarker.read(prefs)).toEqual([]);
    const third = await appRun(fleet, prefs);
    runs.push(third);
    // With an empty marker the run returns before it logs or reconnects anything.
    await third.recovery.run();
    expect(third.notifications.posted).toEqual([]);
    expect(log.lines.filter((l) => l.startsWith('Background watch was cut'))).toHaveLength(1);
  });

  it('tells nothing when the machine ran another job since, nor with job notifications off', async () => {
    const prefs = new MemoryKeyValueStore();
    const { a } = await killedWhileWatching(prefs);
    await fleet.control.advance(700_000);
    fleet.control.startJob(a.id, { filename: 'other.gcode', duration: 10 });
    // The 10 s job ends within these 20 s, so the newest entry is other.gcode and no longer
    // matches the marked coaster.gcode.
    await fleet.control.advance(20_000);
    const next = await appRun(fleet, prefs);
    runs.push(next);
    await next.recovery.run();
    // Shows that the cut was found, so the empty list of posts below comes from the filename check
    // and not from a missing marker.
    expect(log.lines.filter((l) => l.startsWith('Background watch was cut'))).toHaveLength(1);
    expect(next.notifications.posted).toEqual([]);

    // The same cut told with the switch off, then on: only the second one posts.
    for (const [enabled, posted] of [
      [false, []],
      [true, ['Job completed: other.gcode']],
    ] as const) {
      await storedState.jobNotifications.write(prefs, enabled);
      // Now the mark names the newest finished job, which leaves the switch alone to decide. Both
      // values are written before appRun, because it loads them while starting.
      await storedState.watchMarker.write(prefs, [{ deviceId: a.id, filename: 'other.gcode' }]);
      const run = await appRun(fleet, prefs);
      runs.push(run);
      await run.recovery.run();
      expect(run.notifications.posted.map((p) => p.body)).toEqual(posted);
    }
  });

  it('stops waiting for a machine that does not come back when the app ends, and tells nothing', async () => {
    const prefs = new MemoryKeyValueStore();
    const { a } = await killedWhileWatching(prefs);
    await fleet.control.setReachable(a.id, false, 'hang');
    const next = await appRun(fleet, prefs);
    runs.push(next);
    // Not awaited yet: with the machine hanging, the run stays pending until stop ends its wait.
    const running = next.recovery.run();
    // Gives the reconnect attempts real time without moving the clock towards the connect limit.
    await round(0);
    // Raises the generation and then resolves the wait with no machine; the run sees it is
    // outdated and returns before the line that reports a machine as not back.
    next.recovery.stop();
    await running;
    // The run ends at once, and says nothing after the app's end.
    expect(log.lines).not.toContain(`After the cut watch, ${a.id} did not come back`);
    expect(next.notifications.posted).toEqual([]);
    await fleet.control.setReachable(a.id, true);
  });
});
