/*
 * Checks the autoplay's timer rules on fake time: when it starts, how often it advances and what
 * ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../core/scope.ts';
import { createAutoplay } from './carousel-autoplay.ts';

// The fake clock must be in place before `autoplay()` runs, since `setCount` starts the interval
// at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function autoplay(count: number) {
  const next = vi.fn();
  const scope = createScope();
  const a = createAutoplay(scope, { period: 3000, next });
  a.setCount(count);
  return { a, next, scope };
}

describe('carousel autoplay', () => {
  it.each([0, 1])('with %i slides never advances', (count) => {
    const { next } = autoplay(count);
    vi.advanceTimersByTime(30000);
    expect(next).not.toHaveBeenCalled();
  });

  it('with two slides advances every 3000 ms until swiped, then never again', () => {
    const { a, next } = autoplay(2);
    vi.advanceTimersByTime(2999);
    expect(next).not.toHaveBeenCalled();
    // 2999 + 3001 makes 6000 ms, so the interval has fired at 3000 and at 6000.
    vi.advanceTimersByTime(3001);
    expect(next).toHaveBeenCalledTimes(2);
    a.swiped();
    // A new slide count normally restarts the timer; after a swipe it must not.
    a.setCount(3);
    vi.advanceTimersByTime(30000);
    expect(next).toHaveBeenCalledTimes(2);
    expect(a.running()).toBe(false);
  });

  it('stops with its screen', () => {
    const { next, scope } = autoplay(2);
    scope.end();
    vi.advanceTimersByTime(30000);
    expect(next).not.toHaveBeenCalled();
  });
});
