import type { HandOver, Payment } from '../orders/order-choices.ts';
import type { PriceBasis } from './prices.ts';

/** The hand-over, payment and discount choices of the order form. */
export interface Choices {
  handOver: HandOver;
  payment: Payment;
  /** The member has a default card, so paying online is offered. */
  hasCard: boolean;
  /** The bonus box is ticked (the point panel shows). */
  bonus: boolean;
  /** The discount field `money` as shown. */
  discount: string;
}

export const FIRST_CHOICES: Choices = {
  handOver: 'pickup',
  payment: 'cash',
  hasCard: false,
  bonus: false,
  discount: '',
};

/** A recomputation of the totals that a change asks for. */
export interface Recompute {
  basis: PriceBasis;
  discount?: number;
}

export interface Change {
  choices: Choices;
  recompute: Recompute | null;
}

/** The payment choices in their order: online only with a card, at the store only with pickup (last). */
export function paymentChoices(now: Pick<Choices, 'handOver' | 'hasCard'>): Payment[] {
  return [
    'cash',
    ...(now.hasCard ? (['card-online'] as const) : []),
    ...(now.handOver === 'pickup' ? (['card-at-store'] as const) : []),
  ];
}

/** The card answer named a card: the online choice joins the list. */
export const cardKnown = (now: Choices): Choices => ({ ...now, hasCard: true });

/** Any change of hand-over selects cash and unticks the box, which never keeps a discount. */
export function changeHandOver(now: Choices, handOver: HandOver): Change {
  return {
    choices: { ...now, handOver, payment: 'cash', bonus: false, discount: '' },
    recompute: { basis: 'app-price' },
  };
}

export function changePayment(now: Choices, payment: Payment): Change {
  if (payment === 'card-online') return { choices: { ...now, payment }, recompute: { basis: 'card-price' } };
  return { choices: { ...now, payment, bonus: false, discount: '' }, recompute: { basis: 'app-price' } };
}

/** A tap on the bonus box empties the discount field either way; unticking prices by the card again. */
export function toggleBonus(now: Choices, bonus: boolean): Change {
  return { choices: { ...now, bonus, discount: '' }, recompute: bonus ? null : { basis: 'card-price' } };
}

/** A discount typed into `money`, already capped: shown as a number and taken off the card-price total. */
export function enterDiscount(now: Choices, discount: number): Change {
  return { choices: { ...now, discount: String(discount) }, recompute: { basis: 'card-price', discount } };
}
