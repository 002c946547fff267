import { type CardDeps, cardOfOrder, voidOrderCharge } from '../card/card-service.ts';
import { cancelOrder, notifyStoreOfCancel, type OrderingDeps } from './orders-api.ts';

export const CONFIRM_CANCEL = '確認刪除該筆訂單？';
export const ALREADY_STARTED = '餐點正在製作無法刪除';
export const REFUND_FAILED = '退款失敗,請聯絡店家';

/**
 * How a cancellation ended: `cancelled` (the order is cancelled and any card charge voided), `refund-failed`
 * (cancelled, but the card charge could not be voided: the store settles the refund), `started` (the store
 * has begun, nothing changed), `failed` (a request failed before the order was cancelled: nothing changed).
 */
export type CancelOutcome = 'cancelled' | 'refund-failed' | 'started' | 'failed';

export interface CancelDeps {
  ordering: OrderingDeps;
  card: CardDeps;
  memberPhone: string;
  storePushTitle: string;
  /** Runs as soon as the ordering service has cancelled the order. */
  onCancelled: () => void;
}

/**
 * Cancels an order. The ordering service decides first, so an order the store has begun keeps its payment;
 * only once it is cancelled does the store hear of it and is a card charge found and voided. A card request
 * that fails after the cancellation counts as a refused void, so the member is sent to the store rather than
 * left believing the money is back.
 */
export async function cancelOrderAndRefund(
  deps: CancelDeps,
  order: { orderNo: string; storeNo: string },
): Promise<CancelOutcome> {
  let cancelled: boolean;
  try {
    cancelled = await cancelOrder(deps.ordering, order.orderNo);
  } catch {
    return 'failed';
  }
  if (!cancelled) return 'started';
  deps.onCancelled();
  notifyStoreOfCancel(deps.ordering, { ...order, title: deps.storePushTitle }).catch(() => undefined);
  try {
    const cardNo = await cardOfOrder(deps.card, order.orderNo);
    if (cardNo === 'none' || cardNo === '') return 'cancelled';
    const voided = await voidOrderCharge(deps.card, { cardNo, memberPhone: deps.memberPhone, orderNo: order.orderNo });
    return voided ? 'cancelled' : 'refund-failed';
  } catch {
    return 'refund-failed';
  }
}
