/*
 * Drives RepeatingTask on a fake clock with bodies whose end the test decides. A body hands out
 * its promise's resolver, so a run can be held in flight while time passes or while the task is
 * stopped or restarted. Moving the clock fires timers, but re-arming happens in a promise
 * callback, so flush must come between a run's end and the next advance.
 */
import { RepeatingTask } from './repeatingTask';

// Lets pending promise callbacks run without moving fake time.
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('RepeatingTask', () => {
  // Date.now follows the fake clock too, which makes exact start times comparable.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs after the first delay, then the interval after each run has ended', async () => {
    const starts: number[] = [];
    let finish: (() => void) | undefined;
    const task = new RepeatingTask(1000, () => {
      starts.push(Date.now());
      return new Promise<void>((r) => (finish = r));
    });
    const t0 = Date.now();
    task.start(50);
    jest.advanceTimersByTime(50);
    expect(starts.map((t) => t - t0)).toEqual([50]);
    // A slow run: nothing new starts while it is in flight.
    jest.advanceTimersByTime(5000);
    expect(starts).toHaveLength(1);
    finish!();
    await flush();
    // The run ended at 5050, so the next is due at 5050 + 1000 = 6050; this stops one millisecond
    // short.
    jest.advanceTimersByTime(999);
    expect(starts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(starts.map((t) => t - t0)).toEqual([50, 6050]);
    task.stop();
  });

  it.each([
    ['stop() during a run', (task: RepeatingTask) => task.stop(), false],
    ['a restart during a run (only the new run re-arms)', (task: RepeatingTask) => task.start(10), true],
  ])('%s: the old run never re-arms', async (_name, act, runningAfter) => {
    let runs = 0;
    let finish: (() => void) | undefined;
    const task = new RepeatingTask(100, () => {
      runs++;
      return new Promise<void>((r) => (finish = r));
    });
    task.start();
    jest.advanceTimersByTime(0);
    const firstFinish = finish!;
    act(task);
    firstFinish();
    await flush();
    jest.advanceTimersByTime(10);
    expect(runs).toBe(runningAfter ? 2 : 1);
    expect(task.isRunning).toBe(runningAfter);
    // After a restart the second run is in flight: its one-shot timer has fired, yet isRunning
    // stays true. A re-armed old run would show here as a pending timer.
    expect(jest.getTimerCount()).toBe(0);
    task.stop();
  });

  it('ends when the body answers false, and keeps going after a body that throws', async () => {
    const answers: (boolean | Error)[] = [new Error('boom'), true, false];
    let runs = 0;
    const task = new RepeatingTask(100, () => {
      const a = answers[runs++];
      if (a instanceof Error) throw a;
      return a;
    });
    task.start();
    for (let i = 0; i < 3; i++) {
      // The first run is due at delay 0, later ones 100 ms after the previous end.
      jest.advanceTimersByTime(i === 0 ? 0 : 100);
      await flush();
    }
    expect(runs).toBe(3);
    expect(task.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
