/*
 * Renders the whole app over scripted machines and checks the home screen's summary chips, search,
 * sorting, select mode and grid. Each test describes its machines as Specs; start builds the
 * stores, adds the machines, renders, and returns the stores and machines so that the test can
 * change them later. Changes are then made by pressing elements or by writing to the stores inside
 * act, and the result is read back from test ids on the screen. Timers are fake, so minutes pass
 * on demand and replies are let through with flushPromises.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStores } from '@/appRoot/AppStores';
import { localeNotifier } from '@/core/localization/localeNotifier';
import { DeviceConnectState } from '@/core/models/device';
import { LaserStatus } from '@/core/models/status';
import { MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { storedState } from '@/core/storage/storedState';
import { FirmwareUpdateState } from '@/features/firmware_update/domain/firmwareUpdateTypes';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { holdFirmwareRun } from '@/testing/heldFirmwareRun';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { ScriptedMachine } from '@/testing/scriptedMachine';
import { flowOnScreen, flushPromises } from '@/testing/screenTime';
import { chipColors } from './SummaryBar';

// The stream never settles, so no streamed data or failure reaches a test. Jest lifts this call
// above the imports, which is why the modules imported above get the mock as well.
jest.mock('@/platform/streamFetch', () => ({ streamFetch: jest.fn(() => new Promise(() => undefined)) }));

/**
 * An "error" machine is connected and has a running job; what makes it an error is the condition
 * that start writes for it.
 */
type Kind = 'running' | 'paused' | 'idle' | 'offline' | 'error';
interface Spec {
  id: string;
  name?: string;
  kind: Kind;
  /** Seconds left of a running or paused job. */
  left?: number;
  /** The machine answers a job command with this instead of "ok". */
  refuses?: boolean;
}

/**
 * A machine whose job answers pause and resume as a real one does: the next status read
 * reports the new state. Each answers in memory through the app's own HTTP client.
 */
function jobMachine(spec: Spec, n: number) {
  // The last part of the address is the index plus 2, so the third machine ends in 4. The search
  // test relies on this.
  const machine = new ScriptedMachine(`10.0.0.${n + 2}`);
  // Offline and error machines fall through to "running". This variable is what the machine itself
  // believes, and it outlives each request.
  let state = spec.kind === 'paused' ? 'paused' : spec.kind === 'idle' ? 'idle' : 'running';
  const left = spec.left ?? 600;
  const job = () => ({ state, filename: `${spec.id}.gcode`, progress: 0.5, remaining_time: left });
  // The answer is a function, so each status read reports the state as it is then, including a
  // change made by an earlier command.
  machine.answer('GET laser/job/status', () => ({ json: { result: job() } }));
  // Builds the handler for one command. A refusal returns before the state is changed, so a later
  // status read still reports the old job state.
  const command = (to: string) => () => {
    if (spec.refuses) return { json: { result: 'busy' } };
    state = to;
    return { json: { result: 'ok' } };
  };
  machine.answer('POST laser/job/pause', command('paused'));
  machine.answer('POST laser/job/resume', command('running'));
  // The first status the app holds, given directly so that a test needs no poll before its first
  // check. It must agree with what the machine would report, or the first read would change the
  // card.
  const status =
    spec.kind === 'idle'
      ? undefined
      : new JobInfo(
          spec.kind === 'paused' ? JobStatus.paused : JobStatus.running,
          `${spec.id}.gcode`,
          0.5,
          left,
        );
  const entry = machine.entry({
    id: spec.id,
    name: spec.name ?? spec.id,
    state: spec.kind === 'offline' ? DeviceConnectState.disconnected : DeviceConnectState.connected,
    laser: new LaserStatus('', [], status),
  });
  return { machine, entry };
}

/**
 * An item in the error state, which outranks a running job when machines are counted and sorted.
 */
const flame = new MachineConditionItem('Flame detected', '', '1001', MachineConditionState.error);

/**
 * Saved view choices are loaded before rendering, so a sort or layout in prefs applies from the
 * first draw. The beforeRender hook runs when the machines are already in the stores, so it can
 * refer to them by id. Options are spread last and can replace the connection service.
 */
