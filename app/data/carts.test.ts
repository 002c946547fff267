/*
 * Runs the cart statements against a real in-memory SQL engine under a clock that the tests move
 * by hand. Each test calls setup for a database of its own, adds lines at the current test time,
 * then reads them back through the cart functions or by plain SQL where a column or a closed line
 * must be seen. Moving the clock changes which lines count as today's without touching the rows.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Db } from '../platform/db.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import {
  closePricedLinesStatements,
  countTodayOpenLines,
  deleteLine,
  type GroupPrices,
  groupTodayOpenLinesForStores,
  groupTodayOpenPrices,
  insertCartLineStatement,
  listTodayOpenLines,
  type NewCartLine,
  readPricedLines,
  reopenLinesStatement,
  setLineQuantity,
} from './carts.ts';
import { type Local, transact } from './local.ts';
import { sampleCartLine } from './sample-cart-line.ts';
import { schemaStep } from './schema.ts';

/** Local time in Asia/Taipei (the test environment's zone). */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/**
 * Lines made without differing overrides must agree in every grouping column, since the grouping
 * tests count on such lines falling into one group.
 */
const line = (over: Partial<NewCartLine> = {}) =>
  sampleCartLine({ quantity: 2, has_store: '1,2,3', ice: '1', ice_text: '少冰', sugar_text: '正常糖', ...over });

/**
 * The schema step has to finish before the first add, because the insert names every column of the
 * table. The clock reads `t` at each call, so setNow also affects the `l` already handed out.
 */
async function setup(now: string) {
  let t = at(now);
  const l: Local & { db: Db } = { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => t } };
  await schemaStep(l).member;
  // The id is the current second in milliseconds plus `offset`, so adds within one second get
  // distinct ids by passing 0, 1, 2.
  const add = (over: Partial<NewCartLine> = {}, offset = 0) =>
    l.db.transaction([insertCartLineStatement(line(over), Math.floor(t / 1000) * 1000 + offset, t)]);
  return { l, add, setNow: (s: string) => (t = at(s)) };
}

