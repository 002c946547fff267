import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { configureEngineConsole, type Db, type Engine, engineDb } from './db.ts';

let engineModule: ReturnType<typeof sqlite3InitModule> | undefined;

/** A fresh in-memory engine of the same SQLite build that the browser runs. For tests and tools. */
export async function openMemoryEngine(): Promise<Engine> {
  if (!engineModule) {
    configureEngineConsole(console);
    engineModule = (sqlite3InitModule as (opts?: object) => ReturnType<typeof sqlite3InitModule>)({
      print: () => {},
      printErr: () => {},
    });
  }
  const sqlite3 = await engineModule;
  return new sqlite3.oo1.DB(':memory:') as unknown as Engine;
}

/** A fresh in-memory database on the same SQLite build that the browser runs. For tests and tools. */
export async function openMemoryDb(): Promise<Db> {
  return engineDb(await openMemoryEngine());
}
