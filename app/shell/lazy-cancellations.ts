import type { Logger } from '../core/log.ts';
import type { Cancellations } from '../frame/context.ts';

/**
 * The cancellations, their module loaded on first use (the start-up settle), so the first screen does not wait
 * for the order and card clients. Listeners register at once and hear every cancellation once it has loaded; a
 * load that failed is tried again on the next use.
 */
export function loadCancellationsOnUse(load: () => Promise<Cancellations>, log: Logger): Cancellations {
  const listeners = new Set<(orderNo: string) => void>();
  let loading: Promise<Cancellations> | null = null;
  const loaded = () =>
    (loading ??= load().then(
      (c) => {
        c.onCancelled((orderNo) => {
          for (const fn of listeners) fn(orderNo);
        });
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  const use = (task: (c: Cancellations) => Promise<void>) =>
    loaded()
      .then(task)
      .catch((e: unknown) => log.debug('cancellations unavailable', String(e)));
  return {
    start: (order, memberPhone) => use((c) => c.start(order, memberPhone)),
    onCancelled(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    settle: () => use((c) => c.settle()),
  };
}
