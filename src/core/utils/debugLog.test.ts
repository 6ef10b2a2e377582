/*
 * Checks how a text becomes one bounded debug line, and how the latest lines are kept. The first
 * block reads lines through a capture; the second captures just to silence the console, then reads
 * the module-wide ring, which it clears before each test because lines logged by earlier tests
 * stay in it.
 */
import {
  captureDebugLog,
  clearDebugRing,
  debugLog,
  debugRingCapacity,
  debugRingMaxChars,
  maxDebugLineLength,
  recentDebugEntries,
} from './debugLog';

describe('debugLog', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

  // Tab is the one control character below U+0020 that stays as it is; CR LF becomes two separate
  // escapes.
  it.each([
    ['a short line', 'Error polling device status: boom', 'Error polling device status: boom'],
    [
      'line feeds',
      'failure: a\nHeartbeat declared device dead',
      'failure: a\\nHeartbeat declared device dead',
    ],
    ['CR LF and a lone CR', 'a\r\nb\rc', 'a\\r\\nb\\rc'],
    [
      'other line breaks',
      'a\u2028b\u2029c\u000bd\u000ce\u0085f',
      'a\\u2028b\\u2029c\\u000bd\\u000ce\\u0085f',
    ],
    ['terminal escapes', 'x\u001b[2Jy\u0000z', 'x\\u001b[2Jy\\u0000z'],
    ['tabs and other text', 'a\tb 激光 é', 'a\tb 激光 é'],
  ])('%s: one line, breaks escaped', (_what, line, expected) => {
    debugLog(line);
    expect(log.lines).toEqual([expected]);
  });

  it('cuts a long line and says how much was left out', () => {
    debugLog(`Heartbeat failure 1/3: ${'x'.repeat(1_000_000)}`);
    const [line] = log.lines;
    // The 40 leaves room for the ending: "… (998023 more characters)" is 26 characters, giving
    // 2026 here.
    expect(line.length).toBeLessThanOrEqual(maxDebugLineLength + 40);
    expect(line).toMatch(/^Heartbeat failure 1\/3: x+… \(\d+ more characters\)$/);
    // This equals the index of the ellipsis, 2000. The prefix has 23 characters, so 1,000,023 -
    // 2000 = 998,023 are reported as left out.
    const kept = line.length - line.slice(line.indexOf('…')).length;
    expect(line).toContain(`(${23 + 1_000_000 - kept} more characters)`);
  });

  it('a line of exactly the limit is kept whole', () => {
    const line = 'y'.repeat(maxDebugLineLength);
    debugLog(line);
    expect(log.lines).toEqual([line]);
  });

  it('escapes before cutting, so the limit holds for escaped text too', () => {
    // Each line feed doubles when escaped, so 1000 of the 2000 fit and the ending counts the other
    // 1000 originals.
    debugLog('\n'.repeat(maxDebugLineLength));
    const [line] = log.lines;
    expect(line).not.toMatch(/[\r\n]/);
    expect(line.length).toBeLessThanOrEqual(maxDebugLineLength + 40);
  });
});

describe('the kept lines', () => {
  beforeEach(() => clearDebugRing());
  afterAll(() => clearDebugRing());

  it('keeps the last lines, oldest first, each as logged and with its time', () => {
    const quiet = captureDebugLog();
    const start = Date.now();
    for (let i = 0; i < debugRingCapacity + 5; i++) debugLog(`line ${i}${i === 7 ? '\nforged' : ''}`);
    quiet.stop();
    const kept = recentDebugEntries();
    expect(kept).toHaveLength(debugRingCapacity);
    expect(kept[0].line).toBe('line 5');
    expect(kept[2].line).toBe('line 7\\nforged');
    expect(kept[kept.length - 1].line).toBe(`line ${debugRingCapacity + 4}`);
    expect(kept.every((e) => e.at >= start && e.at <= Date.now())).toBe(true);
  });

  it('holds at most its share of characters, however long the lines', () => {
    const quiet = captureDebugLog();
    // Each line is cut to 2000 characters plus a 24-character ending, so 494 of them fit in
    // 1,000,000.
    for (let i = 0; i < debugRingCapacity; i++) debugLog(`${i} ${'x'.repeat(5000)}`);
    quiet.stop();
    const kept = recentDebugEntries();
    expect(kept.reduce((n, e) => n + e.line.length, 0)).toBeLessThanOrEqual(debugRingMaxChars);
    // Still the newest ones.
    expect(kept[kept.length - 1].line.startsWith(`${debugRingCapacity - 1} `)).toBe(true);
    // A lower bound of about 489 lines, so dropping far more than the limit requires fails too.
    expect(kept.length).toBeGreaterThan(debugRingMaxChars / (maxDebugLineLength + 40) - 1);
  });
});
