/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { configureEngineConsole, type Engine, engineMessage, runTransaction } from './db.ts';
import type { WorkerReply, WorkerRequest } from './db.worker.ts';

const FILE = '/QZ.db';

/**
 * The engine side of the database worker: loads the engine from the wasm answer the worker asked for when it
 * started, and returns what handles each message. `reply` sends a statement's outcome back to the page.
 */
export function startEngine(wasm: Promise<Response>, reply: (r: WorkerReply) => void) {
  // The engine's own start never settles when the wasm cannot be had, so that failure is raced beside it.
  let wasmFailed: (e: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    wasmFailed = reject;
  });
  configureEngineConsole(console);
  const started = (sqlite3InitModule as (opts?: object) => ReturnType<typeof sqlite3InitModule>)({
    print: () => {},
    printErr: () => {},
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      WebAssembly.instantiateStreaming(wasm, imports).then((r) => done(r.instance), wasmFailed);
      return {};
    },
  });
  const engineModule = Promise.race([started, failure]);
  // For the benchmarks: when the engine is compiled and ready, on the worker's own clock.
  engineModule.then(
    () => performance.mark('qz-engine-ready'),
    () => {},
  );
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

  return async (msg: WorkerRequest): Promise<void> => {
    if ('open' in msg) {
      opened ??= open();
      return;
    }
    let engine: Engine;
    try {
      opened ??= open();
      engine = await opened;
    } catch (e) {
      reply({ id: msg.id, run: { ok: false, error: engineMessage(e) } });
      return;
    }
    // Once open, messages run one at a time in arrival order: the engine call below is synchronous.
    reply({ id: msg.id, run: runTransaction(engine, msg.statements) });
  };
}
