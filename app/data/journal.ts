import type { Statement } from '../platform/db.ts';
import { type Local, run, transact } from './local.ts';

/**
 * The money journal: every step that moves money or closes cart lines is written here before its request goes
 * out, and updated as each answer arrives, so that a task cut short (the app killed, the page reloaded) can be
 * settled on the next start or resume. Each kind of task keeps its own facts (as JSON) and names its own
 * steps; an entry stays unfinished until its task has reached an end that needs nothing more.
 */
export const CREATE_JOURNAL = `CREATE TABLE IF NOT EXISTS money_journal (
  id text PRIMARY KEY, kind text NOT NULL, step text NOT NULL, facts text NOT NULL,
  created_ms integer NOT NULL, updated_ms integer NOT NULL, finished integer NOT NULL DEFAULT 0)`;

/** The tasks that journal their steps. */
export type JournalKind = 'order' | 'cancel';

export interface JournalEntry<F> {
  id: string;
  kind: JournalKind;
  /** The last step written; its meaning belongs to the kind. */
  step: string;
  facts: F;
  createdMs: number;
  updatedMs: number;
  finished: boolean;
}

/** The statement that writes an entry whole (a new one, or a later step of the same one). */
export function entryStatement<F>(e: JournalEntry<F>): Statement {
  return {
    sql: `INSERT INTO money_journal (id, kind, step, facts, created_ms, updated_ms, finished)
      VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET step = excluded.step, facts = excluded.facts,
        updated_ms = excluded.updated_ms, finished = excluded.finished`,
    params: [e.id, e.kind, e.step, JSON.stringify(e.facts), e.createdMs, e.updatedMs, e.finished ? 1 : 0],
  };
}

/**
 * Writes an entry, alone or with other statements in the same transaction (the lines an order closes are
 * closed in the transaction that records it). Rejects, logged, when the transaction failed.
 */
export async function writeEntry<F>(l: Local, e: JournalEntry<F>, alongside: readonly Statement[] = []): Promise<void> {
  const results = await transact(l, [{ sql: CREATE_JOURNAL }, entryStatement(e), ...alongside]);
  const failed = results.find((r) => !r.ok);
  if (failed && !failed.ok) throw new Error(failed.error);
}

interface JournalRow {
  id: string;
  kind: string;
  step: string;
  facts: string;
  created_ms: number;
  updated_ms: number;
  finished: number;
}

/** The unfinished entries of a kind, oldest first. An entry whose facts no longer read is left out and logged. */
export async function unfinishedEntries<F>(l: Local, kind: JournalKind): Promise<JournalEntry<F>[]> {
  await run(l, 'INSERT', CREATE_JOURNAL);
  const r = await run(
    l,
    'SELECT',
    'SELECT id, kind, step, facts, created_ms, updated_ms, finished FROM money_journal WHERE kind = ? AND finished = 0 ORDER BY created_ms, id',
    [kind],
  );
  const entries: JournalEntry<F>[] = [];
  for (const row of r.rows as unknown as JournalRow[]) {
    try {
      entries.push({
        id: row.id,
        kind,
        step: row.step,
        facts: JSON.parse(row.facts) as F,
        createdMs: Number(row.created_ms),
        updatedMs: Number(row.updated_ms),
        finished: false,
      });
    } catch {
      l.log.debug('unreadable journal entry', row.id);
    }
  }
  return entries;
}
