import type { Clock } from '../core/clock.ts';
import type { Logger } from '../core/log.ts';
import type { Db, SqlValue, Statement, StatementResult } from '../platform/db.ts';

/** What every statement of the data layer needs: a handle, the log and the clock. */
export interface Local {
  db: Db;
  log: Logger;
  clock: Clock;
}

export type Kind = 'INSERT' | 'SELECT' | 'UPDATE' | 'DELETE';

/** Runs one statement; a failure is logged with the label of its kind and rethrown. */
export async function run(
  l: Local,
  kind: Kind,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<StatementResult & { ok: true }> {
  try {
    const [r] = await l.db.transaction([{ sql, params }]);
    if (!r?.ok) throw new Error(r?.error ?? 'no result');
    return r;
  } catch (e) {
    l.log.debug(`${kind} error: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
}

/** Runs a transaction; logs "transaction ok" or "transaction error: " with the message, and rethrows. */
export async function transact(l: Local, statements: readonly Statement[]): Promise<StatementResult[]> {
  try {
    const results = await l.db.transaction(statements);
    l.log.debug('transaction ok');
    return results;
  } catch (e) {
    l.log.debug(`transaction error: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
}

/** A handle on `db` whose statements start only once `ready` has settled, in the order they were issued. */
export function heldUntil(ready: Promise<unknown>, db: Db): Db {
  const settled = ready.then(
    () => undefined,
    () => undefined,
  );
  return {
    transaction: (statements) => settled.then(() => db.transaction(statements)),
    query: (sql, params) => settled.then(() => db.query(sql, params)),
  };
}