describe('cart lines', () => {
  it('a line made at 23:59:59 belongs to its day and leaves the window at 00:00:00, staying in the table', async () => {
    const { l, add, setNow } = await setup('2026-12-23 23:59:59');
    await add();
    expect(await countTodayOpenLines(l)).toBe(1);
    // Only the clock moves. The day window is computed anew at each query, so the line drops out
    // by its created_at while its status stays 0.
    setNow('2026-12-24 00:00:00');
    expect(await countTodayOpenLines(l)).toBe(0);
    expect(await listTodayOpenLines(l)).toEqual([]);
    expect(await groupTodayOpenPrices(l)).toEqual([]);
    expect(await l.db.query('SELECT status FROM carts')).toEqual([{ status: 0 }]);
  });

  it('counts lines, not units, and leaves out closed lines', async () => {
    const { l, add } = await setup('2026-12-23 09:00:00');
    await add({ quantity: 2 }, 0);
    await add({ quantity: 2 }, 1);
    await add({ quantity: 2 }, 2);
    await add({ quantity: 5, product_no: '200' }, 3);
    // Three lines of 2 units stay open, so a result of 3 rather than 6 shows that rows are
    // counted.
    await l.db.query("UPDATE carts SET status = 1 WHERE product_no = '200'");
    expect(await countTodayOpenLines(l)).toBe(3);
  });

  it('keeps both lines of two adds in the same clock second: the second takes the next free id', async () => {
    const { l, add } = await setup('2026-12-23 09:00:00');
    await add({ product_no: 'A' });
    await add({ product_no: 'B' });
    // A holds the base id, so B, asking for the same one, moved to base + 1. C asks for base + 1,
    // finds it taken and gets base + 2.
    await add({ product_no: 'C' }, 1);
    const ids = (await l.db.query('SELECT id, product_no FROM carts ORDER BY id')).map((r) => [r.id, r.product_no]);
    const base = at('2026-12-23 09:00:00');
    expect(ids).toEqual([
      [String(base), 'A'],
      [String(base + 1), 'B'],
      [String(base + 2), 'C'],
    ]);
  });

  it('lists newest first with created_at equal to updated_at, and a quantity change stamps updated_at', async () => {
    const { l, add, setNow } = await setup('2026-12-23 09:00:00');
    await add({ product_no: 'old' });
    // Lines are sorted by created_at alone, which is text to the second, so the two adds need
    // different times for a certain order.
    setNow('2026-12-23 09:05:00');
    await add({ product_no: 'new' });
    const lines = await listTodayOpenLines(l);
    expect(lines.map((x) => x.product_no)).toEqual(['new', 'old']);
    expect(lines[0]?.created_at).toBe('2026-12-23 09:05:00');
    expect(lines[0]?.updated_at).toBe(lines[0]?.created_at);
    setNow('2026-12-23 09:06:07');
    await setLineQuantity(l, lines[1]!.id, 7);
    await deleteLine(l, lines[0]!.id);
    expect(await listTodayOpenLines(l)).toMatchObject([
      { product_no: 'old', quantity: 7, updated_at: '2026-12-23 09:06:07' },
    ]);
  });

  it('groups equal lines with the summed quantity', async () => {
    const { l, add } = await setup('2026-12-23 09:00:00');
    await add({ quantity: 2 }, 0);
    await add({ quantity: 3 }, 1);
    // A different sugar code makes a second group: the first sums 2 + 3 = 5, this one stays at 1.
    await add({ quantity: 1, sugar: '3', sugar_text: '半糖' }, 2);
    const groups = (await readPricedLines(l)).groups;
    expect(groups).toHaveLength(2);
    expect(groups.find((g) => g.sugar === '')).toMatchObject({
      quantity: 5,
      price: 60,
      card_price: 55,
      delivery_price: 65,
      user_phone: '0900000000',
    });
    // The order form's totals come from the same groups, read as their prices alone; a missing price stays missing.
    await l.db.query("UPDATE carts SET delivery_price = NULL WHERE sugar = '3'");
    // Reduces both kinds of group to the same four values. Both sides are sorted before comparing
    // because the grouping promises no order.
    const prices = (g: GroupPrices) => [g.price, g.quantity, g.card_price, g.delivery_price];
    const regrouped = (await readPricedLines(l)).groups.map(prices).sort();
    expect(regrouped).toContainEqual([60, 1, 55, null]);
    expect((await groupTodayOpenPrices(l)).map(prices).sort()).toEqual(regrouped);
    expect((await groupTodayOpenLinesForStores(l)).map((g) => g.has_store)).toEqual(['1,2,3', '1,2,3']);
  });

  it("closes today's groups with every line of their keys, and reopens exactly the lines it closed", async () => {
    const { l, add, setNow } = await setup('2026-12-22 09:00:00');
    await add({ product_no: 'A' }, 0);
    await add({ product_no: 'B' }, 1);
    await add({ product_no: 'A' }, 2);
    // Closes the third line, the one with the highest id, leaving the earlier day with an open A,
    // an open B and a closed A.
    await l.db.query('UPDATE carts SET status = 1 WHERE id = (SELECT MAX(id) FROM carts)');
    setNow('2026-12-23 09:00:00');
    await add({ product_no: 'A' }, 0);
    await add({ product_no: 'A' }, 1);
    await add({ product_no: 'C' }, 2);
    // Leaves the price and all option columns NULL. The close matches keys through ifnull, as a
    // plain comparison with NULL is never true and D would stay open.
    await l.db.query(
      'INSERT INTO carts (id, user_phone, product_no, product_name, price, quantity, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ['1', '0900000000', 'D', '經典拿鐵', null, 2, 0, '2026-12-23 08:00:00', '2026-12-23 08:00:00'],
    );
    const state = async () =>
      (await l.db.query('SELECT id, product_no, status FROM carts ORDER BY created_at, id')).map(
        (r) => `${r.product_no}${r.status}`,
      );
    const before = await state();
    expect(before).toEqual(['A0', 'B0', 'A1', 'D0', 'A0', 'A0', 'C0']);

    const priced = await readPricedLines(l);
    // A counts 4, from today's two lines of 2. The open A of the day before will be closed with
    // the group but adds nothing to its quantity.
    expect(priced.groups.map((g) => [g.product_no, g.quantity]).sort()).toEqual([
      ['A', 4],
      ['C', 2],
      ['D', 2],
    ]);
    await transact(l, closePricedLinesStatements(l, priced));
    // The open A of the day before closes with its group; B, of no group of today, stays open.
    expect(await state()).toEqual(['A1', 'B0', 'A1', 'D1', 'A1', 'A1', 'C1']);
    // The five are the earlier day's open A, then D, both of today's A lines and C.
    expect(priced.lineIds).toHaveLength(5);
    expect(await countTodayOpenLines(l)).toBe(0);

    // Reopening goes by id, not by key, so the A that was closed before pricing stays closed.
    await transact(l, [reopenLinesStatement(priced.lineIds)]);
    expect(await state()).toEqual(before);
  });

  it('closes nothing when the lines changed after they were priced', async () => {
    const { l, add } = await setup('2026-12-23 09:00:00');
    await add({ product_no: 'A' }, 0);
    await add({ product_no: 'C' }, 1);
    const priced = await readPricedLines(l);
    const open = async () => (await l.db.query('SELECT id FROM carts WHERE status = 0')).length;
    // The first change alters a quantity inside the fingerprint; the second takes C out of the
    // open lines the fingerprint covers.
    for (const change of [
      'UPDATE carts SET quantity = quantity + 1 WHERE product_no = ?',
      'UPDATE carts SET status = 1 WHERE product_no = ?',
    ]) {
      await l.db.query(change, ['C']);
      // On a mismatch the guard statement hands json() a plain sentence, which it refuses, and the
      // transaction rolls back. Two lines are then still open after the quantity change, and one
      // after the status change, where the test itself closed C.
      await expect(transact(l, closePricedLinesStatements(l, priced))).rejects.toThrow(/malformed JSON/);
      expect(await open()).toBe(change.includes('status') ? 1 : 2);
      // Puts back the values that were priced, so the fingerprint taken before the loop matches
      // again and the last close goes through.
      await l.db.query("UPDATE carts SET status = 0, quantity = 2 WHERE product_no = 'C'");
    }
    await transact(l, closePricedLinesStatements(l, priced));
    expect(await open()).toBe(0);
  });

  it('logs a failed statement with its label and rethrows', async () => {
    const { l } = await setup('2026-12-23 09:00:00');
    await l.db.query('DROP TABLE carts');
    await expect(countTodayOpenLines(l)).rejects.toThrow(/no such table/);
    // The expected prefix is the label given to run, followed by the engine's message. Other log
    // lines may stand beside it.
    expect((l.log as ReturnType<typeof memoryLogger>).lines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^SELECT error: no such table: carts/)]),
    );
  });
});
