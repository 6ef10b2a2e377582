/*
 * Checks the chunked SHA-256 against Node's own implementation over the same bytes, and that a
 * published digest matches only as exact text.
 */
import { createHash } from 'node:crypto';

import { Sha256Digest, digestMatches, sha256Hex } from './sha256Digest';

describe('Sha256Digest', () => {
  const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
  const expected = createHash('sha256').update(bytes).digest('hex');

  it('gives the same lower-case hex fed in chunks as in one piece', async () => {
    const d = await Sha256Digest.create();
    // 100,000 is not a multiple of 4096, so the 25th and last chunk is a short one of 1,696 bytes.
    for (let i = 0; i < bytes.length; i += 4096) d.update(bytes.subarray(i, i + 4096));
    expect(d.length).toBe(bytes.length);
    expect(d.hex()).toBe(expected);
    expect(await sha256Hex(bytes)).toBe(expected);
  });

  it.each([
    [expected, true],
    [expected.toUpperCase(), false],
    [` ${expected}`, false],
    ['', false],
    [undefined, false],
  ])('digestMatches(%p) is %p', (published, ok) => {
    expect(digestMatches(published, expected)).toBe(ok);
  });
});
