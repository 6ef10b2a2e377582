/*
 * Runs the control screen inside the whole app against a scripted machine: tests tap what is on
 * the screen, then check the requests sent, the texts shown, the stores and the debug log.
 * openControl walks from home to the screen, and the answers set on the machine decide how a
 * command ends. Holding a route keeps its requests unanswered until release, which makes the
 * states in between visible. Timers are fake, so promises are flushed after an action before its
 * outcome is read. The log, overlays, navigation and locale outlive a single test and are reset
 * around each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import Slider from '@react-native-community/slider';
import { StyleSheet } from 'react-native';

import { localeNotifier } from '@/core/localization/localeNotifier';
import { navigatorKey } from '@/core/localization/navigatorKey';
import { DeviceConnectState } from '@/core/models/device';
import { ControlStatus, LaserStatus } from '@/core/models/status';
import { JobInfo, JobStatus } from '@/core/network/api/statusRecords';
import { captureDebugLog } from '@/core/utils/debugLog';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { AppStores } from '@/appRoot/AppStores';
import { clearOverlays, renderApp } from '@/testing/renderApp';
import { ScriptedConnectionService } from '@/testing/scriptedConnectionService';
import { type Answer, ScriptedMachine } from '@/testing/scriptedMachine';
import { flushPromises, frame } from '@/testing/screenTime';

// The stream's promise never settles, so no live update can change the stores in the middle of a
// test. Jest moves this call above the imports, which is why the app code gets the mock although
// it is imported earlier in the text.
jest.mock('@/platform/streamFetch', () => ({ streamFetch: jest.fn(() => new Promise(() => undefined)) }));

/**
 * Taken from the entry method itself, so the options openControl accepts follow that method's
 * signature.
 */
type EntryOptions = Parameters<ScriptedMachine['entry']>[0];

/** The app on the machine's control screen, opened from its detail screen. */
async function openControl(options: EntryOptions = {}) {
  const machine = new ScriptedMachine();
  const stores = new AppStores(new MemoryKeyValueStore(), {
    connectionService: (s) => new ScriptedConnectionService(s.connectedDevices),
  });
  // The machine must be in the store before the first render, because the next step taps its card
  // on the home screen. Its id there is m1, the one the tests use to read and update the store.
  stores.connectedDevices.updateDevice(machine.entry(options));
  await renderApp(stores);
  await act(async () => fireEvent.press(screen.getByTestId('home.deviceCard.m1')));
  await frame(); // the detail screen's first frame and its refreshes
  await act(async () => fireEvent.press(screen.getByTestId('controlCard.more')));
  // A broken way to the screen fails here, not later as a puzzling missing button.
  expect(screen.getByTestId('controlDetail.page')).toBeTruthy();
  return { machine, stores };
}

/**
 * Gives null while no toast is up, so it can be tested for absence. The query comes first because
 * getByTestId throws when it finds nothing.
 */
const toastText = () => screen.queryByTestId('toast') && within(screen.getByTestId('toast')).queryByText(/./);
const errorDialog = () => screen.queryByTestId('errorDialog');
const pad = () => screen.getByTestId('joystick');
/** Taps the pad at a point given in fractions of its side. */
const tapPad = (fx: number, fy: number) => {
  // The width serves for both axes, which holds for a square pad. With a side of 200, tapPad(0.5,
  // 0.1) touches x 100, y 20.
  const size = StyleSheet.flatten(pad().props.style).width as number;
  const x = fx * size;
  const y = fy * size;
  const at = { nativeEvent: { locationX: x, locationY: y } };
  // Grant and release at the same point make a tap; the pad is driven by responder events, not by
  // a press.
  fireEvent(pad(), 'responderGrant', at);
  fireEvent(pad(), 'responderRelease', at);
};
/**
 * The body expected for one jog: G91 turns on relative positioning, G1 moves, and G90 goes back to
 * absolute, so the relative mode does not leak into later commands. script('Z', -10) gives
 * "G91\nG1 Z-10\nG90".
 */
const script = (axis: string, d: number) => ({ script: `G91\nG1 ${axis}${d}\nG90` });

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  // The fake timers go in before the app is rendered, so timers the app starts are under the
  // test's control too.
  jest.useFakeTimers();
  // Each test captures its own log; otherwise toContain could match a line left by an earlier
  // test.
  log = captureDebugLog();
});
afterEach(() => {
  log.stop();
  clearOverlays();
  // The navigator key is shared by the tests, so the route goes back to Home for the next one. The
  // reset is skipped when no navigator is ready to take it.
  act(() => navigatorKey.isReady() && navigatorKey.resetRoot({ index: 0, routes: [{ name: 'Home' }] }));
  // The locale is shared as well: without this line, the tests that follow a Chinese one would
  // look for English texts in a Chinese app.
  localeNotifier.value = 'en';
  jest.useRealTimers();
});

