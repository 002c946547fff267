/*
 * Checks that the native database takes over the rows of the webview's database once, by driving
 * `withWebRowsCarriedOver` through repeated launches of one simulated iOS installation. The
 * launches share a webview database, a plugin and a log, and each wraps the plugin anew, so a
 * later launch finds what the earlier ones committed. The cases are a first copy, a mark already
 * set, a failed copy, a copy cut off halfway and a mark kept in the preferences.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import type { Db } from './db.ts';
import { CARRIED_OVER_TABLE, LEGACY_CARRIED_OVER_KEY, withWebRowsCarriedOver } from './db-carry-over.ts';
import { openNativeDb, type SqlitePlugin } from './db-native.ts';
import { openMemoryDb } from './db-node.ts';
import { fakeSqlitePlugin } from './testing/fake-sqlite.ts';
import type { KeyValue } from './types.ts';

const MEMBER = '0912345678';

/** What an iOS build before the native database left in the webview: a member, favourites, an unfinished order. */
async function oldWebview(): Promise<Db> {
  const web = await openMemoryDb();
  await web.transaction([
    { sql: 'CREATE TABLE users (user_phone text PRIMARY KEY, status integer)' },
    { sql: 'INSERT INTO users VALUES (?, ?)', params: [MEMBER, 1] },
    { sql: 'CREATE TABLE "favorites" (id text PRIMARY KEY)' },
    { sql: 'INSERT INTO favorites VALUES (?), (?)', params: ['7', '9'] },
    { sql: 'CREATE TABLE IF NOT EXISTS address (id text PRIMARY KEY, address text)' },
    { sql: 'INSERT INTO address VALUES (?, ?)', params: ['1', '臺北市大安區復興南路一段 1 號'] },
    // The old build's journal lacks a column that the native one has.
    { sql: 'CREATE TABLE money_journal (id text PRIMARY KEY, step text NOT NULL)' },
    { sql: 'INSERT INTO money_journal VALUES (?, ?)', params: ['order-1', 'charged'] },
  ]);
  return web;
}

/**
 * Answers null for every key, so the copy finds no mark of the earlier build and has to go by the
 * database alone.
 */
const noFlags: KeyValue = { get: () => null, set: () => undefined };

/** One installation on iOS: the native plugin outlives each page (launch) that opens it. */
async function installation() {
  const web = await oldWebview();
  const plugin = await fakeSqlitePlugin('ios');
  const log = memoryLogger();
  let webOpened = 0;
  const launch = (opts: { openWebDb?: () => Db; keyValue?: KeyValue; plugin?: SqlitePlugin } = {}): Db =>
    withWebRowsCarriedOver(openNativeDb(opts.plugin ?? plugin, { kind: 'ios' }), {
      // Counted on each call, so a case can prove that the copy returned before it turned to the
      // webview.
      openWebDb: () => {
        webOpened++;
        return (opts.openWebDb ?? (() => web))();
      },
      keyValue: opts.keyValue ?? noFlags,
      log,
    });
  // `webOpened` is handed out as a function because a plain number would stay at the 0 it has
  // here.
  return { web, plugin, log, launch, webOpened: () => webOpened };
}

/**
 * Opening succeeds and the first read fails, so the copy breaks off before it has sent anything to
 * the native database.
 */
const unreadable = (): Db => ({
  transaction: async () => Promise.reject(new Error('app open in another tab')),
  query: async () => Promise.reject(new Error('app open in another tab')),
});

/**
 * The mark is inserted without a guard against duplicates, so a copy that ran twice would show two
 * `carried` rows. The journal is read with `*` to reveal which columns its table ended up with.
 */
const contents = async (db: Db) => ({
  users: await db.query('SELECT user_phone FROM users'),
  favorites: (await db.query('SELECT id FROM favorites ORDER BY id')).map((r) => r.id),
  journal: await db.query('SELECT * FROM money_journal ORDER BY id'),
  carried: await db.query(`SELECT carried FROM ${CARRIED_OVER_TABLE}`),
});

