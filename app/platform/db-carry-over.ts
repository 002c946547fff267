import type { Logger } from '../core/log.ts';
import type { Db, Row, Statement } from './db.ts';
import type { KeyValue } from './types.ts';

/** Set once the webview's rows are in the native database (or there were none). */
export const CARRIED_OVER_KEY = '#db_carried_over';

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** The statements that put every table of the old database with its rows into the new one. */
async function copyStatements(from: Db): Promise<Statement[]> {
  const tables = await from.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const statements: Statement[] = [];
  for (const { name, sql } of tables) {
    if (typeof name !== 'string' || typeof sql !== 'string') continue;
    statements.push({
      sql: sql.replace(/^\s*CREATE\s+TABLE\s+(IF\s+NOT\s+EXISTS\s+)?/i, 'CREATE TABLE IF NOT EXISTS '),
    });
    const rows: Row[] = await from.query(`SELECT * FROM ${quote(name)}`);
    for (const row of rows) {
      const columns = Object.keys(row);
      statements.push({
        sql: `INSERT OR IGNORE INTO ${quote(name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: columns.map((c) => row[c] ?? null),
      });
    }
  }
  return statements;
}

/**
 * The native database, holding its first statements until the rows that an earlier build kept in the
 * webview's database are in it: every table with its rows, in one transaction, once per installation. A row
 * already in the native database stays as it is. A failed copy is logged and tried again at the next launch.
 */
export function withWebRowsCarriedOver(native: Db, opts: { openWebDb: () => Db; keyValue: KeyValue; log: Logger }): Db {
  if (opts.keyValue.get(CARRIED_OVER_KEY) === '1') return native;
  const done = (async () => {
    try {
      const statements = await copyStatements(opts.openWebDb());
      if (statements.length > 0) await native.transaction(statements);
      opts.keyValue.set(CARRIED_OVER_KEY, '1');
      if (statements.length > 0) opts.log.debug(`webview rows carried over: ${statements.length} statements`);
    } catch (e) {
      opts.log.debug('webview rows not carried over: ', e instanceof Error ? e.message : String(e));
    }
  })();
  return {
    transaction: (statements) => done.then(() => native.transaction(statements)),
    query: (sql, params) => done.then(() => native.query(sql, params)),
  };
}
