// The job-end notifications and the background watch through the library's own JS, over a
// model of its Android native module: permission, channel, icon and presses, in front, behind
// and from a cold start.
import { AppRegistry, DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { NotifeeNativeModel } from '../testing/notifeeNativeModel';
import type { BackgroundWatch, WatchAction } from '../backgroundWatch/types';
import type { Notifications } from './types';

// If a mock for the package is in force, it would answer in place of the library's JS and the
// native model below would never be reached.
jest.unmock('@notifee/react-native');

// The library registers its headless tasks when it loads; the model starts them as Android would.
const tasks = new Map<string, () => (data: unknown) => Promise<void>>();
// The spy has to be in place before anything loads the library, because registration happens once,
// at load. A task registered earlier would be missing from the map, and presses behind the app
// would then go nowhere.
jest
  .spyOn(AppRegistry, 'registerHeadlessTask')
  .mockImplementation((key: string, provider: () => (data: unknown) => Promise<void>) => {
    tasks.set(key, provider);
  });
/**
 * The first callback carries native events to JS, the second starts a headless task by its key.
 * The task's promise is not awaited, so a test has to let it finish with `settle` before it checks
 * the result.
 */
const model = new NotifeeNativeModel(
  (event, payload) => DeviceEventEmitter.emit(event, payload),
  (key, data) => void tasks.get(key)?.()(data),
);
Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
/**
 * `permission()` compares `Platform.Version` with 33 while the model keeps a level of its own.
 * Setting both from one number keeps the two sides from disagreeing.
 */
const setSdk = (sdk: number) => {
  model.ANDROID_API_LEVEL = sdk;
  Object.defineProperty(Platform, 'Version', { value: sdk, configurable: true });
};
setSdk(34);
// The library looks its native module up when it is imported, so the model must be registered
// before the first call that loads it. The seams come in through `require` below because an
// `import` would run ahead of this set-up.
(NativeModules as Record<string, unknown>).NotifeeApiModule = model;
const { notifications } = require('./index.ts') as { notifications: Notifications };
const { backgroundWatch, prepareBackgroundWatch } = require('../backgroundWatch/index.ts') as {
  backgroundWatch: BackgroundWatch;
  prepareBackgroundWatch: () => void;
};
prepareBackgroundWatch();

/**
 * Promise callbacks already queued run before this resolves. `onTap` needs it: it returns its stop
 * function before `getInitialNotification` has answered.
 */
const settle = () => new Promise((r) => setImmediate(r));
const jobEnd = (tag: string, channelName = 'Job notifications') => ({
  tag,
  title: 'Bench',
  body: 'Job completed: coaster.gcode',
  deviceId: 'bench',
  channelName,
});

// `model.channels` is not cleared here. The seam remembers the last channel name for the life of
// the module and creates the channel only when the name differs, so a channel cleared between
// tests would not come back with the next post under the same name.
beforeEach(() => {
  setSdk(34);
  model.enabled = false;
  model.answer = 'allow';
  model.prompts.length = 0;
  model.denials = 0;
  model.shown.clear();
  model.dropped.length = 0;
  model.inFront = true;
  model.launchPress = undefined;
});

describe('the notification permission', () => {
  // The columns are SDK, the user's answer, the state before, the result of asking, and the SDK
  // level of each prompt shown. With notifications off, 34 is at least 33 and reads as
  // undetermined, while 31 is below it and reads as denied.
  it.each([
    [34, 'allow', 'undetermined', true, [34]],
    [33, 'deny', 'undetermined', false, [33]],
    // Below 13 there is no prompt: the answer is the app's switch in the system settings.
    [31, 'allow', 'denied', false, []],
  ] as const)(
    'SDK %i, the user answers %s: %s before, %s after',
    async (sdk, answer, before, granted, prompts) => {
      setSdk(sdk);
      model.answer = answer;
      await expect(notifications.permission()).resolves.toBe(before);
      await expect(notifications.requestPermission()).resolves.toBe(granted);
      expect(model.prompts).toEqual(prompts);
      // A refusal leaves the state as it was before: on 33 it reads as undetermined again, since
      // the seam sees only on or off.
      await expect(notifications.permission()).resolves.toBe(granted ? 'granted' : before);
    },
  );

  it('after two refusals Android shows no prompt and the answer stays no', async () => {
    model.answer = 'deny';
    for (let i = 0; i < 3; i++) await expect(notifications.requestPermission()).resolves.toBe(false);
    expect(model.prompts).toHaveLength(2);
  });
});

describe('posting a job end', () => {
  it('goes to the jobs channel with our icon, renamed with the language; without permission nothing shows and nothing fails', async () => {
    // Notifications are still off from `beforeEach`: the post resolves, and the model files it
    // under `dropped`.
    await notifications.post(jobEnd('job-bench-1'));
    expect(model.dropped.map((n) => n.id)).toEqual(['job-bench-1']);
    model.enabled = true;
    await notifications.post(jobEnd('job-bench-2'));
    expect(model.shown.get('job-bench-2')).toMatchObject({
      title: 'Bench',
      body: 'Job completed: coaster.gcode',
      data: { deviceId: 'bench' },
      android: {
        channelId: 'jobs',
        smallIcon: 'notification_icon',
        color: '#FFD600',
        pressAction: { id: 'default' },
      },
    });
    // The name differs from the last one, so the seam calls `createChannel` again with the id
    // `jobs`, and the same entry changes its name.
    await notifications.post(jobEnd('job-bench-3', '作业通知'));
    expect(model.channels.get('jobs')?.name).toBe('作业通知');
  });
});

describe('presses', () => {
  // It has the same `deviceId` as the job end, so a tap cannot be told apart by machine; only the
  // id of the press action separates the two.
  const ongoing = {
    id: 'job-watch',
    title: 'Bench',
    body: 'coaster.gcode · 5m · Remaining',
    progress: 0.5,
    paused: false,
    deviceId: 'bench',
    texts: { pause: 'Pause', resume: 'Resume', open: 'Open' },
    channelName: 'Job progress',
  };

  it('hands on a job end pressed in front and behind once each; the watch hears only its own actions', async () => {
    model.enabled = true;
    const taps: string[] = [];
    const actions: WatchAction[] = [];
    const offTaps = notifications.onTap((id) => taps.push(id));
    const offActions = backgroundWatch.onAction((a) => actions.push(a));
    await notifications.post(jobEnd('job-bench-1'));
    await backgroundWatch.show(ongoing, false);
    // The first press arrives through the foreground listener, the second through the background
    // handler, and both end in the same hub: two presses, two taps. The third has the action
    // `pause`, which `onTap` ignores because it takes only `default` from events.
    model.press('job-bench-1');
    model.inFront = false;
    model.press('job-bench-1');
    model.press('job-watch', 'pause');
    await settle();
    expect(taps).toEqual(['bench', 'bench']);
    expect(actions).toEqual([{ kind: 'pause', deviceId: 'bench' }]);
    offTaps();
    offActions();
    model.inFront = true;
    model.press('job-bench-1');
    await settle();
    expect(taps).toHaveLength(2);
  });

  // A press that started the app may be `default` or `open`, a wider choice than for events, so
  // either notification has to open the machine.
  it.each([
    ['a job end', 'job-bench-1'],
    ['the watch’s notification', 'job-watch'],
  ])('hands on the press on %s that started the app', async (_what, id) => {
    model.enabled = true;
    await notifications.post(jobEnd('job-bench-1'));
    await backgroundWatch.show(ongoing, false);
    model.coldStartBy(id);
    const taps: string[] = [];
    // Subscribing comes after the cold start because `onTap` asks for the initial notification
    // once, at the moment it is called.
    const off = notifications.onTap((deviceId) => taps.push(deviceId));
    await settle();
    expect(taps).toEqual(['bench']);
    off();
  });
});
