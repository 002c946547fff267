import type { Logger } from '../shell/log.ts';
import { readInt } from '../shell/read-int.ts';
import type { Requests } from '../shell/requests.ts';

/**
 * The catalogue client: the five requests of the ordering service's menu, their answers read once here, and
 * the small rules that every product screen shares (size labels, ice/hot, topping labels, option groups).
 * Nothing past this module guesses at the wire format.
 */

/** One category of "sel_sort.php". */
export interface Category {
  sort_no: string;
  /** Complete address of the category's picture, which carries its name. */
  image: string;
}

/** One size of a product: an orderable item with a number of its own. */
export interface SizeEntry {
  /** The orderable item's number; what a cart line stores as `product_no`. */
  id: string;
  /** "(小)", "(中)", "(大)", "(半份)", or null for a product sold in one portion. */
  size: string | null;
  price: number;
  card_price: number;
  online_price: number;
  /** Calorie text ("◆…"); product record only, null when absent. */
  flag1: string | null;
  /** Caffeine text ("●…"); product record only, null when absent. */
  flag2: string | null;
}

/** One product of a list answer. */
export interface ProductSummary {
  product_no: string;
  product_name: string;
  /** Picture file name, relative to `product_image_base`. */
  image: string;
  format: SizeEntry[];
  /** Member names of `ice_and_hot` (group-1 option numbers); empty when the product has no iced/hot choice. */
  ice_and_hot: string[];
}

/** One choice of an option group. */
export interface OptionValue {
  attr_value_no: string;
  attr_value_name: string;
  /** Surcharge; only toppings (group 7) use it. */
  value_price: number;
}

/** The answer of "sel_product.php": its `product` with the option lists of `attr_data` beside it. */
export interface ProductRecord {
  product_no: string;
  product_name: string;
  /** Description with markup; shown through the product screen's sanitiser only. */
  introduction: string;
  sort_no: string;
  has_store_no: string[];
  image: string;
  tag: string;
  format: SizeEntry[];
  /** Option group numbers in display order; null when the product has no options. */
  attrs: string[] | null;
  /** Option values by group number; null when the answer has no `attr_data`. */
  attr_data: Record<string, OptionValue[]> | null;
}

/** An answer that is neither null nor in the shape of its endpoint. */
export class UnreadableAnswer extends Error {
  override name = 'UnreadableAnswer';
}

// ---- Reading at the edge ----

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text member: numbers become their text, anything missing or odd becomes "". */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A text member that may be absent: null, missing and "" are all absent. */
function readOptionalText(v: unknown): string | null {
  const t = readText(v);
  return t === '' ? null : t;
}

/**
 * A collection: a JSON array in its order, or an object whose whole-number member names ("0", "1", ...) give
 * the order; other members ("cache") are no elements. Null stays null (nothing found).
 */
export function readCollection(v: unknown): unknown[] | null {
  if (v === null) return null;
  if (Array.isArray(v)) return v;
  if (isObject(v)) {
    return Object.keys(v)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => v[k]);
  }
  throw new UnreadableAnswer('not a collection');
}

/** A member that should hold a collection; missing or null gives no elements. */
const elements = (v: unknown): unknown[] => (v === undefined ? [] : (readCollection(v) ?? []));
const objects = (v: unknown) => elements(v).filter(isObject);

function readSize(e: Record<string, unknown>): SizeEntry {
  return {
    id: readText(e.id),
    size: readOptionalText(e.size),
    price: readInt(e.price),
    card_price: readInt(e.card_price),
    online_price: readInt(e.online_price),
    flag1: readOptionalText(e.flag1),
    flag2: readOptionalText(e.flag2),
  };
}

export function readCategories(answer: unknown): Category[] | null {
  const list = readCollection(answer);
  if (!list) return null;
  return list.filter(isObject).map((e) => ({ sort_no: readText(e.sort_no), image: readText(e.image) }));
}

export function readProductSummaries(answer: unknown): ProductSummary[] | null {
  const list = readCollection(answer);
  if (!list) return null;
  return list.filter(isObject).map((e) => ({
    product_no: readText(e.product_no),
    product_name: readText(e.product_name),
    image: readText(e.image),
    format: objects(e.format).map(readSize),
    ice_and_hot: isObject(e.ice_and_hot) ? Object.keys(e.ice_and_hot) : [],
  }));
}

function readStores(v: unknown): string[] {
  if (typeof v === 'string') return v === '' ? [] : v.split(',').map((s) => s.trim());
  return elements(v).map(readText);
}

