import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

/** How long a pay code may be scanned: the pay-code screen counts the same five minutes down. */
export const PAY_CODE_LIFE_MS = 5 * 60 * 1000;

const VERSION = 'QZ1';

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url');
}

/**
 * A pay code for one card: the card number, the end of its life and a random part, signed with the
 * service's secret, so the counter can trust it without asking and it cannot be made for another card.
 */
export function issuePayCode(secret: string, cardNo: string, now: number): string {
  const body = [
    VERSION,
    Buffer.from(cardNo).toString('base64url'),
    String(now + PAY_CODE_LIFE_MS),
    randomBytes(9).toString('base64url'),
  ].join('.');
  return `${body}.${sign(secret, body)}`;
}

export type PayCodeReading =
  { ok: true; cardNo: string; expiresAt: number } | { ok: false; reason: 'forged' | 'expired' };

/** Reads a pay code back: its card when the signature is the service's and its life has not ended. */
export function readPayCode(secret: string, code: string, now: number): PayCodeReading {
  const parts = code.split('.');
  if (parts.length !== 5 || parts[0] !== VERSION) return { ok: false, reason: 'forged' };
  const body = parts.slice(0, 4).join('.');
  const given = Buffer.from(parts[4] ?? '');
  const expected = Buffer.from(sign(secret, body));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'forged' };
  const expiresAt = Number(parts[2]);
  if (now >= expiresAt) return { ok: false, reason: 'expired' };
  return { ok: true, cardNo: Buffer.from(parts[1] ?? '', 'base64url').toString(), expiresAt };
}

/** The pay codes used at the counter, kept until their life ends so that each is used once. */
export function setupSpentPayCodes(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS card_spent_pay_codes (
      digest TEXT PRIMARY KEY,
      expires_at INTEGER NOT NULL
    );
  `);
}

const codeDigest = (code: string) => createHash('sha256').update(code).digest('base64url');

/** Whether a pay code was used already. */
export function payCodeSpent(db: Database.Database, code: string): boolean {
  return db.prepare('SELECT 1 FROM card_spent_pay_codes WHERE digest = ?').get(codeDigest(code)) !== undefined;
}

/** Marks a pay code used; codes whose life has ended are dropped on the way, since they are refused anyway. */
export function spendPayCode(db: Database.Database, code: string, expiresAt: number, now: number): void {
  db.prepare('DELETE FROM card_spent_pay_codes WHERE expires_at <= ?').run(now);
  db.prepare('INSERT OR IGNORE INTO card_spent_pay_codes (digest, expires_at) VALUES (?, ?)').run(
    codeDigest(code),
    expiresAt,
  );
}
