import { describe, expect, it } from 'vitest';
import { createThrottle } from './throttle.ts';

describe('the look-up throttle', () => {
  it('counts the last minute sliding, so a burst at the turn of a minute is not let through twice', () => {
    let now = 59_000;
    const t = createThrottle(3, () => now);
    expect([t.take('a'), t.take('a'), t.take('a'), t.take('a')]).toEqual([true, true, true, false]);
    now = 61_000; // a fixed minute would start afresh here
    expect(t.take('a')).toBe(false);
    expect(t.take('b')).toBe(true);
    now = 101_000; // two thirds of the burst's minute have slid out of the window
    expect([t.take('a'), t.take('a'), t.take('a')]).toEqual([true, true, false]);
    now = 240_000;
    expect([t.take('a'), t.take('a'), t.take('a')]).toEqual([true, true, true]);
  });
});
