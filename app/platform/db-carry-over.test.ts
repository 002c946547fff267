/*
 * Checks that a native database first takes in the rows of the webview's database, and that this
 * happens once. Two in-memory databases play the two sides, and a key-value store shared by the
 * carries of one setup plays the installation's flag. Calling `carry` again on the same setup is
 * therefore a second launch: it sees the flag and the rows that the first one left.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Db } from './db.ts';
import { CARRIED_OVER_KEY, withWebRowsCarriedOver } from './db-carry-over.ts';
import { openMemoryDb } from './db-node.ts';
import type { KeyValue } from './types.ts';

function flags(): KeyValue & { kept: Map<string, string> } {
  const kept = new Map<string, string>();
  return { kept, get: (k) => kept.get(k) ?? null, set: (k, v) => void kept.set(k, v) };
}

/**
 * With `webRows` false the old database has no tables at all, so the copy yields no statements.
 */
async function setUp(webRows: boolean) {
  const web = await openMemoryDb();
  const native = await openMemoryDb();
  if (webRows) {
    await web.transaction([
      { sql: 'CREATE TABLE "favorites" (id text PRIMARY KEY)' },
      { sql: 'INSERT INTO favorites VALUES (?), (?)', params: ['7', '9'] },
      { sql: 'CREATE TABLE IF NOT EXISTS address (id text PRIMARY KEY, address text)' },
      { sql: 'INSERT INTO address VALUES (?, ?)', params: ['1', '臺北市大安區復興南路一段 1 號'] },
    ]);
  }
  const keyValue = flags();
  const log = memoryLogger();
  let opened = 0;
  // The count rises before the opener runs, so an opener whose database then fails is counted too.
  const carry = (openWebDb: () => Db = () => web) =>
    withWebRowsCarriedOver(native, {
      openWebDb: () => {
        opened++;
        return openWebDb();
      },
      keyValue,
      log,
    });
  return { web, native, keyValue, log, carry, opened: () => opened };
}

describe('withWebRowsCarriedOver', () => {
  it('runs statements issued at once after the copy, in their order, and keeps rows the native side has', async () => {
    const s = await setUp(true);
    // The native table has a column that the old one lacks. The copy's CREATE changes nothing
    // here, its insert of '7' is ignored on the duplicate key, and '9' arrives with a null note.
    await s.native.transaction([
      { sql: 'CREATE TABLE favorites (id text PRIMARY KEY, note text)' },
      { sql: "INSERT INTO favorites VALUES ('7', 'native')" },
    ]);
    const db = s.carry();
    const order: string[] = [];
    // Neither call waits for the other. Both hang on the same copy promise, so they go on in the
    // order of issue and the read finds '12', which sorts first because the ids are text.
    await Promise.all([
      db.query("INSERT INTO favorites (id) VALUES ('12')").then(() => order.push('insert')),
      db.query('SELECT id, note FROM favorites ORDER BY id').then((rows) => {
        order.push('read');
        expect(rows).toEqual([
          { id: '12', note: null },
          { id: '7', note: 'native' },
          { id: '9', note: null },
        ]);
      }),
    ]);
    expect(order).toEqual(['insert', 'read']);
    expect(await db.query('SELECT address FROM address')).toEqual([{ address: '臺北市大安區復興南路一段 1 號' }]);
    expect(s.keyValue.kept.get(CARRIED_OVER_KEY)).toBe('1');
  });

  it('reads the webview only once per installation, also when it held nothing', async () => {
    const s = await setUp(false);
    await s.carry().query('SELECT 1');
    await s.carry().query('SELECT 1');
    expect(s.opened()).toBe(1);
    expect(s.keyValue.kept.get(CARRIED_OVER_KEY)).toBe('1');
    expect(s.log.lines).toEqual([]);
  });

  it('logs a failed copy, lets the app go on and tries again at the next launch', async () => {
    const s = await setUp(true);
    const unreadable = s.carry(() => ({
      transaction: async () => Promise.reject(new Error('app open in another tab')),
      query: async () => Promise.reject(new Error('app open in another tab')),
    }));
    expect(await unreadable.query('SELECT 2 AS n')).toEqual([{ n: 2 }]);
    // The flag is set only after a copy that went through; were it set here, the next carry would
    // return the native database without the rows.
    expect(s.keyValue.kept.has(CARRIED_OVER_KEY)).toBe(false);
    expect(s.log.lines).toEqual(['webview rows not carried over:  app open in another tab']);

    const again = s.carry();
    expect(await again.query('SELECT count(*) AS n FROM favorites')).toEqual([{ n: 2 }]);
    expect(s.opened()).toBe(2);
  });
});
