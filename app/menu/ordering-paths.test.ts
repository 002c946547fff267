/*
 * Checks the path from a product record to stored cart rows: picker state becomes a priced line,
 * the line is inserted, and the rows are read back. The quick-order tests take the same path from
 * a dialog state whose rows are stepped by hand, with the product request answered by a small
 * function. Tests that store something open their own in-memory database through `local`, whose
 * clock stands still, so ids and date texts can be predicted. The favourite marks are tested on
 * the same kind of database, with two independent mark sets sharing it.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { listTodayOpenLines } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addCartLine } from './cart-line.ts';
import { type OptionValue, type ProductRecord, readProductRecord } from './catalogue.ts';
import { favouriteMarks } from './favourite-marks.ts';
import {
  lineTotal,
  nutritionLevel,
  nutritionLines,
  pick,
  pickerOf,
  productScreenLine,
  stepQuantity,
} from './product-picker.ts';
import { openQuickOrder, quickAdd, quickLine, rowsToAdd, stepRow } from './quick-order.ts';

/** Local time in Asia/Taipei (the test zone). */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

/**
 * The price defaults to 0, so of the drink's options only those in group 7 can change a line's
 * price.
 */
const opt = (no: string, name: string, price = 0): OptionValue => ({
  attr_value_no: no,
  attr_value_name: name,
  value_price: price,
});

/** A drink in three sizes with every option group. */
const drink: ProductRecord = {
  product_no: '206',
  product_name: '拿鐵咖啡',
  introduction: '',
  sort_no: '2',
  has_store_no: ['1', '2', '12'],
  image: 'coffee-milk.svg',
  tag: '',
  format: [
    {
      id: '20601',
      size: '(小)',
      price: 60,
      card_price: 55,
      online_price: 65,
      calories: '◆250大卡',
      caffeine: '●101mg',
    },
    { id: '20602', size: '(中)', price: 70, card_price: 65, online_price: 75, calories: '◆351大卡', caffeine: null },
  ],
  attrs: ['1', '2', '3', '4', '5', '6', '7', '8'],
  attr_data: {
    1: [opt('1006', '熱'), opt('1002', '冰')],
    2: [opt('2003', '半糖')],
    3: [opt('3001', '附吸管')],
    4: [opt('4002', '少奶')],
    5: [opt('5001', '多水')],
    6: [opt('6001', '不要肉桂粉'), opt('6002', '拉花')],
    7: [opt('7001', '珍珠', 10), opt('7007', '蜂蜜 加量', 15)],
    8: [opt('8001', '醬料另放')],
  },
};

/**
 * Built from the drink but with null `attrs` and `attr_data`, so the picker has no option groups
 * to offer, and its single format has a null size.
 */
const waffle: ProductRecord = {
  ...drink,
  product_no: '4316',
  product_name: '培根起司鬆餅',
  sort_no: '431',
  format: [
    { id: '431601', size: null, price: 120, card_price: 115, online_price: 125, calories: null, caffeine: null },
  ],
  attrs: null,
  attr_data: null,
};

/**
 * The member schema step is awaited before anything is returned, because the tests insert into its
 * tables straight away. `now` is fixed for the whole test, so two inserts see the same instant.
 */
async function local(now = '2025-03-03 09:05:07') {
  const t = at(now);
  const l: Local = { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => t } };
  await schemaStep(l).member;
  let added = 0;
  let recounted = 0;
  const deps = {
    local: l,
    showAdded: () => added++,
    refreshCartCount: async () => {
      recounted++;
    },
  };
  // `counts` is a function so that it reads the counters at the moment of the call; plain numbers
  // here would stay at 0.
  return { l, deps, counts: () => ({ added, recounted }), lines: () => listTodayOpenLines(l) };
}