async function start(
  specs: Spec[],
  prefs = new MemoryKeyValueStore(),
  beforeRender?: (stores: AppStores) => void,
  options: Partial<ConstructorParameters<typeof AppStores>[1]> = {},
) {
  const stores = new AppStores(prefs, {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
    ...options,
  });
  await stores.homeView.load();
  const machines = new Map<string, ScriptedMachine>();
  specs.forEach((spec, i) => {
    const { machine, entry } = jobMachine(spec, i);
    machines.set(spec.id, machine);
    stores.connectedDevices.updateDevice(entry);
    if (spec.kind === 'error') stores.machineConditions.write(spec.id, [flame]);
  });
  beforeRender?.(stores);
  await renderApp(stores);
  return { stores, machines, prefs };
}

/**
 * Reads the ids in the order they stand on the screen, from cards or tiles alike. The pattern
 * allows no further dot, which leaves out inner elements such as a tile's ".detail"; machine ids
 * here must therefore contain no dot.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^home\.(deviceCard|tile)\.[^.]+$/)
    .map((c) => c.props.testID.replace(/^home\.(deviceCard|tile)\./, ''));
const chip = (state: string) => screen.getByTestId(`home.summary.${state}`);
/**
 * Fails if no toast is up or if it holds more than one piece of text, so a passing check also
 * shows that there was a single message.
 */
const toastText = () => within(screen.getByTestId('toast')).getByText(/./).props.children;
const press = (testID: string) => act(() => fireEvent.press(screen.getByTestId(testID)));
/**
 * A status with a running job, for changing a machine after the first render; the seconds left
 * decide its place when sorting by time.
 */
const running = (left: number) =>
  new LaserStatus('', [], new JobInfo(JobStatus.running, 'x.gcode', 0.5, left));

/**
 * Has each kind at least once and "running" twice. Tests also take the first two, three or four
 * entries, so the order matters: the first two are one running and one idle machine.
 */
const room: Spec[] = [
  { id: 'a', kind: 'running' },
  { id: 'b', kind: 'idle' },
  { id: 'c', kind: 'error' },
  { id: 'd', kind: 'paused' },
  { id: 'e', kind: 'offline' },
  { id: 'f', kind: 'running' },
];