function readAttrs(v: unknown): string[] | null {
  const t = readText(v);
  if (v === null || v === undefined || t === '') return null;
  return t.split(',').map((s) => s.trim());
}

function readAttrData(v: unknown): Record<string, OptionValue[]> | null {
  if (!isObject(v)) return null;
  const out: Record<string, OptionValue[]> = {};
  for (const [group, list] of Object.entries(v)) {
    out[group] = objects(list).map((o) => ({
      attr_value_no: readText(o.attr_value_no),
      attr_value_name: readText(o.attr_value_name),
      value_price: readInt(o.value_price),
    }));
  }
  return out;
}

/** The product record, or null when the answer holds no product. */
export function readProductRecord(answer: unknown): ProductRecord | null {
  if (answer === null) return null;
  if (!isObject(answer)) throw new UnreadableAnswer('not a product record');
  const p = answer.product;
  if (p === null || p === undefined) return null;
  if (!isObject(p)) throw new UnreadableAnswer('product is not an object');
  return {
    product_no: readText(p.product_no),
    product_name: readText(p.product_name),
    introduction: readText(p.introduction),
    sort_no: readText(p.sort_no),
    has_store_no: readStores(p.has_store_no),
    image: readText(p.image),
    tag: readText(p.tag),
    format: objects(p.format).map(readSize),
    attrs: readAttrs(p.attrs),
    attr_data: readAttrData(answer.attr_data),
  };
}

// ---- Requests ----

export interface CatalogueDeps {
  requests: Requests;
  log: Logger;
}

export interface FetchOptions {
  signal?: AbortSignal;
}

/** The new-products category, whose products come from "sel_new_products.php". */
export const NEW_PRODUCTS = '1';
/** The flavoured waffles: a one-portion product there is a whole waffle. */
export const WAFFLE_CATEGORY = '431';

/** The endpoint and fields of a product list: a category, the new products, or a search. */
export function productListRequest(
  condition: string,
  type: string,
): { endpoint: string; fields: Record<string, string> } {
  const endpoint =
    type === 'classification'
      ? condition === NEW_PRODUCTS
        ? 'sel_new_products.php'
        : 'sel_products.php'
      : 'search_product.php';
  return { endpoint, fields: { sort_no: condition, search_text: condition } };
}

async function ask<T>(
  deps: CatalogueDeps,
  endpoint: string,
  fields: Record<string, string>,
  read: (answer: unknown) => T,
  opts: FetchOptions,
): Promise<T> {
  const answer = await deps.requests.ordering(endpoint, fields, { signal: opts.signal });
  try {
    return read(answer);
  } catch (e) {
    deps.log.debug('unreadable answer', { endpoint, error: e instanceof Error ? e.message : String(e) });
    throw e;
  }
}

/** The categories in order, or null when nothing was found. */
export function fetchCategories(deps: CatalogueDeps, opts: FetchOptions = {}): Promise<Category[] | null> {
  return ask(deps, 'sel_sort.php', {}, readCategories, opts);
}

/** The products of a category, the new products or a search; null when nothing was found. */
export function fetchProducts(
  deps: CatalogueDeps,
  condition: string,
  type: string,
  opts: FetchOptions = {},
): Promise<ProductSummary[] | null> {
  const { endpoint, fields } = productListRequest(condition, type);
  return ask(deps, endpoint, fields, readProductSummaries, opts);
}

/** The full record of one product, or null when the service holds no such product. */
export function fetchProduct(
  deps: CatalogueDeps,
  productNo: string,
  opts: FetchOptions = {},
): Promise<ProductRecord | null> {
  return ask(deps, 'sel_product.php', { product_no: productNo }, readProductRecord, opts);
}

/** A product picture's address. */
export const productImageUrl = (base: string, image: string) => base + image;

// ---- Shared rules ----

/** Product screen: "16 oz"; lists (product list, favourites): "16oz"; member home: as lists, "單價" for one portion. */
export type SizeStyle = 'product' | 'list' | 'home';

const OUNCES: Record<string, string> = { '(小)': '12', '(中)': '16', '(大)': '22' };

/** The label of a size code; `category` decides the waffle rule for one-portion products. */
export function sizeLabel(size: string | null, category: string, style: SizeStyle): string {
  if (size === null) return category === WAFFLE_CATEGORY ? '整份' : style === 'home' ? '單價' : '';
  if (size === '(半份)') return '半份';
  const oz = OUNCES[size];
  if (oz === undefined) return '';
  return style === 'product' ? `${oz} oz` : `${oz}oz`;
}

export const ICED = '1002';
export const HOT = '1006';

