import type { Scope } from '../core/scope.ts';

export interface Autoplay {
  /** The number of slides changed; only more than one slide advances by itself. */
  setCount(count: number): void;
  /** The customer swiped: no more advancing for the rest of the screen's life. */
  swiped(): void;
  running(): boolean;
}

/** Advances a carousel every `period` ms while it has more than one slide and has not been swiped. */
export function createAutoplay(
  scope: Pick<Scope, 'interval' | 'clear'>,
  { period, next }: { period: number; next: () => void },
): Autoplay {
  let timer: number | null = null;
  let stopped = false;
  const stop = () => {
    if (timer !== null) scope.clear(timer);
    timer = null;
  };
  return {
    setCount(count) {
      stop();
      if (!stopped && count > 1) timer = scope.interval(next, period);
    },
    swiped() {
      stopped = true;
      stop();
    },
    running: () => timer !== null,
  };
}
