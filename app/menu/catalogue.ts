import * as v from 'valibot';
import {
  amount,
  askAndRead,
  collection,
  members,
  optionalText,
  plainObject,
  readWith,
  record,
  text,
  textOrNumber,
} from '../core/answer-reader.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';

/**
 * The catalogue client: the five requests of the ordering service's menu, their answers read once here, and
 * the small rules that every product screen shares (size labels, ice/hot, topping labels, option groups).
 * Nothing past this module guesses at the wire format.
 */

// ---- Reading at the edge ----

const size = v.pipe(
  record({
    /** The orderable item's number; what a cart line stores as `product_no`. */
    id: text,
    /**
     * "(小)", "(中)", "(大)", "(半份)", or null for a product sold in one portion. Any other code, "" included,
     * is kept as it came: it has an empty label and is no one-portion size.
     */
    size: v.fallback(v.nullable(textOrNumber), null),
    price: amount,
    card_price: amount,
    online_price: amount,
    /** Calorie text ("◆…"); product record only, null when absent. */
    flag1: optionalText,
    /** Caffeine text ("●…"); product record only, null when absent. */
    flag2: optionalText,
  }),
  v.transform(({ flag1, flag2, ...rest }) => ({ ...rest, calories: flag1, caffeine: flag2 })),
);

/** The member names of an object (`ice_and_hot`); anything else has none. */
const memberNames = v.fallback(v.pipe(plainObject, v.transform(Object.keys)), []);

/**
 * A category of "sel_sort.php"; `image` is the complete address of its picture, which carries its name. A
 * `name`, where the answer carries one, names the tile for assistive technology.
 */
const category = record({ sort_no: text, image: text, name: optionalText });

/** A product of a list answer; `image` is a picture file name relative to `product_image_base`. */
const productSummary = record({
  product_no: text,
  product_name: text,
  image: text,
  format: members(size),
  /** Member names of `ice_and_hot` (group-1 option numbers); empty when the product has no iced/hot choice. */
  ice_and_hot: memberNames,
});

/** A choice of an option group; `value_price` is a surcharge that only toppings (group 7) use. */
const optionValue = record({ attr_value_no: text, attr_value_name: text, value_price: amount });

/** `has_store_no`: a comma-separated text or a collection; missing is none. */
const storeNumbers = v.optional(
  v.union([
    v.pipe(
      v.string(),
      v.transform((s) => (s === '' ? [] : s.split(',').map((n) => n.trim()))),
    ),
    members(text),
  ]),
  [],
);

/** `attrs`: a comma-separated text of group numbers; null when the product has no options. */
const groupNumbers = v.fallback(
  v.pipe(
    textOrNumber,
    v.transform((t): string[] | null => (t === '' ? null : t.split(',').map((g) => g.trim()))),
  ),
  null,
);

/** `attr_data`: option values by group number; null unless it is an object. */
const optionLists = v.pipe(
  v.optional(v.unknown(), null),
  v.transform((x) => (v.is(plainObject, x) ? x : null)),
  v.nullable(v.record(v.string(), members(optionValue))),
);

const product = record({
  product_no: text,
  product_name: text,
  /** Description with markup; shown through the product screen's sanitiser only. */
  introduction: text,
  sort_no: text,
  has_store_no: storeNumbers,
  image: text,
  tag: text,
  format: members(size),
  attrs: groupNumbers,
});

/** The answer of "sel_product.php": its `product` with the option lists of `attr_data` beside it; null when it holds none. */
const productAnswer = v.nullable(
  v.pipe(
    record({ product: v.nullish(product), attr_data: optionLists }),
    v.transform(({ product, attr_data }) => (product ? { ...product, attr_data } : null)),
  ),
);

/** The list answers: null is nothing found, kept apart from an empty list. */
const categoriesAnswer = v.nullable(collection(category));
const summariesAnswer = v.nullable(collection(productSummary));

export type Category = v.InferOutput<typeof category>;
export type SizeEntry = v.InferOutput<typeof size>;
export type ProductSummary = v.InferOutput<typeof productSummary>;
export type OptionValue = v.InferOutput<typeof optionValue>;
export type ProductRecord = NonNullable<v.InferOutput<typeof productAnswer>>;

export const readCategories = (answer: unknown): Category[] | null => readWith(categoriesAnswer, answer);
export const readProductSummaries = (answer: unknown): ProductSummary[] | null => readWith(summariesAnswer, answer);
export const readProductRecord = (answer: unknown): ProductRecord | null => readWith(productAnswer, answer);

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

function ask<S extends v.GenericSchema>(
  deps: CatalogueDeps,
  endpoint: string,
  fields: Record<string, string>,
  schema: S,
  opts: FetchOptions,
): Promise<v.InferOutput<S>> {
  return askAndRead(
    deps.log,
    endpoint,
    () => deps.requests.ordering(endpoint, fields, { signal: opts.signal }),
    schema,
  );
}

/** The categories in order, or null when nothing was found. */
export function fetchCategories(deps: CatalogueDeps, opts: FetchOptions = {}): Promise<Category[] | null> {
  return ask(deps, 'sel_sort.php', {}, categoriesAnswer, opts);
}

/** The products of a category, the new products or a search; null when nothing was found. */
export function fetchProducts(
  deps: CatalogueDeps,
  condition: string,
  type: string,
  opts: FetchOptions = {},
): Promise<ProductSummary[] | null> {
  const { endpoint, fields } = productListRequest(condition, type);
  return ask(deps, endpoint, fields, summariesAnswer, opts);
}

/** The full record of one product, or null when the service holds no such product. */
export function fetchProduct(
  deps: CatalogueDeps,
  productNo: string,
  opts: FetchOptions = {},
): Promise<ProductRecord | null> {
  return ask(deps, 'sel_product.php', { product_no: productNo }, productAnswer, opts);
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
export function iceHotOffer(product: ProductSummary | ProductRecord): IceHot {
  const codes =
    'attr_data' in product ? (product.attr_data?.['1'] ?? []).map((o) => o.attr_value_no) : product.ice_and_hot;
  const iced = codes.includes(ICED);
  const hot = codes.includes(HOT);
  return iced && hot ? 'both' : iced ? 'iced' : hot ? 'hot' : 'neither';
}

const TOPPING_GAP = '\u00a0\u00a0\u00a0\u00a0 NT.';

/** A topping's label: the name, four no-break spaces, a space, "NT." and the surcharge. */
export function toppingLabel(option: OptionValue): string {
  return `${option.attr_value_name}${TOPPING_GAP}${option.value_price}`;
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
