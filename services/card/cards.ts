import type Database from 'better-sqlite3';
import { taipeiDateTime } from '../taipei-time.ts';
import { recordValidationFailure, validationLocked } from './validation-lockout.ts';

/**
 * The cards. A card exists before anyone owns it (it is sold at the counter with its validation code);
 * binding sets its member. Each member has at most one default card. Bonus points live in lots by expiry
 * date (bonus-lots.ts), not here.
 */
export function setupCards(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS cards (
      card_no TEXT PRIMARY KEY,
      validate_code TEXT NOT NULL,
      mem_id TEXT,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0),
      bound_at TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS cards_by_member ON cards (mem_id);
    CREATE UNIQUE INDEX IF NOT EXISTS cards_one_default ON cards (mem_id) WHERE is_default = 1;
  `);
}

export interface CardRow {
  card_no: string;
  validate_code: string;
  mem_id: string | null;
  is_default: number;
  balance: number;
}

/** The member's default card, if the member has one. */
export function defaultCard(db: Database.Database, memId: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE mem_id = ? AND is_default = 1').get(memId) as CardRow | undefined;
}

/** The card when it is bound to the member; an unknown card and another member's card are alike undefined. */
export function membersCard(db: Database.Database, memId: string, cardNo: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE card_no = ? AND mem_id = ?').get(cardNo, memId) as CardRow | undefined;
}

/** The member's cards, the default card first, then in the order they were bound. */
export function membersCards(db: Database.Database, memId: string): CardRow[] {
  return db
    .prepare('SELECT * FROM cards WHERE mem_id = ? ORDER BY is_default DESC, bound_at, card_no')
    .all(memId) as CardRow[];
}

export type BindOutcome = 'bound' | 'already-bound' | 'wrong' | 'locked';

/**
 * Binds a card to the member when the validation code is the card's. A card bound to anyone (the member
 * included) stays as it is. The member's first card becomes the default card. An unknown card or a wrong code
 * counts as a failure of that card number and the member by the requester; while either is locked for the
 * requester nothing is tried.
 */
export function bindCard(
  db: Database.Database,
  memId: string,
  cardNo: string,
  validateCode: string,
  now: number,
  requester: string,
): BindOutcome {
  return db.transaction((): BindOutcome => {
    if (validationLocked(db, memId, cardNo, now, requester)) return 'locked';
    const card = db.prepare('SELECT * FROM cards WHERE card_no = ?').get(cardNo) as CardRow | undefined;
    if (!card || card.validate_code !== validateCode) {
      recordValidationFailure(db, memId, cardNo, now, requester);
      return 'wrong';
    }
    const at = taipeiDateTime(now);
    if (card.mem_id !== null) return 'already-bound';
    const first = !defaultCard(db, memId);
    db.prepare('UPDATE cards SET mem_id = ?, is_default = ?, bound_at = ? WHERE card_no = ?').run(
      memId,
      first ? 1 : 0,
      at,
      cardNo,
    );
    return 'bound';
  })();
}

/** Makes one of the member's cards the default card; false when the card is not the member's. */
export function setDefaultCard(db: Database.Database, memId: string, cardNo: string): boolean {
  return db.transaction(() => {
    if (!membersCard(db, memId, cardNo)) return false;
    db.prepare('UPDATE cards SET is_default = 0 WHERE mem_id = ? AND is_default = 1').run(memId);
    db.prepare('UPDATE cards SET is_default = 1 WHERE card_no = ?').run(cardNo);
    return true;
  })();
}

/** Moves stored value on a card by `delta` NT$ (negative takes); the table refuses a negative balance. */
export function changeBalance(db: Database.Database, cardNo: string, delta: number): void {
  db.prepare('UPDATE cards SET balance = balance + ? WHERE card_no = ?').run(delta, cardNo);
}
