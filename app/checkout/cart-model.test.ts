/*
 * Checks the cart's rules end to end: `setup` builds an in-memory database, a hand-set clock and a
 * cart over them, and the tests drive the cart and compare its view with the rows stored. Rows are
 * seeded straight into the inner database, while the cart writes through a wrapper that can
 * reject. Since `step` and `remove` return nothing to await, a test reads the view at once for the
 * immediate state, then awaits `settle` before looking at the outcome of the write. The checkout
 * and display functions are tested on their own, without a cart.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import {
  type CartLine,
  insertCartLineStatement,
  listTodayOpenLines,
  listTodayOpenLinesPacked,
  type NewCartLine,
} from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { sampleCartLine } from '../data/sample-cart-line.ts';
import { schemaStep } from '../data/schema.ts';
import type { Db } from '../platform/db.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { cartTotal, optionLabels, toppingsText } from './cart-lines.ts';
import { type CartView, checkoutStep, createCart } from './cart-model.ts';

/**
 * Swapping the blank for "T" gives an ISO date-time without an offset, which JavaScript reads as
 * local time, so "today" falls on the same calendar day in whatever zone the tests run.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

const line = (over: Partial<NewCartLine> = {}) => sampleCartLine({ has_store: '1,2,3', ...over });

/** A cart over a real SQLite whose writes to `carts` can be made to fail. */
async function setup() {
  let now = at('2027-03-01 12:00:00');
  const inner = await openMemoryDb();
  // An object rather than a plain boolean, so that a test can flip `on` after `setup` has returned
  // and the wrapper sees the change.
  const failing = { on: false };
  const db: Db = {
    // One matching statement rejects the whole transaction before it reaches the inner database,
    // so nothing of it is stored. Inserts and queries still pass, which lets the cart list its
    // lines again after a failure.
    transaction: (s) =>
      failing.on && s.some((x) => /^(UPDATE carts|DELETE FROM carts)/.test(x.sql))
        ? Promise.reject(new Error('disk I/O error'))
        : inner.transaction(s),
    query: (sql, params) => inner.query(sql, params),
  };
  const log = memoryLogger();
  const local: Local = { db, log, clock: { now: () => now } };
  await schemaStep(local).member;
  const add = (over: Partial<NewCartLine>, created: string) =>
    inner.transaction([insertCartLineStatement(line(over), at(created), at(created))]);
  let counted = 0;
  const views: CartView[] = [];
  const cart = createCart({
    local,
    refreshCartCount: async () => {
      counted++;
    },
    guard: (p) => p,
    onChange: (v) => views.push(v),
  });
  // The 20 ms timer lets the write, and any relisting or recount that follows it, finish first.
  const settle = () => new Promise((r) => setTimeout(r, 20));
  const stored = async () =>
    (await inner.query('SELECT id, quantity, updated_at FROM carts ORDER BY id')) as CartLine[];
  return {
    cart,
    add,
    local,
    log,
    failing,
    settle,
    stored,
    // A function, because returning the number itself would fix it at 0.
    counted: () => counted,
    setNow: (t: string) => (now = at(t)),
    inner,
  };
}

