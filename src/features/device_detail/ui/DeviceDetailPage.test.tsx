/*
 * Runs the whole app against a scripted machine and checks what the detail screen shows, sends and
 * opens. openDetail builds fresh stores around one machine record, renders the app and goes to the
 * screen; a test then scripts answers, taps or updates the store, and reads the result from the
 * screen, the machine's request log, the toast or the current route. Answers for the screen's
 * opening refresh must be scripted before frame() is awaited, because that refresh goes out only
 * after the first frame. Time is faked throughout, so promises move on through flushPromises and
 * timers only when the clock is advanced. The navigator, the locale and the overlays outlive a
 * single test, so afterEach resets them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { DeviceConnectState } from '@/core/models/device';
import { ControlStatus, LaserStatus, SensorStatus } from '@/core/models/status';
import { MachineConditionItem, MachineConditionState } from '@/core/network/api/conditionRecords';
import { JobInfo, JobStatus, SensorData, SensorState } from '@/core/network/api/statusRecords';
import { palette } from '@/core/widgets/palette';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { ScriptedMachine } from '@/testing/scriptedMachine';
import { flushPromises, frame } from '@/testing/screenTime';
import { holdFirmwareRun } from '@/testing/heldFirmwareRun';
import { FirmwareUpdateState } from '@/features/firmware_update/domain/firmwareUpdateTypes';

// The event stream's fetch stays pending for good, so no live event reaches these tests. What
// changes on screen comes from the scripted answers or from direct store updates.
jest.mock('@/platform/streamFetch', () => ({ streamFetch: jest.fn(() => new Promise(() => undefined)) }));

/**
 * The file name defaults to the one the job command tests expect back in the request body. The
 * remaining time is in seconds: the default 5400 is shown as 1h 30m.
 */
const running = (progress = 0.5, remaining = 5400, filename = 'walnut_box.gcode') =>
  new LaserStatus('Printing', [1, 2, 3], new JobInfo(JobStatus.running, filename, progress, remaining));
/**
 * The job's status is the only thing that varies here; the head position is left empty.
 */
const withJob = (status: JobStatus) => new LaserStatus('Idle', [], new JobInfo(status, 'box.gcode', 0.3, 60));

/**
 * Taken from the scripted machine's own entry method, so the options follow its parameter without
 * a second list to keep in step.
 */
type EntryOptions = Parameters<ScriptedMachine['entry']>[0];

/** The app on the machine's detail screen, opened from its home card. */
async function openDetail(options: EntryOptions = {}, beforeRender?: (stores: AppStores) => void) {
  // The machine is returned to the caller so that answers can be scripted after the screen is open
  // but before its first frame has run.
  const machine = new ScriptedMachine();
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  stores.connectedDevices.updateDevice(machine.entry(options));
  // Runs after the machine is in the store and before anything is drawn, so a held firmware run or
  // a changed setting already counts in the first render.
  beforeRender?.(stores);
  await renderApp(stores);
  // A card with a running update leads to the update; the screen is still reachable.
  if (beforeRender) await act(async () => navigatorKey.navigate('DeviceDetail', { deviceId: 'm1' }));
  else await act(async () => fireEvent.press(screen.getByTestId('home.deviceCard.m1')));
  expect(screen.getByTestId('deviceDetail.page')).toBeTruthy();
  return { machine, stores };
}

/**
 * Gives null without a toast and the toast's text element with one, so a test can use toBeFalsy
 * for the first and toHaveTextContent for the second. It throws if the toast holds more than one
 * text.
 */
