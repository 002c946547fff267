/*
 * Checks the money journal on an in-memory database: entries are written step by step, then read
 * back as the unfinished ones of a kind. No table is set up first, since both writing and reading
 * create it when absent.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { type JournalEntry, unfinishedEntries, writeEntry } from './journal.ts';
import type { Local } from './local.ts';

const entry = (id: string, over: Partial<JournalEntry<{ amount: number }>> = {}): JournalEntry<{ amount: number }> => ({
  id,
  kind: 'order',
  step: 'charging',
  facts: { amount: 120 },
  createdMs: 1000,
  updatedMs: 1000,
  finished: false,
  ...over,
});

describe('money journal', () => {
  it('keeps each entry at its latest step until it is finished, by kind, oldest first', async () => {
    const l: Local = { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => 0 } };
    expect(await unfinishedEntries(l, 'order')).toEqual([]);
    // Written first but created later than 'a', so the expected order proves sorting by creation
    // time, not by insertion.
    await writeEntry(l, entry('b', { createdMs: 2000, updatedMs: 2000 }));
    await writeEntry(l, entry('a'));
    // The same id updates the existing row: step, facts and updatedMs change to the new values,
    // and createdMs stays 1000.
    await writeEntry(l, entry('a', { step: 'charged', facts: { amount: 90 }, updatedMs: 1500 }));
    await writeEntry(l, entry('c', { kind: 'cancel' }));
    const open = await unfinishedEntries<{ amount: number }>(l, 'order');
    expect(open.map((e) => [e.id, e.step, e.facts.amount, e.createdMs, e.updatedMs])).toEqual([
      ['a', 'charged', 90, 1000, 1500],
      ['b', 'charging', 120, 2000, 2000],
    ]);
    await writeEntry(l, entry('a', { step: 'sent', finished: true }));
    expect((await unfinishedEntries(l, 'order')).map((e) => e.id)).toEqual(['b']);
  });

  it('writes an entry in the same transaction as the statements beside it, or not at all', async () => {
    const l: Local = { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => 0 } };
    // The entry's own insert comes before the failing update, so an empty journal afterwards shows
    // that it was rolled back.
    await expect(writeEntry(l, entry('a'), [{ sql: 'UPDATE no_such_table SET x = 1' }])).rejects.toThrow();
    expect(await unfinishedEntries(l, 'order')).toEqual([]);
  });
});
