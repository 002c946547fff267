/*
 * Exercises the catalogue from server answer to displayed option: the readers turn loosely typed
 * answers into product data, the fetch functions pick an endpoint and read its answer, and the
 * label and option functions work on what was read. Tests of the later steps mostly start from a
 * ready ProductRecord made by record(), changed only in the fields that matter. No network is
 * involved, since fakeRequests returns a fixed answer.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableAnswer } from '../core/answer-reader.ts';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import {
  fetchCategories,
  fetchProduct,
  fetchProducts,
  iceHotOffer,
  initialChoice,
  optionGroups,
  type ProductRecord,
  productListRequest,
  readProductRecord,
  readProductSummaries,
  sizeLabel,
  toppingLabel,
  toppingName,
  toppingSurcharge,
} from './catalogue.ts';

/**
 * Only ordering exists on this object, so a catalogue function that used another request method
 * would fail with a TypeError. The calls array collects endpoint and fields in the order they were
 * asked.
 */
function fakeRequests(answer: unknown) {
  const calls: Array<{ endpoint: string; fields: unknown }> = [];
  const requests = {
    ordering: async (endpoint: string, fields: unknown) => {
      calls.push({ endpoint, fields });
      return answer;
    },
  } as unknown as Requests;
  return { calls, deps: { requests, log: memoryLogger() } };
}

/**
 * The defaults have neither attrs nor attr_data, so a product offers no options until a test
 * overrides them.
 */
const record = (over: Partial<ProductRecord> = {}): ProductRecord => ({
  product_no: '7',
  product_name: '拿鐵',
  introduction: '',
  sort_no: '2',
  has_store_no: ['1'],
  image: 'latte.svg',
  tag: '',
  format: [],
  attrs: null,
  attr_data: null,
  ...over,
});

describe('reading answers at the edge', () => {
  it('reads numbers that arrive as text, missing members and ice/hot names of a summary', () => {
    // Both collections are objects numbered from 0 with an extra cache member, which must not turn
    // into a product or a size.
    const [p] = readProductSummaries({
      0: {
        product_no: 12,
        product_name: '美式',
        image: 'a.svg',
        format: { 0: { id: 120, size: '(中)', price: '55', card_price: 50, online_price: '60元' }, cache: 1 },
        ice_and_hot: { 1002: 'x', 1006: 'y' },
      },
      cache: true,
    })!;
    // Ids become text and prices numbers: 120 gives '120', '55' gives 55 and '60元' gives 60. Of
    // ice_and_hot only the keys survive, so the values x and y are lost.
    expect(p).toEqual({
      product_no: '12',
      product_name: '美式',
      image: 'a.svg',
      format: [
        { id: '120', size: '(中)', price: 55, card_price: 50, online_price: 60, calories: null, caffeine: null },
      ],
      ice_and_hot: ['1002', '1006'],
    });
    expect(readProductSummaries([{ product_no: '3' }])![0]).toMatchObject({
      product_name: '',
      format: [],
      ice_and_hot: [],
    });
  });

  // A null or missing code reads as null and gets a wording of its own, but an empty string stays
  // empty and gets an empty label; a plain falsy check on the size would mix the two up.
  it.each([
    [null, null, '整份', '單價'],
    [undefined, null, '整份', '單價'],
    ['', '', '', ''],
  ])('a size code %j reads as %j: in the waffles %j, on the member home %j', (code, read, waffle, home) => {
    const [p] = readProductSummaries([{ product_no: '1', format: [{ id: '11', size: code }] }])!;
    const size = p!.format[0]!.size;
    expect([size, sizeLabel(size, '431', 'list'), sizeLabel(size, '2', 'home')]).toEqual([read, waffle, home]);
  });

  it('tells a null answer, an empty collection and a record without product apart', () => {
    expect(readProductSummaries(null)).toBeNull();
    expect(readProductSummaries([])).toEqual([]);
    expect(readProductRecord(null)).toBeNull();
    expect(readProductRecord({ product: null })).toBeNull();
    expect(() => readProductRecord('x')).toThrow(UnreadableAnswer);
  });

  it('reads a product record with its option lists and stores', () => {
    const r = readProductRecord({
      product: {
        product_no: '7',
        product_name: '拿鐵',
        introduction: '<b>濃</b>',
        sort_no: 2,
        has_store_no: [1, '2', 3],
        image: 'latte.svg',
        tag: 666,
        format: [{ id: '71', size: null, price: 60, card_price: 55, online_price: 65, flag1: '◆120大卡', flag2: null }],
        attrs: '1,2',
      },
      attr_data: { 1: { 0: { attr_value_no: 1002, attr_value_name: '冰', value_price: '0' } }, 2: [] },
    });
    // Mixed numbers and texts in has_store_no all become text, '1,2' is split into two group
    // numbers, and the numbered object under group 1 becomes an array. Group 2 stays present with
    // an empty list.
    expect(r).toMatchObject({
      sort_no: '2',
      has_store_no: ['1', '2', '3'],
      tag: '666',
      attrs: ['1', '2'],
      attr_data: { 1: [{ attr_value_no: '1002', attr_value_name: '冰', value_price: 0 }], 2: [] },
    });
    expect(r?.format[0]).toMatchObject({ size: null, calories: '◆120大卡', caffeine: null });
    // A product object with hardly anything in it is still a record, unlike a null product, which
    // reads as null.
    expect(readProductRecord({ product: { attrs: null } })).toMatchObject({ attrs: null, attr_data: null, format: [] });
  });
});