const toastText = () => screen.queryByTestId('toast') && within(screen.getByTestId('toast')).queryByText(/./);
/**
 * Expects exactly one non-empty text inside the element, since getByText throws on none or
 * several. The style is flattened because it may be a nested array, in which the last colour wins.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/./).props.style).color;

beforeEach(() => jest.useFakeTimers());
// Real timers come back last, so that whatever the clean-up steps schedule still lands on the fake
// clock and does not run on into the next test.
afterEach(() => {
  clearOverlays();
  act(() => navigatorKey.isReady() && navigatorKey.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
  // Inside act: a screen still mounted redraws in the language.
  act(() => {
    localeNotifier.value = 'en';
  });
  jest.useRealTimers();
});

describe('job card', () => {
  // Each row gives the job, the percent text, the bar width and the remaining time. The text and
  // the bar are checked apart because they differ: 0.999 reads 99 while the bar stands at 99.9. In
  // floating point 0.29 * 100 is 28.999999999999996, so plain flooring would read 28, and rounding
  // to nearest would turn 99.9 into 100. Time is cut to whole minutes: 3599 s is 59m and 59 s is
  // 0m.
  it.each([
    ['half done', running(0.5, 5400), '50', 50, '1h 30m · Remaining'],
    ['0.29 reads 29', running(0.29, 3599), '29', 29, '59m · Remaining'],
    ['0.999 reads 99', running(0.999, 59), '99', 99.9, '0m · Remaining'],
    ['above 1 is held at 100', running(1.5, 3600), '100', 100, '1h 0m · Remaining'],
    ['below 0 is held at 0', running(-0.2, -5), '0', 0, '0m · Remaining'],
    ['not numbers read as nothing done and no time', running(NaN, Infinity), '0', 0, '0m · Remaining'],
  ])('%s', async (_name, laser, percent, bar, detail) => {
    await openDetail({ laser });
    expect(screen.getByTestId('jobProgress.percent')).toHaveTextContent(percent);
    const width = StyleSheet.flatten(screen.getByTestId('jobProgress.bar').props.style).width as string;
    // The width is a string whose number parseFloat reads up to the first character that is not
    // part of it. The comparison allows for floating point error, as with 0.29 * 100, yet still
    // tells 99.9 from 99.
    expect(Number.parseFloat(width)).toBeCloseTo(bar, 6);
    expect(screen.getByTestId('jobProgress.detail')).toHaveTextContent(detail);
    expect(screen.getByTestId('jobCard.filename')).toHaveTextContent('walnut_box.gcode');
    expect(colourOf('jobButtons.pause')).toBe(palette.warning);
    expect(colourOf('jobButtons.stop')).toBe(palette.destructive);
  });

  // The job still has 5400 s left, yet the detail line gives the state in place of the time.
  it('a paused job shows "Paused" and the green Resume; an empty file name leaves its line out', async () => {
    await openDetail({ laser: new LaserStatus('Hold', [], new JobInfo(JobStatus.paused, '', 0.5, 5400)) });
    expect(screen.getByTestId('jobProgress.detail')).toHaveTextContent('Paused');
    expect(screen.getByTestId('jobButtons.resume')).toHaveTextContent('Resume');
    expect(colourOf('jobButtons.resume')).toBe(palette.success);
    expect(screen.queryByTestId('jobCard.filename')).toBeNull();
  });

  // The same finished job gets a different hint in each connection state, because a new job can be
  // started only on a connected machine.
  it.each([
    [DeviceConnectState.connected, 'Ready to start'],
    [DeviceConnectState.disconnected, 'Reconnect to continue'],
  ])('a completed job while %s shows no buttons and "%s"', async (state, text) => {
    await openDetail({ state, laser: withJob(JobStatus.completed) });
    expect(screen.getByTestId('jobCard.idle')).toHaveTextContent(text);
    expect(screen.queryByTestId('jobButtons')).toBeNull();
  });

  // The locale is set before the app is rendered, so the first drawing is already Chinese. The
  // units h and m stay as they are; only the word after the dot is translated.
  it('speaks Chinese', async () => {
    localeNotifier.value = 'zh';
    await openDetail({ laser: running(0.5, 5400) });
    expect(screen.getByTestId('jobProgress.detail')).toHaveTextContent('1h 30m · 剩余');
    expect(screen.getByTestId('jobButtons.pause')).toHaveTextContent('暂停');
    expect(screen.getByText('控制')).toBeTruthy();
    expect(screen.getByText('传感器状态')).toBeTruthy();
  });

  it('a screen reader hears the banner and the card link with the Chinese separator', async () => {
    localeNotifier.value = 'zh';
    const { machine } = await openDetail();
    // Scripted before frame(), as the screen asks for the conditions only then. Registered later,
    // the answer would miss that request and no banner would appear.
    machine.answer('GET module/machine_condition', {
      json: { result: { items: [{ title: '舱盖打开', message: '请关闭舱盖', code: 7, state: 'warning' }] } },
    });
    await frame();
    await flushPromises();
    // Title and message are joined by the full-width comma here, where the English label has a
    // comma and a space.
    expect(screen.getByTestId('activeBanner').props.accessibilityLabel).toBe('舱盖打开，请关闭舱盖');
    expect(screen.getByTestId('controlCard.more').props.accessibilityLabel).toBe('控制，更多');
  });
});

describe('job commands', () => {
  it('Pause sends the stored file name, waits for the machine, and the card turns to "Paused"', async () => {
    const { machine } = await openDetail({ laser: running() });
    await frame();
    // A held request is logged at once but gets no answer until release, which keeps the loading
    // dialog on screen long enough to be checked.
    machine.hold('POST laser/job/pause');
    machine.answer('POST laser/job/pause', { json: { result: 'ok' } });
    // The accepted pause alone does not finish the command: the machine's job status is read
    // afterwards, and only the state paused there turns the card over and closes the dialog.
    machine.answer('GET laser/job/status', {
      json: {
        result: { state: 'paused', filename: 'walnut_box.gcode', progress: 0.5, remaining_time: 5400 },
      },
    });
    const pause = screen.getByTestId('jobButtons.pause');
    // Two taps before the dialog is drawn: the second does nothing while the first runs.
    act(() => {
      fireEvent.press(pause);
      fireEvent.press(pause);
    });
    expect(screen.getByTestId('loadingDialog')).toHaveTextContent('Processing');
    await flushPromises();
    // One entry proves two things: the second tap sent nothing, and the body carries the job's
    // file name as the store holds it.
    expect(machine.sent('POST laser/job/pause')).toEqual([{ filename: 'walnut_box.gcode' }]);
    machine.release('POST laser/job/pause');
    await flushPromises();
    expect(screen.getByTestId('jobProgress.detail')).toHaveTextContent('Paused');
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    expect(screen.getByTestId('jobButtons.resume')).toBeTruthy();
    // A successful pause is silent, since the card itself shows the change; a successful stop does
    // give a toast.
    expect(toastText()).toBeFalsy();
  });

  it('Stop is sent without a question and waits for the job to end', async () => {
    const { machine } = await openDetail({ laser: running() });
    machine.answer('POST laser/job/stop', { json: { result: 'ok' } });
    // The state cancelled counts as the end the stop waits for. The card then falls back to its
    // idle text, as it does for a completed job.
    machine.answer('GET laser/job/status', {
      json: { result: { state: 'cancelled', filename: 'walnut_box.gcode' } },
    });
    fireEvent.press(screen.getByTestId('jobButtons.stop'));
    await flushPromises();
    expect(machine.sent('POST laser/job/stop')).toEqual([{ filename: 'walnut_box.gcode' }]);
    expect(screen.getByTestId('jobCard.idle')).toHaveTextContent('Ready to start');
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    expect(screen.queryByTestId('confirmDialog')).toBeNull();
    expect(toastText()).toHaveTextContent('Job stopped');
  });

  it.each([
    ['en', 'Stop the job? It cannot be resumed.', 'Stop', 'Cancel', 'Job stopped'],
    ['zh', '停止作业？停止后无法继续。', '停止', '取消', '作业已停止'],
  ] as const)(
    'with the confirmation on, Stop asks first (%s)',
    async (locale, question, stop, cancel, stopped) => {
      localeNotifier.value = locale;
      const { machine, stores } = await openDetail({ laser: running() });
      // Switched on after the screen has opened, so the test also shows that the setting takes
      // effect without reopening it.
      await stores.controlPreferences.setConfirmStop(true);
      machine.answer('POST laser/job/stop', { json: { result: 'ok' } });
      machine.answer('GET laser/job/status', {
        json: { result: { state: 'cancelled', filename: 'walnut_box.gcode' } },
      });
      fireEvent.press(screen.getByTestId('jobButtons.stop'));
      await flushPromises();
      // A pattern is used because the dialog's text also contains its buttons. The question mark
      // is escaped, as it would otherwise make the letter before it optional; the Chinese question
      // has a full-width mark, which needs no escape and is left alone by the replace.
      expect(screen.getByTestId('confirmDialog')).toHaveTextContent(new RegExp(question.replace('?', '\\?')));
      expect(screen.getByTestId('confirmDialog.confirm')).toHaveTextContent(stop);
      expect(screen.getByTestId('confirmDialog.cancel')).toHaveTextContent(cancel);
      fireEvent.press(screen.getByTestId('confirmDialog.cancel'));
      await flushPromises();
      // Cancel must leave the job untouched and the command free again: the next tap on Stop has
      // to open the question a second time.
      expect(machine.sent('POST laser/job/stop')).toEqual([]);
      expect(screen.getByTestId('jobButtons.stop')).toBeTruthy();
      fireEvent.press(screen.getByTestId('jobButtons.stop'));
      await flushPromises();
      fireEvent.press(screen.getByTestId('confirmDialog.confirm'));
      await flushPromises();
      expect(machine.sent('POST laser/job/stop')).toEqual([{ filename: 'walnut_box.gcode' }]);
      expect(toastText()).toHaveTextContent(stopped);
    },
  );

  // Two ways for a command to fail: an error object in the JSON body, and an HTTP error status
  // with a plain text body. Both must end in the same toast.
  it.each([
    ['refused', { json: { error: { message: 'Job is not running' } } }],
    ['answered 500', { status: 500, text: 'busy' }],
  ])('a pause the machine %s toasts "Job operation failed" and closes the dialog', async (_name, answer) => {
    const { machine } = await openDetail({ laser: running() });
    machine.answer('POST laser/job/pause', answer);
    fireEvent.press(screen.getByTestId('jobButtons.pause'));
    await flushPromises();
    expect(toastText()).toHaveTextContent('Job operation failed');
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    // A refused command has no state to wait for, so the status is not read even once.
    expect(machine.sent('GET laser/job/status')).toEqual([]);
  });

  it('a job that never reaches the state toasts after the 3 s wait', async () => {
    const { machine } = await openDetail({ laser: running() });
    machine.answer('POST laser/job/pause', { json: { result: 'ok' } });
    machine.answer('GET laser/job/status', {
      json: { result: { state: 'running', filename: 'walnut_box.gcode' } },
    });
    fireEvent.press(screen.getByTestId('jobButtons.pause'));
    // Eight steps of 500 ms move the clock 4 s, past the 3 s limit. Promises are flushed before
    // each step so that an answer already given can set its next timer before time moves on.
    for (let i = 0; i < 8; i++) {
      await flushPromises();
      await act(async () => jest.advanceTimersByTime(500));
    }
    await flushPromises();
    // Six requests although the clock ran for 4 s: the asking stops with the 3 s wait, which has
    // room for six at 500 ms apart.
    expect(machine.sent('GET laser/job/status')).toHaveLength(6);
    expect(toastText()).toHaveTextContent('Job operation failed');
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
  });

  it('while disconnected the last job stays, and a tap toasts and sends nothing', async () => {
    const { machine } = await openDetail({
      state: DeviceConnectState.disconnected,
      laser: running(0.4, 120),
    });
    expect(screen.getByTestId('jobProgress.percent')).toHaveTextContent('40');
    fireEvent.press(screen.getByTestId('jobButtons.pause'));
    expect(toastText()).toHaveTextContent('Device connection disconnected');
    fireEvent.press(screen.getByTestId('jobButtons.stop'));
    await flushPromises();
    // Only the laser paths are looked at, so requests the screen or the app sends for other
    // reasons cannot fail the test.
    expect(machine.requests.filter((r) => r.path.startsWith('laser/'))).toEqual([]);
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
  });
});

describe('banner', () => {
  // Message and code are derived from the title, so one letter is enough to tell which condition
  // the banner shows and which one the tap hands on.
  const item = (title: string, state: MachineConditionState) =>
    new MachineConditionItem(title, `${title} message`, `code-${title}`, state);
  // The warning stands first in the first row, so the error can win only by its severity and not
  // by its place in the list. A normal condition alone gives no banner.
  it.each([
    [
      'error before warning',
      [item('A', MachineConditionState.warning), item('B', MachineConditionState.error)],
      'B',
    ],
    [
      'warning over normal',
      [item('A', MachineConditionState.warning), item('C', MachineConditionState.normal)],
      'A',
    ],
    ['no banner for normal', [item('C', MachineConditionState.normal)], undefined],
  ])('%s', async (_name, items, shown) => {
    const { machine } = await openDetail();
    machine.answer('GET module/machine_condition', {
      json: {
        result: {
          items: items.map((i) => ({ title: i.title, message: i.message, code: i.code, state: i.state })),
        },
      },
    });
    await frame();
    await flushPromises();
    if (shown === undefined) {
      expect(screen.queryByTestId('activeBanner')).toBeNull();
      return;
    }
    // The two texts follow each other without a space because they are separate elements: for B
    // the content reads BB message. The spoken label below adds the separator.
    expect(screen.getByTestId('activeBanner')).toHaveTextContent(`${shown}${shown} message`);
    expect(screen.getByTestId('activeBanner').props.accessibilityLabel).toBe(`${shown}, ${shown} message`);
    expect(screen.getByTestId(shown === 'B' ? 'activeBanner.error' : 'activeBanner.warning')).toBeTruthy();
    fireEvent.press(screen.getByTestId('activeBanner'));
    expect(navigatorKey.getCurrentRoute()).toMatchObject({
      name: 'Wiki',
      params: { code: `code-${shown}`, title: shown },
    });
  });
});

describe('sensor card', () => {
  // A Map keeps its insertion order, which lets the next test hand the sensors over shuffled and
  // show that the card orders them itself.
  const sensors = (entries: [string, SensorData][]) => new SensorStatus(new Map(entries));
  it('shows the known sensors in order with their readings', async () => {
    await openDetail({
      sensors: sensors([
        ['air_assist', new SensorData(undefined, undefined, true)],
        ['ir_laser_source_temp', new SensorData(undefined, SensorState.inactivated)],
        ['other', new SensorData(3)],
        ['airflow_nozzle', new SensorData(undefined, undefined, false)],
        ['blue_laser_source_temp', new SensorData(36.54, SensorState.inactivated)],
      ]),
    });
    // The pattern allows no second dot, so elements inside a row, whose ids go on after the
    // sensor's name, are left out. The divider does fit the pattern and has to be filtered out.
    const rows = screen
      .getAllByTestId(/^sensorCard\.[a-z_]+$/)
      .filter((r) => r.props.testID !== 'sensorCard.divider');
    expect(rows.map((r) => r.props.testID)).toEqual([
      'sensorCard.blue_laser_source_temp',
      'sensorCard.ir_laser_source_temp',
      'sensorCard.airflow_nozzle',
      'sensorCard.air_assist',
    ]);
    // Label and reading are compared row by row. 36.54 is shown with one decimal as 36.5°C, a
    // laser source without a temperature gives two dashes, and the sensor named other gets no row
    // at all.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Blue Laser', '36.5°C'],
      ['IR Laser', '--'],
      ['Nozzle', 'Not installed'],
      ['Air Assist', 'Flowing'],
    ]);
  });

  it('names the laser sources in Chinese as the statistics do: blue light and infrared', async () => {
    localeNotifier.value = 'zh';
    await openDetail({
      sensors: sensors([
        ['blue_laser_source_temp', new SensorData(36.5, SensorState.inactivated)],
        ['ir_laser_source_temp', new SensorData(41, SensorState.inactivated)],
      ]),
    });
    expect(screen.getByTestId('sensorCard.blue_laser_source_temp')).toHaveTextContent('蓝光光源温度36.5°C');
    // A whole number keeps its decimal: 41 is shown as 41.0°C.
    expect(screen.getByTestId('sensorCard.ir_laser_source_temp')).toHaveTextContent('红外光源温度41.0°C');
  });

  // A temperature is shown only in the state inactivated. In the state activated, or with no
  // state, the row reads Error even though 36.5 is there; a missing temperature in the good state
  // is no error but two dashes.
  it.each([
    ['activated', SensorState.activated, 36.5, 'Error'],
    ['without a state', undefined, 36.5, 'Error'],
    ['inactivated, no temperature', SensorState.inactivated, undefined, '--'],
  ])('a laser source %s', async (_name, state, t, text) => {
    await openDetail({ sensors: sensors([['blue_laser_source_temp', new SensorData(t, state)]]) });
    expect(screen.getByTestId('sensorCard.blue_laser_source_temp')).toHaveTextContent(`Blue Laser${text}`);
  });

  it.each([
    [
      'one sensor: divider and one row',
      [['air_assist', new SensorData(undefined, undefined, false)]] as [string, SensorData][],
      true,
    ],
    ['no sensors: only the heading', [] as [string, SensorData][], false],
  ])('%s', async (_name, entries, divider) => {
    await openDetail({ sensors: sensors(entries) });
    expect(!!screen.queryByTestId('sensorCard.divider')).toBe(divider);
    // The pattern asks for an underscore after the first word, which sensorCard.divider does not
    // have, so the count is of sensor rows alone.
    expect(screen.queryAllByTestId(/^sensorCard\.[a-z]+_/)).toHaveLength(entries.length);
  });
});

describe('after an outage', () => {
  const flame = {
    json: {
      result: {
        items: [{ title: 'Flame detected', message: 'Check the work area', code: 12, state: 'error' }],
      },
    },
  };
  // Reduces the request log to the three reads that make up the screen's refresh, so other traffic
  // during the outage does not count.
  const refreshes = (machine: ScriptedMachine) =>
    machine.requests
      .map((r) => `${r.method} ${r.path}`)
      .filter((r) => /module\/(controls|sensors|machine_condition)$/.test(r));

  // The second row opens the control screen on top, where the detail screen stays mounted beneath.
  // The reading must happen there too, or going back would show old values.
  it.each([
    ['the detail screen', false],
    ['the control screen above it', true],
  ])(
    'a machine that turns connected again on %s is read anew: the flame banner comes back',
    async (_, onControls) => {
      const { machine, stores } = await openDetail();
      machine.answer('GET module/machine_condition', flame);
      machine.answer('GET module/controls', { json: { result: { dust_fan: { enabled: true, speed: 40 } } } });
      await frame();
      await flushPromises();
      expect(screen.getByTestId('activeBanner')).toHaveTextContent(/Flame detected/);
      if (onControls) await act(async () => fireEvent.press(screen.getByTestId('controlCard.more')));
      // Empties the log in place, so that the refresh made on opening cannot pass for the one made
      // after the outage.
      machine.requests.length = 0;

      act(() => stores.connectedDevices.updateConnectionState('m1', DeviceConnectState.disconnected));
      await flushPromises();
      // Losing the connection must not start a refresh; only the return to connected does.
      expect(refreshes(machine)).toEqual([]);
      // Each state is set in an act of its own, so the screens are drawn with connecting before
      // connected follows. In one act the two updates could merge into a single redraw.
      act(() => stores.connectedDevices.updateConnectionState('m1', DeviceConnectState.connecting));
      act(() => stores.connectedDevices.updateConnectionState('m1', DeviceConnectState.connected));
      await flushPromises();
      // Order and repeats are left open here, as more than one mounted screen may ask. The test
      // for the first opening is the one that pins the exact list.
      expect(refreshes(machine)).toEqual(
        expect.arrayContaining(['GET module/controls', 'GET module/sensors', 'GET module/machine_condition']),
      );
      if (onControls) await act(async () => navigatorKey.goBack());
      expect(screen.getByTestId('activeBanner')).toHaveTextContent(/Flame detected/);
      expect(screen.getByTestId('controlCard.fan.switch')).toBeChecked();
    },
  );
});

describe('during a firmware update', () => {
  it('shows "Updating firmware · N%" in place of the job, leads to the update, and gives no toast for its disconnect', async () => {
    // The exclamation mark tells the compiler that run is assigned before use: this happens inside
    // the callback that openDetail calls before rendering.
    let run!: ReturnType<typeof holdFirmwareRun>;
    const { stores } = await openDetail({ laser: running() }, (s) => (run = holdFirmwareRun(s, 'm1')));
    run.report(FirmwareUpdateState.uploading, 0.3);
    expect(screen.getByTestId('deviceDetail.firmwareUpdate')).toHaveTextContent('Updating firmware · 30%');
    expect(screen.queryByTestId('jobCard.idle')).toBeNull();
    expect(screen.queryByTestId('jobButtons')).toBeNull();

    // Without a firmware run the same change from connected to disconnected gives a toast. Here
    // the loss belongs to the update, and its progress must go on being shown.
    act(() => stores.connectedDevices.updateConnectionState('m1', DeviceConnectState.disconnected));
    run.report(FirmwareUpdateState.updating, 0.55);
    expect(toastText()).toBeFalsy();
    expect(screen.getByTestId('deviceDetail.firmwareUpdate')).toHaveTextContent('Updating firmware · 55%');

    await act(async () => fireEvent.press(screen.getByTestId('deviceDetail.firmwareUpdate')));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('FirmwareUpdate');
    expect(screen.getByTestId('firmwareUpdate.button').props.accessibilityLabel).toBe('55%');
  });

  it('speaks Chinese', async () => {
    localeNotifier.value = 'zh';
    let run!: ReturnType<typeof holdFirmwareRun>;
    await openDetail({}, (s) => (run = holdFirmwareRun(s, 'm1')));
    // The text does not name the phase: rebooting reads the same as uploading or updating, with
    // 0.85 as 85%.
    run.report(FirmwareUpdateState.rebooting, 0.85);
    expect(screen.getByTestId('deviceDetail.firmwareUpdate')).toHaveTextContent('正在更新固件 · 85%');
  });
});

describe('opening and the connection', () => {
  it('refreshes controls, sensors and conditions once after the first frame', async () => {
    // The machine alarms' own poll of the conditions is not the screen's.
    const { machine } = await openDetail({}, (s) => void s.machineAlarmSettings.setEnabled(false));
    // Nothing may be sent while the screen opens. The three reads wait for the first frame, which
    // also leaves time to script the answer below.
    expect(machine.requests).toEqual([]);
    machine.answer('GET module/controls', { json: { result: { dust_fan: { enabled: true, speed: 40 } } } });
    await frame();
    await flushPromises();
    expect(machine.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET module/controls',
      'GET module/sensors',
      'GET module/machine_condition',
    ]);
    expect(screen.getByTestId('controlCard.fan.switch')).toBeChecked();
  });

  // Both ways into disconnected give the toast, including an attempt that fails while connecting.
  // Turning connected gives none, and neither does opening the screen on a machine that is already
  // disconnected, as the check before the update shows.
  it.each([
    [DeviceConnectState.connected, DeviceConnectState.disconnected, true],
    [DeviceConnectState.connecting, DeviceConnectState.disconnected, true],
    [DeviceConnectState.disconnected, DeviceConnectState.connected, false],
  ])('%s → %s, toast shown: %s', async (from, to, toast) => {
    const { stores } = await openDetail({ state: from });
    expect(toastText()).toBeFalsy();
    act(() => stores.connectedDevices.updateConnectionState('m1', to));
    if (toast) expect(toastText()).toHaveTextContent('Device connection disconnected');
    else expect(toastText()).toBeFalsy();
    expect(screen.getByTestId('deviceDetail.page')).toBeTruthy();
  });

  it('a deleted machine leaves the opening name, no job, switches off and without effect', async () => {
    const { machine, stores } = await openDetail({
      laser: running(),
      controls: new ControlStatus(true, 50, true, 50),
    });
    // Lets the opening refresh finish first, so that none of its requests can slip in after the
    // count is taken further down.
    await frame();
    await flushPromises();
    act(() => stores.connectedDevices.removeDevice('m1'));
    expect(screen.getByTestId('appBar')).toHaveTextContent('Bench');
    expect(screen.queryByTestId('jobCard')).toBeNull();
    expect(screen.queryByTestId('activeBanner')).toBeNull();
    expect(screen.getByTestId('controlCard.fan.switch')).not.toBeChecked();
    const before = machine.requests.length;
    fireEvent.press(screen.getByTestId('controlCard.light.switch'));
    await flushPromises();
    expect(machine.requests).toHaveLength(before);
    // A removed machine is not the same as a disconnected one: the tap ends silently, with no
    // request and no toast.
    expect(toastText()).toBeFalsy();
    fireEvent.press(screen.getByTestId('appBar.back'));
    expect(navigatorKey.getCurrentRoute()?.name).toBe('Home');
  });

  it('shows a rename at once', async () => {
    const { stores } = await openDetail();
    act(() => stores.connectedDevices.updateDeviceName('m1', 'Garage'));
    expect(screen.getByTestId('appBar')).toHaveTextContent('Garage');
  });

  it('shows the name as the machine texts are shown: no line breaks, no direction overrides', async () => {
    const { stores } = await openDetail();
    // The name holds a line feed and the right-to-left override U+202E, which would draw the
    // letters after it backwards. The first becomes a space and the second is dropped, so kcab
    // stays kcab.
    act(() => stores.connectedDevices.updateDeviceName('m1', 'Garage\nnorth\u202Ekcab'));
    // Read as drawn: the matcher's own whitespace folding would hide a line break.
    const raw = { normalizer: (text: string) => text };
    expect(within(screen.getByTestId('appBar')).getByText('Garage northkcab', raw)).toBeTruthy();
  });
});

describe('control card and title bar', () => {
  it('a switch sends the command and moves when the machine has accepted it', async () => {
    const { machine } = await openDetail();
    await frame();
    machine.hold('POST module/controls');
    machine.answer('POST module/controls', { json: { result: {} } });
    fireEvent.press(screen.getByTestId('controlCard.fan.switch'));
    await flushPromises();
    // The body carries the fan's type and a speed along with the switch, not the switch alone.
    expect(machine.sent('POST module/controls')).toEqual([
      { dust_fan: { type: 'airflow', enabled: true, speed: 100 } },
    ]);
    // The switch keeps showing the old state while the answer is held, so it does not claim a
    // change the machine may still refuse.
    expect(screen.getByTestId('controlCard.fan.switch')).not.toBeChecked();
    machine.release('POST module/controls');
    await flushPromises();
    expect(screen.getByTestId('controlCard.fan.switch')).toBeChecked();
  });

  it('a switch of a machine that is not connected toasts and sends nothing', async () => {
    // Connecting is not enough to send a command: anything but connected is treated like
    // disconnected.
    const { machine } = await openDetail({ state: DeviceConnectState.connecting });
    fireEvent.press(screen.getByTestId('controlCard.light.switch'));
    await flushPromises();
    expect(toastText()).toHaveTextContent('Device connection disconnected');
    expect(machine.sent('POST module/controls')).toEqual([]);
  });

  // Pressing the card opens the same screen as its More link. Its row has no label, so only the
  // route is checked there.
  it.each([
    ['deviceDetail.settings', 'DeviceSettings', 'Machine settings'],
    ['deviceDetail.messages', 'Messages', 'Messages'],
    ['controlCard.more', 'ControlDetail', 'Control, More'],
    ['controlCard', 'ControlDetail', undefined],
  ])('%s opens %s', async (testID, route, label) => {
    await openDetail();
    const target = screen.getByTestId(testID);
    if (label) expect(target.props.accessibilityLabel).toBe(label);
    await act(async () => fireEvent.press(target));
    expect(navigatorKey.getCurrentRoute()).toMatchObject({ name: route, params: { deviceId: 'm1' } });
  });

  // The settings read the machine from the store: a route never carries a record of it.
  it('opens the settings with the machine id alone, in the store or not', async () => {
    const { stores } = await openDetail({ name: 'Bench' });
    await act(async () => fireEvent.press(screen.getByTestId('deviceDetail.settings')));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ deviceId: 'm1' });
    await act(async () => navigatorKey.goBack());
    act(() => stores.connectedDevices.removeDevice('m1'));
    await act(async () => fireEvent.press(screen.getByTestId('deviceDetail.settings')));
    expect(navigatorKey.getCurrentRoute()?.params).toEqual({ deviceId: 'm1' });
  });
});

describe('switches with a command on its way, and a disconnected machine', () => {
  it('a switch shows its command on its way and a second tap sends nothing', async () => {
    const { machine } = await openDetail({ controls: new ControlStatus(false, 0, false, 0) });
    machine.answer('POST module/controls', { json: { result: {} } });
    machine.hold('POST module/controls');
    fireEvent.press(screen.getByTestId('controlCard.fan.switch'));
    await flushPromises();
    // Its spinner is named: a browser reads it as a progress bar.
    expect(screen.getByTestId('controlCard.fan.pending').props.accessibilityLabel).toBe('Dust Fan, Sending…');
    fireEvent.press(screen.getByTestId('controlCard.fan.switch'));
    await flushPromises();
    // The count is taken while the first command is still held. After the release a further tap
    // would be a new command.
    expect(machine.sent('POST module/controls')).toHaveLength(1);
    machine.release('POST module/controls');
    await flushPromises();
    expect(screen.queryByTestId('controlCard.fan.pending')).toBeNull();
    expect(screen.getByTestId('controlCard.fan.switch').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });

  it('offers Reconnect and dims the controls while disconnected; a tap still toasts', async () => {
    const { stores, machine } = await openDetail({
      state: DeviceConnectState.disconnected,
      laser: running(),
    });
    const service = stores.connectionService as ScriptedConnectionService;
    // Fails the attempts already under way when the screen opens, so the one started by the button
    // below is the first in the pending list.
    await act(async () => service.pending.forEach((p) => p.fail()));
    expect(screen.getByTestId('reconnectBar')).toBeTruthy();
    // Dimmed does not mean disabled: the switch is drawn at 0.4 opacity but still takes the tap,
    // which is how the user gets the toast that explains why nothing happens.
    expect(StyleSheet.flatten(screen.getByTestId('controlCard.light.switch').props.style).opacity).toBe(0.4);
    expect(StyleSheet.flatten(screen.getByTestId('jobButtons').props.style).opacity).toBe(0.4);
    fireEvent.press(screen.getByTestId('controlCard.light.switch'));
    expect(toastText()).toHaveTextContent('Device connection disconnected');
    expect(machine.sent('POST module/controls')).toEqual([]);
    // Earlier attempts are in the list too, so the test compares with this count and expects
    // exactly one more after the tap.
    const before = service.attempts.length;
    await act(async () => fireEvent.press(screen.getByTestId('reconnectBar.reconnect')));
    expect(service.attempts.length).toBe(before + 1);
    await act(async () => service.pending[0].fail());
    await flushPromises();
    expect(toastText()).toHaveTextContent('Connection failed');
    // A failed attempt must give the button back, or the user could not try again.
    expect(screen.getByTestId('reconnectBar.reconnect')).toHaveTextContent('Reconnect');
  });
});

describe('behind the lock screen', () => {
  it('the open screen holds alarms back, and machines let go on the way out toast nothing', async () => {
    // A watched job would keep its machine live behind the lock screen: job notifications are off.
    const { stores } = await openDetail({ laser: running() }, (s) => void s.jobNotificationSettings.setEnabled(false));
    expect(stores.openMachineScreens.isOpen('m1')).toBe(true);
    // Going to the background disconnects the machine in the store. That is the change which
    // otherwise gives the disconnect toast, so its absence has to be checked right after.
    act(() => stores.backgroundQuiet.wentToBackground());
    expect(stores.connectedDevices.getDevice('m1')?.connectionState).toBe(DeviceConnectState.disconnected);
    expect(toastText()).toBeFalsy();
    act(() => stores.backgroundQuiet.cameToForeground());
    fireEvent.press(screen.getByTestId('appBar.back'));
    // The mark has to go when the screen is left; if it stayed, alarms for this machine would go
    // on being held back with no screen open.
    expect(stores.openMachineScreens.isOpen('m1')).toBe(false);
  });
});

describe('one job command per machine', () => {
  it('a tap on Pause while the notification’s Pause runs sends nothing', async () => {
    const { machine, stores } = await openDetail({ laser: running() });
    // Takes the machine's lock as the notification's command would and keeps the function that
    // releases it. While it is held, the screen's button finds the lock taken and stops before the
    // dialog and the request.
    const fromNotification = stores.jobCommandLocks.take('m1')!;
    fireEvent.press(screen.getByTestId('jobButtons.pause'));
    await flushPromises();
    expect(machine.requests.filter((r) => r.path.startsWith('laser/job'))).toEqual([]);
    expect(screen.queryByTestId('loadingDialog')).toBeNull();
    fromNotification();
  });
});
