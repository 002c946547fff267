// npm run bench: figures of the performance goals, printed (never asserted).

import { memoryLogger } from '../app/core/log.ts';
import { insertCartLineStatement, listTodayOpenLines, listTodayOpenLinesPacked } from '../app/data/carts.ts';
import { sampleCartLine } from '../app/data/sample-cart-line.ts';
import type { Db, Statement } from '../app/platform/db.ts';
import { addressOf, screens } from '../app/screens.ts';
import { cartBench } from './cart-bench.ts';
import { checkoutBench } from './checkout-bench.ts';
import { type Bench, median, ms, quantile, startBench, statementsOf } from './harness.ts';
import { launchBench } from './launch-bench.ts';
import { screensBench } from './screens-bench.ts';

const line = sampleCartLine({ ice: '1', ice_text: '少冰', sugar: '2', sugar_text: '半糖' });

/** Time of one transaction as the page sees it, from issue to answer. */
async function timeInPage(b: Bench, statements: Statement[]): Promise<number> {
  return b.page.evaluate(async (s) => {
    const dbg = (window as unknown as { qzDebug: { transaction: (s: unknown[]) => Promise<unknown> } }).qzDebug;
    const t = performance.now();
    await dbg.transaction(s);
    return performance.now() - t;
  }, statements);
}

async function dbOpen(b: Bench, runs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    await b.page.goto(`${b.url}${addressOf(screens.guestHome)}`);
    // A string, so the runner's transpiler adds no helpers to code that runs in the page.
    await b.page.waitForFunction("performance.getEntriesByName('qz-db-open').length > 0");
    out.push(await b.page.evaluate<number>("performance.getEntriesByName('qz-db-open')[0].startTime"));
  }
  return out;
}

async function main() {
  const b = await startBench();
  try {
    // On the fresh profile first, so the first launch finds nothing cached.
    for (const [name, v] of Object.entries(await launchBench(b.context, b.page, b.url)))
      console.log(`${`${name}:`.padEnd(48)} ${v}`);
    const [cold] = await dbOpen(b, 1);
    const warm = await dbOpen(b, 10);
    console.log(`database open, cold:            ${ms(cold ?? Number.NaN)}`);
    console.log(`database open, warm (median):   ${ms(median(warm))}  (p95 ${ms(quantile(warm, 0.95))})`);

    await b.page.evaluate(() =>
      (window as unknown as { qzDebug: { sql: (s: string) => Promise<unknown> } }).qzDebug.sql('DELETE FROM carts'),
    );
    const now = Date.now();
    const inserts: number[] = [];
    for (let i = 0; i < 1000; i++) inserts.push(await timeInPage(b, [insertCartLineStatement(line, now + i, now)]));
    console.log(
      `cart-line insert transaction:   median ${ms(median(inserts))}, p95 ${ms(quantile(inserts, 0.95))} (1000 runs)`,
    );

    await b.page.evaluate(() =>
      (window as unknown as { qzDebug: { sql: (s: string) => Promise<unknown> } }).qzDebug.sql('DELETE FROM carts'),
    );
    const batch = Array.from({ length: 300 }, (_, i) => insertCartLineStatement(line, now + i * 1000, now + i));
    await timeInPage(b, batch);
    const local = (db: Db) => ({ db, log: memoryLogger(), clock: { now: () => now } });
    // The cart reads its lines packed into one JSON text by the engine; the plain read is its fallback.
    for (const [name, read] of [
      ['list 300 open lines, packed (the cart):', listTodayOpenLinesPacked],
      ['list 300 open lines, row by row:', listTodayOpenLines],
    ] as const) {
      const list = await statementsOf((db) => read(local(db)).catch(() => []));
      const lists: number[] = [];
      for (let i = 0; i < 20; i++) lists.push(await timeInPage(b, list));
      console.log(`${name.padEnd(40)} median ${ms(median(lists))}, p95 ${ms(quantile(lists, 0.95))} (20 runs)`);
    }

    for (const [name, figure] of Object.entries(await checkoutBench(b)))
      console.log(`${`${name}:`.padEnd(66)} ${figure}`);

    const screens = { ...(await screensBench(b.page, b.url)), ...(await cartBench(b.page, b.url)) };
    for (const [name, v] of Object.entries(screens)) {
      console.log(`${`${name}:`.padEnd(66)} ${name.includes('pictures') ? v.toFixed(0) : ms(v)}`);
    }
  } finally {
    await b.close();
  }
}

await main();
