import type { CartGroup } from '../data/carts.ts';
import { CARD_AT_STORE, CARD_ONLINE } from './order-form-state.ts';
import type { OrderAmounts } from './prices.ts';

/** 1 cash, 2 the card at the store, 3 the card online. */
export type PaymentType = 1 | 2 | 3;

export const paymentTypeOf = (payment: string): PaymentType =>
  payment === CARD_AT_STORE ? 2 : payment === CARD_ONLINE ? 3 : 1;

/** What the form gives the messages of one order. */
export interface OrderForm {
  payment: string;
  getmeal: string;
  name: string;
  phone: string;
  gender: string;
  uniformNumber: string;
  address: string;
  storeNo: number;
  storeName: string;
  /** The signed-in member's phone. */
  userPhone: string;
  /** The device's push token, "" when none. */
  tokenId: string;
}

/** The three messages of an order, as sent: compact JSON, members in their fixed order. */
export interface OrderMessages {
  orderNo: number | string;
  /** `order_information`: the header list. */
  header: string;
  /** `order_products`: the order lines. */
  lines: string;
  /** The printer relay's `msg`. */
  receipt: string;
}

/** An option code or label as the order lines carry it: within double quotes, "0" for an empty one. */
const quoted = (value: string) => `"${value === '' ? '0' : value}"`;

const CODES = ['ice', 'sugar', 'milk', 'additional', 'other', 'water', 'incidental', 'special'] as const;
const RECEIPT_OPTIONS = ['ice', 'sugar', 'milk', 'water', 'incidental', 'other', 'special', 'additional'] as const;

function orderLine(g: CartGroup, unit: number | null) {
  const line: Record<string, string | number | null> = {
    product_no: g.product_no,
    price: unit,
    quantity: g.quantity,
    details_sum: Math.trunc(g.price * g.quantity),
  };
  CODES.forEach((c, i) => {
    line[`attr${i + 1}`] = quoted(g[c]);
  });
  for (let i = 9; i <= 15; i++) line[`attr${i}`] = '0';
  CODES.forEach((c, i) => {
    line[`flag${i + 1}`] = quoted(g[`${c}_text`]);
  });
  for (let i = 9; i <= 13; i++) line[`flag${i}`] = '0';
  line.flag14 = quoted(g.remarks);
  line.flag15 = quoted(g.product_name);
  return line;
}

function receiptEntry(g: CartGroup) {
  const entry: Record<string, string | number> = { itemName: g.product_name, size: g.remarks, quantity: g.quantity };
  for (const o of RECEIPT_OPTIONS) entry[o] = g[o] === '' ? '' : g[`${o}_text`];
  return entry;
}

/**
 * The order header, the order lines and the printer message of the grouped lines, in the grouping's order,
 * with the amounts computed once from the same groups. `orderNo` is the card charge's invoice number (card
 * online) or the clock's milliseconds.
 */
export function orderMessages(
  groups: readonly CartGroup[],
  f: OrderForm,
  amounts: OrderAmounts,
  at: { orderTime: string; orderNo: number | string },
): OrderMessages {
  const type = paymentTypeOf(f.payment);
  const lines: ReturnType<typeof orderLine>[] = [];
  const mealDetail: Record<string, ReturnType<typeof receiptEntry>> = {};
  groups.forEach((g, i) => {
    lines.push(orderLine(g, type === 3 ? g.card_price : g.delivery_price));
    mealDetail[String(i)] = receiptEntry(g);
  });
  const { orderNo, orderTime } = at;
  const total = amounts.total;
  const header = {
    order_no: orderNo,
    user_phone: f.userPhone,
    order_time: orderTime,
    receiver_name: f.name,
    receiver_phone: f.phone,
    payment: f.payment,
    getmeal: f.getmeal,
    store_no: f.storeNo,
    store_name: f.storeName,
    status: '0',
    order_sum: amounts.payable,
    other: f.tokenId,
    address: f.address === '' ? 0 : f.address,
    uniformNumber: f.uniformNumber === '' ? 0 : f.uniformNumber,
    gender: f.gender,
  };
  const receipt = {
    mealDetail,
    ...(type === 3 ? { point: amounts.points } : {}),
    orderNo,
    customerName: f.name,
    totalAmount: total,
    orderTime,
    customerPhone: f.phone,
    gender: f.gender,
    uniformNumber: f.uniformNumber,
    address: f.address,
    payment: f.payment,
    getmeal: f.getmeal,
  };
  return {
    orderNo,
    header: JSON.stringify([header]),
    lines: JSON.stringify(lines),
    receipt: JSON.stringify(receipt),
  };
}
