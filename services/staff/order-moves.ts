import type { Sandbox } from '../context.ts';
import { findOrder, moveOrder, type OrderRow, type OrderState } from '../ordering/orders-data.ts';

/** The state texts the member sees, and the console with them. */
export const STATE_TEXT: Record<OrderState, string> = {
  0: '待接單',
  1: '已接單',
  2: '待取餐',
  3: '已完成',
  9: '已取消',
};

/** The store's moves: each state has at most one next one (accept, ready, complete). */
export const NEXT_STATE: Partial<Record<OrderState, OrderState>> = { 0: 1, 1: 2, 2: 3 };

/** The address of the member's order details screen for an order in state `status`. */
export function orderDetailsAddress(o: OrderRow, status: OrderState): string {
  const q = new URLSearchParams({
    order_no: o.order_no,
    place: o.store_name,
    total_price: String(o.order_sum),
    status: String(status),
    payment: o.payment,
  });
  return `qz18?${q}`;
}

export type MoveOutcome = { moved: true; order: OrderRow } | { moved: false; reason: 'unknown' | 'not-next' };

/**
 * Moves an order to `to` when that is the next state after its present one, in one conditional statement,
 * then tells the member's device (its `other` token) with a push of kind "2" that opens the details.
 */
export function advanceOrder(sb: Sandbox, orderNo: string, to: OrderState): MoveOutcome {
  const order = findOrder(sb.db, orderNo);
  if (!order) return { moved: false, reason: 'unknown' };
  const from = (Object.keys(NEXT_STATE).map(Number) as OrderState[]).find((s) => NEXT_STATE[s] === to);
  if (from === undefined || !moveOrder(sb.db, orderNo, from, to, new Date(sb.now()).toISOString())) {
    return { moved: false, reason: 'not-next' };
  }
  const moved = { ...order, status: to };
  if (sb.push.known(order.other)) {
    sb.push.send(order.other, {
      use: '2',
      url: orderDetailsAddress(moved, to),
      body: `您的訂單 ${order.order_no} ${STATE_TEXT[to]}`,
    });
  } else sb.log(`order ${orderNo}: no known device to tell`);
  sb.staffFeed.ordersChanged(order.store_no, order.order_no);
  return { moved: true, order: moved };
}
