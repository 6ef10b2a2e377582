/*
 * Checks that a debug text comes out as one escaped line of bounded length. The log is captured
 * before each test, which collects the lines and silences the console, and stopped afterwards,
 * because the listeners and the echo setting are shared by the whole module.
 */
import { captureDebugLog, debugLog, maxDebugLineLength } from './debugLog';

describe('debugLog', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => (log = captureDebugLog()));
  afterEach(() => log.stop());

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
    // The 40 leaves room for the suffix: "… (998023 more characters)" is 26 characters.
    expect(line.length).toBeLessThanOrEqual(maxDebugLineLength + 40);
    expect(line).toMatch(/^Heartbeat failure 1\/3: x+… \(\d+ more characters\)$/);
    // Equals the index of the ellipsis, here 2000. With the prefix of 23 characters the rest is 23
    // + 1,000,000 - 2000 = 998023.
    const kept = line.length - line.slice(line.indexOf('…')).length;
    expect(line).toContain(`(${23 + 1_000_000 - kept} more characters)`);
  });

  it('a line of exactly the limit is kept whole', () => {
    const line = 'y'.repeat(maxDebugLineLength);
    debugLog(line);
    expect(log.lines).toEqual([line]);
  });

  it('escapes before cutting, so the limit holds for escaped text too', () => {
    // Each feed becomes two characters, so 2000 of them would make 4000; 1000 are kept and the
    // suffix counts the other 1000.
    debugLog('\n'.repeat(maxDebugLineLength));
    const [line] = log.lines;
    expect(line).not.toMatch(/[\r\n]/);
    expect(line.length).toBeLessThanOrEqual(maxDebugLineLength + 40);
  });
});
