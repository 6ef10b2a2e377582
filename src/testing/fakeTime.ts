// Fake time for code that also waits on real I/O: the app's timers are faked, while the
// simulated machines (on timers captured before any test faked them) and sockets run for real.
import { realNow, realSetImmediate, realSetTimeout } from '../../simulator/realTime';

type Around = (step: () => Promise<void>) => Promise<unknown>;
const direct: Around = (step) => step();

/** Lets the real callbacks that are due run: socket data, the simulator's timers. */
export async function yieldToRealTime(): Promise<void> {
  await new Promise((r) => realSetTimeout(r, 0));
  await new Promise((r) => realSetImmediate(r));
}

/**
 * Moves fake time on by `ms` in small steps with the real callbacks between, so an answer
 * that arrives between two timers is seen before the next one. `around` wraps each step
 * (screen tests pass Testing Library's `act`).
 */
export async function flow(
  ms: number,
  { step = 10, around = direct }: { step?: number; around?: Around } = {},
) {
  for (let t = 0; t < ms; t += step) {
    await around(async () => {
      await jest.advanceTimersByTimeAsync(Math.min(step, ms - t));
      await yieldToRealTime();
    });
  }
}

/** Moves fake time on until the condition holds; fails after `maxMs` of fake time. */
export async function flowUntil(
  condition: () => boolean,
  what = 'condition',
  { maxMs = 5000, step = 10, around = direct }: { maxMs?: number; step?: number; around?: Around } = {},
): Promise<void> {
  for (let t = 0; !condition(); t += step) {
    if (t >= maxMs) throw new Error(`${what} did not come within ${maxMs} ms of fake time`);
    await flow(step, { step, around });
  }
}

/** Moves fake time on until the work has settled (at most `maxMs` of it), and answers it. */
export async function flowUntilSettled<T>(work: Promise<T>, maxMs = 5000): Promise<T> {
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  for (let t = 0; !done && t < maxMs; t += 10) await flow(10);
  return work;
}

/**
 * Lets real I/O run for `ms` of real time, whatever the test faked: for what has no event to
 * wait for, such as a stream's headers reaching the client.
 */
export function letRealIoRun(ms: number): Promise<void> {
  const end = realNow() + ms;
  return new Promise<void>((resolve) => {
    const tick = () => (realNow() >= end ? resolve() : realSetImmediate(tick));
    tick();
  });
}
