/*
 * Loads the browser variants of three platform seams and checks their answers, steering them
 * through globals that each test sets and puts back.
 */
import type { BleAdapterState } from './ble/types';

function firstWebState(): BleAdapterState | undefined {
  let state: BleAdapterState | undefined;
  // A fresh module registry makes the adapter module evaluate again under the current environment,
  // not reuse the earlier call's copy.
  jest.isolateModules(() => {
    const { bleAdapter } = require('./ble/index.web') as typeof import('./ble/index.web');
    bleAdapter.watchAdapterState((s) => (state = s));
  });
  // Returned synchronously, so a watcher that reports only later would give undefined.
  return state;
}

describe('web seams', () => {
  const saved = process.env.EXPO_PUBLIC_SIM_BRIDGE;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a variable that was unset is
    // deleted.
    if (saved === undefined) delete process.env.EXPO_PUBLIC_SIM_BRIDGE;
    else process.env.EXPO_PUBLIC_SIM_BRIDGE = saved;
  });

  it('reports the adapter on only when the simulator bridge is configured', () => {
    delete process.env.EXPO_PUBLIC_SIM_BRIDGE;
    expect(firstWebState()).toBe('poweredOff');
    process.env.EXPO_PUBLIC_SIM_BRIDGE = 'ws://127.0.0.1:8090';
    expect(firstWebState()).toBe('poweredOn');
  });

  it('takes the browser being online as Wi-Fi', async () => {
    const { connectivity } = require('./connectivity/index.web') as typeof import('./connectivity/index.web');
    const kindsWhen = async (onLine: boolean) => {
      // Configurable, so the delete below works and the second call can define it again.
      Object.defineProperty(globalThis, 'navigator', { value: { onLine }, configurable: true });
      try {
        // The await keeps navigator in place until the answer settles; without it, finally would
        // run first.
        return await connectivity.connectionKinds();
      } finally {
        delete (globalThis as { navigator?: unknown }).navigator;
      }
    };
    expect(await kindsWhen(false)).toEqual([]);
    expect(await kindsWhen(true)).toEqual(['wifi']);
  });

  it('runs no background watch: a hidden tab is throttled', async () => {
    const { backgroundWatch } =
      require('./backgroundWatch/index.web') as typeof import('./backgroundWatch/index.web');
    expect(backgroundWatch.supported).toBe(false);
    const job = {
      id: 'job-watch',
      title: 'Bench',
      body: 'a.gcode',
      progress: 0.5,
      paused: false,
      deviceId: 'bench',
      texts: { pause: 'Pause', resume: 'Resume', open: 'Open' },
      channelName: 'Job progress',
    };
    // Needs a rejected promise: a synchronous throw would fail the test.
    await expect(backgroundWatch.startService(job, async () => {})).rejects.toThrow();
  });
});
