import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OrderingPort } from '../ordering/ordering-port.ts';
import { taipeiDateTime } from '../taipei-time.ts';
import { bonusOf, restorePoints, type TakenPoints, takePoints } from './bonus-lots.ts';
import { logMove, storeLabel } from './card-log.ts';
import { changeBalance, membersCard } from './cards.ts';
import { CODE, type Code } from './codes.ts';

/**
 * Charges of orders to a card, each under its invoice number (the order's number at the ordering service).
 * A charge is open until its order is completed (`settled_at`) or the charge is voided, which the cancellation
 * of its order does too. The
 * points a charge took are kept by lot, so that its void puts them back where they came from. A charge whose
 * order never reached the ordering service is voided once its grace time is over.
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
    CREATE INDEX IF NOT EXISTS card_charges_open ON card_charges (charged_at)
      WHERE voided_at IS NULL AND settled_at IS NULL;
    CREATE INDEX IF NOT EXISTS card_charges_by_card ON card_charges (card_no) WHERE voided_at IS NULL;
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

/** Accepted, ready or completed: the store has the order in hand, so its charge can no longer be voided. */
const ORDER_UNDER_WAY_STATES = [1, 2, 3];
const WAITING = 0;
const COMPLETED = 3;
const CANCELLED = 9;

/** Minutes a charge waits for its order to reach the ordering service before it is voided. */
export const DEFAULT_ORDER_GRACE_MINUTES = 15;

/** The charged-at text before which a charge is past its grace time. */
const graceCutoff = (now: number, graceMinutes: number) => taipeiDateTime(now - graceMinutes * 60_000);

/**
 * Whether the member has a charge that holds back the next payment: one that took stored value, is not
 * voided, and whose order can still be made (not arrived or waiting, both within the grace time, or accepted
 * or ready). Charges whose orders were completed since are marked settled, those cancelled refunded, on the way.
 */
export function hasBlockingCharge(
  db: Database.Database,
  ordering: OrderingPort,
  memId: string,
  now: number,
  graceMinutes: number,
): boolean {
  const open = db
    .prepare('SELECT * FROM card_charges WHERE mem_id = ? AND voided_at IS NULL AND settled_at IS NULL')
    .all(memId) as ChargeRow[];
  const at = taipeiDateTime(now);
  const cutoff = graceCutoff(now, graceMinutes);
  let blocking = false;
  for (const c of open) {
    const state = ordering.stateOf(c.invoice_no);
    if (state === COMPLETED) markSettled(db, c, at);
    else if (state === CANCELLED) reverseCharge(db, c, at);
    else if (c.amount > 0 && (state === 1 || state === 2 || c.charged_at > cutoff)) blocking = true;
  }
  return blocking;
}

const markSettled = (db: Database.Database, c: ChargeRow, at: string) =>
  db.prepare('UPDATE card_charges SET settled_at = ? WHERE id = ?').run(at, c.id);

export function chargeByInvoice(db: Database.Database, invoiceNo: string): ChargeRow | undefined {
  return db.prepare('SELECT * FROM card_charges WHERE invoice_no = ?').get(invoiceNo) as ChargeRow | undefined;
}

/**
 * A random invoice number of 16 digits, so no one can foresee the next one and record an order under it first.
 * The first digit is 1 to 8, which keeps the number below 2^53 for a caller that reads it as a JSON number.
 */
export function randomInvoiceNo(): string {
  const middle = String(randomInt(0, 10 ** 7)).padStart(7, '0');
  return `${randomInt(1, 9)}${middle}${String(randomInt(0, 10 ** 8)).padStart(8, '0')}`;
}

/** A drawn invoice number that no charge has and no order at the ordering service holds; a clash draws again. */
export function uniqueInvoiceNo(db: Database.Database, ordering: OrderingPort, draw = randomInvoiceNo): string {
  for (;;) {
    const candidate = draw();
    if (!chargeByInvoice(db, candidate) && ordering.stateOf(candidate) === null) return candidate;
  }
}

export interface ChargeRequest {
  memId: string;
  cardNo: string;
  amount: number;
  points: number;
  storeNo: number;
  now: number;
  graceMinutes: number;
}