export type IceHot = 'both' | 'iced' | 'hot' | 'neither';

/** Whether a product is sold iced, hot or both: from a summary's `ice_and_hot`, or from a record's group-1 options. */
export function iceHotOffer(p: ProductSummary | ProductRecord): IceHot {
  const codes = 'attr_data' in p ? (p.attr_data?.['1'] ?? []).map((o) => o.attr_value_no) : p.ice_and_hot;
  const iced = codes.includes(ICED);
  const hot = codes.includes(HOT);
  return iced && hot ? 'both' : iced ? 'iced' : hot ? 'hot' : 'neither';
}

const TOPPING_GAP = '\u00a0\u00a0\u00a0\u00a0 NT.';

/** A topping's label: the name, four no-break spaces, a space, "NT." and the surcharge. */
export function toppingLabel(v: OptionValue): string {
  return `${v.attr_value_name}${TOPPING_GAP}${v.value_price}`;
}

/**
 * The surcharge of a topping label: read from its end, after the last " NT.", so that a name holding a space
 * still yields its surcharge. A label without the mark has none.
 */
export function toppingSurcharge(label: string): number {
  const at = label.lastIndexOf(' NT.');
  if (at < 0) return 0;
  const m = /^\d+/.exec(label.slice(at + 4));
  return m ? Number(m[0]) : 0;
}

/** The topping name of a label: everything before the surcharge mark, white space trimmed. */
export function toppingName(label: string): string {
  const at = label.lastIndexOf(' NT.');
  return (at < 0 ? label : label.slice(0, at)).trim();
}

/** Where a group's choice goes in a cart line, how it is titled and chosen. */
export interface OptionGroupRule {
  group: string;
  title: string;
  /** Cart line columns of the code and of the label. */
  code: 'ice' | 'sugar' | 'incidental' | 'milk' | 'water' | 'other' | 'additional' | 'special';
  text: `${OptionGroupRule['code']}_text`;
  multiple: boolean;
  /** Label of the pre-selected neutral choice (code ""), for groups 2, 4 and 5. */
  neutral: string | null;
}

const rule = (
  group: string,
  title: string,
  code: OptionGroupRule['code'],
  multiple: boolean,
  neutral: string | null = null,
): OptionGroupRule => ({ group, title, code, text: `${code}_text`, multiple, neutral });

/** The option groups 1 to 8. */
export const OPTION_GROUPS: Readonly<Record<string, OptionGroupRule>> = {
  '1': rule('1', '冷／熱', 'ice', false),
  '2': rule('2', '甜度', 'sugar', false, '正常糖'),
  '3': rule('3', '附加', 'incidental', true),
  '4': rule('4', '奶量', 'milk', false, '正常奶'),
  '5': rule('5', '水量', 'water', false, '正常水'),
  '6': rule('6', '其他', 'other', true),
  '7': rule('7', '加料', 'additional', true),
  '8': rule('8', '特殊', 'special', true),
};

export const TOPPINGS = '7';

/** A group as the product screen shows it: its rules and its choices, the neutral choice first. */
export interface OptionGroup {
  rule: OptionGroupRule;
  choices: OptionValue[];
}

/**
 * The record's option groups in the order of `attrs`. Numbers outside 1 to 8 and repeats are ignored; a record
 * with `attrs` but no `attr_data` shows none; a group without its list keeps only its neutral choice.
 */
export function optionGroups(record: ProductRecord): OptionGroup[] {
  if (!record.attrs || !record.attr_data) return [];
  const seen = new Set<string>();
  const out: OptionGroup[] = [];
  for (const g of record.attrs) {
    const s = Object.hasOwn(OPTION_GROUPS, g) ? OPTION_GROUPS[g] : undefined;
    if (!s || seen.has(g)) continue;
    seen.add(g);
    const values = Object.hasOwn(record.attr_data, g) ? (record.attr_data[g] ?? []) : [];
    const neutral = s.neutral === null ? [] : [{ attr_value_no: '', attr_value_name: s.neutral, value_price: 0 }];
    out.push({ rule: s, choices: [...neutral, ...values] });
  }
  return out;
}

/** The pre-selected choice of a single-choice group: the neutral one, or iced before hot in group 1. */
export function initialChoice(group: OptionGroup): OptionValue | null {
  if (group.rule.multiple) return null;
  if (group.rule.neutral !== null) return group.choices[0] ?? null;
  return (
    group.choices.find((c) => c.attr_value_no === ICED) ?? group.choices.find((c) => c.attr_value_no === HOT) ?? null
  );
}
