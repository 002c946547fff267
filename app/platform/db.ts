/** The local SQL database as the app sees it: an async handle whose work runs in the order of issue. */
export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

export interface Statement {
  sql: string;
  params?: readonly SqlValue[];
  /** A failure of this statement is reported in its result and the transaction goes on. */
  mayFail?: boolean;
}

export type StatementResult = { ok: true; rows: Row[]; changes: number } | { ok: false; error: string };

/** A statement or transaction the engine refused; `message` is the engine's own. */
export class DbError extends Error {
  override name = 'DbError';
}

/** The database is held by another tab of the app. */
export class DbElsewhereError extends DbError {
  override name = 'DbElsewhereError';
}

export interface Db {
  /**
   * Runs the statements in one transaction, in order. A failing statement that is not `mayFail` rolls the
   * whole transaction back and rejects with a DbError carrying the engine's message.
   */
  transaction(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** One statement in a transaction of its own; resolves to its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/** The smallest part of the engine's API that the statement runner needs. */
export interface Engine {
  exec(opts: { sql: string; bind?: SqlValue[]; rowMode: 'object'; returnValue: 'resultRows' }): Row[];
  exec(sql: string): unknown;
  changes(): number;
}

export type RunResult = { ok: true; results: StatementResult[] } | { ok: false; error: string };

/** Runs one transaction on the engine synchronously; shared by the browser worker and the Node handle. */
export function runTransaction(engine: Engine, statements: readonly Statement[]): RunResult {
  const results: StatementResult[] = [];
  engine.exec('BEGIN');
  try {
    for (const s of statements) {
      if (s.mayFail) engine.exec('SAVEPOINT may_fail');
      try {
        const rows = engine.exec({
          sql: s.sql,
          bind: s.params ? [...s.params] : undefined,
          rowMode: 'object',
          returnValue: 'resultRows',
        });
        results.push({ ok: true, rows: rows.map((r) => ({ ...r })), changes: engine.changes() });
        if (s.mayFail) engine.exec('RELEASE may_fail');
      } catch (e) {
        if (!s.mayFail) throw e;
        engine.exec('ROLLBACK TO may_fail');
        engine.exec('RELEASE may_fail');
        results.push({ ok: false, error: engineMessage(e) });
      }
    }
    engine.exec('COMMIT');
    return { ok: true, results };
  } catch (e) {
    try {
      engine.exec('ROLLBACK');
    } catch {
      // the engine has already ended the transaction
    }
    return { ok: false, error: engineMessage(e) };
  }
}

/** The engine's own notice of a failed step, which it prints before throwing the same failure. */
const STEP_FAILURE_NOTICE = 'sqlite3_step() rc=';

type EngineConsole = Pick<Console, 'warn'>;

/**
 * The console hooks the engine is started with (its `sqlite3ApiConfig`). A failed statement reaches its
 * caller, which logs it under its own label; the engine's notice of the same step would only repeat it on
 * every expected failure (an insert of a row that is already there). Its other notices still show.
 */
export function engineConsoleHooks(out: EngineConsole): EngineConsole {
  return {
    warn: (...args: unknown[]) => {
      if (args[0] !== STEP_FAILURE_NOTICE) out.warn(...args);
    },
  };
}

/** Gives the engine its console hooks; it reads them once, when it starts. */
export function configureEngineConsole(out: EngineConsole) {
  (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = engineConsoleHooks(out);
}

/** The engine's message without the wrapper's code prefix ("SQLITE_ERROR: sqlite3 result code 1: "). */
export function engineMessage(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/** Wraps a synchronous engine as an async `Db`; used in Node (tests) where there is no worker. */
export function engineDb(engine: Engine): Db {
  return queuedDb((statements) => {
    const r = runTransaction(engine, statements);
    if (!r.ok) throw new DbError(r.error);
    return r.results;
  });
}

/** A database whose transactions run by `run` one after another, in the order of issue. */
export function queuedDb(
  run: (statements: readonly Statement[]) => StatementResult[] | Promise<StatementResult[]>,
): Db {
  let queue: Promise<unknown> = Promise.resolve();
  const transaction = (statements: readonly Statement[]) => {
    const p = queue.then(() => run(statements));
    queue = p.catch(() => undefined);
    return p;
  };
  return {
    transaction,
    query: async (sql, params) => {
      const [r] = await transaction([{ sql, params }]);
      return r?.ok ? r.rows : [];
    },
  };
}