/** Charges an order: the amount from the stored value, the points from the lots that expire first. */
export function chargeCard(
  db: Database.Database,
  ordering: OrderingPort,
  r: ChargeRequest,
): { code: Code; invoiceNo?: string } {
  return db.transaction((): { code: Code; invoiceNo?: string } => {
    const at = taipeiDateTime(r.now);
    const today = at.slice(0, 10);
    const card = membersCard(db, r.memId, r.cardNo);
    if (!card) return { code: CODE.notMembersCard };
    if (!ordering.storeExists(r.storeNo)) return { code: CODE.invalid };
    if (hasBlockingCharge(db, ordering, r.memId, r.now, r.graceMinutes)) return { code: CODE.openOrder };
    if (card.balance < r.amount || bonusOf(db, r.cardNo, today) < r.points) return { code: CODE.insufficient };
    const invoiceNo = uniqueInvoiceNo(db, ordering);
    const id = Number(
      db
        .prepare(
          `INSERT INTO card_charges (invoice_no, card_no, mem_id, store_no, amount, points, charged_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(invoiceNo, r.cardNo, r.memId, r.storeNo, r.amount, r.points, at).lastInsertRowid,
    );
    changeBalance(db, r.cardNo, -r.amount);
    const keep = db.prepare('INSERT INTO card_charge_points (charge_id, lot_id, points) VALUES (?, ?, ?)');
    for (const t of takePoints(db, r.cardNo, r.points, today)) keep.run(id, t.lotId, t.points);
    const storeName = storeLabel(db, r.storeNo);
    const base = { cardNo: r.cardNo, at, storeName, invoiceNo };
    logMove(db, { ...base, kind: '儲值金', delta: -r.amount, txnName: '儲值金扣款' });
    logMove(db, { ...base, kind: '紅利點', delta: -r.points, txnName: '紅利點數折抵' });
    return { code: CODE.ok, invoiceNo };
  })();
}

/**
 * Records which card paid an order; only the card of the charge under that invoice number is accepted, and only
 * while the charge stands: a charge voided meanwhile pays for no order. The record names no member; the
 * ordering service takes the order only for the charge's member.
 */
export function recordOrderCard(db: Database.Database, orderNo: string, cardNo: string, now: number): Code {
  const charge = chargeByInvoice(db, orderNo);
  if (!charge || charge.card_no !== cardNo || charge.voided_at !== null) return CODE.noSuchCharge;
  db.prepare('UPDATE card_charges SET order_recorded_at = COALESCE(order_recorded_at, ?) WHERE id = ?').run(
    taipeiDateTime(now),
    charge.id,
  );
  return CODE.ok;
}

/** The NT$ charged under an order number and not voided, or null when no such charge stands. */
export function chargedAmountOf(db: Database.Database, orderNo: string): number | null {
  const charge = chargeByInvoice(db, orderNo);
  return charge && charge.voided_at === null ? charge.amount : null;
}

/**
 * Refunds the charge of an order just cancelled, whoever cancelled it: the member's money never stays with an
 * order that will not be made. Returns the charge it voided, or undefined when none stood.
 */
export function refundCancelledOrder(db: Database.Database, orderNo: string, now: number): ChargeRow | undefined {
  return db.transaction(() => {
    const charge = chargeByInvoice(db, orderNo);
    if (!charge || charge.voided_at !== null) return undefined;
    reverseCharge(db, charge, taipeiDateTime(now));
    return charge;
  })();
}

/**
 * The NT$ that voids could still put back on a card: its charges not voided whose orders the stores have not
 * taken in hand. The balance limit counts them, so a void cannot lift a card above it.
 */
export function voidableAmount(db: Database.Database, ordering: OrderingPort, cardNo: string): number {
  const charges = db
    .prepare('SELECT invoice_no, amount FROM card_charges WHERE card_no = ? AND voided_at IS NULL')
    .all(cardNo) as Array<Pick<ChargeRow, 'invoice_no' | 'amount'>>;
  return charges
    .filter((c) => !ORDER_UNDER_WAY_STATES.includes(ordering.stateOf(c.invoice_no) ?? 0))
    .reduce((sum, c) => sum + c.amount, 0);
}

/** Puts a charge's amount and points back where they came from and marks it void; the caller holds a transaction. */
function reverseCharge(db: Database.Database, charge: ChargeRow, at: string): void {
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
}

export interface VoidRequest {
  memId: string;
  cardNo: string;
  invoiceNo: string;
  now: number;
}

/**
 * Voids a charge: the amount and the points go back to the card and the lots they came from. A charge is
 * voided once; voiding it again answers success and changes nothing, since the charge is void. A charge whose
 * order the store has accepted, readied or completed is not voided; nor is one whose order waits at the store,
 * which could still accept it and make an order nobody pays: the order is cancelled first, which refunds it.
 */
export function voidCharge(db: Database.Database, ordering: OrderingPort, r: VoidRequest): Code {
  return db.transaction((): Code => {
    const charge = chargeByInvoice(db, r.invoiceNo);
    if (!charge) return CODE.noSuchCharge;
    if (charge.card_no !== r.cardNo || charge.mem_id !== r.memId || !membersCard(db, r.memId, r.cardNo))
      return CODE.notMembersCard;
    if (charge.voided_at !== null) return CODE.ok;
    const state = ordering.stateOf(charge.invoice_no);
    if (state === WAITING) return CODE.orderWaiting;
    if (state !== null && ORDER_UNDER_WAY_STATES.includes(state)) return CODE.orderUnderWay;
    reverseCharge(db, charge, taipeiDateTime(r.now));
    return CODE.ok;
  })();
}

/**
 * Settles the open charges older than the grace time: one whose order never reached the ordering service is
 * voided, so a payment whose order was lost neither keeps the member's value nor blocks the card with "01";
 * one whose order was cancelled is refunded, one completed marked settled. Returns the charges voided for an
 * order that never arrived.
 */
export function settleOverdueCharges(
  db: Database.Database,
  ordering: OrderingPort,
  now: number,
  graceMinutes: number,
): ChargeRow[] {
  const cutoff = graceCutoff(now, graceMinutes);
  return db.transaction((): ChargeRow[] => {
    const overdue = db
      .prepare('SELECT * FROM card_charges WHERE voided_at IS NULL AND settled_at IS NULL AND charged_at <= ?')
      .all(cutoff) as ChargeRow[];
    const at = taipeiDateTime(now);
    const orphans: ChargeRow[] = [];
    for (const c of overdue) {
      const state = ordering.stateOf(c.invoice_no);
      if (state === null) {
        reverseCharge(db, c, at);
        orphans.push(c);
      } else if (state === CANCELLED) reverseCharge(db, c, at);
      else if (state === COMPLETED) markSettled(db, c, at);
    }
    return orphans;
  })();
}
