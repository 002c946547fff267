/*
 * Opens the SQLite database and makes it ready for use before anyone gets the handle. Tables come
 * from a list of parts, each with a setup step and some with a seed step. All setups run before
 * the first seed, so a seed may write to another part's tables. A row in `sandbox_meta` records
 * that seeding was done, so later starts run just the setups.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedBanners, setupBanners } from './banner/index.ts';
import { seedCards, setupCards } from './card/index.ts';
import { seedCatalogue, setupCatalogue } from './ordering/catalogue.ts';
import { seedEmail, setupEmail } from './ordering/email.ts';
import { seedMembers, setupMembers } from './ordering/members.ts';
import { setupOrders } from './ordering/orders-data.ts';
import { seedOrders } from './ordering/orders-seed.ts';
import { setupStoreNotices } from './ordering/store-notices.ts';
import { seedStores, setupStores } from './ordering/stores.ts';
import { setupOutbox } from './outbox/outbox.ts';
import { setupPrinter } from './printer/index.ts';
import { setupPush } from './push/hub.ts';
import { setupRetention } from './retention.ts';
import { setupStaffSessions } from './staff/sessions.ts';

const parts: Array<{ setup: (db: Database.Database) => void; seed?: (db: Database.Database) => void }> = [
  { setup: setupOutbox },
  { setup: setupPush },
  { setup: setupCatalogue, seed: seedCatalogue },
  { setup: setupStores, seed: seedStores },
  { setup: setupMembers, seed: seedMembers },
  { setup: setupOrders, seed: seedOrders },
  { setup: setupStoreNotices },
  { setup: setupPrinter },
  { setup: setupStaffSessions },
  { setup: setupEmail, seed: seedEmail },
  { setup: setupCards, seed: seedCards },
  { setup: setupBanners, seed: seedBanners },
  // After every table it indexes.
  { setup: setupRetention },
];

/**
 * Opens the sandbox's database; creates and seeds it on the first start or when `reset` is set.
 * `file` ":memory:" gives a fresh database for tests.
 */
export function openSandboxDb(file: string, { reset = false } = {}): Database.Database {
  if (file !== ':memory:') {
    mkdirSync(dirname(file), { recursive: true });
    // In WAL mode SQLite keeps recent writes beside the main file, so all three go together.
    // `force` ignores those that do not exist.
    if (reset) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection and ignores a change inside a transaction, so it is
  // set at every open, before the one below.
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS sandbox_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const seeded = db.prepare("SELECT value FROM sandbox_meta WHERE key = 'seeded'").get() !== undefined;
  // If a setup or seed throws, tables, rows and the marker roll back together, and the next start
  // seeds from the beginning.
  db.transaction(() => {
    for (const p of parts) p.setup(db);
    if (!seeded) {
      for (const p of parts) p.seed?.(db);
      db.prepare("INSERT INTO sandbox_meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    }
  })();
  return db;
}
