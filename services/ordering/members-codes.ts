import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { addressHash } from '../address-hash.ts';
import { addMissingColumn } from '../db-columns.ts';
import { taipeiDate } from '../taipei-time.ts';
import { rememberMemberClient, setupMemberClients } from './member-clients.ts';

/** Codes a number may be sent on one day (Asia/Taipei) at one requester's asking. */
export const CODES_PER_DAY = 3;
/**
 * Codes a number may be sent on one day whoever asks, but for the member's own clients. Each requester has its
 * own three, so strangers who use up theirs leave the member's own; this bounds the texts a number gets all
 * the same, and strangers who spend it leave the member's own clients their three.
 */
export const NUMBER_CODES_PER_DAY = 10;
/**
 * Wrong tries after which the latest code is refused until a new one is sent. The client that asked for the
 * code and the member's own clients have these tries, and everyone else together as many again: strangers'
 * guesses never spend the member's.
 */
export const WRONG_TRIES_LIMIT = 5;
/** How long a code may be confirmed after it was sent; an unconfirmed registration lapses as its code does. */
export const CODE_LIFE_MS = 10 * 60_000;

export type CodeType = 'login' | 'reg';

export function setupCodes(db: Database.Database): void {
  // A code is kept only as a hash; `spent` marks the one confirmed, `spent_by` the device that confirmed it.
  db.exec(`CREATE TABLE IF NOT EXISTS member_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, code_hash TEXT NOT NULL, day TEXT NOT NULL,
    type TEXT NOT NULL, wrong_tries INTEGER NOT NULL DEFAULT 0, spent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL, spent_by TEXT, requested_by TEXT NOT NULL DEFAULT '')`);
  // Databases made before codes remembered their device gain the column.
  addMissingColumn(db, 'member_codes', 'spent_by', 'TEXT');
  // And those made before codes remembered who asked (a hash of the address, like a device's).
  addMissingColumn(db, 'member_codes', 'requested_by', "TEXT NOT NULL DEFAULT ''");
  // And those made before the member's own clients had their own shares of texts and tries.
  addMissingColumn(db, 'member_codes', 'own', 'INTEGER NOT NULL DEFAULT 0');
  addMissingColumn(db, 'member_codes', 'own_wrong_tries', 'INTEGER NOT NULL DEFAULT 0');
  db.exec('CREATE INDEX IF NOT EXISTS member_codes_phone ON member_codes (phone, id)');
  // The devices that confirmed a code for a number, by a hash of their identifier.
  db.exec(`CREATE TABLE IF NOT EXISTS member_devices (
    phone TEXT NOT NULL, device_hash TEXT NOT NULL, confirmed_at TEXT NOT NULL, PRIMARY KEY (phone, device_hash))`);
  setupMemberClients(db);
}

/** How long a device that confirmed a code may sign in without one, unless the settings say otherwise. */
export const DEVICE_TRUST_DAYS = 90;

/** The trust period of the settings, in milliseconds. */
export const trustPeriodMs = (settings: { deviceTrustDays?: number }) =>
  (settings.deviceTrustDays ?? DEVICE_TRUST_DAYS) * 86_400_000;

/** Six digits from a cryptographic source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`).toString('hex');
export const deviceHash = (imei: string) => sha256(imei).toString('hex');

interface CodeRow {
  id: number;
  code_hash: string;
  type: string;
  requested_by: string;
  wrong_tries: number;
  own_wrong_tries: number;
  spent: number;
  spent_by: string | null;
  created_at: string;
}

/** Who asks for a code or tries one: the client's address, and whether it is one of the member's own clients. */
export interface CodeClient {
  address: string;
  own: boolean;
}

/**
 * Stores a new code for the number unless the day's limit is reached, the requester's or the number's (which
 * the member's own clients do not count against); null when refused.
 */
