/*
 * Checks the slider's arithmetic and its drag state without a page. The table covers where a swipe
 * ends, and the later cases drive one drag object through start, move, end, cancel, jump and
 * resize, reading the result through `look()`.
 */
import { describe, expect, it } from 'vitest';
import { createSliderDrag, indexAfterSwipe } from './slider.ts';

describe('wallet slider', () => {
  // Slides 100 px wide, four slides (largest index 3).
  it.each([
    [1, 0, 1, 'a tap stays'],
    [1, -21, 1, 'under 22 % to the left snaps back'],
    [1, 21, 1, 'under 22 % to the right snaps back'],
    [1, -23, 2, 'beyond 22 % to the left moves one on'],
    [1, 23, 0, 'beyond 22 % to the right moves one back'],
    [1, -99, 2, 'nearly a width is one'],
    [0, -123, 2, 'each further width one more'],
    [0, -223, 3, 'two further widths'],
    [2, -500, 3, 'clamped at the last slide'],
    [1, 400, 0, 'clamped at the first slide'],
    [0, 50, 0, 'no slide before the first'],
  ])('from %i, a swipe of %i px ends on %i (%s)', (from, dx, to) => {
    // With a width of 100 and 3 as the largest index, -23 px becomes -0.23 - 0.28 = -0.51, which
    // rounds to -1 and moves from 1 to 2; -21 px becomes -0.49, rounds to zero and stays.
    expect(indexAfterSwipe(from, dx, 100, 3)).toBe(to);
  });

  it('dims and follows the drag, then settles with the half-second transition', () => {
    const s = createSliderDrag(100, 3);
    expect(s.look()).toEqual({ index: 0, translateX: 0, opacity: 1, transition: 'transform 0.5s' });
    s.start(200, 10);
    // 5 px sideways is within the threshold of 8, so the page may still scroll; the 30 px of
    // vertical travel play no part.
    expect(s.move(195, 40)).toBe(false);
    expect(s.look()).toMatchObject({ translateX: -5, opacity: 0.75, transition: 'none' });
    expect(s.move(191, 40)).toBe(true);
    // Back within the threshold it still holds the page: the drag has gone sideways.
    expect(s.move(198, 40)).toBe(true);
    s.move(140, 10);
    // From 200 to 140 is -60 px: -0.6 - 0.28 = -0.88 rounds to -1, so the row settles on slide 1.
    s.end(140);
    expect(s.look()).toEqual({ index: 1, translateX: -100, opacity: 1, transition: 'transform 0.5s' });
  });

  it('settles where it was after a taken-away drag, and jumps within the slides', () => {
    const s = createSliderDrag(100, 3);
    s.start(300, 0);
    s.move(100, 0);
    // The 200 px already dragged would have changed the slide on `end`; `cancel` drops them and
    // keeps index 0.
    s.cancel();
    expect(s.look()).toMatchObject({ index: 0, translateX: 0, opacity: 1 });
    s.jump(7);
    expect(s.look().index).toBe(2);
  });

  it('keeps the index within a smaller number of slides', () => {
    const s = createSliderDrag(100, 3);
    s.start(300, 0);
    // -300 px asks for three slides on, but three slides end at index 2.
    s.end(0);
    expect(s.look().index).toBe(2);
    // Two slides of 80 px make 1 the largest index, so 2 is pulled back and the row is redrawn at
    // -80.
    s.resize(80, 2);
    expect(s.look()).toMatchObject({ index: 1, translateX: -80 });
  });
});
