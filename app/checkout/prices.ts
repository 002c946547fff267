import type { GroupPrices } from '../data/carts.ts';
import type { Payment } from '../orders/order-choices.ts';

/** Which unit price a payment pays: the app price (cash, the card at the store) or the card price (online). */
export type PriceBasis = 'app-price' | 'card-price';

export const basisOf = (payment: Payment): PriceBasis => (payment === 'card-online' ? 'card-price' : 'app-price');

/** The unit price a line pays on a basis; null where the line has none. */
export const unitPriceOf = (g: Pick<GroupPrices, 'card_price' | 'delivery_price'>, basis: PriceBasis) =>
  basis === 'app-price' ? g.delivery_price : g.card_price;

export interface Totals {
  /** List prices times quantities: what `price_view` shows. */
  list: number;
  /** Unit prices of the payment times quantities, before any discount. */
  payable: number;
}

/** The totals of the grouped lines; a missing unit price counts 0, each product cut to its integer part. */
export function totalsOf(groups: readonly GroupPrices[], basis: PriceBasis): Totals {
  let list = 0;
  let payable = 0;
  for (const g of groups) {
    const unit = unitPriceOf(g, basis) ?? 0;
    payable += Math.trunc(unit * g.quantity);
    list += Math.trunc(g.price * g.quantity);
  }
  return { list, payable };
}

/** Bonus points that one NT$ of discount costs. */
export const POINTS_PER_NT = 2;

/** What one order costs, from one computation over the grouped lines it closes. */
export interface OrderAmounts {
  /** Unit prices of the payment times quantities: the order total before the discount. */
  total: number;
  /** The discount in NT$, at most the total. */
  discount: number;
  /** Bonus points the discount spends. */
  points: number;
  /** What the member pays: the order sum, the amount charged with the card online; never below 0. */
  payable: number;
}

/** The amounts of an order over its grouped lines: the charge and `order_sum` both come from here. */
export function orderAmounts(groups: readonly GroupPrices[], basis: PriceBasis, wanted: number): OrderAmounts {
  const { payable: total } = totalsOf(groups, basis);
  const discount = Math.max(0, Math.min(Math.trunc(wanted) || 0, total));
  return { total, discount, points: discount * POINTS_PER_NT, payable: Math.max(0, total - discount) };
}

/** What the footer shows and the figures the discount field and the submission read. */
export interface PriceView {
  /** `price_view`: the list total, "" until the first computation has completed. */
  listTotal: string;
  /** `price_discount`: the after-discount label, or "". */
  discountLabel: string;
  /** `price_payable`: the amount to pay when it is above the list total (a surcharge), else "". */
  payableLabel: string;
  /** The payable total before the discount, of the latest computation: the discount cannot exceed it. */
  payableBeforeDiscount: number | null;
  /** The payable total of the latest computation: what the pay button charges. */
  payable: number | null;
  /** The payable total of the first computation on the screen: the most the discount may be. */
  firstPayable: number | null;
}

export const NO_PRICES: PriceView = {
  listTotal: '',
  discountLabel: '',
  payableLabel: '',
  payableBeforeDiscount: null,
  payable: null,
  firstPayable: null,
};

/**
 * Shows a completed computation: the discount wanted comes off the payable total, which never goes below 0.
 * A payable total above the list total is shown under its own label, so the amount recorded is always on
 * the screen.
 */
export function showTotals(before: PriceView, totals: Totals, discount?: number): PriceView {
  const payable = Math.max(0, discount ? totals.payable - discount : totals.payable);
  return {
    listTotal: String(totals.list),
    discountLabel: totals.list > payable ? `[折扣後:${payable}元]` : '',
    payableLabel: payable > totals.list ? `[應付金額:${payable}元]` : '',
    payableBeforeDiscount: totals.payable,
    payable,
    firstPayable: before.firstPayable ?? payable,
  };
}

/** The largest discount the card's points allow; none without a card figure. */
export const discountForPoints = (bonus: number | null): number | null =>
  bonus === null ? null : Math.floor(bonus / POINTS_PER_NT);

/** What bounds a discount; a bound that is not known (null) bounds nothing. */
export interface DiscountCaps {
  /** What the card's points allow. */
  points: number | null;
  /** The payable total of the first computation on the screen. */
  firstPayable: number | null;
  /** The payable total now, before the discount: the card prices may be lower than the first computation's. */
  payableNow: number | null;
}

/**
 * The discount field after an input: digits only (at most 8), capped by what the points allow, then by the
 * first payable total and by the current one, written as a number (an empty field is 0).
 */
export function cappedDiscount(typed: string, caps: DiscountCaps): number {
  let n = Number(typed.replace(/\D/g, '').slice(0, 8) || '0');
  for (const cap of [caps.points, caps.firstPayable, caps.payableNow])
    if (cap !== null && n > cap) n = Math.max(0, cap);
  return n;
}
