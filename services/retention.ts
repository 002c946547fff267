import type Database from 'better-sqlite3';

/** Days the rows that clients fill are kept, unless the settings say otherwise. */
export const RETENTION_DAYS = 30;
/** Messages the outbox keeps: the latest, whatever their age. */
export const OUTBOX_KEPT = 1000;
/** Receipts kept per printer and notices per store: the latest, far more than the console shows. */
export const KEPT_PER_STORE = 500;

const DAY_MS = 86_400_000;

/** What is pruned, by the column holding each row's time as an ISO text (which sorts as the time does). */
const AGED: ReadonlyArray<{ table: string; at: string }> = [
  { table: 'outbox', at: 'created_at' },
  { table: 'printed_receipts', at: 'received_at' },
  { table: 'store_notices', at: 'created_at' },
  { table: 'push_tokens', at: 'seen_at' },
  { table: 'member_registrations', at: 'created_at' },
  { table: 'member_codes', at: 'created_at' },
];

/** An index on each time column, so a prune reads only what it deletes. */
export function setupRetention(db: Database.Database): void {
  for (const { table, at } of AGED) db.exec(`CREATE INDEX IF NOT EXISTS ${table}_by_${at} ON ${table} (${at})`);
}

/**
 * Deletes the rows of `table` whose `column` is `value`, but for the latest `kept` of them by id. The names are
 * this module's callers' own, never a request's.
 */
export function keepLatest(db: Database.Database, table: string, column: string, value: unknown, kept: number): void {
  db.prepare(
    `DELETE FROM ${table} WHERE ${column} = ? AND id <= (SELECT id FROM ${table} WHERE ${column} = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(value, value, kept);
}

/** Prunes rows older than `days` from every table that clients fill, at most once a minute of the clock. */
export function createRetention(db: Database.Database, now: () => number, days = RETENTION_DAYS): { prune(): void } {
  const deletes = AGED.map(({ table, at }) => db.prepare(`DELETE FROM ${table} WHERE ${at} < ?`));
  let last = Number.NEGATIVE_INFINITY;
  return {
    prune() {
      const t = now();
      if (t >= last && t - last < 60_000) return;
      last = t;
      const cutoff = new Date(t - days * DAY_MS).toISOString();
      db.transaction(() => {
        for (const d of deletes) d.run(cutoff);
      })();
    },
  };
}
