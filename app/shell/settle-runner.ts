import type { Logger } from './log.ts';

/**
 * Runs the money journal's settling tasks in the background, one run at a time: a trigger that comes while
 * a run is under way (a resume during the start-up run) asks for one more run after it, never a second at once.
 */
export interface SettleRunner {
  /** Starts a run, or one more after the current; resolves when the runs asked for so far have ended. */
  request(): Promise<void>;
}

export function createSettleRunner(tasks: ReadonlyArray<() => Promise<void>>, log: Logger): SettleRunner {
  let current: Promise<void> | null = null;
  let again = false;
  const once = async () => {
    for (const task of tasks) {
      try {
        await task();
      } catch (e) {
        log.debug('settle failed', e instanceof Error ? e.message : String(e));
      }
    }
  };
  const loop = async () => {
    do {
      again = false;
      await once();
    } while (again);
    current = null;
  };
  return {
    request() {
      if (current) {
        again = true;
        return current;
      }
      current = loop();
      return current;
    },
  };
}
