/*
 * Checks the grid's column count, the search match and the order kept while the list is held
 * still.
 */
import { gridColumns, keepOrder, matchesQuery } from './workshop';

describe('grid columns by window width', () => {
  it.each([
    [320, 2],
    [412, 2],
    [599, 2],
    [600, 3],
    [800, 4],
    [1280, 6],
    [2560, 6],
  ])('%i dp: %i', (width, columns) => {
    // 600 / 200 gives 3, and 2560 / 200 gives 12, capped at 6.
    expect(gridColumns(width)).toBe(columns);
  });
});

describe('find', () => {
  const shed = { id: 's', name: 'Shed Laser', ip: '192.168.1.51' };
  it.each([
    ['shed', true],
    ['  LASER ', true],
    ['ＳＨＥＤ', true],
    ['1.51', true],
    ['bench', false],
    ['', true],
  ])('"%s" finds Shed Laser: %s', (query, found) => {
    // Full-width letters match because both sides are NFKC-folded.
    expect(matchesQuery(shed, query)).toBe(found);
  });
});

describe('an order held still', () => {
  it('keeps places, appends new machines, drops gone ones, and answers the same list when nothing changed', () => {
    const shown = ['c', 'a', 'b'];
    // toBe asks for the same array, not an equal copy.
    expect(keepOrder(shown, ['a', 'b', 'c'])).toBe(shown);
    expect(keepOrder(shown, ['d', 'a', 'c'])).toEqual(['c', 'a', 'd']);
  });
});