describe('product screen line', () => {
  it('adds every ticked topping to the three prices and joins multiple choices', () => {
    const { groups, state } = pickerOf(drink);
    const byGroup = (n: string) => groups.find((g) => g.rule.group === n)!;
    let s = state;
    // Ticks both toppings, so 10 + 15 = 25 is added to 60, 55 and 65, giving 85, 80 and 90. Ice,
    // sugar, milk and water are left alone to show their starting values: ice has a real option,
    // the other three an empty code with a "normal" text.
    for (const g of ['7', '6', '3', '8']) for (const v of byGroup(g).choices) s = pick(s, byGroup(g), v);
    const line = productScreenLine(drink, groups, s)!;
    expect(line).toMatchObject({
      product_no: '20601',
      price: 85,
      card_price: 80,
      delivery_price: 90,
      additional: '7001,7007',
      additional_text: '珍珠、蜂蜜 加量',
      other: '6001,6002',
      other_text: '不要肉桂粉、拉花',
      incidental: '3001',
      incidental_text: '附吸管',
      special: '8001',
      special_text: '醬料另放',
      ice: '1002',
      ice_text: '冰',
      sugar: '',
      sugar_text: '正常糖',
      milk: '',
      milk_text: '正常奶',
      water: '',
      water_text: '正常水',
      remarks: '12 oz',
      has_store: '1,2,12',
      store_no: '2',
      quantity: 1,
    });
    // The add button's figure: the price with its toppings, times the quantity.
    expect(lineTotal(line)).toBe(85);
    // Two steps raise the quantity from 1 to 3, and 3 × 85 = 255.
    expect(lineTotal(productScreenLine(drink, groups, stepQuantity(stepQuantity(s, 1), 1))!)).toBe(255);
  });

  it('unticks in display order, follows the chosen size and single choices', () => {
    const { groups, state } = pickerOf(drink);
    const toppings = groups.find((g) => g.rule.group === '7')!;
    const sugar = groups.find((g) => g.rule.group === '2')!;
    // Picks 7007, then 7001, then 7007 again. The second pick of 7007 removes it, so only 7001 and
    // its 10 remain.
    let s = pick(
      pick(pick(state, toppings, toppings.choices[1]!), toppings, toppings.choices[0]!),
      toppings,
      toppings.choices[1]!,
    );
    // `size` is an index into `format`, so 1 selects the 70 entry, and 70 + 10 = 80. The record
    // has a single sugar option, yet it sits at index 1, because the "normal" choice comes before
    // it.
    s = pick({ ...s, size: 1 }, sugar, sugar.choices[1]!);
    expect(productScreenLine(drink, groups, s)).toMatchObject({
      product_no: '20602',
      price: 80,
      additional: '7001',
      additional_text: '珍珠',
      sugar: '2003',
      sugar_text: '半糖',
      remarks: '16 oz',
    });
  });

  // An absent group stores an empty text as well as an empty code, unlike an untouched group of
  // the drink, which stores a text such as 正常糖.
  it('leaves absent groups empty, labels a one-portion waffle "整份", and needs a size', () => {
    const { groups, state } = pickerOf(waffle);
    expect(productScreenLine(waffle, groups, state)).toMatchObject({
      ice: '',
      ice_text: '',
      sugar: '',
      remarks: '整份',
      store_no: '431',
    });
    // Without a format entry there is no price or product number to store, so the result is null
    // and callers must check for it.
    expect(productScreenLine({ ...waffle, format: [] }, groups, state)).toBeNull();
  });

  it('keeps the quantity between 1 and 999', () => {
    const { state } = pickerOf(drink);
    expect(stepQuantity(state, -1).quantity).toBe(1);
    let s = state;
    for (let i = 0; i < 1000; i++) s = stepQuantity(s, 1);
    expect(s.quantity).toBe(999);
  });
});

// Both sides of each limit are covered: caffeine is low to 100, medium to 200 and high above;
// calories are low to 250, medium to 350 and high above. A text without a number, or with a
// negative one, has no level.
describe('nutrition', () => {
  it.each([
    ['●100mg', 'caffeine', 'low'],
    ['●101mg', 'caffeine', 'medium'],
    ['●200mg', 'caffeine', 'medium'],
    ['●201mg', 'caffeine', 'high'],
    ['●0mg', 'caffeine', 'low'],
    ['◆250大卡', 'calories', 'low'],
    ['◆251大卡', 'calories', 'medium'],
    ['◆350大卡', 'calories', 'medium'],
    ['◆351大卡', 'calories', 'high'],
    ['◆約大卡', 'calories', null],
    ['◆-5大卡', 'calories', null],
  ] as const)('%s is %s level %s', (text, kind, level) => {
    expect(nutritionLevel(text, kind)).toBe(level);
  });

  // The second size has null caffeine and yields no caffeine line, so two sizes give three lines
  // instead of four.
  it('lists caffeine lines before calorie lines, each titled with its size', () => {
    expect(nutritionLines(drink).map((l) => `${l.title}${l.text}`)).toEqual([
      '12 oz 咖啡因含量：●101mg',
      '12 oz 熱量：◆250大卡',
      '16 oz 熱量：◆351大卡',
    ]);
  });
});

