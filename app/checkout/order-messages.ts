import type { CartGroup } from '../data/carts.ts';
import { type NewOrder, orderTexts, renumberedOrder } from '../orders/order-wire.ts';
import type { OrderMessagesFacts } from './order-entry.ts';
import { basisOf, type OrderAmounts, unitPriceOf } from './prices.ts';
import { receiptText, renumberedReceipt } from './printer-client.ts';

/** What the form gives the messages of one order: the order without its number, time and sum. */
export type OrderForm = Omit<NewOrder, 'orderNo' | 'orderTime' | 'payable'>;

/** The three messages of an order, as sent. */
export interface OrderMessages extends OrderMessagesFacts {
  orderNo: number | string;
}

/**
 * The order header, the order lines and the printer message of the grouped lines, in the grouping's order,
 * with the amounts computed once from the same groups. `orderNo` is the card charge's invoice number (card
 * online) or the clock's milliseconds.
 */
export function orderMessages(
  groups: readonly CartGroup[],
  form: OrderForm,
  amounts: OrderAmounts,
  at: { orderTime: string; orderNo: number | string },
): OrderMessages {
  const online = form.payment === 'card-online';
  const order: NewOrder = { ...form, ...at, payable: amounts.payable };
  const basis = basisOf(form.payment);
  const lines = groups.map((group) => ({ group, unitPrice: unitPriceOf(group, basis) }));
  return {
    orderNo: at.orderNo,
    ...orderTexts(order, lines),
    receipt: receiptText(order, groups, { total: amounts.total, points: online ? amounts.points : null }),
  };
}

/** The messages under another order number: only the number changes, members keep their order. */
export function renumbered(m: OrderMessagesFacts, orderNo: number): OrderMessagesFacts {
  return { ...renumberedOrder(m, orderNo), receipt: renumberedReceipt(m.receipt, orderNo) };
}
