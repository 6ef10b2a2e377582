import { jobPercent, remainingTimeText, shownMachineText, sliderLevel } from './machineDisplay';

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
    [0.29, 29],
    [0.456, 45],
    [0.999, 99],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
    [NaN, 0],
    [-Infinity, 0],
  ])('progress %d reads %d %%', (progress, percent) => {
    expect(jobPercent(progress)).toBe(percent);
  });

  it.each([
    [150, 100],
    [-5, 0],
    [44.6, 45],
    [NaN, 0],
  ])('a level of %d sits at %d on a slider', (level, shown) => {
    expect(sliderLevel(level)).toBe(shown);
  });

  it('cuts a machine text to 200 characters and drops control characters', () => {
    expect(shownMachineText('  Lid\u0007 open\u001b[31m\n')).toBe('Lid open[31m');
    const long = shownMachineText('é'.repeat(500));
    expect([...long]).toHaveLength(201);
    expect(long.endsWith('é…')).toBe(true);
    expect(shownMachineText('Move out of range')).toBe('Move out of range');
  });
});