describe('withWebRowsCarriedOver', () => {
  it('copies every table before the statements issued at once, which keep their order', async () => {
    const s = await installation();
    const db = s.launch();
    const order: string[] = [];
    // Both statements are issued while the copy is still pending. The read sees '12' beside the
    // carried '7' and '9', sorted as text, hence '12' first.
    await Promise.all([
      db.query("INSERT INTO favorites (id) VALUES ('12')").then(() => order.push('insert')),
      db.query('SELECT id FROM favorites ORDER BY id').then((rows) => {
        order.push('read');
        expect(rows).toEqual([{ id: '12' }, { id: '7' }, { id: '9' }]);
      }),
    ]);
    expect(order).toEqual(['insert', 'read']);
    expect(await db.query('SELECT address FROM address')).toEqual([{ address: '臺北市大安區復興南路一段 1 號' }]);
    expect(await contents(db)).toMatchObject({ users: [{ user_phone: MEMBER }], carried: [{ carried: 1 }] });
    // One member, two favourites, one address and one journal entry make 5; the CREATE and mark
    // statements are not counted.
    expect(s.log.lines).toEqual(['webview rows carried over: 5']);
  });

  it('never copies again once the mark is in, whatever the preferences say', async () => {
    const s = await installation();
    const first = s.launch();
    // The member signs out and removes a favourite.
    await first.transaction([{ sql: 'DELETE FROM users' }, { sql: "DELETE FROM favorites WHERE id = '7'" }]);
    const next = s.launch({ keyValue: noFlags });
    expect(await contents(next)).toMatchObject({ users: [], favorites: ['9'] });
    // The one opening belongs to the first launch. The second finds the mark table and returns,
    // otherwise the deleted member and favourite '7' would be back.
    expect(s.webOpened()).toBe(1);
  });

  it('after a failed copy, carries only the journal into the database the app has written since', async () => {
    const s = await installation();
    const first = s.launch({ openWebDb: unreadable });
    // The app goes on: its own tables, another member, no favourites, its own journal.
    await first.transaction([
      { sql: 'CREATE TABLE users (user_phone text PRIMARY KEY, status integer)' },
      { sql: 'INSERT INTO users VALUES (?, ?)', params: ['0922333444', 1] },
      { sql: 'CREATE TABLE favorites (id text PRIMARY KEY)' },
      {
        sql: 'CREATE TABLE money_journal (id text PRIMARY KEY, step text NOT NULL, finished integer NOT NULL DEFAULT 0)',
      },
      { sql: 'INSERT INTO money_journal VALUES (?, ?, ?)', params: ['order-2', 'recorded', 1] },
    ]);
    // The awaited transaction was held until the copy had settled, so the failure is already
    // logged here. Its double space is the one ending the prefix plus the one between the logged
    // values.
    expect(s.log.lines).toEqual(['webview rows not carried over:  app open in another tab']);

    const next = s.launch();
    // 'order-1' goes in by the columns both tables have, `id` and `step`, so `finished` takes its
    // default 0. The old member and favourites stay out because the app has tables of its own by
    // now.
    expect(await contents(next)).toEqual({
      users: [{ user_phone: '0922333444' }],
      favorites: [],
      journal: [
        { id: 'order-1', step: 'charged', finished: 0 },
        { id: 'order-2', step: 'recorded', finished: 1 },
      ],
      carried: [{ carried: 1 }],
    });
    // A table outside the journal is skipped before its CREATE statement is built, so not even an
    // empty `address` appears.
    expect(await next.query("SELECT name FROM sqlite_master WHERE name = 'address'")).toEqual([]);
    expect(s.log.lines.at(-1)).toBe('webview rows carried over: 1 (journal only)');
  });

  it('leaves nothing of a copy that the page died in: the next launch copies it all, once', async () => {
    const s = await installation();
    let runs = 0;
    const dying: SqlitePlugin = {
      ...s.plugin,
      // The page dies in the middle of the copy: its third statement never answers.
      run: (options) => (++runs === 3 ? new Promise(() => undefined) : s.plugin.run(options)),
    };
    // Not awaited, since this query waits for a copy that never settles.
    void s.launch({ plugin: dying }).query('SELECT 1');
    await expect.poll(() => runs).toBe(3);

    // The cut-off transaction was never committed, so this launch sees neither tables nor mark and
    // carries everything, not just the journal. The journal has no `finished` column here because
    // its table is made from the webview's own definition.
    const next = s.launch();
    expect(await contents(next)).toEqual({
      users: [{ user_phone: MEMBER }],
      favorites: ['7', '9'],
      journal: [{ id: 'order-1', step: 'charged' }],
      carried: [{ carried: 1 }],
    });
  });

  it('takes the mark of the build before, kept in the preferences, without reading the webview', async () => {
    const s = await installation();
    const db = s.launch({
      keyValue: { get: (k) => (k === LEGACY_CARRIED_OVER_KEY ? '1' : null), set: () => undefined },
    });
    expect(await db.query(`SELECT carried FROM ${CARRIED_OVER_TABLE}`)).toEqual([{ carried: 1 }]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'users'")).toEqual([]);
    // The old mark is turned into the table in the database and nothing is copied, hence no
    // `users` table either.
    expect(s.webOpened()).toBe(0);
  });
});
