import type Database from 'better-sqlite3';
import { taipeiDateTime } from '../taipei-time.ts';
import { bonusOf, restorePoints, type TakenPoints, takePoints } from './bonus-lots.ts';
import { logMove, storeLabel } from './card-log.ts';
import { changeBalance, membersCard } from './cards.ts';
import { CODE, type Code } from './codes.ts';

/**
 * Charges of orders to a card, each under its invoice number (the order's number at the ordering service).
 * A charge is open until its order is completed or cancelled (`settled_at`) or the charge is voided. The
 * points a charge took are kept by lot, so that its void puts them back where they came from.
 */
export function setupCharges(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS card_charges (
      id INTEGER PRIMARY KEY,
      invoice_no TEXT NOT NULL UNIQUE,
      card_no TEXT NOT NULL REFERENCES cards (card_no),
      mem_id TEXT NOT NULL,
      store_no INTEGER NOT NULL,
      amount INTEGER NOT NULL CHECK (amount >= 0),
      points INTEGER NOT NULL CHECK (points >= 0),
      charged_at TEXT NOT NULL,
      order_recorded_at TEXT,
      settled_at TEXT,
      voided_at TEXT
    );
    CREATE INDEX IF NOT EXISTS card_charges_by_member ON card_charges (mem_id);
    CREATE TABLE IF NOT EXISTS card_charge_points (
      charge_id INTEGER NOT NULL REFERENCES card_charges (id),
      lot_id INTEGER NOT NULL REFERENCES card_bonus_lots (id),
      points INTEGER NOT NULL CHECK (points > 0),
      PRIMARY KEY (charge_id, lot_id)
    );
  `);
}

export interface ChargeRow {
  id: number;
  invoice_no: string;
  card_no: string;
  mem_id: string;
  store_no: number;
  amount: number;
  points: number;
  charged_at: string;
  order_recorded_at: string | null;
  settled_at: string | null;
  voided_at: string | null;
}

const ORDER_DONE_STATES = [3, 9];

/**
 * The state of an order at the ordering service, read from its `orders` table when that table is there
 * (both parties share the sandbox's database); null when the table or the order is missing. The card
 * service only reads it, so neither party calls the other.
 */
function orderStateReader(db: Database.Database): ((orderNo: string) => number | null) | null {
  const columns = db.prepare("SELECT name FROM pragma_table_info('orders')").all() as Array<{ name: string }>;
  const names = new Set(columns.map((c) => c.name));
  if (!names.has('order_no') || !names.has('status')) return null;
  const read = db.prepare('SELECT CAST(status AS INTEGER) AS status FROM orders WHERE order_no = ?');
  return (orderNo) => (read.get(orderNo) as { status: number } | undefined)?.status ?? null;
}

/**
 * Whether the member has an open charge. Charges whose orders the ordering service has completed or
 * cancelled since are settled on the way.
 */
export function hasOpenCharge(db: Database.Database, memId: string, at: string): boolean {
  const open = db
    .prepare('SELECT id, invoice_no FROM card_charges WHERE mem_id = ? AND voided_at IS NULL AND settled_at IS NULL')
    .all(memId) as Array<Pick<ChargeRow, 'id' | 'invoice_no'>>;
  if (open.length === 0) return false;
  const stateOf = orderStateReader(db);
  const settle = db.prepare('UPDATE card_charges SET settled_at = ? WHERE id = ?');
  let stillOpen = false;
  for (const c of open) {
    const state = stateOf?.(c.invoice_no) ?? null;
    if (state !== null && ORDER_DONE_STATES.includes(state)) settle.run(at, c.id);
    else stillOpen = true;
  }
  return stillOpen;
}

export function chargeByInvoice(db: Database.Database, invoiceNo: string): ChargeRow | undefined {
  return db.prepare('SELECT * FROM card_charges WHERE invoice_no = ?').get(invoiceNo) as ChargeRow | undefined;
}

export interface ChargeRequest {
  memId: string;
  cardNo: string;
  amount: number;
  points: number;
  storeNo: number;
  now: number;
}

/**
 * Charges an order: the amount from the stored value, the points from the lots that expire first. The
 * invoice number is the Taipei date followed by the charge's sequence number, so it is unique and all digits.
 */
export function chargeCard(db: Database.Database, r: ChargeRequest): { code: Code; invoiceNo?: string } {
  return db.transaction((): { code: Code; invoiceNo?: string } => {
    const at = taipeiDateTime(r.now);
    const today = at.slice(0, 10);
    const card = membersCard(db, r.memId, r.cardNo);
    if (!card) return { code: CODE.notMembersCard };
    if (hasOpenCharge(db, r.memId, at)) return { code: CODE.openOrder };
    if (card.balance < r.amount || bonusOf(db, r.cardNo, today) < r.points) return { code: CODE.insufficient };
    const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM card_charges').get() as { next: number };
    const invoiceNo = `${today.replaceAll('-', '')}${String(next).padStart(8, '0')}`;
    db.prepare(
      `INSERT INTO card_charges (id, invoice_no, card_no, mem_id, store_no, amount, points, charged_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(next, invoiceNo, r.cardNo, r.memId, r.storeNo, r.amount, r.points, at);
    changeBalance(db, r.cardNo, -r.amount);
    const keep = db.prepare('INSERT INTO card_charge_points (charge_id, lot_id, points) VALUES (?, ?, ?)');
    for (const t of takePoints(db, r.cardNo, r.points, today)) keep.run(next, t.lotId, t.points);
    const storeName = storeLabel(db, r.storeNo);
    const base = { cardNo: r.cardNo, at, storeName, invoiceNo };
    logMove(db, { ...base, kind: '儲值金', delta: -r.amount, txnName: '儲值金扣款' });
    logMove(db, { ...base, kind: '紅利點', delta: -r.points, txnName: '紅利點數折抵' });
    return { code: CODE.ok, invoiceNo };
  })();
}

