import type { Scope } from '../core/scope.ts';

/** The picture shown for a counter: the counter modulo the count, in 0..count-1 for either sign. */
export function wrapIndex(counter: number, count: number): number {
  if (count <= 0) return 0;
  return ((counter % count) + count) % count;
}

export interface SlideshowControl {
  /** The index of the picture on show. */
  index(): number;
  /** The number of pictures changed (an answer arrived); the advance starts when there are any. */
  setCount(count: number): void;
  /** A step control: the picture changes at once. */
  step(delta: number): void;
  /** The pointer is over the slideshow (or it was tapped): no automatic advance. */
  pause(): void;
  /** The pointer left: the advance starts again with a full period. */
  resume(): void;
  paused(): boolean;
}

/**
 * The counter and timer of a fading slideshow. The counter rises by one every `period` ms while there
 * are pictures and the slideshow is not paused; `onChange` is told whenever the shown index may change.
 */
export function createSlideshowControl(
  scope: Pick<Scope, 'interval' | 'clear'>,
  { period, onChange }: { period: number; onChange: () => void },
): SlideshowControl {
  let counter = 0;
  let count = 0;
  let paused = false;
  let timer: number | null = null;

  const stop = () => {
    if (timer !== null) scope.clear(timer);
    timer = null;
  };
  const start = () => {
    stop();
    if (count > 0 && !paused) timer = scope.interval(() => move(1), period);
  };
  const move = (delta: number) => {
    if (count === 0) return;
    counter += delta;
    onChange();
  };

  return {
    index: () => wrapIndex(counter, count),
    setCount(n) {
      count = Math.max(0, n);
      onChange();
      start();
    },
    step: move,
    pause() {
      paused = true;
      stop();
    },
    resume() {
      if (!paused) return;
      paused = false;
      start();
    },
    paused: () => paused,
  };
}