describe('moves', () => {
  it.each([
    ['z_minus_10', -10],
    ['z_plus_1', 1],
    ['z_plus_10', 10],
    ['z_minus_1', -1],
  ])('the Z button %s sends Z by %d, one move per tap', async (id, d) => {
    const { machine } = await openControl();
    // A result of "ok" counts as success. Other text in the same field, such as "Limit hit"
    // further down, is taken as a refusal and shown.
    machine.answer('POST laser/gcode/script', { json: { result: 'ok' } });
    fireEvent.press(screen.getByTestId(`zButton.${id}`));
    await flushPromises();
    expect(machine.sent('POST laser/gcode/script')).toEqual([script('Z', d)]);
    expect(log.lines).toContain(`Z button pressed: Z, ${d}`);
    // The debug log keeps each line on one line.
    expect(log.lines).toContain(`Z direction changed: Z, ${d} -> G91\\nG1 Z${d}\\nG90`);
    expect(errorDialog()).toBeNull();
  });

  it('a jog pad tap sends its move; taps do not wait for one another', async () => {
    const { machine } = await openControl();
    // Held before the taps, so the first move is still unanswered when the second tap comes. Both
    // bodies being there before the release shows that moves are not queued behind each other.
    machine.hold('POST laser/gcode/script');
    machine.answer('POST laser/gcode/script', { json: { result: 'ok' } });
    // At the default step, 0.63 lies 0.13 right of the centre, in the ring that moves by 1. The
    // next tap, at 0.1, lies 0.4 above the centre, in the ring that moves by 10. Up on the screen
    // is plus Y, although touch coordinates grow downwards.
    tapPad(0.63, 0.5); // inner ring, right
    tapPad(0.5, 0.1); // outer ring, up
    await flushPromises();
    expect(machine.sent('POST laser/gcode/script')).toEqual([script('X', 1), script('Y', 10)]);
    expect(log.lines).toContain('Joystick direction changed: X, 1 -> G91\\nG1 X1\\nG90');
    machine.release('POST laser/gcode/script');
    await flushPromises();
    expect(errorDialog()).toBeNull();
  });

  // Each row holds a name, the machine's answer and the text the dialog must show. The machine's
  // own words are used when there are some, even inside a web page; only the last row, with its
  // empty body, leads to the app's fallback text.
  it.each<[string, Answer, string]>([
    ['a refusal in the result', { json: { result: ' Limit hit ' } }, 'Limit hit'],
    [
      'an error object',
      { json: { error: { message: 'Move out of range: X would reach 410' } } },
      'Move out of range: X would reach 410',
    ],
    ['an HTTP failure with a text', { status: 500, text: 'Controller busy' }, 'Controller busy'],
    ['a refusal written as a web page', { json: { result: '<html><title>Limit hit</title></html>' } }, 'Limit hit'],
    ['an HTTP failure without one', { status: 500, text: '' }, 'Failed to send move command'],
  ])('%s shows the "Error" dialog with %j', async (_name, answer, shown) => {
    const { machine } = await openControl();
    machine.answer('POST laser/gcode/script', answer);
    tapPad(0.1, 0.5);
    await flushPromises();
    expect(within(errorDialog()!).getByText('Error')).toBeTruthy();
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('errorDialog.ok'));
    expect(errorDialog()).toBeNull();
  });

  it('a Z move without an API shows the Z fallback text', async () => {
    // Without an API no request can go out, so the failure comes from the app itself. Its reason
    // is only logged, and the dialog shows a Z wording that differs from the jog pad's fallback.
    await openControl({ withApi: false });
    fireEvent.press(screen.getByTestId('zButton.z_plus_1'));
    await flushPromises();
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent('Failed to send Z move command');
    expect(log.lines).toContain('Failed to send Z move command: Error: Device not connected');
  });

  it('a very long machine text is cut, scrolls in the dialog, and reaches the debug log whole', async () => {
    const { machine } = await openControl();
    const long = `Alarm ${'x'.repeat(1500)}`;
    machine.answer('POST laser/gcode/script', { json: { error: { message: long } } });
    fireEvent.press(screen.getByTestId('zButton.z_minus_1'));
    await flushPromises();
    const shown = screen.getByTestId('errorDialog.message').props.children as string;
    // The text has 1506 characters: 6 for "Alarm " and 1500 for the rest. The limit of 201 leaves
    // room for 200 of them and the ellipsis.
    expect(shown.length).toBeLessThanOrEqual(201);
    expect(shown.endsWith('…')).toBe(true);
    expect(within(screen.getByTestId('errorDialog.scroll')).getByTestId('errorDialog.message')).toBeTruthy();
    expect(screen.getByTestId('errorDialog.ok')).toBeTruthy();
    expect(log.lines).toContain(`Z move command error: ${long}`);
  });

  it('the dialog is not shown once the screen has closed', async () => {
    const { machine } = await openControl();
    // The refusal is held back until the user has left the screen, so it arrives when there is no
    // longer a control screen to show it on.
    machine.hold('POST laser/gcode/script');
    machine.answer('POST laser/gcode/script', { json: { result: 'nope' } });
    fireEvent.press(screen.getByTestId('zButton.z_plus_10'));
    await flushPromises();
    await act(async () => fireEvent.press(screen.getByTestId('appBar.back')));
    machine.release('POST laser/gcode/script');
    await flushPromises();
    expect(errorDialog()).toBeNull();
    // This line proves that the late answer was handled. Without it, the missing dialog could just
    // mean that the request had not finished.
    expect(log.lines).toContain('Z move command error: nope');
  });
});

