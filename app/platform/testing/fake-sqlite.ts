import type { Engine } from '../db.ts';
import type { SqlitePlugin } from '../db-native.ts';
import { openMemoryEngine } from '../db-node.ts';

/**
 * The native SQLite plugin's interface over an in-memory engine, answering as the Android plugin does: one
 * connection per database name, a second transaction refused while one is open, rows as objects, changes of
 * a run, and a failing statement rejected with the engine's text.
 */
export async function fakeSqlitePlugin(): Promise<SqlitePlugin & { connections: () => string[] }> {
  const engine: Engine = await openMemoryEngine();
  const connections = new Set<string>();
  let open = false;
  let inTransaction = false;
  const fail = (e: unknown): never => {
    throw new Error(e instanceof Error ? e.message : String(e));
  };
  const need = (database: string | undefined) => {
    if (!database || !connections.has(database) || !open) throw new Error('Database not opened');
  };
  const rows = (statement: string | undefined, values: unknown[] | undefined) =>
    engine.exec({
      sql: statement ?? '',
      bind: values as never,
      rowMode: 'object',
      returnValue: 'resultRows',
    });
  return {
    connections: () => [...connections],
    createConnection: async ({ database = '' }) => {
      if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
      connections.add(database);
    },
    closeConnection: async ({ database = '' }) => {
      if (!connections.delete(database)) throw new Error(`No available connection for database ${database}`);
      open = false;
    },
    open: async ({ database }) => {
      if (!database || !connections.has(database)) throw new Error('No available connection');
      open = true;
    },
    beginTransaction: async ({ database }) => {
      need(database);
      if (inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
      engine.exec('BEGIN');
      inTransaction = true;
      return { changes: { changes: 0 } };
    },
    commitTransaction: async ({ database }) => {
      need(database);
      if (!inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
      inTransaction = false;
      try {
        engine.exec('COMMIT');
      } catch (e) {
        engine.exec('ROLLBACK');
        fail(e);
      }
      return { changes: { changes: 0 } };
    },
    rollbackTransaction: async ({ database }) => {
      need(database);
      if (inTransaction) engine.exec('ROLLBACK');
      inTransaction = false;
      return { changes: { changes: 0 } };
    },
    run: async ({ database, statement, values }) => {
      need(database);
      try {
        rows(statement, values);
      } catch (e) {
        fail(e);
      }
      return { changes: { changes: engine.changes(), lastId: -1, values: [] } };
    },
    query: async ({ database, statement, values }) => {
      need(database);
      try {
        return { values: rows(statement, values) };
      } catch (e) {
        return fail(e);
      }
    },
  };
}
