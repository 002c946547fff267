import type { AppNotices } from '../core/app-notices.ts';
import type { OpenOrder } from './order-entry.ts';
import { settledTexts } from './order-settle.ts';

/** An open entry whose charge has not answered yet has no order number to name. */
export const PAYMENT_STILL_CHECKED = '您先前的付款結果確認中，完成後將再通知您';

/**
 * Tells the member, once at each start of the app, of every order that the journal still holds open after the
 * first settling: the settling tells a still open order only the first time, and a start that finds it open
 * again would otherwise say nothing. A text the settling has just queued is not told twice.
 */
export async function tellOpenOrders(openOrders: () => Promise<OpenOrder[]>, notices: AppNotices): Promise<void> {
  for (const order of await openOrders())
    notices.show(order.orderNo === null ? PAYMENT_STILL_CHECKED : settledTexts.pending(order.orderNo));
}
