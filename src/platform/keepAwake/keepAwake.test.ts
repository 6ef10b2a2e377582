/*
 * Runs holds against a fake platform module and checks its held tags, screen state and call list,
 * plus the log lines. Holds and releases return at once while their module calls run in promise
 * callbacks, so each test settles before it asserts.
 */
import { fakeKeepAwake } from '../testing/fakeKeepAwake';

/** Lets the modelled native calls settle. */
const settle = async () => {
  // Hold and release are chained promises, so one microtask turn would not reach the last call.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('keeping the screen on', () => {
  it.each(['android', 'web'] as const)(
    'holds while any tag holds, and a release before the activation settled still lets go (%s)',
    async (platform) => {
      const { keepAwake, module, log } = fakeKeepAwake(platform);
      const releaseA = keepAwake.hold('a');
      const releaseB = keepAwake.hold('b');
      releaseA();
      // The repeat is ignored: the call list below has one "deactivate a".
      releaseA();
      await settle();
      expect([...module.held]).toEqual(['b']);
      expect(module.isOn).toBe(true);
      releaseB();
      await settle();
      expect(module.isOn).toBe(false);
      expect(module.calls).toEqual(['activate a', 'activate b', 'deactivate a', 'deactivate b']);
      expect(log).toEqual([]);
    },
  );

  it('survives a refusal of the platform: logged, and never released (which would throw)', async () => {
    const { keepAwake, module, log } = fakeKeepAwake('web');
    module.refuse = true;
    const release = keepAwake.hold('update');
    await settle();
    release();
    await settle();
    // The failed activation resolved to false, so release skips deactivate.
    expect(module.calls).toEqual(['activate update']);
    expect(log).toEqual(['Keep awake refused: Unable to activate keep awake']);
  });

  it('keeps the screen on in a new activity after a release that threw because the old one was gone', async () => {
    const { keepAwake, module, log } = fakeKeepAwake('android');
    const release = keepAwake.hold('update');
    await settle();
    module.activityGone();
    release();
    await settle();
    expect(log).toEqual(['Keep awake release failed: The current activity is no longer available']);
    // The owner comes back: a new activity, a new window, and the next long run holds again.
    module.newActivity();
    // This hold first deactivates the stuck "update", then activates "download"; the empty held
    // set at the end proves both went.
    const again = keepAwake.hold('download');
    await settle();
    expect(module.isOn).toBe(true);
    again();
    await settle();
    expect(module.isOn).toBe(false);
    expect([...module.held]).toEqual([]);
  });
});
