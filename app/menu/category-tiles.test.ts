/*
 * Checks `tileRows` with none, one, three and four items: order is kept and an odd last item gets
 * its own row.
 */
import { describe, expect, it } from 'vitest';
import { tileRows } from './category-tiles.ts';

describe('category tiles', () => {
  it.each([
    [[], []],
    [['a'], [['a']]],
    [
      ['a', 'b', 'c'],
      [['a', 'b'], ['c']],
    ],
    [
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%j lay out two to a row as %j', (items, rows) => {
    expect(tileRows(items)).toEqual(rows);
  });
});
