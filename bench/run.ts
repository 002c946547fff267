// npm run bench: figures of the performance goals, printed (never asserted): the median of three runs, each on
// a new browser profile, beside the machine's core count and load. `-- --runs 5` changes the count.
import { availableParallelism, loadavg } from 'node:os';
import { parseArgs } from 'node:util';

import { memoryLogger } from '../app/core/log.ts';
import { insertCartLineStatement, listTodayOpenLines, listTodayOpenLinesPacked } from '../app/data/carts.ts';
import { sampleCartLine } from '../app/data/sample-cart-line.ts';
import type { Db, Statement } from '../app/platform/db.ts';
import { addressOf, screens } from '../app/screens.ts';
import { cartBench } from './cart-bench.ts';
import { checkoutBench } from './checkout-bench.ts';
import {
  type Bench,
  leavePage,
  median,
  PROFILES,
  profileFileSystem,
  quantile,
  startBench,
  statementsOf,
} from './harness.ts';
import { launchBench } from './launch-bench.ts';
import { phoneLaunchBench } from './phone-launch-bench.ts';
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
    await leavePage(b);
    await b.page.goto(`${b.url}${addressOf(screens.guestHome)}`);
    // A string, so the runner's transpiler adds no helpers to code that runs in the page.
    await b.page.waitForFunction("performance.getEntriesByName('qz-db-open').length > 0");
    out.push(await b.page.evaluate<number>("performance.getEntriesByName('qz-db-open')[0].startTime"));
  }
  return out;
}

/** One run on a new profile and a new sandbox: every figure, by name (its unit in brackets, else ms). */
async function oneRun(): Promise<Record<string, number>> {
  const out: Record<string, number> = await phoneLaunchBench();
  const b = await startBench();
  try {
    // On the fresh profile first, so the first launch finds nothing cached.
    Object.assign(out, await launchBench(b.context, b.page, b.url));
    const [cold] = await dbOpen(b, 1);
    const warm = await dbOpen(b, 10);
    out['database open, cold'] = cold ?? Number.NaN;
    out['database open, warm, median of 10'] = median(warm);
    out['database open, warm, p95 of 10'] = quantile(warm, 0.95);

    await b.page.evaluate(() =>
      (window as unknown as { qzDebug: { sql: (s: string) => Promise<unknown> } }).qzDebug.sql('DELETE FROM carts'),
    );
    const now = Date.now();
    const inserts: number[] = [];
    for (let i = 0; i < 1000; i++) inserts.push(await timeInPage(b, [insertCartLineStatement(line, now + i, now)]));
    out['cart-line insert transaction, median of 1000'] = median(inserts);
    out['cart-line insert transaction, p95 of 1000'] = quantile(inserts, 0.95);

    await b.page.evaluate(() =>
      (window as unknown as { qzDebug: { sql: (s: string) => Promise<unknown> } }).qzDebug.sql('DELETE FROM carts'),
    );
    const batch = Array.from({ length: 300 }, (_, i) => insertCartLineStatement(line, now + i * 1000, now + i));
    await timeInPage(b, batch);
    const local = (db: Db) => ({ db, log: memoryLogger(), clock: { now: () => now } });
    // The cart reads its lines packed into one JSON text by the engine; the plain read is its fallback.
    for (const [name, read] of [
      ['list 300 open lines, packed (the cart)', listTodayOpenLinesPacked],
      ['list 300 open lines, row by row', listTodayOpenLines],
    ] as const) {
      const list = await statementsOf((db) => read(local(db)).catch(() => []));
      const lists: number[] = [];
      for (let i = 0; i < 20; i++) lists.push(await timeInPage(b, list));
      out[`${name}, median of 20`] = median(lists);
      out[`${name}, p95 of 20`] = quantile(lists, 0.95);
    }

    Object.assign(out, await checkoutBench(b));
    Object.assign(out, await screensBench(b.page, b.url), await cartBench(b.page, b.url));
  } finally {
    await b.close();
  }
  return out;
}

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

function figure(name: string, value: number): string {
  const unit = /\[(\w+)\]$/.exec(name)?.[1] ?? 'ms';
  if (unit === 'ms') return value.toFixed(2);
  return value.toFixed(unit === 'KiB' ? 1 : 0);
}

/** Every figure: the median of the runs, then each run's own, then its unit. */
async function main() {
  const { values } = parseArgs({ options: { runs: { type: 'string' } } });
  const runs = Number(values.runs ?? 3);
  console.log(`${availableParallelism()} cores; load ${load()} (1, 5, 15 min) at the start`);
  console.log(`browser profiles in ${PROFILES} (${profileFileSystem()})`);
  const results: Array<Record<string, number>> = [];
  const loads: string[] = [];
  for (let i = 0; i < runs; i++) {
    loads.push(loadavg()[0]?.toFixed(1) ?? '?');
    results.push(await oneRun());
  }
  console.log(`load at the end ${load()}; 1-minute load as each run started: ${loads.join(', ')}`);
  const names = Object.keys(results[0] ?? {});
  const width = Math.max(...names.map((n) => n.replace(/ \[\w+\]$/, '').length)) + 1;
  console.log(`${'figure'.padEnd(width)} ${'median'.padStart(9)}  runs`);
  for (const name of names) {
    const all = results.map((r) => r[name] ?? Number.NaN);
    const unit = /\[(\w+)\]$/.exec(name)?.[1] ?? 'ms';
    console.log(
      `${name.replace(/ \[\w+\]$/, '').padEnd(width)} ${figure(name, median(all)).padStart(9)}  ${all.map((v) => figure(name, v)).join(' / ')} ${unit}`,
    );
  }
}

await main();
