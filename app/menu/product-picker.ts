import type { NewCartLine } from '../data/carts.ts';
import { emptyOptions } from '../data/carts.ts';
import {
  initialChoice,
  type OptionGroup,
  type OptionValue,
  optionGroups,
  type ProductRecord,
  sizeLabel,
  TOPPINGS,
} from './catalogue.ts';

/** The product screen's choices: one size, the options of every group, the quantity. */
export interface PickerState {
  /** Position of the chosen size entry. */
  size: number;
  /** Per group number: the chosen value (single choice, zero or one) or the ticked values in display order. */
  chosen: Record<string, OptionValue[]>;
  quantity: number;
}

export const MIN_QUANTITY = 1;
export const MAX_QUANTITY = 999;

export function initialPicker(groups: OptionGroup[]): PickerState {
  const chosen: Record<string, OptionValue[]> = {};
  for (const g of groups) {
    const first = initialChoice(g);
    chosen[g.rule.group] = first ? [first] : [];
  }
  return { size: 0, chosen, quantity: 1 };
}

/** Chooses a value of a single-choice group, or ticks/unticks one of a multiple-choice group. */
export function pick(state: PickerState, group: OptionGroup, value: OptionValue): PickerState {
  const g = group.rule.group;
  const now = state.chosen[g] ?? [];
  let next: OptionValue[];
  if (!group.rule.multiple) next = [value];
  else {
    const ticked = new Set(now);
    if (ticked.has(value)) ticked.delete(value);
    else ticked.add(value);
    next = group.choices.filter((c) => ticked.has(c));
  }
  return { ...state, chosen: { ...state.chosen, [g]: next } };
}

export function stepQuantity(state: PickerState, delta: number): PickerState {
  return { ...state, quantity: Math.min(MAX_QUANTITY, Math.max(MIN_QUANTITY, state.quantity + delta)) };
}

/** A topping's name as the line stores it: taken from the option, not from its shown label. */
const toppingName = (v: OptionValue) => v.attr_value_name.trim();

/**
 * The cart line of the product screen, or null when the record offers no size to choose. Toppings raise all
 * three prices by their surcharges; multiple choices (group 6 included) join their codes by "," and their
 * labels by "、".
 */
export function productScreenLine(
  record: ProductRecord,
  groups: OptionGroup[],
  state: PickerState,
): NewCartLine | null {
  const size = record.format[state.size];
  if (!size) return null;
  const options = emptyOptions();
  let surcharge = 0;
  for (const g of groups) {
    const values = state.chosen[g.rule.group] ?? [];
    const toppings = g.rule.group === TOPPINGS;
    if (toppings) for (const v of values) surcharge += v.value_price;
    options[g.rule.code] = values.map((v) => v.attr_value_no).join(',');
    options[g.rule.text] = values.map((v) => (toppings ? toppingName(v) : v.attr_value_name)).join('、');
  }
  return {
    product_no: size.id,
    product_name: record.product_name,
    price: size.price + surcharge,
    card_price: size.card_price + surcharge,
    delivery_price: size.online_price + surcharge,
    quantity: state.quantity,
    ...options,
    remarks: sizeLabel(size.size, record.sort_no, 'product'),
    has_store: record.has_store_no.join(','),
    store_no: record.sort_no,
  };
}

/** What a line costs at its list price: the unit price with its toppings times the quantity, cut to whole NT$. */
export const lineTotal = (line: Pick<NewCartLine, 'price' | 'quantity'>): number =>
  Math.trunc(line.price * line.quantity);

export type Level = 'high' | 'medium' | 'low';

export const LEVEL_COLOURS: Record<Level, string> = { high: '#990000', medium: '#ff8000', low: '#00b500' };

/** The level of a caffeine ("●") or calorie ("◆") text; null when its amount has no digits. */
export function nutritionLevel(text: string, kind: 'caffeine' | 'calories'): Level | null {
  const marker = kind === 'caffeine' ? '●' : '◆';
  const m = /^\d+/.exec(text.replace(marker, '').trimStart());
  if (!m) return null;
  const amount = Number(m[0]);
  const [medium, high] = kind === 'caffeine' ? [100, 200] : [250, 350];
  return amount > high ? 'high' : amount > medium ? 'medium' : 'low';
}

export interface NutritionLine {
  /** The size label and the title, e.g. "16 oz 熱量：". */
  title: string;
  text: string;
  level: Level | null;
}

/** Caffeine lines of every size that has one, then calorie lines. */
export function nutritionLines(record: ProductRecord): NutritionLine[] {
  const line = (size: string | null, title: string, text: string, kind: 'caffeine' | 'calories') => ({
    title: `${sizeLabel(size, record.sort_no, 'product')} ${title}`.trimStart(),
    text,
    level: nutritionLevel(text, kind),
  });
  return [
    ...record.format.flatMap((f) => (f.caffeine ? [line(f.size, '咖啡因含量：', f.caffeine, 'caffeine')] : [])),
    ...record.format.flatMap((f) => (f.calories ? [line(f.size, '熱量：', f.calories, 'calories')] : [])),
  ];
}

/** The picker of a record: its groups and starting state. */
export function pickerOf(record: ProductRecord): { groups: OptionGroup[]; state: PickerState } {
  const groups = optionGroups(record);
  return { groups, state: initialPicker(groups) };
}