describe('homing', () => {
  it('the centre tap homes behind the wait dialog', async () => {
    const { machine } = await openControl();
    // An immediate answer would close the wait dialog before the test could see it, so the request
    // is held.
    machine.hold('POST laser/gcode/script');
    machine.answer('POST laser/gcode/script', { json: { result: 'ok' } });
    tapPad(0.5, 0.5);
    await flushPromises();
    expect(screen.getByTestId('homingDialog')).toHaveTextContent(/Homing in progress\.\.\./);
    // Homing is a bare G28 without the G91 and G90 around it, since it is not a relative move.
    expect(machine.sent('POST laser/gcode/script')).toEqual([{ script: 'G28' }]);
    machine.release('POST laser/gcode/script');
    await flushPromises();
    expect(screen.queryByTestId('homingDialog')).toBeNull();
    expect(log.lines).toContain('Homing completed successfully');
    expect(errorDialog()).toBeNull();
  });

  it.each<[string, Answer, string]>([
    [
      'refused',
      { json: { error: { message: 'Machine is busy: a job is running' } } },
      'Machine is busy: a job is running',
    ],
    ['failed without a message', { status: 503, text: '' }, 'Failed to send homing command'],
  ])('homing %s shows %j', async (_name, answer, shown) => {
    const { machine } = await openControl();
    machine.answer('POST laser/gcode/script', answer);
    tapPad(0.5, 0.5);
    await flushPromises();
    // The wait dialog has to close on failure too; if it stayed, it would cover the screen along
    // with the error.
    expect(screen.queryByTestId('homingDialog')).toBeNull();
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent(shown);
  });

  it('speaks Chinese', async () => {
    localeNotifier.value = 'zh';
    const { machine } = await openControl();
    machine.hold('POST laser/gcode/script');
    tapPad(0.5, 0.5);
    await flushPromises();
    expect(screen.getByTestId('homingDialog')).toHaveTextContent(/正在回零\.\.\./);
    // Here the answer is given at release instead of in advance. It is an empty object: a reply
    // with no result and no error also counts as success.
    machine.release('POST laser/gcode/script', { json: {} });
    await flushPromises();
    expect(errorDialog()).toBeNull();
    machine.answer('POST laser/gcode/script', { status: 500, text: '' });
    fireEvent.press(screen.getByTestId('zButton.z_plus_1'));
    await flushPromises();
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent('发送Z轴移动命令失败');
    expect(within(errorDialog()!).getByText('错误')).toBeTruthy();
  });
});

