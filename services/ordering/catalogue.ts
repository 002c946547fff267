/*
 * Keeps the menu in SQLite and answers the ordering endpoints that read it. The tables must be set
 * up before they are seeded, and seeding stores each array index as `position`, by which the
 * queries later sort. A handler checks its form fields, queries the tables and shapes the rows:
 * the product lists all pass through `summaries`, while a single product is answered with its
 * sizes and grouped options. Statements are prepared per request, so routes can be registered
 * before the tables exist.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid, required, text } from '../http.ts';
import { ALL_STORES, CATEGORIES, cardPrice, OPTIONS, onlinePrice, PRODUCTS } from '../seed/menu.ts';

/** Tables of the menu, created when absent. */
export function setupCatalogue(db: Database.Database): void {
  // Existing tables are left as they are, so a column added here does not reach a database that
  // already has the table.
  db.exec(`
    CREATE TABLE IF NOT EXISTS menu_categories (
      sort_no TEXT PRIMARY KEY, name TEXT NOT NULL, picture TEXT NOT NULL, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS menu_products (
      product_no TEXT PRIMARY KEY, product_name TEXT NOT NULL, introduction TEXT NOT NULL,
      sort_no TEXT NOT NULL, has_store_no TEXT NOT NULL, image TEXT NOT NULL, tag TEXT NOT NULL,
      attrs TEXT, is_new INTEGER NOT NULL DEFAULT 0, position INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS menu_sizes (
      id TEXT PRIMARY KEY, product_no TEXT NOT NULL REFERENCES menu_products(product_no),
      position INTEGER NOT NULL, size TEXT, price INTEGER NOT NULL, card_price INTEGER NOT NULL,
      online_price INTEGER NOT NULL, flag1 TEXT, flag2 TEXT);
    CREATE TABLE IF NOT EXISTS menu_option_values (
      attr_value_no TEXT PRIMARY KEY, group_no TEXT NOT NULL, attr_value_name TEXT NOT NULL,
      value_price INTEGER NOT NULL);
    CREATE TABLE IF NOT EXISTS menu_product_options (
      product_no TEXT NOT NULL REFERENCES menu_products(product_no),
      attr_value_no TEXT NOT NULL REFERENCES menu_option_values(attr_value_no),
      position INTEGER NOT NULL, PRIMARY KEY (product_no, attr_value_no));
  `);
}

