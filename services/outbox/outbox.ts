import type Database from 'better-sqlite3';
import { OUTBOX_KEPT } from '../retention.ts';

export interface OutboxEntry {
  id: number;
  kind: 'sms' | 'email';
  recipient: string;
  subject: string;
  body: string;
  created_at: string;
}

/** What the sandbox "sent": text messages and e-mails, kept for the outbox page and tests. */
export interface Outbox {
  put(entry: Omit<OutboxEntry, 'id' | 'created_at'>): void;
  list(): OutboxEntry[];
}

export function setupOutbox(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, recipient TEXT NOT NULL,
    subject TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL)`);
}

export function createOutbox(db: Database.Database, now: () => number, log: (line: string) => void): Outbox {
  const insert = db.prepare('INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)');
  const all = db.prepare('SELECT * FROM outbox ORDER BY id DESC');
  const trim = db.prepare('DELETE FROM outbox WHERE id <= (SELECT id FROM outbox ORDER BY id DESC LIMIT 1 OFFSET ?)');
  return {
    put: (e) => {
      insert.run(e.kind, e.recipient, e.subject, e.body, new Date(now()).toISOString());
      // Only the latest messages are kept, so a flood of them cannot fill the disk.
      trim.run(OUTBOX_KEPT);
      log(`outbox ${e.kind} to ${e.recipient}: ${e.subject}`);
    },
    list: () => all.all() as OutboxEntry[],
  };
}
