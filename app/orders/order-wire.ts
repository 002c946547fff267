import type { CartGroup } from '../data/carts.ts';
import { HAND_OVER_LABELS, type HandOver, PAYMENT_LABELS, type Payment } from './order-choices.ts';

/**
 * The texts the app sends the ordering service for a new order: the header and the lines of "add_order.php",
 * compact JSON in the service's names and fixed member order, and the `getmeal` label (the printer relay
 * carries it too).
 */

/** The option groups of an order line, in the order of their wire slots 1 to 8. */
export const OPTION_GROUPS = ['ice', 'sugar', 'milk', 'additional', 'other', 'water', 'incidental', 'special'] as const;

export type OptionGroup = (typeof OPTION_GROUPS)[number];

/** The service's `getmeal` for each way of taking an order. */
export const getmealOf = (handOver: HandOver) => HAND_OVER_LABELS[handOver];

/** The service's `payment` text for each payment. */
export const paymentText = (payment: Payment) => PAYMENT_LABELS[payment];

/** What an order says, in the app's words. */
export interface NewOrder {
  /** The card charge's invoice number (card online) or the clock's milliseconds. */
  orderNo: number | string;
  orderTime: string;
  /** The signed-in member's phone. */
  userPhone: string;
  name: string;
  phone: string;
  gender: string;
  uniformNumber: string;
  address: string;
  storeNo: number;
  storeName: string;
  payment: Payment;
  handOver: HandOver;
  /** The device's push token, "" when none. */
  tokenId: string;
  /** NT$ to pay: the order's sum. */
  payable: number;
}

/** What an order line takes from the cart's group. */
export type OrderedGroup = Pick<
  CartGroup,
  'product_no' | 'product_name' | 'price' | 'quantity' | 'remarks' | OptionGroup | `${OptionGroup}_text`
>;

/** A line to order: the cart's group and the unit price it is sold at. */
export interface NewOrderLine {
  group: OrderedGroup;
  unitPrice: number | null;
}

/** The two texts of "add_order.php" as sent: compact JSON, members in their fixed order. */
export interface OrderTexts {
  /** `order_information`: the header list. */
  header: string;
  /** `order_products`: the order lines. */
  lines: string;
}

/** An option code or label as the order lines carry it: within double quotes, "0" for an empty one. */
const quoted = (value: string) => `"${value === '' ? '0' : value}"`;

/** One element of `order_products`: the option codes in `attr1`–`attr8`, their texts in `flag1`–`flag8`. */
export function wireLine({ group, unitPrice }: NewOrderLine) {
  const line: Record<string, string | number | null> = {
    product_no: group.product_no,
    price: unitPrice,
    quantity: group.quantity,
    details_sum: Math.trunc(group.price * group.quantity),
  };
  OPTION_GROUPS.forEach((o, i) => {
    line[`attr${i + 1}`] = quoted(group[o]);
  });
  for (let i = 9; i <= 15; i++) line[`attr${i}`] = '0';
  OPTION_GROUPS.forEach((o, i) => {
    line[`flag${i + 1}`] = quoted(group[`${o}_text`]);
  });
  for (let i = 9; i <= 13; i++) line[`flag${i}`] = '0';
  line.flag14 = quoted(group.remarks);
  line.flag15 = quoted(group.product_name);
  return line;
}

/** The order's header and lines as "add_order.php" takes them, the lines in the order given. */
export function orderTexts(order: NewOrder, lines: readonly NewOrderLine[]): OrderTexts {
  const header = {
    order_no: order.orderNo,
    user_phone: order.userPhone,
    order_time: order.orderTime,
    receiver_name: order.name,
    receiver_phone: order.phone,
    payment: paymentText(order.payment),
    getmeal: getmealOf(order.handOver),
    store_no: order.storeNo,
    store_name: order.storeName,
    status: '0',
    order_sum: order.payable,
    other: order.tokenId,
    address: order.address === '' ? 0 : order.address,
    uniformNumber: order.uniformNumber === '' ? 0 : order.uniformNumber,
    gender: order.gender,
  };
  return { header: JSON.stringify([header]), lines: JSON.stringify(lines.map(wireLine)) };
}

/** The texts under another order number: only the number changes, members keep their order. */
export function renumberedOrder(texts: OrderTexts, orderNo: number): OrderTexts {
  const [header] = JSON.parse(texts.header) as [Record<string, unknown>];
  return { header: JSON.stringify([{ ...header, order_no: orderNo }]), lines: texts.lines };
}
