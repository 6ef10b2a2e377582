/*
 * Table-driven checks of the job history's time, duration and whole-hour texts: each row pairs an
 * input with the exact string it must give. All rows for times name their zone, so they read the
 * same wherever the tests run.
 */
import { fixedZone, systemZoneName } from '@/testing/timeZones';

import { _formatDuration, _formatShortTime, wholeHours } from './jobHistoryFormat';

describe('_formatShortTime', () => {
  // 2025-03-07 01:05:00 UTC
  const t = Date.UTC(2025, 2, 7, 1, 5) / 1000;
  it.each([
    ['UTC', t, '25/03/07 01:05'],
    ['Asia/Shanghai', t, '25/03/07 09:05'],
    ['America/New_York', t, '25/03/06 20:05'],
    ['UTC', Date.UTC(2005, 0, 2, 9, 5) / 1000, '05/01/02 09:05'],
    ['UTC', undefined, '-'],
    ['UTC', 0, '-'],
    ['UTC', -1, '-'],
    ['UTC', 1e20, '-'],
  ])('in %s, %p reads %j', (tz, seconds, text) => {
    expect(_formatShortTime(seconds, fixedZone(tz))).toBe(text);
  });

  it("reads the phone's own zone by default", () => {
    expect(_formatShortTime(t)).toBe(_formatShortTime(t, fixedZone(systemZoneName())));
  });
});

describe('durations', () => {
  it.each([
    [3725, '1h 2m 5s'],
    [3600, '1h 0m 0s'],
    [125, '2m 5s'],
    [120, '2m 0s'],
    [59.7, '59s'],
    [0.4, '0s'],
    [0, '-'],
    [-3, '-'],
  ])('%p s of run time reads %j', (seconds, text) => {
    expect(_formatDuration(seconds)).toBe(text);
  });

  // Halves go up: 5400 s is 1.5 h, and 1.5 + 0.5 floors to 2, while 5399 s stays just below 2 and
  // floors to 1.
  it.each([
    [5400, '2'],
    [5399, '1'],
    [1799, '0'],
    [1800, '1'],
    [0, '0'],
  ])('%p s total read %s hours', (seconds, hours) => {
    expect(wholeHours(seconds)).toBe(hours);
  });
});
