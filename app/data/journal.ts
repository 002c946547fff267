import * as v from 'valibot';
import type { Statement } from '../platform/db.ts';
import { type Local, run, transact } from './local.ts';

/**
 * The money journal: every step that moves money or closes cart lines is written here before its request goes
 * out, and moved on as each answer arrives, so that a task cut short (the app killed, the page reloaded) can be
 * settled on the next start or resume. Each kind of task keeps its own facts (as JSON, read back through its
 * schema) and its own table of steps and moves; an entry stays open until it reaches an end, and never reopens.
 *
 * Every move is conditional: it changes the entry only while the entry is still at the step and update time
 * it was read at, so a run holding a stale copy (a settle that listed the entry before a submission moved it)
 * loses and stops instead of writing over a later step.
 */
export const CREATE_JOURNAL = `CREATE TABLE IF NOT EXISTS money_journal (
  id text PRIMARY KEY, kind text NOT NULL, step text NOT NULL, facts text NOT NULL,
  created_ms integer NOT NULL, updated_ms integer NOT NULL, finished integer NOT NULL DEFAULT 0)`;

/** The settle's query: the open entries of a kind, oldest first. */
const CREATE_OPEN_INDEX =
  'CREATE INDEX IF NOT EXISTS money_journal_open ON money_journal (kind, created_ms, id) WHERE finished = 0';

/** The tasks that journal their steps. */
export type JournalKind = 'order' | 'cancel';

export interface JournalEntry<F, S extends string = string> {
  id: string;
  kind: JournalKind;
  /** The last step written. */
  step: S;
  facts: F;
  createdMs: number;
  updatedMs: number;
  finished: boolean;
}

/**
 * A journal's steps and the moves allowed between them: for each step, the step each event leads to. A step
 * with no moves is an end.
 */
export type MoveTable<S extends string, E extends string> = Record<S, Partial<Record<E, S>>>;

/** The step an event leads to from `step`, or null when the table allows no such move. */
export function nextStep<S extends string, E extends string>(table: MoveTable<S, E>, step: S, event: E): S | null {
  return table[step]?.[event] ?? null;
}

/** Whether a step is an end: the table allows no move out of it. */
export const isEnd = <S extends string, E extends string>(table: MoveTable<S, E>, step: S): boolean =>
  Object.keys(table[step] ?? {}).length === 0;

async function ensureJournal(l: Local): Promise<void> {
  await transact(l, [{ sql: CREATE_JOURNAL }, { sql: CREATE_OPEN_INDEX }]);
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

const COLUMNS = 'id, kind, step, facts, created_ms, updated_ms, finished';

/** A row read through the facts' schema; null (logged) when its facts do not read. */
function entryOf<F, S extends string>(
  l: Local,
  row: JournalRow,
  facts: v.GenericSchema<unknown, F>,
): JournalEntry<F, S> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(row.facts);
  } catch {
    parsed = undefined;
  }
  const read = v.safeParse(facts, parsed);
  if (!read.success) {
    l.log.debug('unreadable journal entry', row.id);
    return null;
  }
  return {
    id: row.id,
    kind: row.kind as JournalKind,
    step: row.step as S,
    facts: read.output,
    createdMs: Number(row.created_ms),
    updatedMs: Number(row.updated_ms),
    finished: Number(row.finished) === 1,
  };
}

/** The open entries of a kind, oldest first. An entry whose facts no longer read is left out and logged. */
export async function openEntries<F, S extends string = string>(
  l: Local,
  kind: JournalKind,
  facts: v.GenericSchema<unknown, F>,
): Promise<JournalEntry<F, S>[]> {
  await ensureJournal(l);
  const r = await run(
    l,
    'SELECT',
    `SELECT ${COLUMNS} FROM money_journal WHERE kind = ? AND finished = 0 ORDER BY created_ms, id`,
    [kind],
  );
  return (r.rows as unknown as JournalRow[]).flatMap((row) => entryOf<F, S>(l, row, facts) ?? []);
}

/** One entry as it stands now, open or finished; null when there is none or its facts do not read. */
export async function readEntry<F, S extends string = string>(
  l: Local,
  id: string,
  facts: v.GenericSchema<unknown, F>,
): Promise<JournalEntry<F, S> | null> {
  await ensureJournal(l);
  const r = await run(l, 'SELECT', `SELECT ${COLUMNS} FROM money_journal WHERE id = ?`, [id]);
  const row = r.rows[0] as unknown as JournalRow | undefined;
  return row ? entryOf<F, S>(l, row, facts) : null;
}

/** Fails the transaction when the statement before it changed no row: the entry had moved on. */
const MOVED_GUARD = "SELECT json(CASE WHEN changes() = 0 THEN 'journal entry moved' ELSE '1' END)";

