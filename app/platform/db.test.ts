/*
 * Checks that a failed SQL step is told to its caller and not repeated on the console. One test
 * feeds the warn hook two notices directly; the other runs a duplicate insert through an in-memory
 * database and watches the real console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineConsoleHooks } from './db.ts';
import { openMemoryDb } from './db-node.ts';

describe('the engine console', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops the notice of a failed step and passes the engine’s other notices on', () => {
    const seen: unknown[][] = [];
    const hooks = engineConsoleHooks({ warn: (...args: unknown[]) => void seen.push(args) });
    // The hook compares the first argument strictly with its constant, so this text has to match
    // to the character, the closing "rc=" included.
    hooks.warn('sqlite3_step() rc=', 1555, 'SQLITE_CONSTRAINT_PRIMARYKEY', 'SQL =', 'INSERT INTO t VALUES (1)');
    hooks.warn('Ignoring inability to install the', 'opfs-sahpool', 'sqlite3_vfs:', 'no OPFS');
    expect(seen).toEqual([['Ignoring inability to install the', 'opfs-sahpool', 'sqlite3_vfs:', 'no OPFS']]);
  });

  it('reports an expected failure to the caller alone, with nothing on the console', async () => {
    const warn = vi.spyOn(console, 'warn');
    const db = await openMemoryDb();
    await db.transaction([{ sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' }, { sql: 'INSERT INTO t VALUES (1)' }]);
    const [again] = await db.transaction([{ sql: 'INSERT INTO t VALUES (1)', mayFail: true }]);
    expect(again).toEqual({ ok: false, error: expect.stringContaining('UNIQUE constraint failed') });
    expect(warn).not.toHaveBeenCalled();
  });
});
