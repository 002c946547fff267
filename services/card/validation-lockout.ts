import type Database from 'better-sqlite3';
import { addressHash } from '../address-hash.ts';
import { addMissingColumn } from '../db-columns.ts';

/**
 * Failed validation codes (a binding or a transfer naming a card with a code that is not its own), kept per
 * card number and member so that codes cannot be guessed: a card number with too many failures in the window
 * is locked, and so is a member with too many failures over all cards. A locked attempt is refused without
 * looking at its code and is not counted, so the lock ends when the oldest failures leave the window.
 *
 * Failures count per requester: each of the member's own clients (named by a hash of its address) has its own
 * count, and all other clients share one (requester ''), so strangers guessing at a member's cards lock
 * out only themselves, and together get no more tries than one client.
 */
export function setupValidationFailures(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS card_validation_failures (
      id INTEGER PRIMARY KEY,
      card_no TEXT NOT NULL,
      mem_id TEXT NOT NULL,
      failed_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS card_validation_failures_by_card ON card_validation_failures (card_no, failed_at);
    CREATE INDEX IF NOT EXISTS card_validation_failures_by_member ON card_validation_failures (mem_id, failed_at);
  `);
  // Databases made before failures were counted per requester gain the column; their failures are strangers'.
  addMissingColumn(db, 'card_validation_failures', 'requester', "TEXT NOT NULL DEFAULT ''");
}

export const VALIDATION_LOCKOUT = {
  windowMs: 15 * 60_000,
  /** Failures of one card number within the window that lock it. */
  perCard: 5,
  /** Failures of one member within the window that lock the member's attempts. */
  perMember: 10,
} as const;

/** Whether the requester's attempts on the card number, or for the member, are locked at `now`. */
export function validationLocked(
  db: Database.Database,
  memId: string,
  cardNo: string,
  now: number,
  requester: string,
): boolean {
  const since = now - VALIDATION_LOCKOUT.windowMs;
  const count = (column: 'card_no' | 'mem_id', value: string) =>
    (
      db
        .prepare(
          `SELECT count(*) AS n FROM card_validation_failures WHERE ${column} = ? AND failed_at > ? AND requester = ?`,
        )
        .get(value, since, requester) as { n: number }
    ).n;
  return (
    count('card_no', cardNo) >= VALIDATION_LOCKOUT.perCard || count('mem_id', memId) >= VALIDATION_LOCKOUT.perMember
  );
}

/** Counts one failed code of the requester; failures that have left the window are dropped on the way. */
export function recordValidationFailure(
  db: Database.Database,
  memId: string,
  cardNo: string,
  now: number,
  requester: string,
): void {
  db.prepare('DELETE FROM card_validation_failures WHERE failed_at <= ?').run(now - VALIDATION_LOCKOUT.windowMs);
  db.prepare('INSERT INTO card_validation_failures (card_no, mem_id, failed_at, requester) VALUES (?, ?, ?, ?)').run(
    cardNo,
    memId,
    now,
    requester,
  );
}

/** The requester a card operation's failures count under: its own for one of the member's own clients. */
export function validationRequester(ownClient: boolean, address: string): string {
  return ownClient ? addressHash(address) : '';
}