describe('requests', () => {
  // Type and condition decide together: '1' leads to the new products under classification, while
  // the last row sends the same condition to the search because the type differs.
  it.each([
    ['1', 'classification', 'sel_new_products.php'],
    ['431', 'classification', 'sel_products.php'],
    ['奶茶 & #1', 'search', 'search_product.php'],
    ['1', 'anything', 'search_product.php'],
  ])('condition %s with type %s asks %s with both fields equal', (condition, type, endpoint) => {
    expect(productListRequest(condition, type)).toEqual({
      endpoint,
      fields: { sort_no: condition, search_text: condition },
    });
  });

  it('fetches and parses each endpoint, and logs an unreadable answer', async () => {
    const cats = fakeRequests([
      { sort_no: 1, image: 'https://x/1.svg' },
      { sort_no: 2, image: 'https://x/2.svg', name: '經典咖啡' },
    ]);
    expect(await fetchCategories(cats.deps)).toEqual([
      { sort_no: '1', image: 'https://x/1.svg', name: null },
      { sort_no: '2', image: 'https://x/2.svg', name: '經典咖啡' },
    ]);
    expect(cats.calls[0]).toEqual({ endpoint: 'sel_sort.php', fields: {} });

    const list = fakeRequests(null);
    expect(await fetchProducts(list.deps, '1', 'classification')).toBeNull();
    expect(list.calls[0]?.endpoint).toBe('sel_new_products.php');

    const one = fakeRequests({ product: { product_no: '9' } });
    expect((await fetchProduct(one.deps, '9'))?.product_no).toBe('9');
    expect(one.calls[0]).toEqual({ endpoint: 'sel_product.php', fields: { product_no: '9' } });

    // Text in place of a list rejects, and the first log line has to name the endpoint so the
    // failure can be traced.
    const bad = fakeRequests('<html>');
    await expect(fetchProducts(bad.deps, '2', 'classification')).rejects.toThrow(UnreadableAnswer);
    expect(bad.deps.log.lines[0]).toContain('sel_products.php');
  });
});

describe('size labels', () => {
  // The columns are size code, category, then the labels for product, list and home. Category 431
  // names a null size 整份 everywhere, while 43 leaves it empty except at home; the unlisted code
  // (特大) does not fall back to that wording.
  it.each([
    ['(小)', '2', '12 oz', '12oz', '12oz'],
    ['(中)', '2', '16 oz', '16oz', '16oz'],
    ['(大)', '2', '22 oz', '22oz', '22oz'],
    ['(半份)', '2', '半份', '半份', '半份'],
    [null, '431', '整份', '整份', '整份'],
    [null, '43', '', '', '單價'],
    ['(特大)', '431', '', '', ''],
  ])('size %s in category %s', (size, category, product, list, home) => {
    expect([
      sizeLabel(size, category, 'product'),
      sizeLabel(size, category, 'list'),
      sizeLabel(size, category, 'home'),
    ]).toEqual([product, list, home]);
  });
});