describe('cart', () => {
  it("lists today's open lines newest first with their total; yesterday's and ordered lines stay out", async () => {
    const s = await setup();
    // One second before midnight: the closest a line can come to today and still belong to
    // yesterday.
    await s.add({ product_name: '昨天的', price: 999 }, '2027-02-28 23:59:59');
    await s.add({ product_name: '美式', price: 45, quantity: 2 }, '2027-03-01 08:00:00');
    await s.add({ product_name: '拿鐵', price: 60, quantity: 3 }, '2027-03-01 09:30:00');
    await s.add({ product_name: '已下單', price: 70 }, '2027-03-01 10:00:00');
    await s.inner.query("UPDATE carts SET status = 1 WHERE product_name = '已下單'");
    expect(s.cart.view()).toEqual({ lines: null, empty: false, total: null });
    await s.cart.list();
    expect(s.cart.view().lines?.map((l) => l.product_name)).toEqual(['拿鐵', '美式']);
    // 60 × 3 + 45 × 2 = 270; the 999 or the 70 would show up in the sum if either line slipped in.
    expect(s.cart.view()).toMatchObject({ total: 270, empty: false });
  });

  it('keeps quantities within 1 to 999 on screen and in the database, and writes each change at once', async () => {
    const s = await setup();
    await s.add({ quantity: 999, price: 10 }, '2027-03-01 08:00:00');
    await s.add({ quantity: 1, price: 20 }, '2027-03-01 09:00:00');
    await s.cart.list();
    // Newest first, so the 09:00 line with quantity 1 is `low` and the 08:00 line with 999 is
    // `high`.
    const [low, high] = s.cart.view().lines ?? [];
    const before = await s.stored();
    s.cart.step(high?.id ?? '', 1);
    s.cart.step(low?.id ?? '', -1);
    await s.settle();
    expect(s.cart.view().lines?.map((l) => l.quantity)).toEqual([1, 999]);
    // The rows include `updated_at`, so equality also proves that a refused step (999 + 1 or 1 -
    // 1) did not touch the timestamp.
    expect(await s.stored()).toEqual(before);

    s.setNow('2027-03-01 12:34:56');
    s.cart.step(low?.id ?? '', 1);
    // The second tap comes before the first write has settled; it counts from the quantity already
    // on screen, so 1 becomes 2 and then 3.
    s.cart.step(low?.id ?? '', 1);
    s.cart.step(high?.id ?? '', -1);
    expect(s.cart.view().total).toBe(998 * 10 + 3 * 20);
    await s.settle();
    expect((await s.stored()).map((r) => [r.quantity, r.updated_at])).toEqual([
      [998, '2027-03-01 12:34:56'],
      [3, '2027-03-01 12:34:56'],
    ]);
  });

  it('deleting the last line shows the empty text, recounts the badge and shows 0', async () => {
    const s = await setup();
    await s.add({ price: 50 }, '2027-03-01 08:00:00');
    // Yesterday's open line stays in the table, so the empty text must depend on today's count and
    // not on the table being empty.
    await s.add({ price: 50 }, '2027-02-28 08:00:00');
    await s.cart.list();
    const id = s.cart.view().lines?.[0]?.id ?? '';
    s.cart.remove(id);
    expect(s.cart.view()).toMatchObject({ lines: [], total: 0 });
    await s.settle();
    expect(s.cart.view()).toMatchObject({ lines: [], total: 0, empty: true });
    expect(s.counted()).toBe(1);
    expect(await s.stored()).toHaveLength(1);
  });

  it('an empty cart shows the empty text and 0', async () => {
    const s = await setup();
    await s.cart.list();
    expect(s.cart.view()).toEqual({ lines: [], empty: true, total: 0 });
  });

  it('a failed write is logged and the screen shows what the database kept', async () => {
    const s = await setup();
    await s.add({ price: 30, quantity: 2 }, '2027-03-01 08:00:00');
    await s.cart.list();
    const id = s.cart.view().lines?.[0]?.id ?? '';
    s.failing.on = true;
    s.cart.step(id, 1);
    await s.settle();
    // The step first showed 3 and a total of 90; the rejected write caused a relisting, which
    // brought back 2 × 30 = 60.
    expect(s.cart.view()).toMatchObject({ total: 60, lines: [expect.objectContaining({ quantity: 2 })] });
    s.cart.remove(id);
    await s.settle();
    expect(s.cart.view().lines).toHaveLength(1);
    // The badge is recounted only after a delete has succeeded.
    expect(s.counted()).toBe(0);
    expect(s.log.lines.filter((l) => l.includes('error: disk I/O error'))).toHaveLength(2);
  });

  it('reads the same lines packed as plain; a table without the added price columns is still listed', async () => {
    const s = await setup();
    await s.add({ product_name: '甲', price: 45, quantity: 3 }, '2027-03-01 08:00:00');
    await s.add({ product_name: '乙', additional: '7', additional_text: '珍珠' }, '2027-03-01 09:00:00');
    // A null and a text with leading zeros are values that a packed format could easily alter.
    await s.inner.query("UPDATE carts SET card_price = NULL, remarks = '007' WHERE product_name = '乙'");
    const packed = await listTodayOpenLinesPacked(s.local);
    // Checked first, so that the comparison below cannot pass on two empty lists.
    expect(packed.map((l) => l.product_name)).toEqual(['乙', '甲']);
    expect(packed).toEqual(await listTodayOpenLines(s.local));

    const old = await openMemoryDb();
    await old.query(
      `CREATE TABLE carts (id text primary key, user_phone text, product_no text, product_name text, price integer,
        quantity integer, ice text, ice_text text, sugar text, sugar_text text, milk text, milk_text text,
        additional text, additional_text text, other text, other_text text, water text, water_text text,
        incidental text, incidental_text text, special text, special_text text, remarks text, status integer,
        has_store text, store_no text, created_at datetime, updated_at datetime)`,
    );
    await old.query(
      "INSERT INTO carts (id, product_name, price, quantity, status, created_at) VALUES ('1', '舊', 50, 2, 0, '2027-03-01 07:00:00')",
    );
    // The clock is still the one from `setup`, so the 07:00 row counts as today's.
    const cart = createCart({
      local: { ...s.local, db: old },
      refreshCartCount: async () => {},
      guard: (p) => p,
      onChange: () => {},
    });
    await cart.list();
    expect(cart.view()).toMatchObject({ total: 100, lines: [expect.objectContaining({ card_price: null })] });
  });

  it('checkout does nothing at a zero total, sends a guest to sign in and asks a member to confirm', async () => {
    const s = await setup();
    expect(await checkoutStep(null, s.local)).toBe('nothing');
    expect(await checkoutStep(0, s.local)).toBe('nothing');
    expect(await checkoutStep(120, s.local)).toBe('sign-in');
    await s.inner.query(
      "INSERT INTO users (user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at) VALUES ('0912345678', 'A', '', '', '', 0, '', '')",
    );
    // A user row with status 0 is not enough; only after the change to status 1 does the step
    // become "confirm".
    expect(await checkoutStep(120, s.local)).toBe('sign-in');
    await s.inner.query('UPDATE users SET status = 1');
    expect(await checkoutStep(120, s.local)).toBe('confirm');
  });
});