describe('a machine that is not connected', () => {
  it('toasts for every move, homing, switch and slider release, and sends nothing', async () => {
    // ControlStatus takes fan on, fan level, light on, light level. Here the fan runs at 40 and
    // the light is off, so the fan's slider is the one there is to drag.
    const { machine } = await openControl({
      state: DeviceConnectState.disconnected,
      controls: new ControlStatus(true, 40, false, 0),
    });
    // The actions are wrapped in functions so that the loop can run them one at a time, each after
    // the toast of the one before has gone.
    const actions = [
      () => tapPad(0.9, 0.5),
      () => tapPad(0.5, 0.5),
      () => fireEvent.press(screen.getByTestId('zButton.z_minus_10')),
      () => fireEvent.press(screen.getByTestId('enclosure.light.switch')),
      () => {
        fireEvent(screen.getByTestId('enclosure.fan.slider'), 'slidingStart', 40);
        fireEvent(screen.getByTestId('enclosure.fan.slider'), 'valueChange', 70);
        fireEvent(screen.getByTestId('enclosure.fan.slider'), 'slidingComplete', 70);
      },
    ];
    for (const act_ of actions) {
      // Without this wait, a toast left by the previous action could satisfy the check for an
      // action that showed none. The loop variable is called act_ so that it does not hide act,
      // which is needed here.
      act(() => jest.advanceTimersByTime(4000)); // the previous toast goes
      act_();
      await flushPromises();
      expect(toastText()).toHaveTextContent('Device connection disconnected');
    }
    // Only POST requests are counted, because reading the machine's state by GET is not a command.
    expect(machine.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // The slider jumps back to the stored speed.
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('40%');
  });
});

describe('enclosure', () => {
  // Throws when the slider is not drawn; the tests that expect it to be gone use queryByTestId
  // instead.
  const slider = (which: 'fan' | 'light') => screen.getByTestId(`enclosure.${which}.slider`);

  it('a dragged level shows at once, is sent at release, and then the stored level shows', async () => {
    const { machine } = await openControl({ controls: new ControlStatus(true, 40, false, 0) });
    machine.answer('POST module/controls', { json: { result: {} } });
    machine.hold('POST module/controls');
    // A change the slider reports outside a drag moves nothing.
    fireEvent(slider('fan'), 'valueChange', 20);
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('40%');
    fireEvent(slider('fan'), 'slidingStart', 40);
    // The slider reports fractions and the level shown is a whole percent: 59.6 reads as 60%.
    fireEvent(slider('fan'), 'valueChange', 59.6);
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('60%');
    fireEvent(slider('fan'), 'valueChange', 70);
    fireEvent(slider('fan'), 'slidingComplete', 70);
    await flushPromises();
    // One request with the released level and none for 59.6 on the way there: dragging alone sends
    // nothing.
    expect(machine.sent('POST module/controls')).toEqual([
      { dust_fan: { type: 'airflow', enabled: true, speed: 70 } },
    ]);
    // The machine has not answered yet and the stored level is still 40, so the label must hold on
    // to the released level instead of jumping back.
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('70%');
    // A second drag begins before the machine answers the first release.
    fireEvent(slider('fan'), 'slidingStart', 70);
    fireEvent(slider('fan'), 'valueChange', 90);
    machine.release('POST module/controls');
    await flushPromises();
    // The answer to the first release stores 70 in the middle of the second drag. The drag has to
    // win, or the thumb would jump from 90 to 70 under the finger.
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('90%');
    fireEvent(slider('fan'), 'slidingComplete', 90);
    await flushPromises();
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('90%');
    expect(slider('fan').props.accessibilityLabel).toBe('Dust Fan speed');
    expect(slider('fan').props.accessibilityValue).toMatchObject({ now: 90, text: '90%' });
  });

  it('a screen reader steps a level by 10 and each step goes out like a released drag', async () => {
    // Steps land on multiples of 10 and not simply 10 further on: from 35 an increment goes to 40,
    // not 45, and the decrement then goes to 30. The light starts at 100, the upper end.
    const { machine } = await openControl({ controls: new ControlStatus(true, 35, true, 100) });
    machine.answer('POST module/controls', { json: { result: {} } });
    expect(slider('fan').props['aria-valuenow']).toBe(35);
    expect(slider('fan').props['aria-valuemin']).toBe(0);
    expect(slider('fan').props['aria-valuemax']).toBe(100);
    // The height given to the slider's frame (the browser journey measures what a click meets).
    const frames = screen.UNSAFE_getAllByType(Slider).map((s) => StyleSheet.flatten(s.props.style).height);
    expect(frames).toEqual([48, 48]);
    const step = (which: 'fan' | 'light', actionName: string) =>
      fireEvent(slider(which), 'accessibilityAction', { nativeEvent: { actionName } });
    step('fan', 'increment'); // from between marks to the next one
    await flushPromises();
    step('fan', 'decrement');
    await flushPromises();
    step('light', 'increment'); // already at the top: nothing to send
    await flushPromises();
    expect(machine.sent('POST module/controls')).toEqual([
      { dust_fan: { type: 'airflow', enabled: true, speed: 40 } },
      { dust_fan: { type: 'airflow', enabled: true, speed: 30 } },
    ]);
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('30%');
  });

  it('a refused level falls back to the stored one', async () => {
    const { machine } = await openControl({ controls: new ControlStatus(false, 0, true, 80) });
    // The answer is a refusal, so nothing is stored. The label goes from the dragged 30 back to 80
    // without an error dialog, unlike a refused move.
    machine.answer('POST module/controls', { status: 409, text: 'Module chamber_light is not connected' });
    fireEvent(slider('light'), 'slidingStart', 80);
    fireEvent(slider('light'), 'valueChange', 30);
    fireEvent(slider('light'), 'slidingComplete', 30);
    await flushPromises();
    expect(machine.sent('POST module/controls')).toHaveLength(1);
    expect(screen.getByTestId('enclosure.light.level')).toHaveTextContent('80%');
    expect(errorDialog()).toBeNull();
  });

  it('dragging the light to 0 sends brightness 0, stores it off, and its slider goes', async () => {
    const { machine, stores } = await openControl({ controls: new ControlStatus(false, 0, true, 80) });
    machine.answer('POST module/controls', { json: { result: {} } });
    fireEvent(slider('light'), 'slidingStart', 80);
    fireEvent(slider('light'), 'valueChange', 0);
    fireEvent(slider('light'), 'slidingComplete', 0);
    await flushPromises();
    // Level 0 and off are one thing here: the body carries enabled false along with brightness 0,
    // and the store then has the light off, which takes its slider away.
    expect(machine.sent('POST module/controls')).toEqual([
      { chamber_light: { type: 'light', enabled: false, brightness: 0 } },
    ]);
    expect(stores.connectedDevices.getDevice('m1')!.controlStatus.chamberLightEnabled).toBe(false);
    expect(screen.queryByTestId('enclosure.light.slider')).toBeNull();
  });

  it('a switch sends the toggle; the light slider hides when the store reports it off', async () => {
    const { machine, stores } = await openControl({ controls: new ControlStatus(false, 0, true, 80) });
    machine.answer('POST module/controls', { json: { result: {} } });
    expect(screen.queryByTestId('enclosure.fan.slider')).toBeNull();
    fireEvent.press(screen.getByTestId('enclosure.fan.switch'));
    await flushPromises();
    // The fan was stored as off at 0 and has no earlier level to return to, so switching it on
    // asks for 100. A later test shows it coming back at 40 after having run at that level.
    expect(machine.sent('POST module/controls')).toEqual([
      { dust_fan: { type: 'airflow', enabled: true, speed: 100 } },
    ]);
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('100%');
    // Changes the store directly, as a report from the machine would. The level stays 80, so it is
    // the off flag and not the level that hides the slider.
    act(() => stores.connectedDevices.updateControlStatus('m1', new ControlStatus(true, 100, false, 80)));
    expect(screen.queryByTestId('enclosure.light.slider')).toBeNull();
  });

  // A stored level outside 0 to 100 is brought to the nearer end for both the slider and the
  // label: 150 becomes 100 and -20 becomes 0.
  it.each([
    [150, 100],
    [-20, 0],
  ])('a stored level of %d sits at %d on the slider', async (stored, shown) => {
    await openControl({ controls: new ControlStatus(true, stored, false, 0) });
    expect(slider('fan').props.value).toBeCloseTo(shown, 3);
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent(`${shown}%`);
  });

  it('refreshes the controls once after the first frame', async () => {
    const { machine } = await openControl();
    // The detail screen may have read the controls already on the way here, so the test compares
    // with this count instead of expecting exactly one request in total.
    const before = machine.sent('GET module/controls').length;
    machine.answer('GET module/controls', {
      json: { result: { chamber_light: { enabled: true, brightness: 30 } } },
    });
    await frame();
    await flushPromises();
    expect(machine.sent('GET module/controls').length).toBe(before + 1);
    expect(screen.getByTestId('enclosure.light.level')).toHaveTextContent('30%');
  });
});

describe('screen reader', () => {
  it('names the Z buttons and the jog pad', async () => {
    await openControl();
    expect(screen.getByTestId('zButton.z_minus_10').props.accessibilityLabel).toBe('Move Z by -10');
    expect(pad().props['aria-label']).toBe('Tool Head');
  });
});

describe('homing that takes long', () => {
  it('the owner closes the wait; the card says "Homing…" until the machine answers, and a second tap sends nothing', async () => {
    const { machine } = await openControl();
    machine.hold('POST laser/gcode/script');
    machine.answer('POST laser/gcode/script', { json: { result: 'ok' } });
    tapPad(0.5, 0.5);
    await flushPromises();
    // Closing the dialog ends only the waiting. The request is still held, so homing is still
    // under way and the card has to say so.
    fireEvent.press(screen.getByTestId('homingDialog.close'));
    await flushPromises();
    expect(screen.queryByTestId('homingDialog')).toBeNull();
    expect(screen.getByTestId('moveCard.homing')).toHaveTextContent('Homing…');
    // The screen is free again: a Z move goes out; homing again does not.
    fireEvent.press(screen.getByTestId('zButton.z_plus_1'));
    tapPad(0.5, 0.5);
    await flushPromises();
    // The list has one G28 although the centre was tapped twice, and the Z move went out while
    // homing was unanswered. Only homing blocks itself.
    expect(machine.sent('POST laser/gcode/script')).toEqual([{ script: 'G28' }, script('Z', 1)]);
    expect(screen.queryByTestId('homingDialog')).toBeNull();
    machine.release('POST laser/gcode/script');
    await flushPromises();
    expect(screen.queryByTestId('moveCard.homing')).toBeNull();
    expect(errorDialog()).toBeNull();
  });

  it('"Homing…" also ends when the request runs out of time, with the error', async () => {
    const { machine } = await openControl();
    machine.hold('POST laser/gcode/script');
    tapPad(0.5, 0.5);
    await flushPromises();
    fireEvent.press(screen.getByTestId('homingDialog.close'));
    await act(async () => {
      // One millisecond past three minutes. The route is never released, so the request can end
      // only through its own time limit.
      jest.advanceTimersByTime(180_001);
    });
    await flushPromises();
    expect(screen.queryByTestId('moveCard.homing')).toBeNull();
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent('Request timeout');
  });
});

describe('while a job holds the machine', () => {
  it.each([
    [JobStatus.running, 'Moves are locked while a job is running'],
    [JobStatus.paused, 'Moves are locked while a job is paused'],
  ])('a %s job locks the pad, the Z buttons and homing, and says why', async (status, reason) => {
    // Same entry as elsewhere but with a job in the laser status; the job's status alone decides
    // between the two reasons.
    const { machine, stores } = await openControl({
      laser: new LaserStatus('Busy', [1, 2, 3], new JobInfo(status, 'tray.gcode', 0.5, 100)),
    });
    expect(screen.getByTestId('moveCard.locked')).toHaveTextContent(reason);
    tapPad(0.9, 0.5);
    tapPad(0.5, 0.5);
    fireEvent.press(screen.getByTestId('zButton.z_minus_1'));
    // Nor from a screen reader: the pad's buttons are off too.
    const home = screen.getByTestId('joystick.button.home');
    fireEvent(home, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    fireEvent(screen.getByTestId('joystick.button.+X1'), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    await flushPromises();
    expect(machine.sent('POST laser/gcode/script')).toEqual([]);
    // A locked control stays silent, unlike one on a disconnected machine, which toasts. The
    // reason already stands on the card and in the accessible names.
    expect(toastText()).toBeFalsy();
    expect(home.props.accessibilityState).toMatchObject({ disabled: true });
    expect(home.props.accessibilityHint).toBe(reason);
    const z = screen.getByTestId('zButton.z_minus_1');
    expect(z.props.accessibilityLabel).toBe(`Move Z by -1, ${reason}`);
    expect(z.props.accessibilityState).toMatchObject({ disabled: true });
    expect(pad().props['aria-label']).toBe(`Tool Head, ${reason}`);
    // The job ends: moves are free again.
    act(() => stores.connectedDevices.updateLaserStatus('m1', new LaserStatus('Idle', [1, 2, 3], undefined)));
    expect(screen.queryByTestId('moveCard.locked')).toBeNull();
    machine.answer('POST laser/gcode/script', { json: { result: 'ok' } });
    fireEvent.press(screen.getByTestId('zButton.z_minus_1'));
    await flushPromises();
    // Only the press made after the job ended was sent; those made during the lock were dropped,
    // not saved up.
    expect(machine.sent('POST laser/gcode/script')).toEqual([script('Z', -1)]);
  });

  it('speaks Chinese', async () => {
    localeNotifier.value = 'zh';
    await openControl({ laser: new LaserStatus('Busy', [], new JobInfo(JobStatus.running, 'a', 0, 1)) });
    expect(screen.getByTestId('moveCard.locked')).toHaveTextContent('作业运行中，无法移动');
  });
});

describe('live position', () => {
  it('shows X, Y and Z with one decimal, follows the store, and "--" for what is missing', async () => {
    const { stores } = await openControl({ laser: new LaserStatus('Idle', [120, 80.04, 20]) });
    expect(screen.getByTestId('moveCard.positionText')).toHaveTextContent('X 120.0  Y 80.0  Z 20.0 mm');
    // 130.26 rounds to 130.3. Y is NaN and Z is absent from the array, and both must read "--", so
    // neither "NaN" nor "undefined" reaches the screen.
    act(() => stores.connectedDevices.updateLaserStatus('m1', new LaserStatus('Idle', [130.26, NaN])));
    expect(screen.getByTestId('moveCard.positionText')).toHaveTextContent('X 130.3  Y --  Z -- mm');
    expect(screen.getByTestId('moveCard.position').props.accessibilityLabel).toBe(
      'Position, X 130.3, Y --, Z -- mm',
    );
  });
});

describe('step choice', () => {
  it('0.1 mm on Z sends "G1 Z0.1", X/Y keep their own step, and both are remembered', async () => {
    const { machine, stores } = await openControl();
    machine.answer('POST laser/gcode/script', { json: { result: 'ok' } });
    // A chosen step sets the small move, and the large one is ten times as much. With 0.1, the
    // button z_plus_1 moves by 0.1 and z_minus_10 by -1: the IDs name the buttons' places, not
    // their distances.
    fireEvent.press(screen.getByTestId('moveCard.stepZ.0.1'));
    await flushPromises();
    expect(screen.getByTestId('moveCard.stepZ.0.1').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('zButton.z_plus_1').props.accessibilityLabel).toBe('Move Z by +0.1');
    fireEvent.press(screen.getByTestId('zButton.z_plus_1'));
    fireEvent.press(screen.getByTestId('zButton.z_minus_10'));
    tapPad(0.63, 0.5); // X/Y still 1 and 10
    fireEvent.press(screen.getByTestId('moveCard.stepXy.10'));
    await flushPromises();
    tapPad(0.63, 0.5);
    tapPad(0.5, 0.1);
    await flushPromises();
    // The order shows the two axes apart: the Z choice leaves the first X tap at 1, then choosing
    // 10 for X/Y makes the inner ring move 10 and the outer one 100.
    expect(machine.sent('POST laser/gcode/script')).toEqual([
      { script: 'G91\nG1 Z0.1\nG90' },
      { script: 'G91\nG1 Z-1\nG90' },
      script('X', 1),
      script('X', 10),
      script('Y', 100),
    ]);
    expect(await stores.prefs.getString('jog_step_z')).toBe('0.1');
    expect(await stores.prefs.getString('jog_step_xy')).toBe('10');
    // A new start reads them back.
    const again = new AppStores(stores.prefs, {});
    await again.controlPreferences.load();
    expect(again.controlPreferences.state).toMatchObject({ xyStep: 10, zStep: 0.1 });
  });
});

describe('fan and light levels, and commands on their way', () => {
  it('the fan switched off and on comes back at 40 %', async () => {
    const { machine } = await openControl({ controls: new ControlStatus(true, 40, false, 0) });
    machine.answer('POST module/controls', { json: { result: {} } });
    // Switching off sends speed 0, but that 0 must not replace the remembered 40, or the second
    // press would have no level to go back to.
    fireEvent.press(screen.getByTestId('enclosure.fan.switch'));
    await flushPromises();
    fireEvent.press(screen.getByTestId('enclosure.fan.switch'));
    await flushPromises();
    expect(machine.sent('POST module/controls')).toEqual([
      { dust_fan: { type: 'airflow', enabled: false, speed: 0 } },
      { dust_fan: { type: 'airflow', enabled: true, speed: 40 } },
    ]);
    expect(screen.getByTestId('enclosure.fan.level')).toHaveTextContent('40%');
  });

  it('a switch shows its command on its way and takes no second tap until answered', async () => {
    const { machine } = await openControl({ controls: new ControlStatus(false, 0, true, 80) });
    machine.answer('POST module/controls', { json: { result: {} } });
    machine.hold('POST module/controls');
    fireEvent.press(screen.getByTestId('enclosure.light.switch'));
    await flushPromises();
    expect(screen.getByTestId('enclosure.light.pending')).toBeTruthy();
    expect(screen.getByTestId('enclosure.light.switch').props.accessibilityState).toMatchObject({
      busy: true,
    });
    // The slider is blocked together with the switch, as both command the same light and a drag
    // could cross the toggle still on its way.
    expect(screen.getByTestId('enclosure.light.slider').props.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('enclosure.light.switch'));
    await flushPromises();
    expect(machine.sent('POST module/controls')).toHaveLength(1);
    machine.release('POST module/controls');
    await flushPromises();
    expect(screen.queryByTestId('enclosure.light.pending')).toBeNull();
    // The light is off once the answer is stored, so the slider disappears for good instead of
    // becoming usable again.
    expect(screen.queryByTestId('enclosure.light.slider')).toBeNull();
  });

  it('a released slider waits for its answer before it takes another drag', async () => {
    const { machine } = await openControl({ controls: new ControlStatus(true, 40, false, 0) });
    machine.answer('POST module/controls', { json: { result: {} } });
    machine.hold('POST module/controls');
    // Looks the slider up anew each time, so that the props read are those of the latest render.
    const fanSlider = () => screen.getByTestId('enclosure.fan.slider');
    fireEvent(fanSlider(), 'slidingStart', 40);
    // The drag ends without a valueChange in between, so the 70 in the checks below comes from the
    // release event itself.
    fireEvent(fanSlider(), 'slidingComplete', 70);
    await flushPromises();
    expect(fanSlider().props.disabled).toBe(true);
    expect(fanSlider().props.accessibilityValue.text).toBe('70%, Sending…');
    machine.release('POST module/controls');
    await flushPromises();
    expect(fanSlider().props.disabled).toBe(false);
  });
});

describe('machine error texts', () => {
  it('an HTML error page shows its title, never markup', async () => {
    const { machine } = await openControl();
    machine.answer('POST laser/gcode/script', {
      status: 500,
      text: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
    });
    fireEvent.press(screen.getByTestId('zButton.z_plus_1'));
    await flushPromises();
    // Anchored at both ends, so a leftover tag or the "502" from the page's heading would fail the
    // test.
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent(/^502 Bad Gateway$/);
  });

  it.each([
    ['en', 'Invalid response format'],
    ['zh', '响应格式无效'],
  ] as const)("the client's own failure reads in %s", async (locale, shown) => {
    localeNotifier.value = locale;
    const { machine } = await openControl();
    // Valid JSON, but an array where the client expects an object. The message is the app's own
    // and not the machine's, so it has to follow the locale.
    machine.answer('POST laser/gcode/script', { json: [1] });
    fireEvent.press(screen.getByTestId('zButton.z_plus_1'));
    await flushPromises();
    expect(screen.getByTestId('errorDialog.message')).toHaveTextContent(new RegExp(`^${shown}$`));
  });
});

describe('a disconnected machine on the control screen', () => {
  it('offers Reconnect, looks disabled, and still toasts on a tap', async () => {
    const { stores } = await openControl({
      state: DeviceConnectState.disconnected,
      controls: new ControlStatus(true, 40, false, 0),
    });
    expect(screen.getByTestId('reconnectBar')).toHaveTextContent(/Reconnect to continue/);
    // The switch is dimmed yet still takes presses: the next tap has to reach it to bring up the
    // toast that explains why nothing happens.
    expect(StyleSheet.flatten(screen.getByTestId('enclosure.fan.switch').props.style).opacity).toBe(0.4);
    fireEvent.press(screen.getByTestId('enclosure.fan.switch'));
    expect(toastText()).toHaveTextContent('Device connection disconnected');
    // The cast holds because openControl built the stores with this scripted service.
    const service = stores.connectionService as ScriptedConnectionService;
    // The home screen's own reconnect at start has failed.
    await act(async () => service.pending.forEach((p) => p.fail()));
    // Attempts made at start are already in the list, so only what is added after this count
    // belongs to the button.
    const before = service.attempts.length;
    await act(async () => fireEvent.press(screen.getByTestId('reconnectBar.reconnect')));
    expect(service.attempts.slice(before)).toEqual(['10.0.0.7']);
    expect(screen.getByTestId('reconnectBar.reconnect')).toHaveTextContent('Connecting…');
    // The earlier attempts were failed above, so the first one pending is the button's own. Its
    // success is what removes the bar.
    await act(async () => service.pending[0].succeed());
    await flushPromises();
    expect(screen.queryByTestId('reconnectBar')).toBeNull();
  });
});
