/*
 * Builds a real `AppStores` over fakes and checks what its session does when it starts, draws its
 * first frame, goes behind and stops. `app()` wires one fake for each platform service and hands
 * them back, so a test acts through a fake and reads the outcome from it or from the stores. The
 * debug log is captured around each test, which lets the last one prove that nothing was logged
 * after the stop. The session tests run on fake timers: minutes of waiting cost nothing, and the
 * count of pending timers shows whether one was left behind.
 */
import type { AppStateStatus, NativeEventSubscription } from 'react-native';

import { Device, DeviceConnectState } from '@/core/models/device';
import { ConnectedDevice } from '@/core/models/connectedDevice';
import { LaserStatus } from '@/core/models/status';
import { captureDebugLog } from '@/core/utils/debugLog';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { FakeBackgroundWatch } from '@/platform/testing/fakeBackgroundWatch';
import { FakeConnectivity } from '@/platform/testing/fakeConnectivity';
import { FakeNotifications } from '@/platform/testing/fakeNotifications';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { jobNotificationsEnabledKey } from '@/features/job_notifications/domain/jobNotificationSettings';
import { machineAlarmsEnabledKey } from '@/features/job_notifications/domain/machineAlarmSettings';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { ScriptedMachine } from '@/testing/scriptedMachine';

import { isInFront } from './appLifecycle';
import { AppStores } from './AppStores';

/** React Native's AppState as the session sees it, with the listeners it holds. */
function lifecycle(first: AppStateStatus) {
  // A set, so the count read by the tests drops back to zero only when each listener added has
  // been removed.
  const listeners = new Set<(s: AppStateStatus) => void>();
  return {
    currentState: first,
    addEventListener(_type: 'change', l: (s: AppStateStatus) => void): NativeEventSubscription {
      listeners.add(l);
      return { remove: () => listeners.delete(l) } as NativeEventSubscription;
    },
    // Called as a method of the returned object: `this` must be that object, or the session would
    // keep reading the first state.
    go(s: AppStateStatus) {
      // Stored before the listeners run, so one that reads `currentState` finds the state it was
      // just handed.
      this.currentState = s;
      // Goes over a copy, so a listener that removes itself or adds another does not change who
      // hears this change.
      for (const l of [...listeners]) l(s);
    },
    get listeners() {
      return listeners.size;
    },
  };
}

/** Counts the live subscriptions made through `method` of `target`. */
function counted<K extends string>(
  target: Record<K, (listener: never) => () => void>,
  method: K,
): { readonly live: number } {
  const counter = { live: 0 };
  // Taken and bound before the method is replaced. Looked up later it would be the wrapper calling
  // itself, and unbound it would lose its `this`.
  const original = target[method].bind(target);
  // Replaces the method on this one object. Subscriptions made earlier stay uncounted, so wrap
  // before the session starts.
  target[method] = ((listener: never) => {
    counter.live++;
    const off = original(listener);
    let done = false;
    return () => {
      // An unsubscribe called twice counts once. With two subscriptions, calling the first one's
      // twice leaves `live` at 1, not 0, so a double stop cannot hide a leak.
      if (!done) counter.live--;
      done = true;
      off();
    };
  }) as never;
  // The same object the closures change, so `live` read later gives the count at that moment.
  return counter;
}

// What the app logs on its way (no cloud, no DNS-SD here) is not these tests' business.
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.stop());

/**
 * `first` is the state the platform reports before any change event. `supported` decides whether
 * the session uses the background quiet, and `saved` is spread last into the preferences, so it
 * can add keys or override the two switched on here.
 */
function app(first: AppStateStatus = 'active', { supported = true, saved = {} as Record<string, unknown> } = {}) {
  const prefs = new MemoryKeyValueStore({
    [jobNotificationsEnabledKey]: true,
    [machineAlarmsEnabledKey]: true,
    ...saved,
  });
  const appLifecycle = lifecycle(first);
  // Set on the instance before the container gets it, because the session reads `supported` once,
  // while it starts.
  const watch = Object.assign(new FakeBackgroundWatch(), { supported });
  const connectivity = new FakeConnectivity(['wifi']);
  const notifications = new FakeNotifications('granted');
  // Assigned when the container calls its factory. It is handed back as a function, so a test gets
  // the service whenever that call came.
  let service!: ScriptedConnectionService;
  let versionChecks = 0;
  const stores = new AppStores(prefs, {
    appLifecycle,
    backgroundWatch: watch,
    connectivity,
    notifications,
    connectionService: (s) => (service = new ScriptedConnectionService(s.connectedDevices)),
    cloudFetch: async () => {
      // Counted before the throw, so a check that was tried shows up although it brings no answer.
      versionChecks++;
      throw new Error('no network here');
    },
  });
  return { stores, appLifecycle, watch, connectivity, notifications, service: () => service, versionChecks: () => versionChecks };
}