export function issueCode(
  db: Database.Database,
  phone: string,
  type: CodeType,
  now: number,
  requester: CodeClient,
): string | null {
  return db.transaction(() => {
    const day = taipeiDate(now);
    const by = addressHash(requester.address);
    const { strangers, mine } = db
      .prepare(
        'SELECT COALESCE(SUM(own = 0), 0) AS strangers, COALESCE(SUM(requested_by = ?), 0) AS mine FROM member_codes WHERE phone = ? AND day = ?',
      )
      .get(by, phone, day) as { strangers: number; mine: number };
    if (mine >= CODES_PER_DAY || (!requester.own && strangers >= NUMBER_CODES_PER_DAY)) return null;
    const code = newCode();
    db.prepare(
      'INSERT INTO member_codes (phone, code_hash, day, type, created_at, requested_by, own) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(phone, codeHash(phone, code), day, type, new Date(now).toISOString(), by, requester.own ? 1 : 0);
    return code;
  })();
}

/** When the latest code of this type was sent to the number, if one was. */
export function latestCodeAt(db: Database.Database, phone: string, type: CodeType): number | undefined {
  const row = db
    .prepare('SELECT created_at FROM member_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(phone, type) as { created_at: string } | undefined;
  return row ? Date.parse(row.created_at) : undefined;
}

const CODE_COLUMNS = 'id, code_hash, type, requested_by, wrong_tries, own_wrong_tries, spent, spent_by, created_at';

/**
 * The code a client's try is checked against: the latest it asked for itself, so that codes strangers ask for
 * later do not replace it; for a client that asked for none (an app whose address changed), the latest that
 * the member's own clients asked for when it is one of them, else the latest of all.
 */
function latestCodeFor(db: Database.Database, phone: string, client: CodeClient): CodeRow | undefined {
  const latest = `SELECT ${CODE_COLUMNS} FROM member_codes WHERE phone = ?`;
  const newest = ' ORDER BY id DESC LIMIT 1';
  return (db.prepare(`${latest} AND requested_by = ?${newest}`).get(phone, addressHash(client.address)) ??
    (client.own ? db.prepare(`${latest} AND own = 1${newest}`).get(phone) : undefined) ??
    db.prepare(`${latest}${newest}`).get(phone)) as CodeRow | undefined;
}

/**
 * Checks a code against the latest one sent to the number at the client's asking (see above), which must be
 * of the type asked for and still alive. A match spends the code and remembers the device; a miss counts a wrong try. A spent code confirms
 * again only for the device that spent it (an app that retries after a lost answer), while it lives.
 * Refuses outright once the latest code has had its wrong tries: those of the client that asked for it and
 * the member's own clients, or those of everyone else, whichever the client trying it belongs to.
 */
export function confirmCode(
  db: Database.Database,
  phone: string,
  code: string,
  type: CodeType,
  imei: string,
  now: number,
  client: CodeClient,
): boolean {
  return db.transaction(() => {
    const latest = latestCodeFor(db, phone, client);
    if (!latest || latest.type !== type || now - Date.parse(latest.created_at) >= CODE_LIFE_MS) return false;
    const own = client.own || latest.requested_by === addressHash(client.address);
    if ((own ? latest.own_wrong_tries : latest.wrong_tries) >= WRONG_TRIES_LIMIT) return false;
    const matches = timingSafeEqual(Buffer.from(codeHash(phone, code), 'hex'), Buffer.from(latest.code_hash, 'hex'));
    if (latest.spent) return matches && imei !== '' && latest.spent_by === deviceHash(imei);
    if (!matches) {
      const tries = own ? 'own_wrong_tries' : 'wrong_tries';
      db.prepare(`UPDATE member_codes SET ${tries} = ${tries} + 1 WHERE id = ?`).run(latest.id);
      return false;
    }
    db.prepare('UPDATE member_codes SET spent = 1, spent_by = ? WHERE id = ?').run(
      imei ? deviceHash(imei) : null,
      latest.id,
    );
    if (imei) {
      db.prepare('INSERT OR REPLACE INTO member_devices (phone, device_hash, confirmed_at) VALUES (?, ?, ?)').run(
        phone,
        deviceHash(imei),
        new Date(now).toISOString(),
      );
      rememberMemberClient(db, phone, client.address, now);
    }
    return true;
  })();
}

/** Whether this device confirmed a code for the number within the last `trustMs`. */
export function deviceConfirmed(
  db: Database.Database,
  phone: string,
  imei: string,
  now: number,
  trustMs: number,
): boolean {
  if (!imei) return false;
  const row = db
    .prepare('SELECT confirmed_at FROM member_devices WHERE phone = ? AND device_hash = ?')
    .get(phone, deviceHash(imei)) as { confirmed_at: string } | undefined;
  return row !== undefined && now - Date.parse(row.confirmed_at) < trustMs;
}
