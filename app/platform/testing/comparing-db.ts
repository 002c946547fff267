import { isDeepStrictEqual } from 'node:util';
import type { Db, Statement, StatementResult } from '../db.ts';
import { isRead } from '../db-native.ts';

/**
 * A result as both sides must agree on it: the rows, the changes of a write (a read's count is left over from
 * the statement before on the engine), or that it failed (their words differ).
 */
const comparable = (r: StatementResult | undefined, s: Statement) =>
  r?.ok ? { rows: r.rows, changes: isRead(s.sql) ? 0 : r.changes } : { failed: true };

const outcome = async <T>(run: () => Promise<T>): Promise<{ value: T } | { error: unknown }> => {
  try {
    return { value: await run() };
  } catch (error) {
    return { error };
  }
};

/**
 * A handle that runs every transaction on both databases, one after the other, and rejects with the statements
 * where their answers differ; otherwise it answers as the first does.
 */
export function comparingDb(first: Db, second: Db): Db {
  const transaction = async (statements: readonly Statement[]) => {
    const a = await outcome(() => first.transaction(statements));
    const b = await outcome(() => second.transaction(statements));
    const same =
      'value' in a && 'value' in b
        ? isDeepStrictEqual(
            statements.map((s, i) => comparable(a.value[i], s)),
            statements.map((s, i) => comparable(b.value[i], s)),
          )
        : 'value' in a === 'value' in b;
    if (!same) {
      throw new Error(
        `answered otherwise: ${statements.map((s) => `${s.sql} ${JSON.stringify(s.params ?? [])}`).join('; ')}\n${JSON.stringify(a)}\n${JSON.stringify(b)}`,
      );
    }
    if ('value' in a) return a.value;
    throw a.error;
  };
  return {
    transaction,
    query: async (sql, params) => {
      const [r] = await transaction([{ sql, params }]);
      if (!r?.ok) throw new Error(r?.error ?? 'no result');
      return r.rows;
    },
  };
}
