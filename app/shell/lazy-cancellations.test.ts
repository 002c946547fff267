/*
 * Runs the lazy wrapper against a loader that fails once, showing that a failure is not kept and
 * that listeners outlive it.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Cancellations } from '../frame/context.ts';
import { loadCancellationsOnUse } from './lazy-cancellations.ts';

describe('cancellations loaded on use', () => {
  it('tries a failed load again, and a listener registered before the load hears each cancellation', async () => {
    const started: string[] = [];
    let emit: (orderNo: string) => void = () => {};
    let loads = 0;
    const real: Cancellations = {
      start: async (order) => {
        started.push(order.orderNo);
        emit(order.orderNo);
      },
      onCancelled: (fn) => {
        emit = fn;
        return () => {};
      },
      settle: async () => {},
    };
    const c = loadCancellationsOnUse(async () => {
      if (++loads === 1) throw new Error('chunk failed');
      return real;
    }, memoryLogger());
    const heard: string[] = [];
    const stop = c.onCancelled((no) => heard.push(no));
    // This use meets the failing load; the wrapper logs the error and resolves, so the next
    // `start` can load again.
    await c.settle();
    await c.start({ orderNo: '7', storeNo: '1' }, '0912345678');
    await c.start({ orderNo: '8', storeNo: '1' }, '0912345678');
    stop();
    await c.start({ orderNo: '9', storeNo: '1' }, '0912345678');
    // Two loads: the failed one, then one shared by the three starts. Order 9 starts but goes
    // unheard, because `stop` ran before it.
    expect([loads, started, heard]).toEqual([2, ['7', '8', '9'], ['7', '8']]);
  });
});
