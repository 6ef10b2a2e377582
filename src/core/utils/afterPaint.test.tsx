import { afterPaint } from './afterPaint.web';

// Jest's fake timers stand in for the frame; the task after it is a real message, which Node
// delivers some event-loop turns later.
async function turns(until: () => boolean = () => false, max = 50): Promise<void> {
  for (let i = 0; i < max && !until(); i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

describe('after the paint, in a browser', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('runs in the task after the frame, not in the frame callback that the paint waits for', async () => {
    const run = jest.fn();
    afterPaint(run);
    jest.runOnlyPendingTimers();
    expect(run).not.toHaveBeenCalled();
    await turns(() => run.mock.calls.length > 0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and the task after it', true],
  ])('runs nothing once cancelled %s', async (_when, frameFirst) => {
    const run = jest.fn();
    const cancel = afterPaint(run);
    if (frameFirst) jest.runOnlyPendingTimers();
    cancel();
    jest.runOnlyPendingTimers();
    await turns();
    expect(run).not.toHaveBeenCalled();
  });
});
