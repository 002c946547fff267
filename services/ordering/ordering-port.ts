import type Database from 'better-sqlite3';
import { isMemberClient } from './member-clients.ts';

/**
 * What the ordering service tells the other parties of the sandbox: the card service asks whether an order
 * arrived and how far it went, whether a store exists, and whether a client is one of a member's own. Read only.
 */
export interface OrderingPort {
  /** The order's state (0, 1, 2, 3 or 9), or null when no order has that number. */
  stateOf(orderNo: string): number | null;
  /** Whether the ordering service knows the store. */
  storeExists(storeNo: number): boolean;
  /** Whether a device trusted for the member's number was seen at this client address lately. */
  isMemberClient(phone: string, address: string): boolean;
}

export function createOrderingPort(db: Database.Database, now: () => number, trustMs: number): OrderingPort {
  const state = db.prepare('SELECT status FROM orders WHERE order_no = ?');
  const store = db.prepare('SELECT 1 FROM stores WHERE store_no = ?');
  return {
    stateOf: (orderNo) => (state.get(orderNo) as { status: number } | undefined)?.status ?? null,
    storeExists: (storeNo) => store.get(storeNo) !== undefined,
    isMemberClient: (phone, address) => isMemberClient(db, phone, address, now(), trustMs),
  };
}
