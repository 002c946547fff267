import type { PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlitePlugin } from '../db-native.ts';
import { memorySqlite } from '../db-node.ts';

type Kind = 'android' | 'ios';
type Value = string | number | null;
type Row = Record<string, Value>;

/** A statement the engine refused: its own message and its result code. */
class Refused extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly compiling: boolean,
  ) {
    super(message);
  }
}

/** How each plugin words a refused statement, after its method's prefix ("Run: ", "Query: "). */
const wording: Record<Kind, { run: (r: Refused, sql: string) => string; query: (r: Refused, sql: string) => string }> =
  {
    // The database wrapper's exception text ("… (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)"), with the statement
    // where it did not compile; the query path adds its own words before it.
    android: {
      run: (r, sql) => androidText(r, sql),
      query: (r, sql) => `in selectSQL cursor ${androidText(r, sql)}`,
    },
    // The primary result code, and the step that failed: a failed step is reported by the finalize after it.
    ios: {
      run: (r) =>
        `Failed in runSQL :  Error: prepareSQL ${r.compiling ? 'prepare' : 'finalize'} failed rc: ${r.code & 0xff} message: ${r.message}`,
      query: (r) =>
        `Failed in selectSQL : Error: querySQL ${r.compiling ? 'prepare' : 'finalize'} failed rc: ${r.code & 0xff} message: ${r.message}`,
    },
  };

let rcName: (rc: number) => string = String;
const androidText = (r: Refused, sql: string) =>
  `${r.message} (code ${r.code} ${rcName(r.code)})${r.compiling ? `: , while compiling: ${sql}` : ''}`;

/**
 * The native SQLite plugin's interface over an in-memory engine, answering as the plugin does on Android or
 * on iOS (read from its Java and Swift sources):
 * - one connection per database name; a second transaction is refused while one is open; on iOS, closing
 *   the connection rolls back a transaction left open (by a page that died in it);
 * - foreign keys are on from the moment the database opens;
 * - only the first statement of a text runs (the plugin compiles one statement and ignores the rest);
 * - `run` answers the changes (the total changes before and after), `query` the rows as objects; on iOS a
 *   query that finds rows answers a first row of column names, `{ ios_columns: [...] }`, and binds every
 *   number as a floating-point value (the bridge hands numbers over as one type);
 * - a refused call rejects with the plugin's own text: the method's name, then the engine's words.
 */
export async function fakeSqlitePlugin(
  kind: Kind = 'android',
): Promise<SqlitePlugin & { connections: () => string[] }> {
  const sqlite3 = await memorySqlite();
  rcName = sqlite3.capi.sqlite3_js_rc_str;
  const db = new sqlite3.oo1.DB(':memory:');
  const connections = new Set<string>();
  let open = false;
  let inTransaction = false;
  const words = wording[kind];
  const method = (name: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      throw new Error(`${name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const need = (database: string | undefined) => {
    if (!database || !connections.has(database)) {
      throw new Error(
        kind === 'ios' ? `Connection to ${database} not available` : `No available connection for database ${database}`,
      );
    }
    if (!open) throw new Error(kind === 'ios' ? `Database ${database} not opened` : `database ${database} not opened`);
  };

  /** Compiles the first statement of the text, binds the values and steps it; the rows it answered. */
  const step = (sql: string, values: Value[], asDouble: boolean): { rows: Row[]; columns: string[] } => {
    let stmt: PreparedStatement;
    try {
      stmt = db.prepare(sql);
    } catch (e) {
      throw new Refused(sqlite3.capi.sqlite3_errmsg(db), resultCode(e), true);
    }
    try {
      values.forEach((v, i) => {
        if (asDouble && typeof v === 'number') sqlite3.capi.sqlite3_bind_double(stmt, i + 1, v);
        else stmt.bind(i + 1, v);
      });
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Row);
      return { rows, columns: stmt.columnCount > 0 ? stmt.getColumnNames() : [] };
    } catch (e) {
      throw new Refused(sqlite3.capi.sqlite3_errmsg(db), resultCode(e), false);
    } finally {
      stmt.finalize();
    }
  };

  const ok = { changes: { changes: 0 } };
  return {
    connections: () => [...connections],
    createConnection: async ({ database = '' }) =>
      method('CreateConnection', () => {
        if (connections.has(database)) throw new Error(`Connection ${database} already exists`);
        connections.add(database);
      }),
    closeConnection: async ({ database = '' }) =>
      method('CloseConnection', () => {
        if (!connections.has(database)) need(database);
        // iOS closes the database itself, and SQLite rolls back a transaction left open on it.
        if (kind === 'ios' && inTransaction) {
          db.exec('ROLLBACK');
          inTransaction = false;
        }
        connections.delete(database);
        open = false;
      }),
    open: async ({ database }) =>
      method('Open', () => {
        if (!database || !connections.has(database)) need(database);
        db.exec('PRAGMA foreign_keys = ON');
        open = true;
      }),
    beginTransaction: async ({ database }) => {
      method('BeginTransaction', () => {
        need(database);
        if (inTransaction) throw new Error('Failed in beginTransactionAlready in transaction');
        db.exec('BEGIN');
        inTransaction = true;
      });
      return ok;
    },
    commitTransaction: async ({ database }) => {
      method('CommitTransaction', () => {
        need(database);
        if (!inTransaction) throw new Error('Failed in commitTransactionNo transaction active');
        inTransaction = false;
        try {
          db.exec('COMMIT');
        } catch (e) {
          db.exec('ROLLBACK');
          throw e;
        }
      });
      return ok;
    },
    rollbackTransaction: async ({ database }) => {
      method('RollbackTransaction', () => {
        need(database);
        if (inTransaction) db.exec('ROLLBACK');
        inTransaction = false;
      });
      return ok;
    },
    run: async ({ database, statement = '', values = [] }) => {
      let changes = 0;
      method('Run', () => {
        need(database);
        const before = db.changes(true);
        try {
          step(statement, values as Value[], false);
        } catch (e) {
          throw e instanceof Refused ? new Error(words.run(e, statement)) : e;
        }
        changes = db.changes(true) - before;
      });
      return { changes: { changes, lastId: -1, values: [] } };
    },
    query: async ({ database, statement = '', values = [] }) => {
      let answer = { rows: [] as Row[], columns: [] as string[] };
      method('Query', () => {
        need(database);
        try {
          answer = step(statement, values as Value[], kind === 'ios');
        } catch (e) {
          throw e instanceof Refused ? new Error(words.query(e, statement)) : e;
        }
      });
      const { rows, columns } = answer;
      return { values: kind === 'ios' && rows.length > 0 ? [{ ios_columns: columns }, ...rows] : rows };
    },
  };
}

const resultCode = (e: unknown) => {
  const code = (e as { resultCode?: unknown }).resultCode;
  return typeof code === 'number' ? code : 1;
};