/** Records which card paid an order; only the card of the charge under that invoice number is accepted. */
export function recordOrderCard(db: Database.Database, orderNo: string, cardNo: string, now: number): Code {
  const charge = chargeByInvoice(db, orderNo);
  if (!charge || charge.card_no !== cardNo) return CODE.noSuchCharge;
  db.prepare('UPDATE card_charges SET order_recorded_at = COALESCE(order_recorded_at, ?) WHERE id = ?').run(
    taipeiDateTime(now),
    charge.id,
  );
  return CODE.ok;
}

/**
 * The card that paid an order, or "none". A charge is found by its invoice number even when its "/order"
 * record never arrived: the order number is the invoice number, and a cancellation must void that charge.
 */
export function cardOfOrder(db: Database.Database, orderNo: string): string {
  return chargeByInvoice(db, orderNo)?.card_no ?? 'none';
}

export interface VoidRequest {
  memId: string;
  cardNo: string;
  invoiceNo: string;
  now: number;
}

/**
 * Voids a charge: the amount and the points go back to the card and the lots they came from. A charge is
 * voided once; voiding it again answers success and changes nothing, since the charge is void.
 */
export function voidCharge(db: Database.Database, r: VoidRequest): Code {
  return db.transaction((): Code => {
    const charge = chargeByInvoice(db, r.invoiceNo);
    if (!charge) return CODE.noSuchCharge;
    if (charge.card_no !== r.cardNo || charge.mem_id !== r.memId || !membersCard(db, r.memId, r.cardNo))
      return CODE.notMembersCard;
    if (charge.voided_at !== null) return CODE.ok;
    const at = taipeiDateTime(r.now);
    changeBalance(db, charge.card_no, charge.amount);
    const taken = db
      .prepare(
        `SELECT p.lot_id AS lotId, l.end_date AS endDate, p.points FROM card_charge_points p
         JOIN card_bonus_lots l ON l.id = p.lot_id WHERE p.charge_id = ?`,
      )
      .all(charge.id) as TakenPoints[];
    restorePoints(db, taken);
    const base = {
      cardNo: charge.card_no,
      at,
      storeName: storeLabel(db, charge.store_no),
      invoiceNo: charge.invoice_no,
    };
    logMove(db, { ...base, kind: '儲值金', delta: charge.amount, txnName: '扣款取消' });
    logMove(db, { ...base, kind: '紅利點', delta: charge.points, txnName: '紅利點數退回' });
    db.prepare('UPDATE card_charges SET voided_at = ? WHERE id = ?').run(at, charge.id);
    return CODE.ok;
  })();
}
