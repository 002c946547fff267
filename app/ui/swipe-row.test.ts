/*
 * Pins which row is open after a gesture: a row opens only beyond 150 px to the left and closes
 * only beyond 150 px to the right.
 */
import { describe, expect, it } from 'vitest';
import { settleSwipe } from './swipe-row.tsx';

describe('slide-to-delete', () => {
  // A tap on one row closes another that was open.
  it.each([
    // open before, pressed, dx, open after
    [null, 'a', -150, null],
    [null, 'a', -151, 'a'],
    [null, 'a', -400, 'a'],
    ['a', 'a', -200, 'a'],
    ['a', 'a', 150, 'a'],
    ['a', 'a', 151, null],
    ['a', 'a', 0, 'a'],
    ['b', 'a', 0, null],
    ['b', 'a', -151, 'a'],
    ['b', 'a', 151, null],
    [null, 'a', 151, null],
  ] as const)('open %s, gesture on %s by %d px: open %s', (open, pressed, dx, after) => {
    expect(settleSwipe(open, pressed, dx)).toBe(after);
  });
});
