import type Database from 'better-sqlite3';

/**
 * What the ordering service tells the other parties of the sandbox: the card service asks whether an order
 * arrived and how far it went, and whether a store exists. Read only.
 */
export interface OrderingPort {
  /** The order's state (0, 1, 2, 3 or 9), or null when no order has that number. */
  stateOf(orderNo: string): number | null;
  /** Whether the ordering service knows the store. */
  storeExists(storeNo: number): boolean;
}

export function createOrderingPort(db: Database.Database): OrderingPort {
  const state = db.prepare('SELECT status FROM orders WHERE order_no = ?');
  const store = db.prepare('SELECT 1 FROM stores WHERE store_no = ?');
  return {
    stateOf: (orderNo) => (state.get(orderNo) as { status: number } | undefined)?.status ?? null,
    storeExists: (storeNo) => store.get(storeNo) !== undefined,
  };
}