describe('is the app in front', () => {
  it.each([
    ['active', true],
    ['background', false],
    // Never reported by Android or the web; a sheet over the app leaves it on screen.
    ['inactive', true],
    // Before the platform has said anything, the app is being launched.
    ['unknown', true],
    [undefined, true],
    [null, true],
  ] as const)('%s → %s', (state, front) => {
    expect(isInFront(state)).toBe(front);
  });

  // No change event is sent here: `start` itself has to take the flag from `currentState`. A
  // listener alone would leave an app launched behind marked as in front until the next change.
  it.each([
    ['active', true],
    ['background', false],
    ['unknown', true],
  ] as const)('the first state %s gives the foreground flag %s at start', (first, front) => {
    const { stores } = app(first);
    stores.session.start();
    expect(stores.appForeground.active).toBe(front);
    stores.dispose();
  });
});

describe('following the app lifecycle', () => {
  // The watch's `supported` is all that tells the two platforms apart here: without it the session
  // passes no change on to the quiet.
  it.each([
    ['Android', true, DeviceConnectState.disconnected],
    // A hidden tab goes on polling, as the job-end notifications of the web need.
    ['the web', false, DeviceConnectState.connected],
  ])('on %s, the background lets machines go: %s', (_where, supported, after) => {
    const { stores, appLifecycle } = app('active', { supported });
    stores.connectedDevices.updateDevice(new ScriptedMachine().entry());
    stores.session.start();
    // `inactive` still counts as in front, so the machine must stay connected; only the next step
    // goes behind.
    appLifecycle.go('inactive');
    expect(stores.appForeground.active).toBe(true);
    expect(stores.connectedDevices.getDevice('m1')?.connectionState).toBe(DeviceConnectState.connected);
    appLifecycle.go('background');
    expect(stores.appForeground.active).toBe(false);
    // Nothing is awaited after the event, so the machine has to be let go within the change call
    // itself.
    expect(stores.connectedDevices.getDevice('m1')?.connectionState).toBe(after);
    // Active only where the watch is supported; on the web the quiet is never told that the app
    // went behind.
    expect(stores.backgroundQuiet.active).toBe(supported);
    appLifecycle.go('active');
    expect(stores.appForeground.active).toBe(true);
    expect(stores.backgroundQuiet.active).toBe(false);
    stores.dispose();
  });
});

