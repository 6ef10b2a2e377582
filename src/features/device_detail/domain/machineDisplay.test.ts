/*
 * Checks with tables how raw machine values become shown text or slider levels, including values
 * that are no usable number.
 */
import { positionText, remainingTimeText, sliderLevel } from './machineDisplay';

describe('what the screens show of a machine value', () => {
  it.each([
    [59, '0m'],
    [0.5, '0m'],
    [3599, '59m'],
    [3600, '1h 0m'],
    [5400, '1h 30m'],
    [90061, '25h 1m'],
    [-30, '0m'],
    [NaN, '0m'],
    [Infinity, '0m'],
  ])('%d s remaining reads "%s"', (seconds, text) => {
    expect(remainingTimeText(seconds)).toBe(text);
  });

  it.each([
    [150, 100],
    [-5, 0],
    [44.6, 45],
    [NaN, 0],
  ])('a level of %d sits at %d on a slider', (level, shown) => {
    expect(sliderLevel(level)).toBe(shown);
  });

  // `toFixed(1)` turns -0.04 into '-0.0', which must lose its sign; 1e300 is finite but beyond the
  // limit of 1e6.
  it.each([
    [120, '120.0'],
    [20.06, '20.1'],
    [-0.04, '0.0'],
    [-3.25, '-3.3'],
    [undefined, '--'],
    [NaN, '--'],
    [Infinity, '--'],
    ['12', '--'],
    [1e300, '--'],
  ])('position %p shows as %s', (value, shown) => {
    expect(positionText(value)).toBe(shown);
  });
});
