// Fake time on a rendered screen: each step inside Testing Library's act, so React applies
// what the timers and answers changed before the test looks.
import { act } from '@testing-library/react-native';

import { flow, flowUntil } from './fakeTime';

/** One frame: 20 ms (running every pending timer could also run out a request's time limit). */
export async function frame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(20);
  });
}

/** Lets the promise chains already started run to their end, with no time passing. */
export async function flushPromises(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  });
}

/** Runs the timers due now (a load scheduled for "at once") and the answers they wait for. */
export async function runDueTimers(): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/** `flow` of fake time, each step inside act. */
export const flowOnScreen = (ms: number, step = 10) => flow(ms, { step, around: act });

/** `flowUntil` of fake time, each step inside act. */
export const flowOnScreenUntil = (condition: () => boolean, what?: string, maxMs = 5000) =>
  flowUntil(condition, what, { maxMs, around: act });
