import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  type Db,
  DbError,
  engineMessage,
  queuedDb,
  type Row,
  type SqlValue,
  type Statement,
  type StatementResult,
} from './db.ts';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'run'
  | 'query'
>;

/** The plugin names its file after the database with its own suffix: "QZ" is "QZSQLite.db". */
export const NATIVE_DATABASE = 'QZ';

/** Statements that answer rows go through the plugin's query, every other one through its run. */
export const isRead = (sql: string) => /^\s*(SELECT|WITH|PRAGMA|VALUES|EXPLAIN)\b/i.test(sql);

/** The first row of an iOS query answer that found rows: the column names, no row of the table. */
const isColumnNames = (row: unknown): boolean => {
  if (typeof row !== 'object' || row === null) return false;
  const keys = Object.keys(row);
  return keys.length === 1 && keys[0] === 'ios_columns' && Array.isArray((row as { ios_columns: unknown }).ios_columns);
};

/**
 * The values of a query as the iOS plugin must get them. Its query binds every number as a floating-point
 * value, and SQLite compares 1.0 with a text column as the text "1.0": a whole number goes as its text,
 * which a text column matches as it is and a number column takes as the number.
 */
const iosQueryValues = (values: SqlValue[]) =>
  values.map((v) => (typeof v === 'number' && Number.isInteger(v) ? String(v) : v));

/**
 * The database on the phone's own SQLite through the native plugin, in the app's private database folder
 * (Android) or the app's Library folder (iOS). Transactions queue in the order of issue, as on the web.
 *
 * A failing `mayFail` statement needs no savepoint: SQLite undoes a failed statement by itself and the
 * transaction goes on. (Android's database wrapper would take a "ROLLBACK TO" for the end of the whole
 * transaction.)
 */
export function openNativeDb(
  plugin: SqlitePlugin,
  { kind, database = NATIVE_DATABASE }: { kind: 'android' | 'ios'; database?: string },
): Db {
  const opened = (async () => {
    // A reloaded page finds the connection of the page before it still open on the native side.
    await plugin.closeConnection({ database, readonly: false }).catch(() => undefined);
    await plugin.createConnection({ database, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    await plugin.open({ database, readonly: false });
  })();

  const runOne = async (s: Statement): Promise<StatementResult> => {
    const values = s.params ? [...s.params] : [];
    if (isRead(s.sql)) {
      const bound = kind === 'ios' ? iosQueryValues(values) : values;
      const r = await plugin.query({ database, statement: s.sql, values: bound, readonly: false });
      const answered: Row[] = r.values ?? [];
      const rows = isColumnNames(answered[0]) ? answered.slice(1) : answered;
      return { ok: true, rows: rows.map((row) => ({ ...row })), changes: 0 };
    }
    const r = await plugin.run({ database, statement: s.sql, values, transaction: false, returnMode: 'no' });
    return { ok: true, rows: [], changes: r.changes?.changes ?? 0 };
  };

  const runTransaction = async (statements: readonly Statement[]): Promise<StatementResult[]> => {
    await opened.catch((e: unknown) => {
      throw new DbError(engineMessage(e));
    });
    const results: StatementResult[] = [];
    await plugin.beginTransaction({ database });
    try {
      for (const s of statements) {
        try {
          results.push(await runOne(s));
        } catch (e) {
          if (!s.mayFail) throw e;
          results.push({ ok: false, error: engineMessage(e) });
        }
      }
      await plugin.commitTransaction({ database });
      return results;
    } catch (e) {
      await plugin.rollbackTransaction({ database }).catch(() => undefined);
      throw new DbError(engineMessage(e));
    }
  };
  return queuedDb(runTransaction);
}