describe('ice/hot offer', () => {
  const summary = (names: string[]) =>
    readProductSummaries([{ ice_and_hot: Object.fromEntries(names.map((n) => [n, 1])) }])![0]!;
  const withGroup1 = (codes: string[]) =>
    record({ attr_data: { 1: codes.map((c) => ({ attr_value_no: c, attr_value_name: c, value_price: 0 })) } });

  // A summary holds the codes as a list of names and a record as the choices of group 1, yet both
  // shapes must give the same offer.
  it.each([
    [['1002', '1006'], 'both'],
    [['1002'], 'iced'],
    [['1006'], 'hot'],
    [[], 'neither'],
  ])('%j gives %s from a summary and from a record', (codes, out) => {
    expect(iceHotOffer(summary(codes))).toBe(out);
    expect(iceHotOffer(withGroup1(codes))).toBe(out);
  });

  it('a record without attr_data or without group 1 offers neither', () => {
    expect(iceHotOffer(record())).toBe('neither');
    expect(iceHotOffer(record({ attr_data: { 2: [] } }))).toBe('neither');
  });
});

describe('topping labels', () => {
  it.each([
    ['珍珠', 10],
    ['椰果 加量', 15],
    ['布丁', 0],
  ])('%s with surcharge %i goes round the label', (name, price) => {
    const label = toppingLabel({ attr_value_no: '7001', attr_value_name: name, value_price: price });
    // The gap is four no-break spaces and one plain space. A name may hold a plain space itself,
    // as in '椰果 加量', so taking the label apart at the first space would cut the name short.
    expect(label).toBe(`${name}\u00a0\u00a0\u00a0\u00a0 NT.${price}`);
    expect(toppingSurcharge(label)).toBe(price);
    expect(toppingName(label)).toBe(name);
  });
});

describe('option groups', () => {
  const v = (no: string, name = no) => ({ attr_value_no: no, attr_value_name: name, value_price: 0 });

  it('follows attrs, puts neutral choices first, ignores unknown and repeated groups', () => {
    // Of 7, 2, 9, 2, 5 three groups remain, in that order: 9 is unknown and the second 2 is a
    // repeat. Group 5 has no entry in attr_data but still appears, with its neutral choice alone.
    const groups = optionGroups(
      record({ attrs: ['7', '2', '9', '2', '5'], attr_data: { 2: [v('2001', '半糖')], 7: [v('7001')] } }),
    );
    expect(groups.map((g) => g.rule.title)).toEqual(['加料', '甜度', '水量']);
    expect(groups[1]?.choices.map((c) => c.attr_value_name)).toEqual(['正常糖', '半糖']);
    expect(groups[2]?.choices).toEqual([{ attr_value_no: '', attr_value_name: '正常水', value_price: 0 }]);
    // A group with a neutral choice starts on it; group 7 has none and starts with nothing chosen.
    expect(groups.map(initialChoice).map((c) => c?.attr_value_name ?? null)).toEqual([null, '正常糖', '正常水']);
  });

  it('shows no groups without attrs or attr_data', () => {
    expect(optionGroups(record({ attrs: null, attr_data: { 2: [] } }))).toEqual([]);
    expect(optionGroups(record({ attrs: ['2'], attr_data: null }))).toEqual([]);
  });

  // 1002 wins even when listed after 1006, 1006 is taken when 1002 is absent, and a list with
  // neither leaves the group without a choice.
  it.each([
    [['1006', '1002'], '1002'],
    [['1006'], '1006'],
    [['1003'], null],
  ])('group 1 offering %j starts on %s', (codes, chosen) => {
    const [g] = optionGroups(record({ attrs: ['1'], attr_data: { 1: codes.map((c) => v(c)) } }));
    expect(initialChoice(g!)?.attr_value_no ?? null).toBe(chosen);
  });
});