describe('adding a cart line', () => {
  // The id is the clock time cut to whole seconds, in milliseconds, plus the offset passed as the
  // last argument, here 0.
  it('stores the clock id and date-time texts, then toasts and recounts', async () => {
    const { deps, counts, lines } = await local('2025-03-03 09:05:07');
    const { groups, state } = pickerOf(drink);
    expect(await addCartLine(deps, productScreenLine(drink, groups, state)!, 0)).toBe(true);
    const [line] = await lines();
    expect(line).toMatchObject({
      id: String(Math.floor(at('2025-03-03 09:05:07') / 1000) * 1000),
      user_phone: '0900000000',
      status: 0,
      created_at: '2025-03-03 09:05:07',
      updated_at: '2025-03-03 09:05:07',
      card_price: 55,
      delivery_price: 65,
    });
    expect(counts()).toEqual({ added: 1, recounted: 1 });
  });

  // The clock does not move and both calls pass offset 0, so both lines start from the same id;
  // the second has to move on by 1 to be stored.
  it('keeps both taps of one clock second', async () => {
    const { deps, counts, lines } = await local();
    const { groups, state } = pickerOf(drink);
    const line = productScreenLine(drink, groups, state)!;
    await addCartLine(deps, line, 0);
    await addCartLine(deps, line, 0);
    // `sort()` without a comparator compares numbers as text, which gives the right order here
    // because both ids have the same number of digits.
    const ids = (await lines()).map((l) => Number(l.id)).sort();
    expect(ids[1]! - ids[0]!).toBe(1);
    expect(counts().added).toBe(2);
  });

  it('logs a failed insert and shows nothing', async () => {
    const { l, deps, counts } = await local();
    // Dropping the table makes the insert fail inside the database itself, so the real error path
    // and its two log entries are exercised.
    await l.db.transaction([{ sql: 'DROP TABLE carts' }]);
    const line = productScreenLine(waffle, [], pickerOf(waffle).state)!;
    expect(await addCartLine(deps, line, 0)).toBe(false);
    expect((l.log as ReturnType<typeof memoryLogger>).lines.slice(-2)).toEqual([
      expect.stringMatching(/^INSERT error: .*carts/),
      expect.stringMatching(/^transaction error: /),
    ]);
    expect(counts()).toEqual({ added: 0, recounted: 0 });
  });
});

