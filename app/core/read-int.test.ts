/*
 * Tables what readInt makes of numbers, texts and other values; "- 5" gives 0 because the minus
 * must touch the digits.
 */
import { describe, expect, it } from 'vitest';
import { readInt } from './read-int.ts';

describe('reading whole numbers', () => {
  it.each([
    [60, 60],
    [60.9, 60],
    [-5.5, -5],
    [Number.NaN, 0],
    ['60', 60],
    ['60元', 60],
    [' 75 ', 75],
    ['-5', -5],
    ['- 5', 0],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %i', (v, want) => {
    expect(readInt(v)).toBe(want);
  });
});
