/*
 * Tables of version pairs for the comparison and for the update check built on it, which answers
 * false when either side is empty or missing.
 */
import { VersionUtil } from './versionUtil';

describe('VersionUtil', () => {
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.3+45', '1.2.3', 0],
    ['2.0', '10.0', -1],
    ['1.a.3', '1.0.3', 0],
    ['1.3.0', '1.2.0', 1],
    ['1.2.0', '1.3.0', -1],
    ['', '0', 0],
  ])('compareVersions(%p, %p) is %p', (a, b, expected) => {
    // Parts compare as numbers, so 10 beats 9; a missing or non-numeric part counts as 0.
    expect(VersionUtil.compareVersions(a, b)).toBe(expected);
  });

  it.each([
    ['1.3.0', '1.2.0', true],
    ['1.2.0', '1.2.0', false],
    ['1.1.0', '1.2.0', false],
    ['1.3.0', '', false],
    ['', '1.2.0', false],
    [null, '1.2.0', false],
    [undefined, '1.2.0', false],
  ])('isUpdateAvailable(%p, %p) is %p', (latest, current, expected) => {
    expect(VersionUtil.isUpdateAvailable(latest, current)).toBe(expected);
  });
});
