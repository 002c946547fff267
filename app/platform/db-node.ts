import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { configureEngineConsole, type Db, type Engine, engineDb } from './db.ts';

let engineModule: Promise<Sqlite3Static> | undefined;

/** The SQLite build that the browser runs, loaded once in Node. For tests and tools. */
export function memorySqlite(): Promise<Sqlite3Static> {
  if (!engineModule) {
    configureEngineConsole(console);
    engineModule = (sqlite3InitModule as (opts?: object) => Promise<Sqlite3Static>)({
      print: () => {},
      printErr: () => {},
    });
  }
  return engineModule;
}

/** A fresh in-memory engine of the same SQLite build that the browser runs. For tests and tools. */
export async function openMemoryEngine(): Promise<Engine> {
  const sqlite3 = await memorySqlite();
  return new sqlite3.oo1.DB(':memory:') as unknown as Engine;
}

/** A fresh in-memory database on the same SQLite build that the browser runs. For tests and tools. */
export async function openMemoryDb(): Promise<Db> {
  return engineDb(await openMemoryEngine());
}
