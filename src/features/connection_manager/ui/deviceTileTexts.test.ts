/*
 * Checks how an announced name is split into title and serial, including names without a dash,
 * control characters and the 40-character cut.
 */
import { tileTexts } from './deviceTileTexts';

describe('tileTexts', () => {
  it.each([
    ['MZ3-A1B2C3', 'MZ3', 'A1B2C3'],
    ['MZ3-Pro-Studio-9F0D47', 'MZ3', '9F0D47'],
    ['mz3workshop', 'mz3workshop', 'mz3workshop'],
    ['MZ3-', 'MZ3', ''],
    ['MZ3\t\u0000Bench\u202e-\u200eSN1', 'MZ3 Bench', 'SN1'],
    [`${'M'.repeat(60)}-1`, `${'M'.repeat(39)}…`, '1'],
  ])('%j → title %j, serial %j', (name, title, serial) => {
    expect(tileTexts(name)).toEqual({ title, serial });
  });
});
