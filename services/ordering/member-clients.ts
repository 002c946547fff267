import type Database from 'better-sqlite3';
import { addressHash } from '../address-hash.ts';

/**
 * The client addresses at which a device trusted for a number was seen: where it confirmed a code, signed in
 * without one or changed the member. Requests about the number from such an address are the member's own, and
 * get shares of their own that strangers asking about the number cannot spend. Addresses are kept hashed.
 */
export function setupMemberClients(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS member_clients (
    phone TEXT NOT NULL, address_hash TEXT NOT NULL, seen_at TEXT NOT NULL, PRIMARY KEY (phone, address_hash))`);
}

/** Remembers that a device trusted for the number was at this address now. */
export function rememberMemberClient(db: Database.Database, phone: string, address: string, now: number): void {
  db.prepare('INSERT OR REPLACE INTO member_clients (phone, address_hash, seen_at) VALUES (?, ?, ?)').run(
    phone,
    addressHash(address),
    new Date(now).toISOString(),
  );
}

/** Whether a device trusted for the number was seen at this address within the last `trustMs`. */
export function isMemberClient(
  db: Database.Database,
  phone: string,
  address: string,
  now: number,
  trustMs: number,
): boolean {
  const row = db
    .prepare('SELECT seen_at FROM member_clients WHERE phone = ? AND address_hash = ?')
    .get(phone, addressHash(address)) as { seen_at: string } | undefined;
  return row !== undefined && now - Date.parse(row.seen_at) < trustMs;
}
