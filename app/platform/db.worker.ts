/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { type Engine, engineMessage, type RunResult, runTransaction, type Statement } from './db.ts';

export type WorkerRequest = { id: number; statements: Statement[] };
export type WorkerReply = { id: number; run: RunResult } | { id: -1; openError: string };

const FILE = '/QZ.db';

async function open(): Promise<Engine> {
  const sqlite3 = await (sqlite3InitModule as (opts?: object) => ReturnType<typeof sqlite3InitModule>)({
    print: () => {},
    printErr: () => {},
  });
  // The previous page of this tab may still be letting go of its file handles right after a reload.
  let lastError: unknown;
  for (let attempt = 0; attempt < 20; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'qz-sahpool',
        initialCapacity: 6,
        forceReinitIfPreviouslyFailed: true,
      } as never);
      const db = new pool.OpfsSAHPoolDb(FILE);
      db.exec('PRAGMA journal_mode=truncate');
      return db as unknown as Engine;
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw lastError;
}

const ready = open();
const scope = self as unknown as DedicatedWorkerGlobalScope;

ready.catch((e) => scope.postMessage({ id: -1, openError: engineMessage(e) } satisfies WorkerReply));

scope.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const { id, statements } = ev.data;
  let engine: Engine;
  try {
    engine = await ready;
  } catch (e) {
    scope.postMessage({ id, run: { ok: false, error: engineMessage(e) } } satisfies WorkerReply);
    return;
  }
  // Messages run one at a time in arrival order: the engine call below is synchronous.
  scope.postMessage({ id, run: runTransaction(engine, statements) } satisfies WorkerReply);
};
