import type Database from 'better-sqlite3';
import { addMissingColumn } from '../db-columns.ts';

/** Order states: 0 waiting for the store, 1 accepted, 2 ready for pickup, 3 completed, 9 cancelled by the member. */
export type OrderState = 0 | 1 | 2 | 3 | 9;

export const OPTION_COUNT = 15;
const numbered = (prefix: string) => Array.from({ length: OPTION_COUNT }, (_, i) => `${prefix}${i + 1}`);
/** `attr1`…`attr15`, then `flag1`…`flag15`: the option codes and texts of a line. */
export const OPTION_COLUMNS = [...numbered('attr'), ...numbered('flag')];

/** Tables of this part of the ordering service, created when absent. */
export function setupOrders(db: Database.Database): void {
  // `order_no_is_number` keeps the type the number came in (a clock count or the card service's invoice
  // number as it gave it), so the lists answer it the same way. `address` and `uniform_number` are NULL
  // where the order sent the number 0 for "none". `received_at` is the sandbox's own clock when the order
  // arrived, which the stores' console sorts by; `order_time` is the phone's. `contents_digest` tells a
  // resend of an order from another order under the same number.
  db.exec(`
    CREATE TABLE IF NOT EXISTS orders (
      order_no TEXT PRIMARY KEY,
      order_no_is_number INTEGER NOT NULL,
      user_phone TEXT NOT NULL,
      order_time TEXT NOT NULL,
      receiver_name TEXT NOT NULL,
      receiver_phone TEXT NOT NULL,
      payment TEXT NOT NULL,
      getmeal TEXT NOT NULL,
      store_no INTEGER NOT NULL REFERENCES stores (store_no),
      store_name TEXT NOT NULL,
      status INTEGER NOT NULL CHECK (status IN (0, 1, 2, 3, 9)),
      order_sum INTEGER NOT NULL,
      other TEXT NOT NULL,
      address TEXT,
      uniform_number TEXT,
      gender TEXT NOT NULL,
      received_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      contents_digest TEXT
    );
    CREATE INDEX IF NOT EXISTS orders_by_member ON orders (user_phone, order_time);
    DROP INDEX IF EXISTS orders_by_store;
    CREATE INDEX IF NOT EXISTS orders_by_store_received ON orders (store_no, received_at);
    CREATE TABLE IF NOT EXISTS order_lines (
      order_no TEXT NOT NULL REFERENCES orders (order_no),
      line INTEGER NOT NULL,
      product_no TEXT NOT NULL,
      price INTEGER,
      quantity INTEGER NOT NULL,
      details_sum INTEGER NOT NULL,
      ${OPTION_COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(', ')},
      PRIMARY KEY (order_no, line)
    );
  `);
  // Databases made before orders kept their digest gain the column; their orders have none.
  addMissingColumn(db, 'orders', 'contents_digest', 'TEXT');
}

export interface NewOrder {
  order_no: string;
  order_no_is_number: boolean;
  user_phone: string;
  order_time: string;
  receiver_name: string;
  receiver_phone: string;
  payment: string;
  getmeal: string;
  store_no: number;
  store_name: string;
  order_sum: number;
  other: string;
  address: string | null;
  uniform_number: string | null;
  gender: string;
  /** A digest of the texts the order came in; null for orders made here (the seeds). */
  contents_digest: string | null;
}

export interface NewLine {
  product_no: string;
  price: number | null;
  quantity: number;
  details_sum: number;
  /** `attr1`…`attr15` and `flag1`…`flag15` as stored: bare texts, "0" for an unset option. */
  options: Record<string, string>;
}

export interface OrderRow extends Omit<NewOrder, 'order_no_is_number'> {
  order_no_is_number: 0 | 1;
  status: OrderState;
  received_at: string;
  updated_at: string;
}

export interface LineRow {
  order_no: string;
  line: number;
  product_no: string;
  price: number | null;
  quantity: number;
  details_sum: number;
  [option: string]: string | number | null;
}

/**
 * What storing an order did: stored it; found it stored already with the same contents (a resend), or the same
 * contents of an order cancelled since; or found its number taken by other contents. An order stored before
 * digests were kept counts as the same.
 */
export type InsertOutcome = 'stored' | 'same' | 'cancelled' | 'taken';