describe('the app session', () => {
  const offline = (id: string, ip: string) =>
    new ConnectedDevice(new Device(id, id, 'mz3', ip), DeviceConnectState.disconnected);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reaches out only after the first frame: reconnects and the version check', async () => {
    const { stores, service, versionChecks } = app();
    stores.connectedDevices.updateDevice(offline('bench', '10.0.0.2'));
    stores.session.start();
    // Ten seconds, not zero, so that an attempt or check put on a short timer by `start` would
    // show up too.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(service().attempts).toEqual([]);
    expect(versionChecks()).toBe(0);
    stores.session.firstFrameDrawn();
    // Moves no time forward but lets queued promises run: `firstFrameDrawn` returns without
    // waiting for the reconnects it sets off.
    await jest.advanceTimersByTimeAsync(0);
    expect(service().attempts).toEqual(['10.0.0.2']);
    expect(versionChecks()).toBe(1);
    stores.dispose();
  });

  it('leaves no timer, listener or subscription behind when it stops', async () => {
    const { stores, appLifecycle, watch, connectivity, notifications, service } = app();
    // Wrapped after the container is built and before the session starts. What the stores
    // subscribe among themselves while being built is left out, so zero is the right count after
    // the stop.
    const subscriptions = [
      counted(stores.connectedDevices, 'subscribe'),
      counted(stores.appForeground, 'subscribe'),
      counted(stores.networkStatus, 'subscribe'),
      counted(stores.jobNotificationSettings, 'subscribe'),
      counted(stores.machineAlarmSettings, 'subscribe'),
      counted(notifications, 'onTap'),
      counted(watch, 'onAction'),
    ];
    const live = () => subscriptions.map((s) => s.live);
    // A connected machine (alarms poll it) with a running job (the watch shows it), and one offline.
    stores.connectedDevices.updateDevice(
      new ScriptedMachine().entry({
        laser: new LaserStatus('Printing', [0, 0, 0], new JobInfo(JobStatus.running, 'box.gcode', 0.5, 600)),
      }),
    );
    stores.connectedDevices.updateDevice(offline('garage', '10.0.0.3'));

    stores.session.start();
    stores.session.firstFrameDrawn();
    await jest.advanceTimersByTimeAsync(0);
    // The only attempt under way is the one to `garage`. Once it has failed a retry is due, which
    // gives the stop a waiting timer to clear.
    service().pending[0].fail();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    expect(appLifecycle.listeners).toBe(1);
    expect(connectivity.watchers).toBe(1);
    // The smallest count is above zero only if each of the wrapped sources has a subscriber.
    // Without this the zeros after the stop would prove nothing.
    expect(Math.min(...live())).toBeGreaterThan(0);
    expect(stores.appVersionCheck.watchCount).toBe(1);
    expect(watch.serviceRunning).toBe(true);
    expect([watch.wakeLocks, watch.wifiLocks]).toEqual([1, 1]);

    stores.session.stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(appLifecycle.listeners).toBe(0);
    expect(connectivity.watchers).toBe(0);
    // Compares the whole list, not a sum, so a leak shows by its position which source still has a
    // subscriber.
    expect(live()).toEqual(live().map(() => 0));
    expect(stores.appVersionCheck.watchCount).toBe(0);
    expect(watch.serviceRunning).toBe(false);
    expect([watch.wakeLocks, watch.wifiLocks]).toEqual([0, 0]);
    // Nothing follows the machines any more: a retry never comes.
    await jest.advanceTimersByTimeAsync(120_000);
    // Still the single attempt made before the stop, two minutes later.
    expect(service().attempts).toEqual(['10.0.0.3']);
    stores.dispose();
  });

  it('lets nothing it started act after it stopped: late answers are dropped', async () => {
    // A saved marker names a job on `garage`, so the first frame finds a watch that was cut and
    // the recovery is part of what gets stopped.
    const { stores, watch, connectivity, service } = app('active', {
      saved: { job_watch_marker: JSON.stringify([{ deviceId: 'garage', filename: 'lid.gcode' }]) },
    });
    const failing = new ScriptedMachine('10.0.0.7');
    const flaming = new ScriptedMachine('10.0.0.8');
    // The answers are held back, so both requests are still open when the session stops.
    for (const m of [failing, flaming]) m.hold('GET module/machine_condition');
    stores.connectedDevices.updateDevice(failing.entry({ id: 'm1' }));
    stores.connectedDevices.updateDevice(flaming.entry({ id: 'm2' }));
    stores.connectedDevices.updateDevice(offline('garage', '10.0.0.3'));
    let failKinds!: (e: Error) => void;
    // Replaced before the start, so the session's own question about the network stays open until
    // the test rejects it.
    connectivity.connectionKinds = () => new Promise((_, reject) => (failKinds = reject));
    // Loaded first, so the marker is in memory by the time `firstFrameDrawn` runs the recovery.
    await stores.watchMarker.load();

    stores.session.start();
    stores.session.firstFrameDrawn();
    await jest.advanceTimersByTimeAsync(0);
    // One open request per machine proves that there is a late answer to drop.
    expect(failing.sent('GET module/machine_condition')).toHaveLength(1);
    expect(flaming.sent('GET module/machine_condition')).toHaveLength(1);
    // A copy, since a growing list compared with itself would match whatever was logged later.
    const before = [...log.lines];

    // The order matters: stop first, then let the answers in. The error and the failed network
    // read could each add a log line, and the flame could raise an alarm.
    stores.session.stop();
    failing.release('GET module/machine_condition', { status: 500, text: 'busy' });
    flaming.release('GET module/machine_condition', {
      json: { result: { items: [{ code: 'flame', title: 'Flame detected', state: 'error' }] } },
    });
    failKinds(new Error('no network service'));
    // Goes over a copy, because failing an attempt may change the list of pending ones.
    for (const attempt of [...service().pending]) attempt.fail();
    await jest.advanceTimersByTimeAsync(300_000);

    expect(log.lines).toEqual(before);
    expect(watch.alarms).toEqual([]);
    // The network question was answered only after the stop, so the state stays as it was before
    // any answer.
    expect(stores.networkStatus.state).toBe('unknown');
    expect(jest.getTimerCount()).toBe(0);
    stores.dispose();
  });
});
