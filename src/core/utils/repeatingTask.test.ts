/*
 * Steps a `RepeatingTask` through fake time and checks when its body starts. Slow bodies return a
 * promise whose resolver the test keeps, so a run lasts until the test ends it. Advancing the
 * clock fires timers but does not wait for promise callbacks, so a test ends a run, calls `flush`
 * and only then advances again; otherwise the next timer would not be armed yet.
 */
import { RepeatingTask } from './repeatingTask';

// Lets pending promise callbacks run without moving fake time.
const flush = async () => {
  // Five rounds of the microtask queue, enough for the short chain of callbacks between the end of
  // a run and the arming of the next timer.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('RepeatingTask', () => {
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
    jest.advanceTimersByTime(999);
    expect(starts).toHaveLength(1);
    jest.advanceTimersByTime(1);
    // The first run ended at 50 + 5000 = 5050 ms and the interval counts from there, giving 6050.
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
    // After a restart the second run is still in flight here, so a waiting timer could only have
    // come from the first run.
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
      // The first run is due at once, the next two 100 ms after the run before them, the one that
      // threw included.
      jest.advanceTimersByTime(i === 0 ? 0 : 100);
      await flush();
    }
    expect(runs).toBe(3);
    expect(task.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('runNow', () => {
    function slowTask() {
      const starts: number[] = [];
      const finishes: (() => void)[] = [];
      const task = new RepeatingTask(1000, () => {
        starts.push(Date.now());
        return new Promise<void>((r) => finishes.push(r));
      });
      return { task, starts, finishes, t0: Date.now() };
    }

    it('runs at once between runs, and the interval restarts from that run', async () => {
      const { task, starts, finishes, t0 } = slowTask();
      task.start();
      jest.advanceTimersByTime(0);
      finishes[0]();
      await flush();
      jest.advanceTimersByTime(400);
      task.runNow();
      jest.advanceTimersByTime(0);
      finishes[1]();
      await flush();
      jest.advanceTimersByTime(999);
      expect(starts.map((t) => t - t0)).toEqual([0, 400]);
      jest.advanceTimersByTime(1);
      // The second run started and ended at 400 ms, so the next is due at 1400; the earlier plan
      // for 1000 ms is gone.
      expect(starts.map((t) => t - t0)).toEqual([0, 400, 1400]);
      task.stop();
    });

    it('during a run asks for one more right after it, however often it is called', async () => {
      const { task, starts, finishes } = slowTask();
      task.start();
      jest.advanceTimersByTime(0);
      task.runNow();
      task.runNow();
      finishes[0]();
      await flush();
      jest.advanceTimersByTime(0);
      expect(starts).toHaveLength(2);
      finishes[1]();
      await flush();
      // 1 ms short of the interval, so a second stored wish would show as a third start.
      jest.advanceTimersByTime(999);
      expect(starts).toHaveLength(2);
      task.stop();
    });

    it('does nothing while stopped, and a run stopped in flight leaves no wish behind', async () => {
      const { task, starts, finishes } = slowTask();
      task.runNow();
      jest.advanceTimersByTime(5000);
      expect(starts).toHaveLength(0);
      task.start();
      jest.advanceTimersByTime(0);
      task.runNow();
      task.stop();
      task.start(500);
      finishes[0]();
      await flush();
      // The restarted task is between runs: runNow runs it now, not after the old run's wish.
      task.runNow();
      jest.advanceTimersByTime(0);
      // No time has passed since the restart with its 500 ms delay, so the second start comes from
      // `runNow` alone.
      expect(starts).toHaveLength(2);
      task.stop();
    });
  });
});
