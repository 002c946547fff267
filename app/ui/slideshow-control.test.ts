/*
 * Drives the slideshow's counter and timer without rendering anything. A helper builds a control
 * on a new scope with a 3000 ms period and a spy for changes; the tests then move a fake clock and
 * read the shown index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScope } from '../core/scope.ts';
import { createSlideshowControl, wrapIndex } from './slideshow-control.ts';

// The fake clock must be in place before a test builds its slideshow, because setting the count
// starts the interval at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function slideshow(count: number) {
  const scope = createScope();
  const changes = vi.fn();
  const c = createSlideshowControl(scope, { period: 3000, onChange: changes });
  c.setCount(count);
  return { c, scope, changes };
}

describe('slideshow counter', () => {
  // For -4 over 3 the remainder is -1; adding 3 and taking the remainder again gives 2.
  it.each([
    [0, 3, 0],
    [-1, 3, 2],
    [-2, 3, 1],
    [-4, 3, 2],
    [3, 3, 0],
    [7, 3, 1],
    [5, 1, 0],
    [-1, 0, 0],
  ])('counter %i over %i pictures shows %i', (counter, count, shown) => {
    expect(wrapIndex(counter, count)).toBe(shown);
  });

  it('steps left from the first to the third, then the second, and right from the third to the first', () => {
    const { c } = slideshow(3);
    expect(c.index()).toBe(0);
    c.step(-1);
    expect(c.index()).toBe(2);
    c.step(-1);
    expect(c.index()).toBe(1);
    c.step(1);
    c.step(1);
    expect(c.index()).toBe(0);
  });

  it('advances every 3000 ms and wraps', () => {
    const { c } = slideshow(3);
    vi.advanceTimersByTime(2999);
    expect(c.index()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.index()).toBe(1);
    // Two more periods bring the counter to 3, which wraps to the first picture.
    vi.advanceTimersByTime(6000);
    expect(c.index()).toBe(0);
  });

  it('with no pictures nothing advances and the step controls change nothing', () => {
    const { c, changes } = slideshow(0);
    // Setting the count reports a change even for zero pictures, so that call is dropped first.
    changes.mockClear();
    vi.advanceTimersByTime(10000);
    c.step(1);
    c.step(-1);
    expect(c.index()).toBe(0);
    expect(changes).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops while paused and restarts with a full period when resumed', () => {
    const { c } = slideshow(3);
    // These 2500 ms are lost on pausing; after resuming, a full 3000 ms must pass.
    vi.advanceTimersByTime(2500);
    c.pause();
    vi.advanceTimersByTime(10000);
    expect(c.index()).toBe(0);
    c.resume();
    vi.advanceTimersByTime(2999);
    expect(c.index()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(c.index()).toBe(1);
    // A second resume without a pause keeps the running period.
    vi.advanceTimersByTime(2000);
    // Were the timer restarted here, the next 1000 ms would not complete a period and the index
    // would stay 1.
    c.resume();
    vi.advanceTimersByTime(1000);
    expect(c.index()).toBe(2);
  });

  it('ends with its screen', () => {
    const { c, scope } = slideshow(3);
    scope.end();
    vi.advanceTimersByTime(10000);
    expect(c.index()).toBe(0);
  });
});