/** The demo menu. */
export function seedCatalogue(db: Database.Database): void {
  // Values are bound by place, so their order must follow the columns in `setupCatalogue`. These
  // are plain inserts: seeding a filled database again fails on the primary keys.
  const category = db.prepare('INSERT INTO menu_categories VALUES (?, ?, ?, ?)');
  CATEGORIES.forEach((c, i) => {
    category.run(c.sort_no, c.name, c.picture, i);
  });
  // Option values go in before the products, since the links written for each product refer to
  // both.
  const option = db.prepare('INSERT INTO menu_option_values VALUES (?, ?, ?, ?)');
  for (const o of OPTIONS) option.run(o.no, o.group, o.name, o.price);
  const product = db.prepare('INSERT INTO menu_products VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const size = db.prepare('INSERT INTO menu_sizes VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const offer = db.prepare('INSERT INTO menu_product_options VALUES (?, ?, ?)');
  PRODUCTS.forEach((p, i) => {
    const attrs = p.attrs === undefined ? null : p.attrs;
    product.run(
      p.no,
      p.name,
      p.intro,
      p.category,
      p.stores ?? ALL_STORES,
      p.picture,
      p.vegetarian ? '666' : '0',
      attrs,
      p.isNew ? 1 : 0,
      i,
    );
    // A size's id is the product number plus a two-digit count from 1, while `position` counts
    // from 0: the second size of product "205" gets id "20502" and position 1. The amounts are
    // stored as display text, 250 kcal as "◆250大卡"; a zero is kept, and only an undefined amount
    // becomes null.
    p.sizes.forEach((s, j) => {
      size.run(
        `${p.no}${String(j + 1).padStart(2, '0')}`,
        p.no,
        j,
        s.size,
        s.price,
        cardPrice(s.price),
        onlinePrice(s.price),
        s.kcal === undefined ? null : `◆${s.kcal}大卡`,
        s.caffeine === undefined ? null : `●${s.caffeine}mg`,
      );
    });
    // Leaves only this product's callback; the loop goes on with the next product.
    if (attrs === null) return;
    let n = 0;
    // `n` runs on across the groups, so positions follow the order in `attrs` first and the order
    // within a group second. With "3,1" and two values in group 3, those get 0 and 1 and group 1
    // starts at 2. A group without options adds nothing; a value listed twice for one product
    // would break the primary key.
    for (const g of attrs.split(',')) for (const no of p.options?.[g] ?? []) offer.run(p.no, no, n++);
  });
}

/**
 * Matches `PRODUCT_COLUMNS`; a column added to one has to be added to the other.
 */
interface ProductRow {
  product_no: string;
  product_name: string;
  introduction: string;
  sort_no: string;
  has_store_no: string;
  image: string;
  tag: string;
  attrs: string | null;
}

/**
 * The queries select every column, so at run time the rows also carry `position`, which this type
 * leaves out.
 */
interface SizeRow {
  id: string;
  product_no: string;
  size: string | null;
  price: number;
  card_price: number;
  online_price: number;
  flag1: string | null;
  flag2: string | null;
}

interface OptionRow {
  group_no: string;
  attr_value_no: string;
  attr_value_name: string;
  value_price: number;
}

/** The service answers its lists as objects numbered from "0" with a "cache" member beside the elements. */
function numbered<T>(items: T[]): Record<string, T | boolean> | null {
  // An empty list is answered as null, not as an empty object. Two items give {"0": a, "1": b,
  // "cache": false}.
  if (items.length === 0) return null;
  const out: Record<string, T | boolean> = {};
  items.forEach((item, i) => {
    out[String(i)] = item;
  });
  out.cache = false;
  return out;
}

/**
 * Builds the short form of products for the lists. Both statements are prepared once and run for
 * each product, so a list of 60 costs 120 queries. No products at all gives null, through
 * `numbered`.
 */
function summaries(db: Database.Database, products: ProductRow[]) {
  const sizes = db.prepare<[string], SizeRow>('SELECT * FROM menu_sizes WHERE product_no = ? ORDER BY position');
  const iceHot = db.prepare<[string], { attr_value_no: string; attr_value_name: string }>(
    `SELECT o.attr_value_no, o.attr_value_name FROM menu_product_options p JOIN menu_option_values o USING (attr_value_no)
     WHERE p.product_no = ? AND o.attr_value_no IN ('1002', '1006') ORDER BY p.position`,
  );
  return numbered(
    products.map((p) => {
      // Holds whichever of the values 1002 and 1006 the product offers. With neither,
      // `ice_and_hot` is absent from the answer, because spreading false adds no key.
      const ice = iceHot.all(p.product_no);
      return {
        product_no: p.product_no,
        product_name: p.product_name,
        image: p.image,
        format: sizes.all(p.product_no).map(({ id, size, price, card_price, online_price }) => ({
          id,
          size,
          price,
          card_price,
          online_price,
        })),
        ...(ice.length > 0 && {
          ice_and_hot: Object.fromEntries(ice.map((o) => [o.attr_value_no, o.attr_value_name])),
        }),
      };
    }),
  );
}

/**
 * `is_new` and `position` stay out because sel_product.php spreads the whole row into its answer.
 */
const PRODUCT_COLUMNS = 'product_no, product_name, introduction, sort_no, has_store_no, image, tag, attrs';

/**
 * A missing `sort_no` is read as empty text; one over 100 characters is refused.
 */
const listFields = v.object({ sort_no: text(100) });
/**
 * Far longer than any name, so a long search is answered like any other (nothing found) instead of refused;
 * ten thousand characters also fit the body limit when every one of them is percent-encoded.
 */
export const SEARCH_TEXT_MAX = 10_000;
const searchFields = v.object({ search_text: text(SEARCH_TEXT_MAX) });

export function registerCatalogue(app: Hono, sb: Sandbox): void {
  const { db } = sb;

  app.post('/sel_sort.php', (c) => {
    const rows = db
      .prepare<[], { sort_no: string; name: string; picture: string }>(
        'SELECT sort_no, name, picture FROM menu_categories ORDER BY position',
      )
      .all();
    // Categories go out as a plain array, without the numbering used for products, but an empty
    // list is null here too.
    if (rows.length === 0) return c.json(null);
    return c.json(
      rows.map((r) => ({
        sort_no: r.sort_no,
        name: r.name,
        image: `${sb.pictureBase}categories/${r.picture}`,
      })),
    );
  });

  app.post('/sel_products.php', async (c) => {
    const { sort_no } = await readValid(c, listFields);
    const rows = db
      .prepare<[string], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM menu_products WHERE sort_no = ? ORDER BY position`)
      .all(sort_no);
    return c.json(summaries(db, rows));
  });

  app.post('/sel_new_products.php', async (c) => {
    // The fields are checked but not used: an overlong `sort_no` is still refused, while the
    // choice of products rests on `is_new` alone.
    await readValid(c, listFields);
    const rows = db
      .prepare<[], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM menu_products WHERE is_new = 1 ORDER BY position`)
      .all();
    return c.json(summaries(db, rows));
  });

  // A search matches product names, case-insensitively; the text is data, never a pattern.
  app.post('/search_product.php', async (c) => {
    const { search_text } = await readValid(c, searchFields);
    // SQLite's instr finds an empty text at the start of every name, so without this line an empty
    // search would return the whole menu.
    if (search_text === '') return c.json(null);
    // instr compares literally, so '%' and '_' have no special meaning. Both sides are lowered, so
    // "cold BREW" finds "Cold Brew"; SQLite's built-in lower changes ASCII letters only.
    const rows = db
      .prepare<[string], ProductRow>(
        `SELECT ${PRODUCT_COLUMNS} FROM menu_products WHERE instr(lower(product_name), lower(?)) > 0 ORDER BY position`,
      )
      .all(search_text);
    return c.json(summaries(db, rows));
  });

  app.post('/sel_product.php', async (c) => {
    // Unlike the list fields this one has no default, so a missing or empty number is refused
    // before any query.
    const { product_no } = await readValid(c, v.object({ product_no: required(40) }));
    const p = db
      .prepare<[string], ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM menu_products WHERE product_no = ?`)
      .get(product_no);
    if (!p) return c.json(null);
    const format = db
      .prepare<[string], SizeRow>('SELECT * FROM menu_sizes WHERE product_no = ? ORDER BY position')
      .all(product_no)
      .map(({ product_no: _p, ...s }) => s);
    // The spread comes first so that the split store list replaces the stored text: "1,2,12"
    // becomes ["1", "2", "12"], still as texts.
    const product = { ...p, has_store_no: p.has_store_no.split(','), format };
    // Null `attrs` leaves `attr_data` out of the answer altogether; a product with `attrs` but no
    // linked values gets an empty object.
    if (p.attrs === null) return c.json({ product });
    const options = db
      .prepare<[string], OptionRow>(
        `SELECT o.group_no, o.attr_value_no, o.attr_value_name, o.value_price
         FROM menu_product_options p JOIN menu_option_values o USING (attr_value_no)
         WHERE p.product_no = ? ORDER BY p.position`,
      )
      .all(product_no);
    // Values keep their `position` order within a group. The groups do not follow `attrs`:
    // JavaScript lists whole-number keys in ascending order, so "3,1" comes out as 1, then 3.
    const attr_data: Record<string, Omit<OptionRow, 'group_no'>[]> = {};
    for (const { group_no, ...o } of options) {
      attr_data[group_no] = [...(attr_data[group_no] ?? []), o];
    }
    return c.json({ product, attr_data });
  });
}
