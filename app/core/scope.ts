/**
 * The life of one screen. Timers, listeners and requests made through it end when the screen is left,
 * and promises guarded by it never settle afterwards, so nothing of a left screen acts later.
 */
export interface Scope {
  readonly signal: AbortSignal;
  alive(): boolean;
  timeout(fn: () => void, ms: number): number;
  interval(fn: () => void, ms: number): number;
  clear(handle: number): void;
  /** Adds a listener removed at the end of the scope. */
  listen(target: EventTarget, type: string, fn: (ev: Event) => void, opts?: AddEventListenerOptions): void;
  /** Runs `fn` when the scope ends (for a function that stops something). */
  onEnd(fn: () => void): void;
  /** The same promise, except that it never settles once the scope has ended. */
  guard<T>(p: Promise<T>): Promise<T>;
  end(): void;
}

export interface TimerHost {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(h: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(h: number): void;
}

export function createScope(timers: TimerHost = globalThis as unknown as TimerHost): Scope {
  const controller = new AbortController();
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  const enders: Array<() => void> = [];
  const alive = () => !controller.signal.aborted;
  return {
    signal: controller.signal,
    alive,
    timeout(fn, ms) {
      const h = timers.setTimeout(() => {
        timeouts.delete(h);
        if (alive()) fn();
      }, ms);
      timeouts.add(h);
      return h;
    },
    interval(fn, ms) {
      const h = timers.setInterval(() => alive() && fn(), ms);
      intervals.add(h);
      return h;
    },
    clear(h) {
      if (timeouts.delete(h)) timers.clearTimeout(h);
      if (intervals.delete(h)) timers.clearInterval(h);
    },
    listen(target, type, fn, opts) {
      target.addEventListener(type, fn, { ...opts, signal: controller.signal });
    },
    onEnd(fn) {
      if (alive()) enders.push(fn);
      else fn();
    },
    guard<T>(p: Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        p.then(
          (v) => alive() && resolve(v),
          (e) => alive() && reject(e),
        );
      });
    },
    end() {
      if (!alive()) return;
      controller.abort();
      for (const h of timeouts) timers.clearTimeout(h);
      for (const h of intervals) timers.clearInterval(h);
      timeouts.clear();
      intervals.clear();
      for (const fn of enders.splice(0)) {
        try {
          fn();
        } catch {
          // one failing clean-up must not keep the others from running
        }
      }
    },
  };
}