beforeEach(() => jest.useFakeTimers());
// The locale notifier is shared by all tests in the file, so a test that switches to Chinese would
// otherwise leave the next one in Chinese. It is set inside act because components may still
// listen to it.
afterEach(() => {
  clearOverlays();
  act(() => {
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('summary bar', () => {
  it.each([
    [3, false],
    [4, true],
  ])('with %i machines it is shown: %s', async (count, shown) => {
    // Three machines are too few for the bar; the fourth brings it.
    await start(room.slice(0, count));
    expect(screen.queryByTestId('home.summary') !== null).toBe(shown);
  });

  it('counts machines by state, an error condition first; a chip toggles its filter', async () => {
    await start(room);
    // The children are the raw numbers passed to the text, so they are compared as numbers. They
    // add up to 6, which means that each machine is counted once.
    const counts = Object.fromEntries(
      ['error', 'running', 'paused', 'idle', 'offline'].map((s) => [
        s,
        screen.getByTestId(`home.summary.${s}.count`).props.children,
      ]),
    );
    // "c" runs a job, but its flame is what counts.
    expect(counts).toEqual({ error: 1, running: 2, paused: 1, idle: 1, offline: 1 });
    expect(chip('running').props.accessibilityLabel).toBe('Running 2 machines');
    expect(chip('running').props.accessibilityRole).toBe('togglebutton');

    press('home.summary.running');
    // "c" has a running job too, but is left out: the filter goes by the same state as the count.
    expect(shownIds()).toEqual(['a', 'f']);
    expect(chip('running').props.accessibilityState).toMatchObject({ checked: true });
    // Pressing another chip replaces the filter, so running machines disappear without being
    // switched off first. The second press on the same chip clears it.
    press('home.summary.error');
    expect(shownIds()).toEqual(['c']);
    press('home.summary.error');
    expect(shownIds()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(chip('error').props.accessibilityState).toMatchObject({ checked: false });
  });

  it('follows the machines live, and a filter keeps showing what is now in that state', async () => {
    const { stores } = await start(room);
    press('home.summary.idle');
    expect(shownIds()).toEqual(['b']);
    // "b" was the one idle machine. With its new job the running count goes from 2 to 3 and the
    // idle filter has nothing to show.
    act(() => stores.connectedDevices.updateLaserStatus('b', running(30)));
    expect(screen.getByTestId('home.summary.running.count')).toHaveTextContent('3');
    expect(screen.getByTestId('home.summary.idle.count')).toHaveTextContent('0');
    // Nothing idle is left: the screen says so and offers the way back.
    expect(screen.getByTestId('home.noMatch')).toHaveTextContent(/^No machine matches/);
    press('home.showAll');
    expect(shownIds()).toHaveLength(6);
    // The flame clears: "c" counts as running again.
    act(() => stores.machineConditions.write('c', []));
    expect(screen.getByTestId('home.summary.error.count')).toHaveTextContent('0');
    // Now "a", "b", "c" and "f" are running.
    expect(screen.getByTestId('home.summary.running.count')).toHaveTextContent('4');
  });

  it('counts without the firmware update code, which a browser fetches only on first use', async () => {
    let fetches = 0;
    const firmwareChain = {
      ifLoaded: () => undefined,
      load: () => {
        fetches++;
        return new Promise<never>(() => undefined);
      },
    };
    await start(room, undefined, undefined, { firmwareChain });
    expect(screen.getByTestId('home.summary.offline.count')).toHaveTextContent('1');
    expect(fetches).toBe(0);
  });

  it('counts a machine in a firmware run as busy, not offline, while it reboots', async () => {
    // Assigned in the beforeRender hook, so the run is already held for "e" when the screen first
    // draws.
    let run!: ReturnType<typeof holdFirmwareRun>;
    await start(room, undefined, (stores) => (run = holdFirmwareRun(stores, 'e')));
    run.report(FirmwareUpdateState.rebooting, 0.85);
    expect(screen.getByTestId('home.deviceCard.e.firmwareUpdate')).toHaveTextContent(
      'Updating firmware · 85%',
    );
    // "e" is disconnected, yet the run moves it from offline to running, giving 3 with "a" and
    // "f". The filter below has to agree with that count.
    expect(screen.getByTestId('home.summary.offline.count')).toHaveTextContent('0');
    expect(screen.getByTestId('home.summary.running.count')).toHaveTextContent('3');
    press('home.summary.running');
    expect(shownIds()).toEqual(['a', 'e', 'f']);
    // With the run over, the connection state counts again: "e" is offline and drops out of the
    // running filter, which is still on.
    await run.finish();
    expect(screen.getByTestId('home.summary.offline.count')).toHaveTextContent('1');
    expect(shownIds()).toEqual(['a', 'f']);
  });

  it('in Chinese', async () => {
    act(() => {
      localeNotifier.value = 'zh';
    });
    await start(room);
    expect(chip('offline').props.accessibilityLabel).toBe('离线 1 台机器');
  });
});

describe('find', () => {
  // The ids run from m0 to m7. One name differs from the rest, so a search for it can match a
  // single machine.
  const eight: Spec[] = Array.from({ length: 8 }, (_, i) => ({
    id: `m${i}`,
    name: i === 5 ? 'Shed Laser' : `Bench ${i}`,
    kind: 'idle',
  }));

  it('appears from 8 machines and finds by name, in any case, or by address', async () => {
    await start(eight.slice(0, 7));
    expect(screen.queryByTestId('home.find')).toBeNull();
    // The first app has to go before the second is rendered, or queries would no longer be about
    // one screen.
    screen.unmount();
    await start(eight);
    act(() => fireEvent.changeText(screen.getByTestId('home.find'), 'shed'));
    expect(shownIds()).toEqual(['m5']);
    // Index 2 has the address ending in 4, and none of the other seven addresses contains this
    // text.
    act(() => fireEvent.changeText(screen.getByTestId('home.find'), '10.0.0.4'));
    expect(shownIds()).toEqual(['m2']);
    act(() => fireEvent.changeText(screen.getByTestId('home.find'), 'nothing'));
    expect(screen.getByTestId('home.noMatch')).toBeTruthy();
    press('home.find.clear');
    expect(shownIds()).toHaveLength(8);
  });
});

describe('sort', () => {
  const openMenu = () => press('home.viewMenu');

  it('by state and by time left; the choice is kept for the next start', async () => {
    const specs: Spec[] = [
      { id: 'idle', kind: 'idle' },
      { id: 'long', kind: 'running', left: 3000 },
      { id: 'gone', kind: 'offline' },
      { id: 'held', kind: 'paused', left: 100 },
      { id: 'soon', kind: 'running', left: 60 },
      { id: 'flame', kind: 'error', left: 5 },
    ];
    const { prefs } = await start(specs);
    // With no sort chosen, machines stand in the order they were added.
    expect(shownIds()).toEqual(['idle', 'long', 'gone', 'held', 'soon', 'flame']);
    openMenu();
    press('viewMenu.sort.state');
    press('viewMenu.close');
    // Error first, then running, paused, idle and offline. Within one state the added order stays:
    // "long" comes before "soon" although it has 3000 seconds left against 60.
    expect(shownIds()).toEqual(['flame', 'long', 'soon', 'held', 'idle', 'gone']);
    openMenu();
    press('viewMenu.sort.timeLeft');
    expect(screen.getByTestId('viewMenu.sort.timeLeft').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('viewMenu.sort.state').props.accessibilityState).toMatchObject({
      checked: false,
    });
    press('viewMenu.close');
    // Running and paused jobs are now mixed by time: 60, 100, then 3000 seconds. Machines without
    // a job follow, and the offline one is last though its job has a time left.
    expect(shownIds()).toEqual(['flame', 'soon', 'held', 'long', 'idle', 'gone']);
    // The choice is written asynchronously, so pending promises must finish before the store is
    // read.
    await flushPromises();
    expect(prefs.texts.get(storedState.homeSort.name)).toBe('timeLeft');

    // Stands for a restart: new stores and a new screen, with the same prefs carried over. The
    // open overlays are cleared so that nothing of the first run is left.
    screen.unmount();
    clearOverlays();
    await start(specs, prefs);
    expect(shownIds()).toEqual(['flame', 'soon', 'held', 'long', 'idle', 'gone']);
  });

  it('reorders on a change of state at once, for times left once a minute, and not while selecting', async () => {
    const { stores } = await start(
      [
        { id: 'x', kind: 'running', left: 100 },
        { id: 'y', kind: 'running', left: 200 },
        { id: 'z', kind: 'idle' },
        { id: 'w', kind: 'idle' },
      ],
      new MemoryKeyValueStore({ [storedState.homeSort.name]: 'timeLeft' }),
    );
    // Jobs with 100 and 200 seconds left come first; the two idle machines keep their added order.
    expect(shownIds()).toEqual(['x', 'y', 'z', 'w']);
    // A poll brings new times left: the order waits for the minute.
    act(() => stores.connectedDevices.updateLaserStatus('y', running(10)));
    expect(shownIds()).toEqual(['x', 'y', 'z', 'w']);
    // After a full minute the new time of 10 seconds counts, which puts "y" before "x".
    await flowOnScreen(60_000, 1000);
    expect(shownIds()).toEqual(['y', 'x', 'z', 'w']);
    // A machine that starts a job is a change of state: it takes its place at once.
    act(() => stores.connectedDevices.updateLaserStatus('w', running(5)));
    expect(shownIds()).toEqual(['w', 'y', 'x', 'z']);

    // Under the select mode nothing moves, whatever changes; Done lets it.
    act(() => fireEvent(screen.getByTestId('home.deviceCard.z'), 'longPress'));
    expect(screen.getByTestId('home.selectBar')).toBeTruthy();
    // One second left would put "z" first, both as a change of state and after the minute that
    // follows. The select mode must hold against both.
    act(() => stores.connectedDevices.updateLaserStatus('z', running(1)));
    await flowOnScreen(60_000, 1000);
    expect(shownIds()).toEqual(['w', 'y', 'x', 'z']);
    press('home.selectDone');
    // The order catches up as soon as the mode ends, with no further wait: 1, 5, 10 and 100
    // seconds.
    expect(shownIds()).toEqual(['z', 'w', 'y', 'x']);
  });

  it.each(['list', 'grid'] as const)(
    'holds still while a finger rests on a card or tile, in the %s, and moves when it lifts',
    async (layout) => {
      const { stores } = await start(
        [
          { id: 'x', kind: 'running' },
          { id: 'y', kind: 'idle' },
          { id: 'z', kind: 'idle' },
          { id: 'w', kind: 'paused' },
        ],
        new MemoryKeyValueStore({ [storedState.homeSort.name]: 'state', [storedState.homeLayout.name]: layout }),
      );
      // The same machine has a different test id in each layout, so the test picks the prefix by
      // layout.
      const item = (id: string) => screen.getByTestId(`home.${layout === 'grid' ? 'tile' : 'deviceCard'}.${id}`);
      expect(shownIds()).toEqual(['x', 'w', 'y', 'z']);
      act(() => fireEvent(item('y'), 'pressIn'));
      // A change of state would move z up at once; under the finger it waits.
      act(() => stores.connectedDevices.updateLaserStatus('z', running(30)));
      expect(shownIds()).toEqual(['x', 'w', 'y', 'z']);
      act(() => fireEvent(item('y'), 'pressOut'));
      // "z" is now running and stands after "x", which was added earlier, and ahead of the paused
      // "w".
      expect(shownIds()).toEqual(['x', 'z', 'w', 'y']);
    },
  );

  // A pressable that goes away under the finger never hears it lift.
  it.each(['list', 'grid'] as const)(
    'lets go when the pressed machine leaves the filter under the finger, in the %s',
    async (layout) => {
      const { stores } = await start(
        [
          { id: 'a', kind: 'running' },
          { id: 'b', kind: 'running' },
          { id: 'c', kind: 'idle' },
          { id: 'd', kind: 'idle' },
        ],
        new MemoryKeyValueStore({ [storedState.homeSort.name]: 'timeLeft', [storedState.homeLayout.name]: layout }),
      );
      // Under this filter a machine that loses its job is removed from the screen, which is what
      // the test needs to happen during a press.
      press('home.summary.running');
      expect(shownIds()).toEqual(['a', 'b']);
      act(() => fireEvent(screen.getByTestId(`home.${layout === 'grid' ? 'tile' : 'deviceCard'}.a`), 'pressIn'));
      // "a" becomes idle and its card goes away without a pressOut. If the hold waited for that
      // event, the order would stay frozen from here on.
      act(() => stores.connectedDevices.updateLaserStatus('a', new LaserStatus('', [], undefined)));
      expect(shownIds()).toEqual(['b']);
      // c starts the soonest job: nothing is under a finger any more, so it goes first.
      act(() => stores.connectedDevices.updateLaserStatus('c', running(30)));
      // 30 seconds against the default 600 of "b".
      expect(shownIds()).toEqual(['c', 'b']);
    },
  );
});

describe('select mode', () => {
  // The long press on the first machine opens the mode and selects it. After that a plain press
  // selects, so the rest are pressed; the list must not be empty.
  const select = async (ids: string[]) => {
    act(() => fireEvent(screen.getByTestId(`home.deviceCard.${ids[0]}`), 'longPress'));
    for (const id of ids.slice(1)) press(`home.deviceCard.${id}`);
  };

  it('pauses several side by side, one command each; an offline machine and a refusal are reported', async () => {
    const { machines, stores } = await start([
      { id: 'a', name: 'Alpha', kind: 'running' },
      { id: 'b', name: 'Bench', kind: 'running', refuses: true },
      { id: 'c', name: 'Corner', kind: 'running' },
      { id: 'shed', name: 'Shed Laser', kind: 'offline' },
      { id: 'd', name: 'Door', kind: 'running' },
      { id: 'e', name: 'East', kind: 'running' },
      { id: 'f', name: 'Far', kind: 'idle' },
    ]);
    await select(['a', 'b', 'c', 'shed', 'd', 'e', 'f']);
    expect(screen.getByTestId('home.selectedCount')).toHaveTextContent('7 selected');
    expect(screen.getByTestId('home.deviceCard.c').props.accessibilityState).toMatchObject({ checked: true });
    // A card in the select mode selects; it opens nothing.
    expect(screen.queryByTestId('deviceDetail.page')).toBeNull();

    // Every command is on its way before any is answered.
    machines.get('e')!.hold('POST laser/job/pause');
    // The reply of "e" is held back, which keeps the whole batch open while the other machines
    // have already answered.
    press('home.select.pause');
    await flushPromises();
    // All five connected running machines have been asked although "e" has not answered, so the
    // commands do not wait for one another.
    for (const id of ['a', 'b', 'c', 'd', 'e'])
      expect(machines.get(id)!.sent('POST laser/job/pause')).toHaveLength(1);
    // A second tap meanwhile sends nothing more.
    press('home.select.pause');
    await flushPromises();
    expect(machines.get('a')!.sent('POST laser/job/pause')).toHaveLength(1);
    // Nor is anything reported before every machine has answered.
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(screen.getByTestId('home.select.pause').props.accessibilityState).toMatchObject({ busy: true });
    machines.get('e')!.release('POST laser/job/pause');
    await flushPromises();

    // Seven are selected, but the idle "f" is no target, which leaves 6. "a", "c", "d" and "e"
    // paused; the refusal and the offline machine are named.
    expect(toastText()).toBe('Paused 4 of 6: Bench refused, Shed Laser is offline');
    // The idle machine is not asked; the offline one cannot be.
    expect(machines.get('f')!.sent('POST laser/job/pause')).toHaveLength(0);
    expect(machines.get('shed')!.requests).toHaveLength(0);
    // The store already holds the new state once the report is shown, and the machine that refused
    // still counts as running. Resume below depends on this to choose its targets.
    expect(stores.connectedDevices.getDevice('a')?.laserStatus.job?.status).toBe(JobStatus.paused);
    expect(stores.connectedDevices.getDevice('b')?.laserStatus.job?.status).toBe(JobStatus.running);

    // Resume takes the paused ones; Stop is never offered for several.
    press('home.select.resume');
    await flushPromises();
    // The targets are the four paused machines and the offline one. "b" never paused, so it is
    // neither asked nor named.
    expect(toastText()).toBe('Resumed 4 of 5: Shed Laser is offline');
    expect(screen.queryByTestId('home.select.stop')).toBeNull();
  });

  it('keeps the busy rule of each machine: one with a command already on its way is not sent another', async () => {
    const { machines, stores } = await start([
      { id: 'a', name: 'Alpha', kind: 'running' },
      { id: 'b', name: 'Bench', kind: 'running' },
    ]);
    // Holds the lock of "b" as another running command would. Taking it returns the function that
    // releases it, called below once the batch is over.
    const release = stores.jobCommandLocks.take('b')!;
    await select(['a', 'b']);
    press('home.select.pause');
    await flushPromises();
    release();
    // The busy machine still counts among the 2 targets, but no request reaches it.
    expect(toastText()).toBe('Paused 1 of 2: Bench is busy with another command');
    expect(machines.get('b')!.sent('POST laser/job/pause')).toHaveLength(0);
  });

  it('is started from the view menu too, announced, and ended by Done; Pause waits for a machine that can', async () => {
    await start(room.slice(0, 2));
    press('home.viewMenu');
    press('viewMenu.select');
    // Opened from the menu, the mode starts with nothing selected, unlike a long press, which
    // selects the machine it was made on.
    expect(screen.getByTestId('home.selectedCount')).toHaveTextContent('0 selected');
    expect(screen.getByTestId('home.select.pause').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    press('home.deviceCard.b');
    // The idle machine takes neither.
    expect(screen.getByTestId('home.select.pause').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // One running machine is enough to enable Pause, although the idle "b" is still selected.
    // Resume stays off because neither machine is paused.
    press('home.deviceCard.a');
    expect(screen.getByTestId('home.select.pause').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(screen.getByTestId('home.select.resume').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    press('home.selectDone');
    expect(screen.queryByTestId('home.selectBar')).toBeNull();
    // The same press that selected this card a moment ago opens the machine again.
    press('home.deviceCard.a');
    expect(screen.getByTestId('deviceDetail.page')).toBeTruthy();
  });
});

describe('the select mode from a screen reader', () => {
  // Calls the handler with the event a screen reader would send, because a simulated press or long
  // press would not go through it.
  const action = (testID: string, actionName: string) =>
    act(() => screen.getByTestId(testID).props.onAccessibilityAction({ nativeEvent: { actionName } }));

  it.each([
    ['list', 'en', 'home.deviceCard', 'Select'],
    ['grid', 'en', 'home.tile', 'Select'],
    ['list', 'zh', 'home.deviceCard', '选择'],
    ['grid', 'zh', 'home.tile', '选择'],
  ] as const)('a %s item offers "Select" as its long press (%s)', async (layout, locale, item, label) => {
    act(() => {
      localeNotifier.value = locale;
    });
    const prefs = new MemoryKeyValueStore({ [storedState.homeLayout.name]: layout });
    await start(room, prefs);
    // A function, so that each check reads the actions of the latest render; an item without any
    // gives an empty list.
    const actions = () => screen.getByTestId(`${item}.a`).props.accessibilityActions ?? [];
    expect(actions()).toContainEqual({ name: 'longpress', label });
    action(`${item}.a`, 'longpress');
    expect(screen.getByTestId('home.selectBar')).toBeTruthy();
    expect(screen.getByTestId(`${item}.a`).props.accessibilityState).toMatchObject({ checked: true });
    // In the select mode a tap selects; there is nothing more to offer.
    expect(actions()).not.toContainEqual(expect.objectContaining({ name: 'longpress' }));
    press('home.selectDone');
    // The item still opens its machine by the screen reader's tap.
    action(`${item}.a`, 'activate');
    expect(screen.getByTestId('deviceDetail.page')).toBeTruthy();
  });
});

describe('grid', () => {
  it('is chosen in the view menu and kept; tiles show the state, the job and the condition', async () => {
    const { prefs } = await start(room);
    // The list is the layout when nothing is saved, and it is the one that offers the order to be
    // edited.
    expect(screen.getByTestId('home.editOrder')).toBeTruthy();
    press('home.viewMenu');
    press('viewMenu.layout');
    expect(screen.getByTestId('home.deviceGrid')).toBeTruthy();
    expect(screen.queryByTestId('home.deviceList')).toBeNull();
    // Edit order is the list's.
    expect(screen.queryByTestId('home.editOrder')).toBeNull();
    expect(screen.getByTestId('home.tile.c.condition')).toHaveTextContent('Flame detected');
    // Progress 0.5 is shown as 50%, and the default 600 seconds as ten minutes.
    expect(screen.getByTestId('home.tile.a.detail')).toHaveTextContent('50% · 10m 0s');
    // The condition is spoken before the name, so a listener hears the trouble first; the job
    // state and its detail follow.
    expect(screen.getByTestId('home.tile.c').props.accessibilityLabel).toBe(
      'Flame detected, c, Processing, 50% · 10m 0s',
    );
    expect(screen.getByTestId('home.tile.e.status')).toHaveTextContent('Offline');
    // The edge has its chip's colour: red for the flame, though the job runs.
    const edge = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`home.tile.${id}`).props.style).borderLeftColor;
    // Compared with the exported chip colours rather than fixed values, so a palette change needs
    // no change here as long as tile and chip agree.
    expect([edge('c'), edge('a'), edge('b')]).toEqual([
      chipColors.error,
      chipColors.running,
      chipColors.idle,
    ]);
    await flushPromises();
    expect(prefs.texts.get(storedState.homeLayout.name)).toBe('grid');

    // A long press on a tile selects it.
    act(() => fireEvent(screen.getByTestId('home.tile.a'), 'longPress'));
    expect(screen.getByTestId('home.tile.a').props.accessibilityState).toMatchObject({ checked: true });
  });
});
