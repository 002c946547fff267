import { type Db, DbElsewhereError, DbError, type Statement, type StatementResult } from './db.ts';
import type { WorkerReply, WorkerRequest } from './db.worker.ts';

const LOCK = 'qz-database';
/** How long a new page waits for the lock that a page being unloaded in this tab may still hold. */
const LOCK_WAIT_MS = 1500;

/**
 * Opens "QZ.db" in a dedicated worker on the OPFS SAH-pool file system. One tab holds the database at a
 * time; another tab gets a DbElsewhereError from every statement.
 */
export function openWebDb(locks: LockManager | undefined = navigator.locks): Db {
  const held = new Promise<void>((resolve, reject) => {
    if (!locks) return resolve();
    locks
      .request(LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Held for the life of the page.
        return new Promise<never>(() => {});
      })
      .catch(() => reject(new DbElsewhereError('app open in another tab')));
  });

  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: StatementResult[]) => void; reject: (e: Error) => void }>();
  let openError: string | undefined;

  const started = held.then(() => {
    worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const msg = ev.data;
      if ('openError' in msg) {
        openError = msg.openError;
        return;
      }
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.run.ok) p.resolve(msg.run.results);
      else p.reject(new DbError(openError ?? msg.run.error));
    };
    return worker;
  });

  const transaction = (statements: readonly Statement[]) =>
    started.then(
      (w) =>
        new Promise<StatementResult[]>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          w.postMessage({ id, statements: statements.map((s) => ({ ...s })) } satisfies WorkerRequest);
        }),
    );

  return {
    transaction,
    query: async (sql, params) => {
      const [r] = await transaction([{ sql, params }]);
      return r?.ok ? r.rows : [];
    },
  };
}
