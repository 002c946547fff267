/**
 * The wallet's row of slides: where a swipe leaves it, and how the row looks while a finger or the mouse
 * drags it. Plain state, so the rules are tested without a page; the screen feeds it the pointer positions.
 */

/** How far beyond a slide's width a swipe counts: under 22 % of a width snaps back. */
const SWIPE_BIAS = 0.28;
/** Sideways travel after which a drag stops scrolling the page. */
export const SIDEWAYS_THRESHOLD = 8;
export const DRAG_OPACITY = 0.75;
export const SETTLE_TRANSITION = 'transform 0.5s';

/**
 * The slide in view after a swipe of `dx` pixels (negative to the left) from `index`, with slides of `width`
 * pixels and `last` the largest index. Halves round upwards; the result stays within 0 and `last`.
 */
export function indexAfterSwipe(index: number, dx: number, width: number, last: number): number {
  if (!(width > 0)) return index;
  const d = dx / width;
  const step = Math.round(d < 0 ? d - SWIPE_BIAS : d + SWIPE_BIAS);
  return Math.min(Math.max(index - step, 0), Math.max(last, 0));
}

/** How the row is drawn. */
export interface SliderLook {
  readonly index: number;
  readonly translateX: number;
  readonly opacity: number;
  readonly transition: string;
}

export interface SliderDrag {
  look(): SliderLook;
  /** A finger or the mouse went down at `x`, `y`. */
  start(x: number, y: number): void;
  /** It moved; true once it has gone far enough sideways that the page should no longer scroll. */
  move(x: number, y: number): boolean;
  /** It lifted at `x`; the row settles on its new slide. */
  end(x: number): void;
  /** The drag was taken away (the system's gesture): the row settles where it was. */
  cancel(): void;
  /** Settles on a slide chosen directly (its bullet). */
  jump(index: number): void;
  /** The index and width changed from outside (a new number of slides, a new layout). */
  resize(width: number, count: number): void;
}

export function createSliderDrag(width: number, count: number): SliderDrag {
  let w = width;
  let last = count - 1;
  let index = 0;
  let from: { x: number; y: number } | null = null;
  let offset = 0;
  let sideways = false;
  return {
    look: () => ({
      index,
      translateX: (from ? offset : 0) - index * w,
      opacity: from ? DRAG_OPACITY : 1,
      transition: from ? 'none' : SETTLE_TRANSITION,
    }),
    start(x, y) {
      from = { x, y };
      offset = 0;
      sideways = false;
    },
    move(x) {
      if (!from) return false;
      offset = x - from.x;
      if (Math.abs(offset) > SIDEWAYS_THRESHOLD) sideways = true;
      return sideways;
    },
    end(x) {
      if (!from) return;
      index = indexAfterSwipe(index, x - from.x, w, last);
      from = null;
      offset = 0;
    },
    cancel() {
      from = null;
      offset = 0;
    },
    jump(to) {
      index = Math.min(Math.max(to, 0), Math.max(last, 0));
    },
    resize(width, count) {
      w = width;
      last = count - 1;
      index = Math.min(index, Math.max(last, 0));
    },
  };
}
