// Waiting on real I/O (never on timers, which tests may fake) until something holds.
import { realNow, realSetImmediate, realSetTimeout } from '../../simulator/realTime';

/**
 * Resolves with the first answer of `probe` that is neither undefined, null nor false,
 * checked between real I/O events. The limit only guards against a hang.
 */
export async function until<T>(
  probe: () => T | undefined | null | false,
  what = 'condition',
  limitMs = 5000,
): Promise<T> {
  const end = realNow() + limitMs;
  let turns = 0;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== null && value !== false) return value;
    if (realNow() > end) throw new Error(`Timed out waiting for ${what}`);
    // Mostly on the next I/O turn; now and then a real pause, so a busy loop leaves the CPU.
    await new Promise((r) => (++turns % 50 === 0 ? realSetTimeout(r, 5) : realSetImmediate(r)));
  }
}
