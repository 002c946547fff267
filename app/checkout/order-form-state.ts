import type { PriceType } from './prices.ts';

export const PICKUP = '門市取餐';
export const DELIVERY = '餐點外送';
export type Handover = typeof PICKUP | typeof DELIVERY;

export const CASH = '現金支付';
export const CARD_ONLINE = '好康卡線上支付';
export const CARD_AT_STORE = '好康卡到店支付';
export type Payment = typeof CASH | typeof CARD_ONLINE | typeof CARD_AT_STORE;

/** The hand-over, payment and discount choices of the order form. */
export interface Choices {
  getmeal: Handover;
  payment: Payment;
  /** The member has a default card, so paying online is offered. */
  hasCard: boolean;
  /** The bonus box is ticked (the point panel shows). */
  bonus: boolean;
  /** The discount field `money` as shown. */
  money: string;
}

export const FIRST_CHOICES: Choices = { getmeal: PICKUP, payment: CASH, hasCard: false, bonus: false, money: '' };

/** A recomputation of the totals that a change asks for. */
export interface Recompute {
  type: PriceType;
  discount?: number;
}

export interface Change {
  choices: Choices;
  recompute: Recompute | null;
}

/** The payment choices in their order: online only with a card, at the store only with pickup (last). */
export function paymentChoices(c: Pick<Choices, 'getmeal' | 'hasCard'>): Payment[] {
  return [CASH, ...(c.hasCard ? [CARD_ONLINE] : []), ...(c.getmeal === PICKUP ? [CARD_AT_STORE] : [])] as Payment[];
}

/** The card answer named a card: the online choice joins the list. */
export const cardKnown = (c: Choices): Choices => ({ ...c, hasCard: true });

/** Any change of hand-over selects cash and unticks the box, which never keeps a discount. */
export function changeHandover(c: Choices, getmeal: Handover): Change {
  return { choices: { ...c, getmeal, payment: CASH, bonus: false, money: '' }, recompute: { type: 1 } };
}

export function changePayment(c: Choices, payment: Payment): Change {
  if (payment === CARD_ONLINE) return { choices: { ...c, payment }, recompute: { type: 3 } };
  return { choices: { ...c, payment, bonus: false, money: '' }, recompute: { type: 1 } };
}

/** A tap on the bonus box empties the discount field either way; unticking prices by the card again. */
export function toggleBonus(c: Choices, bonus: boolean): Change {
  return { choices: { ...c, bonus, money: '' }, recompute: bonus ? null : { type: 3 } };
}

/** A discount typed into `money`, already capped: shown as a number and taken off the card-price total. */
export function enterDiscount(c: Choices, discount: number): Change {
  return { choices: { ...c, money: String(discount) }, recompute: { type: 3, discount } };
}
