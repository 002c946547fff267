import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import type { CartGroup } from '../data/carts.ts';
import { getmealOf, type NewOrder, paymentText } from '../orders/order-wire.ts';

/** The printer relay's client: the receipt's text for a store's printer, and its sending. */

/** The options in the order the receipt lists them. */
const RECEIPT_OPTIONS = ['ice', 'sugar', 'milk', 'water', 'incidental', 'other', 'special', 'additional'] as const;

function receiptEntry(group: CartGroup) {
  const entry: Record<string, string | number> = {
    itemName: group.product_name,
    size: group.remarks,
    quantity: group.quantity,
  };
  for (const o of RECEIPT_OPTIONS) entry[o] = group[o] === '' ? '' : group[`${o}_text`];
  return entry;
}

/**
 * The relay's `msg` for an order of these groups: compact JSON, members in their fixed order. `points` are the
 * bonus points spent, listed only for an order paid by card online (null otherwise).
 */
export function receiptText(
  order: NewOrder,
  groups: readonly CartGroup[],
  figures: { total: number; points: number | null },
): string {
  const mealDetail: Record<string, ReturnType<typeof receiptEntry>> = {};
  groups.forEach((group, i) => {
    mealDetail[String(i)] = receiptEntry(group);
  });
  return JSON.stringify({
    mealDetail,
    ...(figures.points === null ? {} : { point: figures.points }),
    orderNo: order.orderNo,
    customerName: order.name,
    totalAmount: figures.total,
    orderTime: order.orderTime,
    customerPhone: order.phone,
    gender: order.gender,
    uniformNumber: order.uniformNumber,
    address: order.address,
    payment: paymentText(order.payment),
    getmeal: getmealOf(order.handOver),
  });
}

/** The receipt under another order number; nothing else changes. */
export function renumberedReceipt(receipt: string, orderNo: number): string {
  return JSON.stringify({ ...(JSON.parse(receipt) as Record<string, unknown>), orderNo });
}

/** Sends a receipt to a store's printer; the answer only reaches the log, a failure changes nothing. */
export function printReceipt(deps: { requests: Requests; log: Logger }, receipt: string, printerNo: number): void {
  void deps.requests.printer({ msg: receipt, printerNo }).then(
    (answer) => deps.log.debug('printer relay', answer),
    () => undefined,
  );
}
