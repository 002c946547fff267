import type { Logger } from '../core/log.ts';
import type { Db, Row, Statement } from './db.ts';
import type { KeyValue } from './types.ts';

/**
 * The table whose presence says that the webview's rows are in the native database: created in the copy's own
 * transaction, so the copy and its mark stand or fall together.
 */
export const CARRIED_OVER_TABLE = 'web_rows_carried_over';

/** Where the build before this one marked the copy as done, outside the database. */
export const LEGACY_CARRIED_OVER_KEY = '#db_carried_over';

/** The money journal's tables, by name: the one part of the webview's rows that a later copy still carries. */
const isJournalTable = (name: string) => /journal/i.test(name);

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

interface CopyPlan {
  /** Which of the webview's tables to carry. */
  carries: (table: string) => boolean;
  /** The columns a table of that name has in the native database; none when it has no such table. */
  nativeColumns: (table: string) => Promise<string[]>;
}

/**
 * The statements that put the carried tables of the old database with their rows into the new one. A table the
 * native database has already keeps its shape: the rows go in by the columns both have, and a row whose key is
 * taken stays out.
 */
async function copyStatements(from: Db, plan: CopyPlan): Promise<Statement[]> {
  const tables = await from.query(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const statements: Statement[] = [];
  for (const { name, sql } of tables) {
    if (typeof name !== 'string' || typeof sql !== 'string' || !plan.carries(name)) continue;
    const there = new Set(await plan.nativeColumns(name));
    if (there.size === 0) {
      statements.push({
        sql: sql.replace(/^\s*CREATE\s+TABLE\s+(IF\s+NOT\s+EXISTS\s+)?/i, 'CREATE TABLE IF NOT EXISTS '),
      });
    }
    const rows: Row[] = await from.query(`SELECT * FROM ${quote(name)}`);
    for (const row of rows) {
      const columns = Object.keys(row).filter((c) => there.size === 0 || there.has(c));
      statements.push({
        sql: `INSERT OR IGNORE INTO ${quote(name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        params: columns.map((c) => row[c] ?? null),
      });
    }
  }
  return statements;
}

/** The mark, in the same transaction as the rows it stands for. */
const markStatements: Statement[] = [
  { sql: `CREATE TABLE IF NOT EXISTS ${CARRIED_OVER_TABLE} (carried integer NOT NULL)` },
  { sql: `INSERT INTO ${CARRIED_OVER_TABLE} (carried) VALUES (1)` },
];

/** Copies what is still to carry, unless the native database holds the mark. */
async function carryOver(native: Db, opts: { openWebDb: () => Db; keyValue: KeyValue; log: Logger }) {
  const tables = new Set(
    (await native.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")).map(
      (r) => r.name,
    ),
  );
  if (tables.has(CARRIED_OVER_TABLE)) return;
  if (opts.keyValue.get(LEGACY_CARRIED_OVER_KEY) === '1') {
    await native.transaction(markStatements);
    return;
  }
  // Tables here mean that the app has written since a copy that failed: the member, the cart, the favourites and
  // the address here are the member's own, and an old row would bring back what was changed or removed since.
  // Only the journal still comes over, so that an old build's unfinished order is settled.
  const written = tables.size > 0;
  const statements = await copyStatements(opts.openWebDb(), {
    carries: written ? isJournalTable : () => true,
    nativeColumns: async (table) =>
      written ? (await native.query('SELECT name FROM pragma_table_info(?)', [table])).map((r) => String(r.name)) : [],
  });
  await native.transaction([...statements, ...markStatements]);
  const rows = statements.filter((s) => s.sql.startsWith('INSERT OR IGNORE')).length;
  if (rows > 0) opts.log.debug(`webview rows carried over: ${rows}${written ? ' (journal only)' : ''}`);
}

/**
 * The native database, holding its first statements until the rows that an earlier build kept in the
 * webview's database are in it: every table with its rows, in one transaction with the mark that says so, once
 * per installation. A failed copy is logged, the app goes on, and the copy is tried again at the next launch.
 */
export function withWebRowsCarriedOver(native: Db, opts: { openWebDb: () => Db; keyValue: KeyValue; log: Logger }): Db {
  const done = carryOver(native, opts).catch((e: unknown) => {
    opts.log.debug('webview rows not carried over: ', e instanceof Error ? e.message : String(e));
  });
  return {
    transaction: (statements) => done.then(() => native.transaction(statements)),
    query: (sql, params) => done.then(() => native.query(sql, params)),
  };
}
