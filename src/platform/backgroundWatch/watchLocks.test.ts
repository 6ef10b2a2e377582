// The wake and Wi-Fi locks through the seam, over a stand-in for the app's own module
// (modules/watch-locks: acquire with a lease, release; not reference counted).
import type { BackgroundWatch } from './types';

/**
 * Jest moves mock factories above the other statements and lets them refer only to outer variables
 * whose names begin with "mock".
 */
const mockCalls: string[] = [];
let mockPresent = true;
jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    mockPresent && name === 'TorvimarkWatchLocks'
      ? {
          acquire: (leaseMs: number) => mockCalls.push(`acquire ${leaseMs}`),
          release: () => mockCalls.push('release'),
        }
      : null,
}));


const minute = 60_000;

/**
 * The seam caches the native module and its timer at module level, so each test loads a fresh
 * copy. Without that, the module found by an earlier test would hide its absence in the last one.
 */
function seam(): BackgroundWatch {
  let watch!: BackgroundWatch;
  jest.isolateModules(() => {
    watch = (require('./index.ts') as { backgroundWatch: BackgroundWatch }).backgroundWatch;
  });
  return watch;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCalls.length = 0;
  mockPresent = true;
});
afterEach(() => jest.useRealTimers());

describe('the watch locks', () => {
  it('renews the wake lock’s lease while held and stops renewing once released', async () => {
    const watch = seam();
    await watch.holdLocks();
    jest.advanceTimersByTime(11 * minute);
    // Taken at 0, 5 and 10 minutes; the next renewal would come at 15.
    expect(mockCalls).toEqual([`acquire ${10 * minute}`, `acquire ${10 * minute}`, `acquire ${10 * minute}`]);
    await watch.releaseLocks();
    jest.advanceTimersByTime(30 * minute);
    expect(mockCalls.slice(3)).toEqual(['release']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a second hold renews rather than stacking a second renewal', async () => {
    const watch = seam();
    await watch.holdLocks();
    await watch.holdLocks();
    jest.advanceTimersByTime(5 * minute);
    // Two holds and one renewal at five minutes. A stacked second timer would make it four.
    expect(mockCalls).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(1);
    await watch.releaseLocks();
  });

  it('rejects in a build without the module, holding nothing', async () => {
    mockPresent = false;
    const watch = seam();
    await expect(watch.holdLocks()).rejects.toThrow('this build has no watch locks module');
    // The lookup failed before a timer was set.
    expect(jest.getTimerCount()).toBe(0);
  });
});
