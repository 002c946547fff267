/*
 * Exercises the journal's functions against an in-memory database, from single conditional moves
 * up to records driven by a move table. Stale runs are imitated by keeping an entry read earlier
 * and using it after another move has changed the row. The results are then read back through the
 * facts schema, to show that the losing run wrote nothing.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import {
  EntryMoved,
  insertEntry,
  type JournalEntry,
  journalRecord,
  type MoveTable,
  moveEntry,
  openEntries,
  readEntry,
} from './journal.ts';
import type { Local } from './local.ts';

const facts = v.object({ amount: v.number() });
type Facts = v.InferOutput<typeof facts>;

const entry = (id: string, over: Partial<JournalEntry<Facts>> = {}): JournalEntry<Facts> => ({
  id,
  kind: 'order',
  step: 'charging',
  facts: { amount: 120 },
  createdMs: 1000,
  updatedMs: 1000,
  finished: false,
  ...over,
});

type Step = 'new' | 'charging' | 'charged' | 'done';
type Event = 'ask' | 'charged' | 'finish';
/**
 * An end is recognised by its empty move list, so a record reaching "done" is written as finished
 * without the caller saying so.
 */
const MOVES: MoveTable<Step, Event> = {
  new: { ask: 'charging' },
  charging: { charged: 'charged', finish: 'done' },
  charged: { finish: 'done' },
  done: {},
};

/**
 * The clock starts at 5000, above the entries' 1000, and advances at each reading, so a first move
 * takes its update time from the clock, not from the old time plus one.
 */
async function local() {
  let now = 5000;
  const log = memoryLogger();
  const l: Local = { db: await openMemoryDb(), log, clock: { now: () => now++ } };
  return Object.assign(l, { log });
}

describe('money journal', () => {
  it('lists the open entries of a kind oldest first, through the facts schema', async () => {
    const l = await local();
    expect(await openEntries(l, 'order', facts)).toEqual([]);
    await insertEntry(l, entry('b', { createdMs: 2000 }));
    // Inserted after "b" but created earlier (1000 against 2000), so the expected order can't come
    // from insertion.
    await insertEntry(l, entry('a'));
    await insertEntry(l, entry('c', { kind: 'cancel' }));
    await insertEntry(l, entry('d', { finished: true }));
    // An entry an older build wrote with other facts is left out, not cast.
    await insertEntry(l, entry('e', { facts: { amount: 'lots' } as unknown as Facts }));
    expect((await openEntries(l, 'order', facts)).map((e) => [e.id, e.facts.amount])).toEqual([
      ['a', 120],
      ['b', 120],
    ]);
    expect(l.log.lines.join('\n')).toContain('unreadable journal entry e');
  });

  it('moves an entry only from the step and update time it was read at, and never reopens a finished one', async () => {
    const l = await local();
    await insertEntry(l, entry('a'));
    const read = (await readEntry<Facts>(l, 'a', facts)) as JournalEntry<Facts>;
    const moved = await moveEntry(l, read, { step: 'charged', facts: { amount: 90 }, finished: false });
    expect(moved?.step).toBe('charged');
    // A second run holding the copy read before the move loses, and writes nothing.
    expect(await moveEntry(l, read, { step: 'done', facts: { amount: 0 }, finished: true })).toBeNull();
    expect((await readEntry<Facts>(l, 'a', facts))?.facts.amount).toBe(90);
    const done = await moveEntry(l, moved as JournalEntry<Facts>, {
      step: 'done',
      facts: { amount: 90 },
      finished: true,
    });
    expect(done?.finished).toBe(true);
    // This copy is current in step and update time; only the condition on finished = 0 turns the
    // move away.
    expect(
      await moveEntry(l, done as JournalEntry<Facts>, { step: 'charged', facts: { amount: 1 }, finished: false }),
    ).toBeNull();
    expect(await readEntry<Facts>(l, 'a', facts)).toMatchObject({ step: 'done', finished: true });
  });

  it('writes the statements beside a move in its transaction: not at all when the move lost or failed', async () => {
    const l = await local();
    await l.db.transaction([{ sql: 'CREATE TABLE marks (n integer)' }]);
    const mark = { sql: 'INSERT INTO marks VALUES (1)' };
    await insertEntry(l, entry('a'));
    const read = (await readEntry<Facts>(l, 'a', facts)) as JournalEntry<Facts>;
    await moveEntry(l, read, { step: 'charged', facts: read.facts, finished: false });
    expect(await moveEntry(l, read, { step: 'done', facts: read.facts, finished: true }, [mark])).toBeNull();
    const now = (await readEntry<Facts>(l, 'a', facts)) as JournalEntry<Facts>;
    // The journal update succeeds before the statement beside it fails, so the rollback has to
    // undo it. The entry is then found where it was read, and the error is rethrown instead of
    // becoming null.
    await expect(
      moveEntry(l, now, { step: 'done', facts: now.facts, finished: true }, [{ sql: 'UPDATE no_such SET x = 1' }]),
    ).rejects.toThrow();
    expect((await readEntry<Facts>(l, 'a', facts))?.step).toBe('charged');
    expect(await l.db.query('SELECT COUNT(*) AS n FROM marks')).toEqual([{ n: 0 }]);
  });

  it('drives a record by its table: the first move inserts, a move the table lacks or a lost move throws', async () => {
    const l = await local();
    const first = { ...entry('r'), step: 'new' as Step };
    // "new" is never stored: the first move inserts the row directly at "charging".
    const rec = journalRecord(l, MOVES, first, { written: false });
    await rec.move('ask');
    await expect(rec.move('ask')).rejects.toThrow('no move "ask" from "charging"');
    const other = journalRecord(l, MOVES, (await readEntry<Facts, Step>(l, 'r', facts)) as JournalEntry<Facts, Step>);
    await other.move('charged', { amount: 60 });
    // The stale record still stands at "charging", from which the table allows "finish", so the
    // refusal comes from the conditional update and not from the table.
    await expect(rec.move('finish')).rejects.toBeInstanceOf(EntryMoved);
    // No facts are passed here, so the amount of 60 merged in by the previous move carries over.
    await other.move('finish');
    expect(other.entry()).toMatchObject({ step: 'done', finished: true, facts: { amount: 60 } });
    expect(await openEntries(l, 'order', facts)).toEqual([]);
  });
});
