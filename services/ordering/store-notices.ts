/*
 * Stores the notices pushed to a store and hands them back by store or by id. A posted notice is
 * validated, checked against the stores table and the storage cap, inserted, and then announced to
 * the staff feed by its new id. The stores and store_notices tables must exist before the route is
 * registered, because its statements are prepared at that moment.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid, required, storeNumberText, text } from '../http.ts';
import { KEPT_PER_STORE, keepLatest } from '../retention.ts';
import { tooMany } from '../throttle.ts';

/** Tables of this part of the ordering service, created when absent. */
export function setupStoreNotices(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS store_notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT, store_no INTEGER NOT NULL REFERENCES stores (store_no),
    title TEXT NOT NULL, text TEXT NOT NULL, url TEXT NOT NULL, use TEXT NOT NULL, created_at TEXT NOT NULL)`);
  // Matches the listing query: within one store the ids are already in order, so no sort is
  // needed.
  db.exec('CREATE INDEX IF NOT EXISTS store_notices_by_store ON store_notices (store_no, id)');
}

export interface StoreNotice {
  id: number;
  store_no: number;
  title: string;
  text: string;
  url: string;
  use: string;
  created_at: string;
}

/** A store's notices, newest first: `limit` of them, from the one before notice `before` on when it is given. */
export function storeNotices(db: Database.Database, storeNo: number, limit = 50, before?: number): StoreNotice[] {
  // `before` itself is excluded, so the last id of one page serves as `before` for the next: with
  // ids 3, 5 and 8, `before` 8 and `limit` 1 give notice 5. Without it the bound lies above the
  // ids in use.
  return db
    .prepare('SELECT * FROM store_notices WHERE store_no = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(storeNo, before ?? Number.MAX_SAFE_INTEGER, limit) as StoreNotice[];
}

/** One notice by its id. */
export function storeNotice(db: Database.Database, id: number): StoreNotice | undefined {
  return db.prepare('SELECT * FROM store_notices WHERE id = ?').get(id) as StoreNotice | undefined;
}

/** "push_store.php": `use` "1" is a new order, "2" a cancellation; `url` the staff app's screen to open. */
const NoticeFields = v.object({
  store_no: storeNumberText,
  title: text(100),
  text: required(500),
  url: text(500),
  use: required(10),
});

export function registerStoreNotices(app: Hono, sb: Sandbox): void {
  const storeExists = sb.db.prepare('SELECT 1 FROM stores WHERE store_no = ?');
  const insert = sb.db.prepare(
    'INSERT INTO store_notices (store_no, title, text, url, use, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  app.post('/push_store.php', async (c) => {
    const n = await readValid(c, NoticeFields);
    if (!storeExists.get(n.store_no)) return c.json({ error: 'store_no: unknown store' }, 400);
    // A truthy result refuses the notice before anything is written, and is passed on to `tooMany`
    // as the wait.
    const wait = sb.storageCaps.refusal(c, 'notice', `store ${n.store_no}`);
    if (wait) return tooMany(c, wait, 'too many notices, try again later');
    const { lastInsertRowid } = insert.run(n.store_no, n.title, n.text, n.url, n.use, new Date(sb.now()).toISOString());
    keepLatest(sb.db, 'store_notices', 'store_no', n.store_no, KEPT_PER_STORE);
    // The driver types the row id as number or bigint, hence the conversion.
    sb.staffFeed.noticed(n.store_no, Number(lastInsertRowid));
    return c.json({ msg: '1' });
  });
}
