/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  configureEngineConsole,
  type Engine,
  engineMessage,
  type RunResult,
  runTransaction,
  type Statement,
} from './db.ts';

/** "open" comes once the page holds the database lock; statements follow it. */
export type WorkerRequest = { open: true } | { id: number; statements: Statement[] };
export type WorkerReply = { id: number; run: RunResult };

const FILE = '/QZ.db';
const scope = self as unknown as DedicatedWorkerGlobalScope;

// The engine loads while the page is still waiting for the lock; only the file waits for it.
configureEngineConsole(console);
const engineModule = (sqlite3InitModule as (opts?: object) => ReturnType<typeof sqlite3InitModule>)({
  print: () => {},
  printErr: () => {},
});
let opened: Promise<Engine> | undefined;

async function open(): Promise<Engine> {
  const sqlite3 = await engineModule;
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

scope.onmessage = async (ev: MessageEvent<WorkerRequest>) => {
  const msg = ev.data;
  if ('open' in msg) {
    opened ??= open();
    return;
  }
  let engine: Engine;
  try {
    opened ??= open();
    engine = await opened;
  } catch (e) {
    scope.postMessage({ id: msg.id, run: { ok: false, error: engineMessage(e) } } satisfies WorkerReply);
    return;
  }
  // Once open, messages run one at a time in arrival order: the engine call below is synchronous.
  scope.postMessage({ id: msg.id, run: runTransaction(engine, msg.statements) } satisfies WorkerReply);
};
