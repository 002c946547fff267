import type { AppNotices } from '../core/app-notices.ts';
import type { OpenOrder } from './order-entry.ts';
import { settledTexts } from './order-settle.ts';

/**
 * Tells the member, once at each start of the app, of every order that the journal still holds open after the
 * first settling: the settling tells a still open order only the first time, and a start that finds it open
 * again would otherwise say nothing. The texts are the settling's own, so one it has just queued is not told
 * twice; an entry whose charge has not answered has no number to name and is told as a payment being checked.
 */
export async function tellOpenOrders(openOrders: () => Promise<OpenOrder[]>, notices: AppNotices): Promise<void> {
  for (const order of await openOrders())
    notices.show(order.orderNo === null ? settledTexts.chargeChecking : settledTexts.pending(order.orderNo));
}