describe('cart line display', () => {
  const stored = (over: Partial<NewCartLine>) => ({ ...line(over) }) as unknown as CartLine;

  it('shows only the options whose code is set, in their order, the extras wide', () => {
    // The fields are given out of display order, and sugar has a text but no code, so it must be
    // dropped.
    const l = stored({
      special: '9',
      special_text: '去冰塊',
      incidental: '5,6',
      incidental_text: '加濃、加大',
      ice: '1',
      ice_text: '少冰',
      sugar: '',
      sugar_text: '正常糖',
      water: '3',
      water_text: '少水',
    });
    expect(optionLabels(l)).toEqual([
      { text: '少冰', wide: false },
      { text: '少水', wide: false },
      { text: '加濃、加大', wide: true },
      { text: '去冰塊', wide: false },
    ]);
  });

  it('writes the toppings row with "加" only when toppings are chosen', () => {
    expect(toppingsText({ additional: '7,8', additional_text: '珍珠、椰果' })).toBe('加\u00a0\u00a0珍珠、椰果');
    expect(toppingsText({ additional: '', additional_text: '' })).toBe('');
  });

  it('sums unit price times quantity as integers', () => {
    // Each price is truncated before multiplying: 65 × 2 + 12 × 3 = 166, whereas truncating the
    // finished sum would give 168.
    expect(
      cartTotal([
        { price: 65, quantity: 2 },
        { price: 12.9, quantity: 3 },
      ]),
    ).toBe(166);
  });
});