/** Stores a new order in state 0 with its lines; nothing is stored when the number is taken. */
export function insertOrder(db: Database.Database, order: NewOrder, lines: NewLine[], at: string): InsertOutcome {
  const head = db.prepare(
    `INSERT INTO orders (order_no, order_no_is_number, user_phone, order_time, receiver_name, receiver_phone, payment,
       getmeal, store_no, store_name, status, order_sum, other, address, uniform_number, gender, received_at, updated_at,
       contents_digest)
     VALUES (@order_no, @order_no_is_number, @user_phone, @order_time, @receiver_name, @receiver_phone, @payment,
       @getmeal, @store_no, @store_name, 0, @order_sum, @other, @address, @uniform_number, @gender, @at, @at,
       @contents_digest)
     ON CONFLICT (order_no) DO NOTHING`,
  );
  const line = db.prepare(
    `INSERT INTO order_lines (order_no, line, product_no, price, quantity, details_sum, ${OPTION_COLUMNS.join(', ')})
     VALUES (@order_no, @line, @product_no, @price, @quantity, @details_sum, ${OPTION_COLUMNS.map((c) => `@${c}`).join(', ')})`,
  );
  return db.transaction((): InsertOutcome => {
    if (head.run({ ...order, order_no_is_number: order.order_no_is_number ? 1 : 0, at }).changes === 0) {
      const stored = storedFacts(db, order.order_no);
      if (stored?.contents_digest != null && stored.contents_digest !== order.contents_digest) return 'taken';
      return stored?.status === 9 ? 'cancelled' : 'same';
    }
    lines.forEach((l, i) => {
      line.run({
        order_no: order.order_no,
        line: i,
        product_no: l.product_no,
        price: l.price,
        quantity: l.quantity,
        details_sum: l.details_sum,
        ...l.options,
      });
    });
    return 'stored';
  })();
}

/** The digest (null when it has none) and state of the stored order under this number. */
function storedFacts(db: Database.Database, orderNo: string) {
  return db.prepare('SELECT contents_digest, status FROM orders WHERE order_no = ?').get(orderNo) as
    | Pick<OrderRow, 'contents_digest' | 'status'>
    | undefined;
}

/** The order, with the store's present name where the store still exists. */
export function findOrder(db: Database.Database, orderNo: string): OrderRow | undefined {
  return db
    .prepare(
      `SELECT o.*, COALESCE(s.store_name, o.store_name) AS store_name
       FROM orders o LEFT JOIN stores s ON s.store_no = o.store_no WHERE o.order_no = ?`,
    )
    .get(orderNo) as OrderRow | undefined;
}

/** A member's orders from `since` on (order time as text), newest first. */
export function memberOrders(db: Database.Database, phone: string, since: string): OrderRow[] {
  return db
    .prepare(
      `SELECT o.*, COALESCE(s.store_name, o.store_name) AS store_name
       FROM orders o LEFT JOIN stores s ON s.store_no = o.store_no
       WHERE o.user_phone = ? AND o.order_time >= ? ORDER BY o.order_time DESC, o.rowid DESC`,
    )
    .all(phone, since) as OrderRow[];
}

/**
 * A store's orders, the last received first: by the sandbox's own time, whatever time the phone sent. `limit` of
 * them, from the one received before order `before` on when it is given.
 */
export function storeOrders(db: Database.Database, storeNo: number, limit = 50, before?: string): OrderRow[] {
  if (before === undefined) {
    return db
      .prepare('SELECT * FROM orders WHERE store_no = ? ORDER BY received_at DESC, rowid DESC LIMIT ?')
      .all(storeNo, limit) as OrderRow[];
  }
  return db
    .prepare(
      `SELECT * FROM orders WHERE store_no = ?
       AND (received_at, rowid) < (SELECT received_at, rowid FROM orders WHERE order_no = ?)
       ORDER BY received_at DESC, rowid DESC LIMIT ?`,
    )
    .all(storeNo, before, limit) as OrderRow[];
}

/** The lines of some orders in the order they were sent, by order number. */
export function orderLines(db: Database.Database, orderNos: string[]): Map<string, LineRow[]> {
  const out = new Map<string, LineRow[]>();
  if (orderNos.length === 0) return out;
  const rows = db
    .prepare(`SELECT * FROM order_lines WHERE order_no IN (SELECT value FROM json_each(?)) ORDER BY order_no, line`)
    .all(JSON.stringify(orderNos)) as LineRow[];
  for (const r of rows) out.set(r.order_no, [...(out.get(r.order_no) ?? []), r]);
  return out;
}

/**
 * Moves an order from one state to another in one conditional statement, so two moves that race (the
 * member cancelling while the store accepts) cannot both win. False when the order was not in `from`.
 */
export function moveOrder(db: Database.Database, orderNo: string, from: OrderState, to: OrderState, at: string) {
  return (
    db
      .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE order_no = ? AND status = ?')
      .run(to, at, orderNo, from).changes === 1
  );
}
