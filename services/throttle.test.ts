import { describe, expect, it } from 'vitest';
import { createThrottle } from './throttle.ts';

describe('the look-up throttle', () => {
  it('allows at most its share in any 60 s, across the turn of a minute, per key', () => {
    let now = 59_000; // a second before a minute turns
    const t = createThrottle(3, () => now);
    expect([t.take('a'), t.take('a'), t.take('a'), t.take('a')]).toEqual([true, true, true, false]);
    expect(t.take('b')).toBe(true);
    now = 61_000; // the next minute: a fixed window would start again here
    expect(t.take('a')).toBe(false);
    now = 118_999;
    expect(t.take('a')).toBe(false);
    now = 119_000; // the first three have left the window
    expect([t.take('a'), t.take('a'), t.take('a'), t.take('a')]).toEqual([true, true, true, false]);
  });

  it('does not count a refused request, so a client that keeps asking is let in once the window moves', () => {
    let now = 0;
    const t = createThrottle(2, () => now);
    t.take('a');
    now = 30_000;
    t.take('a');
    for (let i = 0; i < 1000; i++) expect(t.take('a')).toBe(false);
    now = 60_000;
    expect([t.take('a'), t.take('a')]).toEqual([true, false]);
  });
});
