/*
 * Checks `startCountdown` in two ways: with fake timers that fire on time, and with a hand-held
 * clock and queue that let a timer come late. Both collect the shown texts in an array and compare
 * them with the elapsed time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCountdown } from './pay-code.ts';

describe('pay code countdown', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-05-12T10:00:00+08:00') }));
  afterEach(() => vi.useRealTimers());

  it('shows 4:59 at once, 4:00 after 59 s, 3:59 after 60 s, 0:00 after 299 s and is done at 300 s', () => {
    const shown: string[] = [];
    let done = 0;
    startCountdown(
      { now: () => Date.now() },
      (fn, ms) => setTimeout(fn, ms),
      (t) => shown.push(t),
      () => done++,
    );
    expect(shown.at(-1)).toBe('4:59');
    vi.advanceTimersByTime(59_000);
    expect(shown.at(-1)).toBe('4:00');
    vi.advanceTimersByTime(1_000);
    expect(shown.at(-1)).toBe('3:59');
    vi.advanceTimersByTime(239_000);
    expect(shown.at(-1)).toBe('0:00');
    expect(done).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(done).toBe(1);
    // One text at the start and one for each of the next 299 seconds; the step at 300 s calls
    // `onDone` instead of showing a text.
    expect(shown).toHaveLength(300);
  });

  it('keeps to the clock when a timer comes late', () => {
    const shown: string[] = [];
    let now = 0;
    const pending: Array<() => void> = [];
    // This timer ignores the delay and just queues the step, so the test decides when it runs.
    startCountdown(
      { now: () => now },
      (fn) => pending.push(fn),
      (t) => shown.push(t),
      () => shown.push('done'),
    );
    // 61.7 s count as 61 whole seconds: 299 - 61 = 238 s left, which is 3:58. The texts in between
    // are skipped, not caught up.
    now = 61_700;
    pending.shift()?.();
    expect(shown).toEqual(['4:59', '3:58']);
    now = 300_000;
    pending.shift()?.();
    expect(shown.at(-1)).toBe('done');
  });
});
