// Checkout's local work over 300 grouped lines: the price recomputation and the submission's transaction.

import { memoryLogger } from '../app/core/log.ts';
import {
  closePricedLinesStatements,
  groupTodayOpenPrices,
  insertCartLineStatement,
  readPricedLines,
} from '../app/data/carts.ts';
import { sampleCartLine } from '../app/data/sample-cart-line.ts';
import type { Db, Statement } from '../app/platform/db.ts';
import { type Bench, median, quantile, statementsOf } from './harness.ts';

const LINES = 300;
const RUNS = 20;

type PageDebug = {
  qzDebug: { transaction: (s: unknown[]) => Promise<Array<{ rows?: Record<string, unknown>[] }>> };
};

/** The grouping in one transaction, its packed answer read, and the totals over it, as the order form computes them. */
function timeRecompute(b: Bench, statements: Statement[]): Promise<number> {
  return b.page.evaluate(async (s) => {
    const t = performance.now();
    const [r] = await (window as unknown as PageDebug).qzDebug.transaction(s);
    const groups = JSON.parse(String(r?.rows?.[0]?.packed ?? '[]')) as Array<[number, number, number, number]>;
    let list = 0;
    let payable = 0;
    for (const [price, quantity, , delivery] of groups) {
      payable += Math.trunc((delivery ?? 0) * quantity);
      list += Math.trunc(price * quantity);
    }
    if (groups.length === 0 || list < payable) throw new Error('the recompute read no groups');
    return performance.now() - t;
  }, statements);
}

function timeTransaction(b: Bench, statements: Statement[]): Promise<number> {
  return b.page.evaluate(async (s) => {
    const t = performance.now();
    await (window as unknown as PageDebug).qzDebug.transaction(s);
    return performance.now() - t;
  }, statements);
}

/** 300 open lines of today, each a group of its own (another product number, options and price). */
export async function checkoutBench(b: Bench): Promise<Record<string, number>> {
  const now = Date.now();
  const local = (db: Db) => ({ db, log: memoryLogger(), clock: { now: () => now } });
  const seed: Statement[] = [{ sql: 'DELETE FROM carts' }];
  for (let i = 0; i < LINES; i++) {
    seed.push(
      insertCartLineStatement(
        sampleCartLine({
          product_no: String(100 + i),
          product_name: `經典拿鐵 ${i}`,
          price: 60 + (i % 7),
          quantity: 1 + (i % 3),
          has_store: '1,2,3',
          card_price: 50,
          delivery_price: 55,
          ice: String(i % 4),
          ice_text: '少冰',
          additional: '7,8',
          additional_text: '珍珠、椰果',
        }),
        now - (now % 1000) + i,
        now,
      ),
    );
  }
  await timeTransaction(b, seed);
  const recompute = await statementsOf((db) => groupTodayOpenPrices(local(db)));
  // The read at the pay tap, then the close of the same lines (its fingerprint check is a read like the first).
  const ids = Array.from({ length: LINES }, (_, i) => String(now - (now % 1000) + i));
  const close = [
    ...(await statementsOf((db) => readPricedLines(local(db)))),
    ...closePricedLinesStatements(local(null as unknown as Db), { groups: [], lineIds: ids, fingerprint: '' }).slice(1),
  ];
  const reopen: Statement[] = [{ sql: 'UPDATE carts SET status = 0' }];

  const prices: number[] = [];
  for (let i = 0; i < RUNS; i++) prices.push(await timeRecompute(b, recompute));
  const submits: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await timeTransaction(b, reopen);
    submits.push(await timeTransaction(b, close));
  }
  return {
    'order form: recompute the prices over 300 grouped lines, median [ms]': median(prices),
    'order form: recompute the prices over 300 grouped lines, p95 [ms]': quantile(prices, 0.95),
    'submission: price and close 300 lines, median [ms]': median(submits),
    'submission: price and close 300 lines, p95 [ms]': quantile(submits, 0.95),
  };
}
