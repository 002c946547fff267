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
  // The built page starts the worker itself, once the first screen's files are in (vite.config.ts); elsewhere
  // it starts at once, so the engine loads while the app starts and the lock is being taken.
  const start = () => new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  const early = takeEarlyWorker();
  const worker = early ? early.then((w) => w ?? start(), start) : Promise.resolve(start());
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
  let post: (msg: WorkerRequest) => void = () => {};
  const started = Promise.all([held, worker]).then(([, w]) => {
    w.onmessage = receive;
    post = (msg) => w.postMessage(msg);
    post({ open: true });
  });
  started.catch(() => void worker.then((w) => w.terminate()));

  let nextId = 1;
  const pending = new Map<number, { resolve: (r: StatementResult[]) => void; reject: (e: Error) => void }>();
  const receive = (ev: MessageEvent<WorkerReply>) => {
    const { id, run } = ev.data;
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    if (run.ok) p.resolve(run.results);
    else p.reject(new DbError(run.error));
  };

  // Every transaction chains on `started` in the order of issue, so they reach the worker in that order.
  const transaction = (statements: readonly Statement[]) =>
    started.then(
      () =>
        new Promise<StatementResult[]>((resolve, reject) => {
          const id = nextId++;
          pending.set(id, { resolve, reject });
          post({ id, statements: statements.map((s) => ({ ...s })) });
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

/** The worker that the built page's head starts (none in a phone shell that keeps its own database). */
function takeEarlyWorker(): Promise<Worker | undefined> | undefined {
  const g = globalThis as { qzDbWorker?: Promise<Worker | undefined> };
  const w = g.qzDbWorker;
  g.qzDbWorker = undefined;
  return w;
}
