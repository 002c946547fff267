/*
 * Checks the sandbox's catalogue endpoints through the app's own readers, so an answer the app
 * could not read fails here too. All tests share one sandbox, started over a temporary directory
 * that is removed at the end. The larger test collects the products of the categories, fetches
 * each full record and asserts that the menu as a whole covers the cases the app has to show. The
 * others look at single endpoints, down to the raw body where the readers would hide its shape.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  iceHotOffer,
  optionGroups,
  readCategories,
  readProductRecord,
  readProductSummaries,
} from '../../app/menu/catalogue.ts';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';
import { AROUND_THE_CLOCK, SEED_STORES } from './stores-data.ts';

const dist = mkdtempSync(join(tmpdir(), 'qz-dist-'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
const { form, get } = startSandbox({ distDir: dist, settings: { publicOrigin: 'http://sb' } });
const post = (endpoint: string, fields: Record<string, string>) => answer(form(ORDERING + endpoint, fields));

/**
 * The same text goes out as `sort_no` and `search_text`, so one helper serves the category,
 * new-product and search endpoints.
 */
const list = async (endpoint: string, condition: string) =>
  readProductSummaries((await post(endpoint, { sort_no: condition, search_text: condition })).body);
const record = async (no: string) => readProductRecord((await post('sel_product.php', { product_no: no })).body);

describe('sandbox catalogue', () => {
  it('lists the categories with complete picture addresses that are served', async () => {
    const cats = readCategories((await post('sel_sort.php', {})).body)!;
    expect(cats.length).toBeGreaterThanOrEqual(8);
    expect(cats.map((c) => c.sort_no)).toEqual(expect.arrayContaining(['1', '431']));
    const pic = await get(cats[0]!.image);
    expect(pic.status).toBe(200);
  });

  it('serves a menu that uses every kind of size, option group, ice/hot, level and store rule', async () => {
    const cats = readCategories((await post('sel_sort.php', {})).body)!;
    const all = [];
    // Category "1" is left out because its products come from `sel_new_products.php`; a list read
    // as null adds nothing.
    for (const c of cats.filter((c) => c.sort_no !== '1'))
      all.push(...((await list('sel_products.php', c.sort_no)) ?? []));
    expect(all.length).toBeGreaterThanOrEqual(60);
    const records = await Promise.all(all.map((p) => record(p.product_no)));
    const sizes = new Set(records.flatMap((r) => r!.format.map((f) => f.size)));
    expect([...sizes]).toEqual(expect.arrayContaining(['(小)', '(中)', '(大)', '(半份)', null]));
    const groups = new Set(records.flatMap((r) => optionGroups(r!).map((g) => g.rule.group)));
    // An exact match, so a ninth group would fail, whereas the sizes above may include others.
    expect([...groups].sort()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const offers = new Set(records.map((r) => iceHotOffer(r!)));
    expect([...offers].sort()).toEqual(['both', 'hot', 'iced', 'neither']);
    // Compares the kinds of offer found, not product by product: summaries must yield the same set
    // as full records.
    expect(new Set(all.map((p) => iceHotOffer(p)))).toEqual(offers);
    const toppings = records.flatMap((r) => r!.attr_data?.['7'] ?? []);
    expect(toppings.some((t) => t.value_price > 0 && t.attr_value_name.includes(' '))).toBe(true);
    // Takes the first run of digits from each text; formats without the value are skipped, but a
    // text without digits would throw.
    const amounts = (flag: 'calories' | 'caffeine') =>
      records.flatMap((r) => r!.format.flatMap((f) => (f[flag] ? [Number(/\d+/.exec(f[flag]!)![0])] : [])));
    const caffeine = amounts('caffeine');
    const kcal = amounts('calories');
    // One amount is needed in each band, with the upper bound belonging to the lower band: 100 is
    // in the first, 101 in the second, 201 in the third.
    expect([
      caffeine.some((n) => n <= 100),
      caffeine.some((n) => n > 100 && n <= 200),
      caffeine.some((n) => n > 200),
    ]).toEqual([true, true, true]);
    expect([kcal.some((n) => n <= 250), kcal.some((n) => n > 250 && n <= 350), kcal.some((n) => n > 350)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(records.some((r) => r!.tag === '666')).toBe(true);
    expect(records.some((r) => r!.attrs === null)).toBe(true);
    // As strings in an array, store numbers are matched whole: looking for "3" does not find "13".
    const stores = records.map((r) => r!.has_store_no.map(String));
    const everyStore = SEED_STORES.map((s) => String(s.store_no));
    // The joined comparison also needs the stores in the order of the seed.
    expect(stores.filter((s) => s.join(',') === everyStore.join(',')).length).toBeGreaterThan(50);
    expect(stores.filter((s) => !s.includes('3') && !s.includes('7')).length).toBeGreaterThan(2);
    expect(stores.filter((s) => s.includes('12') && !s.includes('11')).length).toBe(1);
    // The store open around the clock sells the whole menu, and every store of the seed most of it.
    expect(stores.filter((s) => !s.includes(String(AROUND_THE_CLOCK)))).toEqual([]);
    for (const no of everyStore) expect(stores.filter((s) => s.includes(no)).length, no).toBeGreaterThan(50);
  });

  it('gives the new products under "1" and the waffles with half and whole portions under "431"', async () => {
    const fresh = await list('sel_new_products.php', '1');
    expect(fresh!.length).toBeGreaterThan(3);
    const waffles = (await list('sel_products.php', '431'))!;
    expect(waffles.some((w) => w.format.length === 1 && w.format[0]!.size === null)).toBe(true);
    // `join` writes null as nothing, so "(半份)," means exactly two formats: the half portion first,
    // then the one without a size name.
    expect(waffles.some((w) => w.format.map((f) => f.size).join() === '(半份),')).toBe(true);
  });

  it('answers the lists as numbered objects, and null when nothing is found', async () => {
    // Read without `list`, since the keys of the raw object are what is checked.
    const raw = (await post('sel_products.php', { sort_no: '2', search_text: '2' })).body as Record<string, unknown>;
    expect(Object.keys(raw)).toContain('cache');
    expect((await post('sel_products.php', { sort_no: '999', search_text: '999' })).body).toBeNull();
    expect((await post('sel_product.php', { product_no: 'nope' })).body).toBeNull();
  });

  // "%" and "_" are wildcards in SQL LIKE and would match nearly any name if passed on as a
  // pattern; here they must find nothing.
  it.each([
    ['拿鐵', true],
    ['cold BREW', true],
    ['%', false],
    ['_', false],
    ["' OR 1=1 --", false],
    ['奶茶 & #1', false],
  ])('a search for %j matches names as plain text (any: %s)', async (text, any) => {
    const found = await list('search_product.php', text);
    expect(found !== null && found.length > 0).toBe(any);
    // Both sides are lowercased, so "cold BREW" may find a name written in another case.
    if (found) for (const p of found) expect(p.product_name.toLowerCase()).toContain(text.toLowerCase());
  });

  it('refuses a product request without its number before anything else', async () => {
    // A missing number is a bad request, unlike the unknown number above, which is answered with
    // null.
    expect((await post('sel_product.php', {})).status).toBe(400);
  });
});