describe('quick order', () => {
  const medLarge = {
    ...drink,
    format: [
      { ...drink.format[1]!, id: '20602', size: '(中)' },
      { ...drink.format[1]!, id: '20603', size: '(大)', price: 80 },
    ],
  };

  // The starting quantity depends on the category as well as the sizes: one waffle starts at 0
  // under "431" but at 1 when a search word is the category. The last case puts the null size
  // second, where a sized row would start at 0.
  it.each([
    ['a waffle sold in one portion under "431" starts at 0', waffle, '431', [0]],
    ['the same waffle found by a search starts at 1', waffle, '鬆餅', [1]],
    ['sizes start 1 then 0', drink, '2', [1, 0]],
    [
      'a one-portion row starts at 1 whatever its position',
      { ...waffle, format: [drink.format[0]!, waffle.format[0]!] },
      '2',
      [1, 1],
    ],
  ])('%s', (_n, product, category, quantities) => {
    expect(openQuickOrder(product, 'neither', category).rows.map((r) => r.quantity)).toEqual(quantities);
  });

  // The button is enabled on opening even though the only row is at 0, so `rowsToAdd` can be empty
  // while adding is possible.
  it('starts enabled, then follows whether any row is above 0, within 0 to 999', () => {
    let o = openQuickOrder(waffle, 'neither', '431');
    expect(o.addEnabled).toBe(true);
    expect(rowsToAdd(o)).toEqual([]);
    // The quantity is already 0 and stays there, but the step still recomputes `addEnabled`, which
    // turns false.
    o = stepRow(o, 0, -1);
    expect([o.rows[0]!.quantity, o.addEnabled]).toEqual([0, false]);
    o = stepRow(o, 0, 1);
    expect(o.addEnabled).toBe(true);
    for (let i = 0; i < 1000; i++) o = stepRow(o, 0, 1);
    expect(o.rows[0]!.quantity).toBe(999);
  });

  // With both temperatures on offer the line is stored as iced. The dialog asks for no sugar or
  // toppings, so those fields stay empty.
  it.each([
    ['both', '1002', '冰'],
    ['iced', '1002', '冰'],
    ['hot', '1006', '熱'],
    ['neither', '', ''],
  ] as const)('offer %s stores ice %j', (offer, ice, text) => {
    const o = openQuickOrder(drink, offer, '2');
    expect(quickLine(o, o.rows[0]!, drink, '2')).toMatchObject({ ice, ice_text: text, sugar: '', additional_text: '' });
  });

  it('two sizes give two lines with offsets 0 and 1, the list condition as store_no', async () => {
    const { deps, counts, lines } = await local();
    let o = openQuickOrder(medLarge, 'both', '1');
    // The rows open at 1 and 0, so one step each gives quantities 2 and 1.
    o = stepRow(stepRow(o, 0, 1), 1, 1);
    // These store numbers differ from the drink's own 1, 2 and 12, so the expected "3,7" proves
    // that `has_store` comes from this answer.
    const requests = { ordering: async () => ({ product: { product_no: '206', has_store_no: ['3', '7'] } }) };
    await quickAdd({ ...deps, requests: requests as unknown as Requests, log: deps.local.log }, o, () => '1');
    const stored = (await lines()).sort((a, b) => a.id.localeCompare(b.id));
    const base = Math.floor(deps.local.clock.now() / 1000) * 1000;
    expect(
      stored.map((l) => [Number(l.id) - base, l.quantity, l.remarks, l.ice, l.store_no, l.has_store, l.price]),
    ).toEqual([
      [0, 2, '16oz', '1002', '1', '3,7', 70],
      [1, 1, '22oz', '1002', '1', '3,7', 80],
    ]);
    expect(counts().added).toBe(2);
  });

  // The three answers run against one database, so the single stored row must come from the first.
  // `quickAdd` also has to resolve when the request throws, since nothing here catches it.
  it('favourites store the product own category; a failed or empty product answer adds nothing', async () => {
    const { deps, lines } = await local();
    const o = openQuickOrder(waffle, 'neither', '431');
    // This waffle opens at 0; without the step there would be no row to add and the failing
    // answers would prove nothing.
    const withRow = stepRow(o, 0, 1);
    const answers = [
      async () => ({ product: { product_no: '4316', sort_no: '431' } }),
      async () => null,
      async () => {
        throw new Error('offline');
      },
    ];
    for (const ordering of answers) {
      await quickAdd(
        { ...deps, requests: { ordering } as unknown as Requests, log: deps.local.log },
        withRow,
        (r) => r.sort_no,
      );
    }
    expect((await lines()).map((l) => [l.store_no, l.remarks])).toEqual([['431', '整份']]);
  });
});

describe('favourite marks', () => {
  it('toggles at once, is read back on another screen, and a read cannot undo a tap under way', async () => {
    const { l } = await local();
    const seen: boolean[] = [];
    const a = favouriteMarks(l, (m) => seen.push(m.has('206')));
    await a.toggle('206');
    const b = favouriteMarks(l, () => {});
    await b.read();
    expect(b.has('206')).toBe(true);
    // The read starts before the tap and finishes after it. The tap has raised the tap count by
    // then, so the stored list that may still hold 206 is dropped.
    const reading = b.read();
    void b.toggle('206');
    await reading;
    expect(b.has('206')).toBe(false);
    // `a` still has 206 marked, since `b` changed only its own set, so this tap removes it again.
    // `seen` gains one false from the tap and one from the read that follows.
    await a.toggle('206');
    await a.read();
    expect([seen, a.has('206')]).toEqual([[true, false, false], false]);
  });

  it('keeps the new colour when a statement fails', async () => {
    const { l } = await local();
    // The row is stored behind the marks' back. `m` has not read it, so its tap tries to add "9"
    // and the insert fails.
    await l.db.transaction([{ sql: "INSERT INTO favorites (id) VALUES ('9')" }]);
    const m = favouriteMarks(l, () => {});
    await m.toggle('9');
    expect(m.has('9')).toBe(true);
    expect((l.log as ReturnType<typeof memoryLogger>).lines.at(-1)).toMatch(/^INSERT error: /);
  });
});

describe('a record read from the wire', () => {
  it('starts on iced when group 1 offers "1006" then "1002"', () => {
    // The wire form has `attrs` and the price as text and lacks most fields; the record must still
    // give a numeric price of 60.
    const r = readProductRecord({
      product: { attrs: '1', format: [{ id: '1', size: '(小)', price: '60' }] },
      attr_data: { 1: [opt('1006', '熱'), opt('1002', '冰')] },
    })!;
    const { groups, state } = pickerOf(r);
    expect(productScreenLine(r, groups, state)).toMatchObject({ ice: '1002', ice_text: '冰', price: 60 });
  });
});
