import * as v from 'valibot';
import { readEntry } from '../data/journal.ts';
import type { Local } from '../data/local.ts';

/** The journal id of an order's cancellation: one order has one cancellation entry. */
export const cancellationId = (orderNo: string) => `cancel-${orderNo}`;

/**
 * Whether the member has asked to cancel this order (its cancellation's entry exists, open or finished). Such an
 * order is never sent again; its cancellation takes care of its charge.
 */
export async function cancelledByMember(local: Local, orderNo: string): Promise<boolean> {
  return (await readEntry(local, cancellationId(orderNo), v.unknown())) !== null;
}
