import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';

/** Codes a number may be sent on one day (Asia/Taipei). */
export const CODES_PER_DAY = 3;
/** Wrong tries after which the latest code is refused until a new one is sent. */
export const WRONG_TRIES_LIMIT = 5;

export function setupCodes(db: Database.Database): void {
  // A code is kept only as a hash; `spent` marks the one confirmed, which never confirms again.
  db.exec(`CREATE TABLE IF NOT EXISTS member_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL, code_hash TEXT NOT NULL, day TEXT NOT NULL,
    type TEXT NOT NULL, wrong_tries INTEGER NOT NULL DEFAULT 0, spent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL)`);
  db.exec('CREATE INDEX IF NOT EXISTS member_codes_phone ON member_codes (phone, id)');
  // The devices that confirmed a code for a number, by a hash of their identifier.
  db.exec(`CREATE TABLE IF NOT EXISTS member_devices (
    phone TEXT NOT NULL, device_hash TEXT NOT NULL, confirmed_at TEXT NOT NULL, PRIMARY KEY (phone, device_hash))`);
}

/** The calendar day of a moment in Taiwan, YYYY-MM-DD. */
export function taipeiDay(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Taipei' }).format(new Date(ms));
}

/** Six digits from a cryptographic source. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

const sha256 = (text: string) => createHash('sha256').update(text).digest();
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`).toString('hex');
const deviceHash = (imei: string) => sha256(imei).toString('hex');

interface CodeRow {
  id: number;
  code_hash: string;
  wrong_tries: number;
  spent: number;
}

/** Stores a new code for the number unless the day's limit is reached; null when refused. */
export function issueCode(db: Database.Database, phone: string, type: string, now: number): string | null {
  return db.transaction(() => {
    const day = taipeiDay(now);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM member_codes WHERE phone = ? AND day = ?').get(phone, day) as {
      n: number;
    };
    if (n >= CODES_PER_DAY) return null;
    const code = newCode();
    db.prepare('INSERT INTO member_codes (phone, code_hash, day, type, created_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      codeHash(phone, code),
      day,
      type,
      new Date(now).toISOString(),
    );
    return code;
  })();
}

/**
 * Checks a code against the latest one sent to the number. A match spends the code and remembers the
 * device; a miss counts a wrong try. Refuses outright once the latest code is spent or has had its
 * wrong tries.
 */
export function confirmCode(db: Database.Database, phone: string, code: string, imei: string, now: number): boolean {
  return db.transaction(() => {
    const latest = db
      .prepare('SELECT id, code_hash, wrong_tries, spent FROM member_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as CodeRow | undefined;
    if (!latest || latest.spent || latest.wrong_tries >= WRONG_TRIES_LIMIT) return false;
    const given = Buffer.from(codeHash(phone, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(latest.code_hash, 'hex'))) {
      db.prepare('UPDATE member_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(latest.id);
      return false;
    }
    db.prepare('UPDATE member_codes SET spent = 1 WHERE id = ?').run(latest.id);
    if (imei) {
      db.prepare('INSERT OR REPLACE INTO member_devices (phone, device_hash, confirmed_at) VALUES (?, ?, ?)').run(
        phone,
        deviceHash(imei),
        new Date(now).toISOString(),
      );
    }
    return true;
  })();
}

/** Whether this device has confirmed a code for the number before. */
export function deviceConfirmed(db: Database.Database, phone: string, imei: string): boolean {
  if (!imei) return false;
  return (
    db.prepare('SELECT 1 FROM member_devices WHERE phone = ? AND device_hash = ?').get(phone, deviceHash(imei)) !==
    undefined
  );
}