/**
 * Writes a new entry, alone or with other statements in the same transaction. Rejects (logged) when the
 * transaction failed, also when an entry of that id exists already.
 */
export async function insertEntry<F>(l: Local, e: JournalEntry<F>, alongside: readonly Statement[] = []) {
  await ensureJournal(l);
  await transact(l, [
    {
      sql: `INSERT INTO money_journal (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      params: [e.id, e.kind, e.step, JSON.stringify(e.facts), e.createdMs, e.updatedMs, e.finished ? 1 : 0],
    },
    ...alongside,
  ]);
}

/**
 * Moves an entry from the step and update time it was read at (`from`) to `to`, with the statements beside it
 * in the same transaction. Resolves to the entry as written, or to null when the entry had moved on (or
 * finished) since it was read: then nothing was written. Rejects when the write failed for another reason.
 */
export async function moveEntry<F, S extends string>(
  l: Local,
  from: JournalEntry<F, S>,
  to: { step: S; facts: F; finished: boolean },
  alongside: readonly Statement[] = [],
): Promise<JournalEntry<F, S> | null> {
  const next: JournalEntry<F, S> = {
    ...from,
    ...to,
    // Strictly later than the time read, so that a copy read before this move never matches again.
    updatedMs: Math.max(l.clock.now(), from.updatedMs + 1),
  };
  try {
    await transact(l, [
      {
        sql: `UPDATE money_journal SET step = ?, facts = ?, updated_ms = ?, finished = ?
          WHERE id = ? AND step = ? AND updated_ms = ? AND finished = 0`,
        params: [
          next.step,
          JSON.stringify(next.facts),
          next.updatedMs,
          next.finished ? 1 : 0,
          from.id,
          from.step,
          from.updatedMs,
        ],
      },
      { sql: MOVED_GUARD },
      ...alongside,
    ]);
    return next;
  } catch (e) {
    const now = await run(l, 'SELECT', 'SELECT step, updated_ms, finished FROM money_journal WHERE id = ?', [from.id]);
    const row = now.rows[0];
    const moved =
      !row || row.step !== from.step || Number(row.updated_ms) !== from.updatedMs || Number(row.finished) === 1;
    if (moved) return null;
    throw e;
  }
}

/** A move found its entry moved on by another run: this run has lost the entry and stops. */
export class EntryMoved extends Error {
  override name = 'EntryMoved';
}

/** One entry as a run moves it on, each move checked against its table and written before the run goes on. */
export interface JournalRecord<F, S extends string, E extends string> {
  readonly entry: () => JournalEntry<F, S>;
  readonly step: () => S;
  /**
   * Writes the step `event` leads to, with changed facts, alone or with other statements in the same
   * transaction. Rejects with EntryMoved when another run moved the entry since this one read it (nothing is
   * written), and with an Error when the table allows no such move.
   */
  move(event: E, facts?: Partial<F>, alongside?: readonly Statement[]): Promise<void>;
}

/**
 * A record of `first` driven by `table`. A record made with `written` false inserts the entry at its first
 * move (the step `first` names is then the table's start, never written itself).
 */
export function journalRecord<F, S extends string, E extends string>(
  l: Local,
  table: MoveTable<S, E>,
  first: JournalEntry<F, S>,
  { written = true }: { written?: boolean } = {},
): JournalRecord<F, S, E> {
  let current = first;
  let inJournal = written;
  return {
    entry: () => current,
    step: () => current.step,
    async move(event, facts = {}, alongside = []) {
      const step = nextStep(table, current.step, event);
      if (step === null) throw new Error(`no move "${event}" from "${current.step}"`);
      const to = { step, facts: { ...current.facts, ...facts }, finished: isEnd(table, step) };
      if (!inJournal) {
        const next = { ...current, ...to, updatedMs: l.clock.now() };
        await insertEntry(l, next, alongside);
        inJournal = true;
        current = next;
        return;
      }
      const next = await moveEntry(l, current, to, alongside);
      if (next === null) throw new EntryMoved(`${current.id} moved on from "${current.step}"`);
      current = next;
    },
  };
}

/** A record of an entry not yet written, at the table's start `step`: its first move inserts it. */
export function newJournalRecord<F, S extends string, E extends string>(
  l: Local,
  table: MoveTable<S, E>,
  e: Pick<JournalEntry<F, S>, 'id' | 'kind' | 'step' | 'facts'>,
): JournalRecord<F, S, E> {
  const now = l.clock.now();
  return journalRecord(l, table, { ...e, createdMs: now, updatedMs: now, finished: false }, { written: false });
}
