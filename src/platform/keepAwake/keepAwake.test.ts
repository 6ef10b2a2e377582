/*
 * Takes holds through a modelled native module, then compares the calls it received and the lines
 * logged.
 */
import { fakeKeepAwake } from '../testing/fakeKeepAwake';

/** Lets the modelled native calls settle. */
const settle = async () => {
  // One turn is not enough: a release waits on the activation's promise, which itself passes
  // through a chained callback.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('keeping the screen on', () => {
  it('holds while any tag holds, and a release before the activation settled still lets go', async () => {
    const { keepAwake, module, log } = fakeKeepAwake();
    const releaseA = keepAwake.hold('a');
    const releaseB = keepAwake.hold('b');
    releaseA();
    // The second call must add nothing, hence the single "deactivate a" below.
    releaseA();
    await settle();
    expect([...module.held]).toEqual(['b']);
    releaseB();
    await settle();
    expect(module.isOn).toBe(false);
    expect(module.calls).toEqual(['activate a', 'activate b', 'deactivate a', 'deactivate b']);
    expect(log).toEqual([]);
  });

  it('survives a refusal of the platform: logged, and never released (which would throw)', async () => {
    const { keepAwake, module, log } = fakeKeepAwake();
    // The refused activation resolves to false, so the release stops before it reaches deactivate.
    module.refuse = true;
    const release = keepAwake.hold('update');
    await settle();
    release();
    await settle();
    expect(module.calls).toEqual(['activate update']);
    expect(log).toEqual(['Keep awake refused: Unable to activate keep awake']);
  });
});
