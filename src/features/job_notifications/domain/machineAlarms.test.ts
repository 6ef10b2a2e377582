/*
 * Checks when a machine's error condition becomes an alarm, what the condition registry holds
 * between polls, and what a failed poll logs. A test sets conditions on the fleet's machine, lets
 * poll time pass with round, then looks at the fake watch, the registry or the captured log. The
 * registry, the connection service and the alarms share one ConnectedDevices, so a connection made
 * by the service is what starts the polling. Every test has to call setup, because afterEach
 * awaits the stop function assigned there.
 */
import { captureDebugLog } from '@/core/utils/debugLog';
import { AppLocalizationsEn } from '@/l10n/en';
import { FakeBackgroundWatch } from '@/platform/testing/fakeBackgroundWatch';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppForeground, OpenMachineScreens } from '@/providers/appForeground';
import { ConnectedDevices } from '@/providers/connectedDevices';
import { MachineConditionRegistry } from '@/providers/machineConditions';
import { startTestFleet, type TestFleet } from '@/testing/fleet';
import { ConnectionService } from '@/features/connection_manager/domain/connectionService';

import { MachineAlarms } from './machineAlarms';
import { machineAlarmsEnabledKey, MachineAlarmSettings } from './machineAlarmSettings';

/**
 * Left real so that requests to the fleet can finish while the test controls the poll timers.
 */
const realIo = ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] as const;

const flame = {
  key: 'fire',
  title: 'Flame detected',
  message: 'The flame sensor tripped.',
  code: 1001,
  state: 'error',
};

async function round(ms = 3000) {
  await jest.advanceTimersByTimeAsync(ms);
  // Moving the clock fires a poll but does not wait for its answer; these turns of the real event
  // loop give it time to arrive and be handled.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

describe('machine alarms and the conditions they read', () => {
  let fleet: TestFleet;
  let log: ReturnType<typeof captureDebugLog>;
  let stop: () => Promise<void>;

  beforeEach(async () => {
    log = captureDebugLog();
    fleet = await startTestFleet({ speed: 0, machines: [{}] });
    jest.useFakeTimers({ doNotFake: [...realIo] });
  });
  afterEach(async () => {
    await stop();
    jest.useRealTimers();
    await fleet.stop();
    log.stop();
  });

  async function setup(alarms = true) {
    const prefs = new MemoryKeyValueStore({ [machineAlarmsEnabledKey]: alarms });
    const devices = new ConnectedDevices(prefs);
    const conditions = new MachineConditionRegistry(devices);
    const service = new ConnectionService({ connectedDevices: devices }, fleet.apiFactory);
    const settings = new MachineAlarmSettings(prefs);
    // Has to precede start, whose first sync would otherwise see the switch's default instead of
    // the stored value.
    await settings.load();
    const watch = new FakeBackgroundWatch();
    const foreground = new AppForeground();
    const off = new MachineAlarms({
      devices,
      watch,
      settings,
      conditions,
      texts: () => AppLocalizationsEn,
      foreground,
      screens: new OpenMachineScreens(),
    }).start();
    stop = async () => {
      // Pollers stop before the service drops its devices, and while the fake timers they were
      // made under are still installed.
      off();
      await service.deleteAll();
    };
    const [m] = fleet.machines;
    await service.connectToDevice(m.ip);
    await round(0);
    return { m, devices, conditions, service, watch, foreground };
  }

  it('posts once for a condition that stays across the background and back', async () => {
    const { m, service, watch, foreground } = await setup();
    fleet.control.setState(m.id, { conditions: [flame] });
    await round();
    expect(watch.alarms.map((a) => a.title)).toEqual(['Flame detected']);

    // Behind the lock screen the unwatched machine is let go; the return reconnects it.
    foreground.set(false);
    service.releaseForBackground(m.id);
    await round();
    foreground.set(true);
    expect((await service.connectToDevice(m.ip)).success).toBe(true);
    // Nine seconds, three poll intervals: the errors last seen outlive the disconnect while the
    // machine stays listed, so the same code and title are not told again.
    for (let i = 0; i < 3; i++) await round();
    expect(watch.alarms).toHaveLength(1);
  });

  it('keeps what each poll read for the machine, and forgets it when the machine goes offline', async () => {
    const { m, service, conditions } = await setup();
    fleet.control.setState(m.id, { conditions: [flame] });
    await round();
    expect(conditions.read(m.id).map((c) => [c.title, c.state])).toEqual([['Flame detected', 'error']]);
    const kept = conditions.read(m.id);
    // The same answer again is no change.
    await round();
    // toBe compares the reference, so storing an equal new list at the second poll would fail
    // here.
    expect(conditions.read(m.id)).toBe(kept);
    fleet.control.setState(m.id, { conditions: [] });
    await round();
    expect(conditions.read(m.id)).toEqual([]);

    fleet.control.setState(m.id, { conditions: [flame] });
    await round();
    service.releaseForBackground(m.id);
    // No round comes between, so the release itself has to empty the entry, not a later poll.
    expect(conditions.read(m.id)).toEqual([]);
  });

  it('a failed read is logged with the machine it was for', async () => {
    const { m } = await setup();
    fleet.control.injectFault({
      target: m.id,
      path: 'module/machine_condition',
      kind: 'status',
      status: 500,
    });
    await round();
    expect(log.lines.filter((l) => l.startsWith('Error polling machine conditions'))).toEqual([
      expect.stringContaining(`Error polling machine conditions of ${m.id} at ${m.ip}: `),
    ]);
  });
});
