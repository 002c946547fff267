import type { CartGroup } from '../data/carts.ts';

/** 1 prices by the app price (cash, card at the store); any other type by the card price (card online). */
export type PriceType = 1 | 3;

export interface Totals {
  /** List prices times quantities: what `price_view` shows. */
  list: number;
  /** Unit prices of the payment times quantities, before any discount. */
  payable: number;
}

/** The totals of the grouped lines; a missing unit price counts 0, each product cut to its integer part. */
export function totalsOf(groups: readonly CartGroup[], type: PriceType): Totals {
  let list = 0;
  let payable = 0;
  for (const g of groups) {
    const unit = (type === 1 ? g.delivery_price : g.card_price) ?? 0;
    payable += Math.trunc(unit * g.quantity);
    list += Math.trunc(g.price * g.quantity);
  }
  return { list, payable };
}

/** What the footer shows and the figures the discount field and the submission read. */
export interface PriceView {
  /** `price_view`: "" until the first computation has completed. */
  priceView: string;
  /** `price_discount`: the after-discount label, or "". */
  priceDiscount: string;
  /** The payable total of the latest computation. */
  discountNumber: number | null;
  /** The payable total of the first computation on the screen: the most the discount may be. */
  limitDiscountNum: number | null;
}

export const NO_PRICES: PriceView = { priceView: '', priceDiscount: '', discountNumber: null, limitDiscountNum: null };

/** Shows a completed computation: the discount wanted comes off the payable total. */
export function showTotals(before: PriceView, totals: Totals, discount?: number): PriceView {
  const payable = discount ? totals.payable - discount : totals.payable;
  return {
    priceView: String(totals.list),
    priceDiscount: totals.list > payable ? `[折扣後:${payable}元]` : '',
    discountNumber: payable,
    limitDiscountNum: before.limitDiscountNum ?? payable,
  };
}

/** The largest discount the points allow (two points a dollar); none without a card figure. */
export const limitDiscountOf = (bonus: number | null): number | null => (bonus === null ? null : Math.floor(bonus / 2));

/**
 * The discount field after an input: digits only (at most 8), capped by what the points allow and then by the
 * first payable total, written as a number (an empty field is 0).
 */
export function cappedDiscount(typed: string, limitDiscount: number | null, limitDiscountNum: number | null): number {
  let n = Number(typed.replace(/\D/g, '').slice(0, 8) || '0');
  if (limitDiscount !== null && n > limitDiscount) n = limitDiscount;
  if (limitDiscountNum !== null && n > limitDiscountNum) n = limitDiscountNum;
  return n;
}
