/*
 * Runs tellOpenOrders against a real notice queue, with a stub supplying the open orders, then
 * reads back which texts the queue holds and in what order.
 */
import { describe, expect, it } from 'vitest';
import { createNoticeQueue } from '../core/app-notices.ts';
import { tellOpenOrders } from './open-orders-notice.ts';
import { settledTexts } from './order-settle.ts';

/**
 * Reading empties the queue: without the dismiss, current() would keep returning the same notice
 * and the loop would not end.
 */
const texts = (q: ReturnType<typeof createNoticeQueue>) => {
  const out: string[] = [];
  for (let n = q.current(); n; n = q.current()) {
    out.push(n.text);
    q.dismiss();
  }
  return out;
};

describe('open orders at a start', () => {
  it('names each open order, one without a number as a payment being checked, and repeats no queued text', async () => {
    const q = createNoticeQueue();
    // The settling told the first one just now.
    q.show(settledTexts.pending('1773115200001'));
    await tellOpenOrders(
      async () => [
        { orderNo: '1773115200001', amount: 185, payment: 'cash', createdMs: 1 },
        { orderNo: null, amount: 90, payment: 'card-online', createdMs: 2 },
      ],
      q,
    );
    // Three show calls leave two texts: the cash order's text equals the one already queued, so it
    // is not added again.
    expect(texts(q)).toEqual([settledTexts.pending('1773115200001'), settledTexts.chargeChecking]);
  });

  it('says nothing when nothing is open', async () => {
    const q = createNoticeQueue();
    await tellOpenOrders(async () => [], q);
    expect(q.current()).toBeNull();
  });
});
