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

  it('does not count a refused request, so a client that keeps asking is let in once the window moves', () => {
    let now = 0;
    const t = createThrottle(2, () => now);
    t.take('a');
    now = 30_000;
    t.take('a');
    for (let i = 0; i < 1000; i++) expect(t.take('a')).toBe(false);
    now = 90_000; // half of the first minute's two requests are still inside the window
    expect([t.take('a'), t.take('a')]).toEqual([true, false]);
  });
});

describe('the throttle’s memory', () => {
  it('keeps at most its cap of keys, forgetting the one unused the longest', () => {
    const t = createThrottle(1, () => 0, 3);
    for (const k of ['a', 'b', 'c']) t.take(k);
    t.take('a'); // used again: now the newest
    t.take('d');
    expect(t.size()).toBe(3);
    expect(t.take('a')).toBe(false); // still counted
    expect(t.take('b')).toBe(true); // forgotten, so counted afresh
  });

  it('forgets idle keys once they have left the window', () => {
    let now = 0;
    const t = createThrottle(5, () => now);
    for (let i = 0; i < 1000; i++) t.take(`k${i}`);
    expect(t.size()).toBe(1000);
    now = 120_000;
    t.take('late');
    expect(t.size()).toBe(1);
  });
});

describe('the wait a refused key is told', () => {
  it.each([
    // [share a minute, requests at 0 s, asked at, seconds told]
    [3, 3, 10_000, 70], // full till the turn, then a third of the burst must leave the window: 80 s
    [1, 1, 0, 120], // the whole window must pass
    [4, 4, 59_000, 16], // at 75 s a quarter of the burst has left the window
  ])('a share of %i used by %i requests and asked at %i ms waits %i s', (perMinute, burst, at, seconds) => {
    let now = 0;
    const t = createThrottle(perMinute, () => now);
    for (let i = 0; i < burst; i++) t.take('a');
    now = at;
    expect(t.take('a')).toBe(false);
    const wait = t.retryAfter('a');
    now = at + wait * 1000 - 1000;
    expect(t.take('a')).toBe(false);
    now = at + wait * 1000;
    expect(t.take('a')).toBe(true);
    expect(wait).toBe(seconds);
  });
});
