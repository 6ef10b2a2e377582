// How much of the screen a live event redraws. A component that draws again hands its host
// view a new props object, so comparing those objects before and after an event tells which
// cards drew; React's Profiler around the app counts the commits.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AppProviders } from '@/appRoot/AppProviders';
import { AppStores } from '@/appRoot/AppStores';
import { MyApp } from '@/appRoot/MyApp';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { ControlStatus, LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { clearOverlays } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { ScriptedMachine } from '@/testing/scriptedMachine';
import { flushPromises, frame } from '@/testing/screenTime';

jest.mock('@/platform/streamFetch', () => ({ streamFetch: jest.fn() }));
const { streamFetch } = jest.requireMock('../../../platform/streamFetch') as { streamFetch: jest.Mock };

const sensors = (blue: number, ir: number) => ({
  blue_laser_source_temp: { type: 'temperature', temperature: blue, state: 'inactivated' },
  ir_laser_source_temp: { type: 'temperature', temperature: ir, state: 'inactivated' },
  airflow_nozzle: { type: 'presence', detected: true },
  air_assist: { type: 'airflow', detected: false },
});

const controls = (fanOn: boolean, speed: number) => ({
  dust_fan: { type: 'airflow', enabled: fanOn, speed },
  chamber_light: { type: 'light', enabled: true, brightness: 80 },
});

/**
 * The machine's event stream as the phone's streaming fetch hands it over: each stream's body
 * answers its reads with the chunks the test sends; they go to the newest stream.
 */
function eventStream() {
  const encoder = new TextEncoder();
  let latest: ((chunk: Uint8Array) => void) | undefined;
  streamFetch.mockImplementation(async (url: string) => {
    // The cloud's manifests are not under test here: nothing answers them.
    if (!url.endsWith('/events')) return { status: 404, headers: { get: () => null }, body: null };
    const chunks: Uint8Array[] = [];
    let waiting: ((r: ReadableStreamReadResult<Uint8Array>) => void) | undefined;
    latest = (chunk) => {
      const w = waiting;
      waiting = undefined;
      if (w) w({ done: false, value: chunk });
      else chunks.push(chunk);
    };
    const reader = {
      read: () =>
        new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => {
          const next = chunks.shift();
          if (next) resolve({ done: false, value: next });
          else waiting = resolve;
        }),
      cancel: async () => undefined,
      releaseLock: () => undefined,
    };
    return {
      status: 200,
      headers: { get: (n: string) => (n.toLowerCase() === 'content-type' ? 'text/event-stream' : null) },
      body: { getReader: () => reader, cancel: async () => undefined },
    };
  });
  return {
    get open() {
      return latest !== undefined;
    },
    send(name: string, data: unknown) {
      latest?.(encoder.encode(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`));
    },
  };
}

async function settle() {
  await frame();
  await flushPromises();
}

/**
 * Lets an event travel from the stream to the screen. It needs no timer; running none keeps
 * out the commits of what animates on its own (any step of the clock draws once).
 */
async function deliver(send: () => void) {
  act(send);
  await flushPromises();
}

/** The app on a connected machine's detail screen with a running job, quiet after opening. */
async function openDetail() {
  const stream = eventStream();
  const machine = new ScriptedMachine();
  machine.answer('GET module/sensors', { json: { result: sensors(36.5, 41.2) } });
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  stores.connectedDevices.updateDevice(
    machine.entry({
      controls: new ControlStatus(true, 40, true, 80),
      laser: new LaserStatus('Printing', [1, 2, 3], new JobInfo(JobStatus.running, 'box.gcode', 0.5, 600)),
    }),
  );
  let commits = 0;
  render(
    <Profiler id="app" onRender={() => commits++}>
      <AppProviders stores={stores}>
        <MyApp />
      </AppProviders>
    </Profiler>,
  );
  await act(async () => fireEvent.press(screen.getByTestId('home.deviceCard.m1')));
  await settle();
  await settle();
  expect(stream.open).toBe(true);
  expect(screen.getByTestId('sensorCard.blue_laser_source_temp')).toHaveTextContent(/36\.5°C/);
  return { stream, stores, commits: () => commits };
}

/** The host props of each watched part: a new object means that part drew again. */
function drawn(ids: readonly string[]) {
  return new Map(ids.map((id) => [id, screen.getByTestId(id, { includeHiddenElements: true }).props]));
}

function redrawn(before: Map<string, unknown>): string[] {
  const after = drawn([...before.keys()]);
  return [...before.keys()].filter((id) => after.get(id) !== before.get(id));
}

// At the start of a chart point, so the few milliseconds a test takes stay within one.
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-02T10:00:00.000Z') }));
afterEach(() => {
  clearOverlays();
  act(() => navigatorKey.isReady() && navigatorKey.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
  jest.useRealTimers();
});

const detailParts = [
  'deviceDetail.page',
  'jobCard',
  'controlCard',
  'sensorCard',
  'sensorCard.blue_laser_source_temp',
  'sensorCard.ir_laser_source_temp',
  'sensorCard.airflow_nozzle',
  'sensorCard.air_assist',
  'home.deviceCard.m1',
];

describe('the detail screen under live events', () => {
  it('a changed reading redraws the sensor card and its row only; a repeated one commits nothing', async () => {
    const { stream, commits } = await openDetail();
    let before = drawn(detailParts);
    let count = commits();
    await deliver(() =>
      stream.send('sensors.updated', {
        sensors: { blue_laser_source_temp: sensors(38.1, 41.2).blue_laser_source_temp },
      }),
    );
    expect(screen.getByTestId('sensorCard.blue_laser_source_temp')).toHaveTextContent(/38\.1°C/);
    expect(redrawn(before)).toEqual(['sensorCard', 'sensorCard.blue_laser_source_temp']);
    expect(commits() - count).toBe(1);

    // The machine repeats every reading on screen.
    before = drawn(detailParts);
    count = commits();
    await deliver(() => stream.send('sensors.updated', { sensors: sensors(38.1, 41.2) }));
    expect(commits() - count).toBe(0);
    expect(redrawn(before)).toEqual([]);
  });

  it('a changed switch redraws the control card only; the same switches again commit nothing', async () => {
    const { stream, commits } = await openDetail();
    let before = drawn(detailParts);
    let count = commits();
    await deliver(() => stream.send('controls.updated', { controls: controls(false, 40) }));
    expect(screen.getByTestId('controlCard.fan.switch')).not.toBeChecked();
    expect(redrawn(before)).toEqual(['controlCard']);
    expect(commits() - count).toBe(1);

    before = drawn(detailParts);
    count = commits();
    await deliver(() => stream.send('controls.updated', { controls: controls(false, 40) }));
    expect(commits() - count).toBe(0);
    expect(redrawn(before)).toEqual([]);
  });

  it('a poll that moves only the head redraws nothing; a job that moves on redraws its two cards', async () => {
    const { stores } = await openDetail();
    const poll = (position: number[], progress: number) =>
      deliver(() =>
        stores.connectedDevices.updateLaserStatus(
          'm1',
          new LaserStatus('Printing', position, new JobInfo(JobStatus.running, 'box.gcode', progress, 600)),
        ),
      );

    let before = drawn(detailParts);
    await poll([4, 5, 6], 0.5);
    expect(redrawn(before)).toEqual([]);

    before = drawn(detailParts);
    await poll([4, 5, 6], 0.6);
    expect(screen.getByTestId('jobProgress.percent')).toHaveTextContent('60');
    expect(redrawn(before)).toEqual(['jobCard', 'home.deviceCard.m1']);
  });
});

describe('commits as React schedules them, outside a test act', () => {
  // act() gathers every update of its scope into one commit; a real event does not run in one,
  // so updates that reach React in separate tasks would show here as separate commits.
  const { setImmediate: nextTask } = jest.requireActual<typeof import('timers')>('timers');
  async function unbatched(send: () => void): Promise<void> {
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      send();
      for (let i = 0; i < 20; i++) await new Promise((resolve) => nextTask(resolve));
    } finally {
      scope.IS_REACT_ACT_ENVIRONMENT = true;
    }
  }
  const blue = (t: number) => ({ blue_laser_source_temp: sensors(t, 0).blue_laser_source_temp });

  const ir = { ir_laser_source_temp: sensors(0, 44).ir_laser_source_temp };
  it.each([
    { what: 'a changed reading', commitsFor: 1, laterMs: 0, data: { sensors: blue(38.1) }, shown: '38.1°C' },
    {
      what: 'the same reading again',
      commitsFor: 0,
      laterMs: 0,
      data: { sensors: blue(36.5) },
      shown: '36.5°C',
    },
    {
      what: 'every reading repeated',
      commitsFor: 0,
      laterMs: 0,
      data: { sensors: sensors(36.5, 41.2) },
      shown: '36.5°C',
    },
    {
      what: 'a reading in the next chart point',
      commitsFor: 1,
      laterMs: 2_500,
      data: { sensors: blue(36.6) },
      shown: '36.6°C',
    },
    { what: 'another sensor changing', commitsFor: 1, laterMs: 0, data: { sensors: ir }, shown: '36.5°C' },
  ])(
    '$what, with the row, its line and the chart open: $commitsFor commit(s)',
    async ({ commitsFor: expected, laterMs: later, data, shown }) => {
      const { stream, commits } = await openDetail();
      expect(screen.getByTestId('sensorCard.blue_laser_source_temp.spark')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByTestId('sensorCard.blue_laser_source_temp')));
      await settle();
      expect(screen.getByTestId('temperatureChart.now')).toHaveTextContent('36.5°C');
      // A line that drew again hands its host view a new props object.
      const line = () => screen.getByTestId('temperatureChart.line').props as unknown;
      const before = { count: commits(), line: line() };
      jest.setSystemTime(Date.now() + later);
      await unbatched(() => stream.send('sensors.updated', data));
      expect(commits() - before.count).toBe(expected);
      // The row, its line and the chart show the reading together.
      expect(
        screen.getByTestId('sensorCard.blue_laser_source_temp', { includeHiddenElements: true }),
      ).toHaveTextContent(new RegExp(shown));
      expect(screen.getByTestId('temperatureChart.now')).toHaveTextContent(shown);
      if (shown !== '36.5°C') expect(line()).not.toBe(before.line);
    },
  );
});

describe('the control screen under live events', () => {
  // The detail screen and home stay mounted beneath.
  const controlParts = [
    'controlDetail.page',
    'enclosureCard',
    'moveCard',
    'deviceDetail.page',
    'jobCard',
    'sensorCard',
    'home.deviceCard.m1',
  ];

  it('a changed level redraws the enclosure card only; a repeated one commits nothing', async () => {
    const { stream, commits } = await openDetail();
    await act(async () => fireEvent.press(screen.getByTestId('controlCard.more')));
    await settle();
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('40%');

    let before = drawn(controlParts);
    let count = commits();
    await deliver(() => stream.send('controls.updated', { controls: controls(true, 70) }));
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('70%');
    expect(redrawn(before)).toEqual(['enclosureCard']);
    expect(commits() - count).toBe(1);

    before = drawn(controlParts);
    count = commits();
    await deliver(() => stream.send('controls.updated', { controls: controls(true, 70) }));
    expect(commits() - count).toBe(0);
    expect(redrawn(before)).toEqual([]);

    // Sensor readings are not on this screen: only the sensor card beneath it draws for them.
    before = drawn(controlParts);
    await deliver(() => stream.send('sensors.updated', { sensors: sensors(39, 42) }));
    expect(redrawn(before)).toEqual(['sensorCard']);
  });
});
