/*
 * Holds the implementations of `Db` to one behaviour, so that code written against the wasm engine
 * gets the same answers on both phones. The shared cases run on a fresh database per
 * implementation; further cases pin down how whole numbers must be bound, and run the app's own
 * cart, favourite, member and address statements on the engine and iOS side by side. The last
 * groups cover opening the native database and the fake plugin itself, on whose likeness to the
 * real one the phone results rest.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { readAddress, writeAddressStatement } from '../data/address.ts';
import * as carts from '../data/carts.ts';
import * as favourites from '../data/favourites.ts';
import type { Local } from '../data/local.ts';
import { sampleCartLine } from '../data/sample-cart-line.ts';
import { schemaStep, startupSchemaStep } from '../data/schema.ts';
import * as users from '../data/users.ts';
import { type Db, DbError, type Row, type SqlValue } from './db.ts';
import { NATIVE_DATABASE, openNativeDb } from './db-native.ts';
import { openMemoryDb } from './db-node.ts';
import { comparingDb } from './testing/comparing-db.ts';
import { fakeSqlitePlugin } from './testing/fake-sqlite.ts';

// One contract for every implementation of `Db`: the wasm engine that the browser runs, and the statement
// mapping onto the native SQLite plugin that both phones run, over a fake that answers as the plugin does on
// each of them.
const implementations: Array<[string, () => Promise<Db>]> = [
  ['wasm engine', openMemoryDb],
  ['native plugin on Android', async () => openNativeDb(await fakeSqlitePlugin('android'), { kind: 'android' })],
  ['native plugin on iOS', async () => openNativeDb(await fakeSqlitePlugin('ios'), { kind: 'ios' })],
];

/**
 * The declared types matter: the text key lets a bound 1 find '1', and the integer column turns a
 * number sent as text back into a number.
 */
const CREATE = 'CREATE TABLE t (id text PRIMARY KEY, n integer)';
const INSERT = 'INSERT INTO t (id, n) VALUES (?, ?)';
const all = (db: Db) => db.query('SELECT id, n FROM t ORDER BY id');

describe.each(implementations)('Db on the %s', (_, open) => {
  it('runs a transaction in order, with rows, changes and bound values kept as data', async () => {
    const db = await open();
    const results = await db.transaction([
      { sql: CREATE },
      { sql: INSERT, params: ['a', 1] },
      { sql: INSERT, params: ["b'); DROP TABLE t; --", null] },
      { sql: 'UPDATE t SET n = n + 1 WHERE n IS NOT NULL' },
      { sql: 'SELECT count(*) AS c FROM t' },
    ]);
    // Creating a table changes 0 rows. The update counts 1 because the second row's `n` is null
    // and its WHERE leaves it out.
    expect(results.slice(0, 4).map((r) => (r.ok ? r.changes : r.error))).toEqual([0, 1, 1, 1]);
    expect(results[4]).toMatchObject({ ok: true, rows: [{ c: 2 }] });
    // The SQL inside the second id comes back as plain text and the table still exists, so the
    // value was bound and not spliced into the statement.
    expect(await all(db)).toEqual([
      { id: 'a', n: 2 },
      { id: "b'); DROP TABLE t; --", n: null },
    ]);
  });

  // `mayFail` turns an error into a result with `ok: false` at the statement's own position. Here
  // statements two and three fail, while 'b' before them and 'd' after them are committed.
  it('reports a failing mayFail statement, undoes only that statement and goes on', async () => {
    const db = await open();
    await db.transaction([{ sql: CREATE }, { sql: INSERT, params: ['a', 1] }]);
    const results = await db.transaction([
      { sql: INSERT, params: ['b', 2] },
      // Inserts 'c' and then fails on 'a': the statement as a whole is undone.
      { sql: "INSERT INTO t (id, n) VALUES ('c', 3), ('a', 4)", mayFail: true },
      { sql: 'SELECT missing FROM t LIMIT 1', mayFail: true },
      { sql: INSERT, params: ['d', 5] },
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, false, false, true]);
    expect(results[1]).toMatchObject({ ok: false, error: expect.stringContaining('UNIQUE constraint failed: t.id') });
    expect(results[2]).toMatchObject({ ok: false, error: expect.stringContaining('no such column: missing') });
    // 'c' is missing although its own values were valid: it shared a statement with the duplicate
    // 'a'.
    expect((await all(db)).map((r) => r.id)).toEqual(['a', 'b', 'd']);
  });

  it('rolls the whole transaction back on a failing statement and rejects with the engine message', async () => {
    const db = await open();
    await db.transaction([{ sql: CREATE }]);
    const failed = db.transaction([
      { sql: INSERT, params: ['a', 1] },
      { sql: INSERT, params: ['a', 2] },
    ]);
    await expect(failed).rejects.toBeInstanceOf(DbError);
    await expect(failed).rejects.toThrow('UNIQUE constraint failed: t.id');
    // The first insert of 'a' had succeeded and is gone too, while the table, created in an
    // earlier transaction, remains.
    expect(await all(db)).toEqual([]);
    // The handle goes on after a failed transaction.
    await db.query(INSERT, ['b', 1]);
    expect(await all(db)).toEqual([{ id: 'b', n: 1 }]);
  });

  it('reads rows as the table holds them, whole numbers matching text keys as they do in SQLite', async () => {
    const db = await open();
    await db.transaction([
      { sql: CREATE },
      { sql: INSERT, params: ['1', 7] },
      { sql: INSERT, params: ['2', 1.5] },
      { sql: INSERT, params: ['10', null] },
    ]);
    expect(await db.query('SELECT id, n FROM t WHERE id = ?', [1])).toEqual([{ id: '1', n: 7 }]);
    // An integer column keeps 1.5 as it is, since SQLite converts only where nothing is lost, so
    // both kinds of number must match as bound.
    expect(await db.query('SELECT id FROM t WHERE n = ? OR n = ?', [7, 1.5])).toEqual([{ id: '1' }, { id: '2' }]);
    // The values 7 and 1.5 both exceed 1 and null never does; the limit, itself a bound number,
    // then keeps the first id.
    expect(await db.query('SELECT id FROM t WHERE n > ? ORDER BY id LIMIT ?', [1, 1])).toEqual([{ id: '1' }]);
    expect(await db.query('SELECT id FROM t WHERE id = ?', ['3'])).toEqual([]);
  });

  it('runs transactions in the order of issue without waiting for their answers', async () => {
    const db = await open();
    const order: string[] = [];
    // Nothing is awaited between the calls. Were the insert to overtake the CREATE, it would fail
    // for want of the table, and an early read would report 0 rows.
    const done = [
      db.transaction([{ sql: CREATE }]).then(() => order.push('create')),
      db.transaction([{ sql: INSERT, params: ['a', 1] }]).then(() => order.push('insert')),
      db.query('SELECT n FROM t').then((rows) => order.push(`read ${rows.length}`)),
    ];
    await Promise.all(done);
    expect(order).toEqual(['create', 'insert', 'read 1']);
  });

  it('carries the schema step of a fresh install: the columns and the address row are added once', async () => {
    const db = await open();
    const log = memoryLogger();
    const l = { db, log, clock: { now: () => 0 } };
    await startupSchemaStep(l);
    // The second pass stands for the next start of the app on the same database, where the columns
    // and the address row exist already.
    for (let boot = 0; boot < 2; boot++) {
      const step = schemaStep(l);
      expect(await step.member).toBeNull();
      await step.local.db.query('SELECT 1');
    }
    const columns = await db.query("SELECT name FROM pragma_table_info('carts') WHERE name LIKE '%_price'");
    expect(columns).toEqual([{ name: 'card_price' }, { name: 'delivery_price' }]);
    expect(await db.query('SELECT id, address FROM address')).toEqual([{ id: '1', address: '' }]);
    // Two passes leave one success followed by one batch error: the repeated step fails, which is
    // expected, and the checks above show that it added nothing twice.
    expect(log.lines.filter((line) => /Populated|SQL batch ERROR/.test(line))).toEqual([
      'Populated database OK',
      expect.stringContaining('SQL batch ERROR: '),
    ]);
  });
});

// The iOS plugin binds every number of a query as floating point, so the native mapping sends a whole number as
// its text (db-native.ts). Either way a bare number differs from the engine's integer wherever no column's type
// converts it. The rule for every statement: a whole number meets only a typed column (integer or text), or is
// cast to integer where it stands alone.
const U = 'CREATE TABLE u (id text PRIMARY KEY, n integer, loose)';
/**
 * The values of `n` repeat and those of `loose` do not, so each read has one distinct answer: two
 * rows with `n` = 1 satisfy a count above 1, and `loose` = 2 is row 'b' alone.
 */
const U_ROWS = "INSERT INTO u VALUES ('a', 1, 1), ('b', 1, 2), ('c', 2, 3)";
/**
 * Each entry holds the case's name, the SQL, the bound values and the rows expected on all
 * implementations. With the cast, a 2 that arrives as the text '2' is an integer again before it
 * is compared.
 */
const wholeNumberReads: Array<[string, string, SqlValue[], Row[]]> = [
  ['an integer column', 'SELECT id FROM u WHERE n = ? ORDER BY id', [2], [{ id: 'c' }]],
  ['a text column', 'SELECT id FROM t WHERE id = ?', [1], [{ id: '1' }]],
  ['a cast beside an untyped column', 'SELECT id FROM u WHERE loose = CAST(? AS integer)', [2], [{ id: 'b' }]],
  ['a cast in an expression', 'SELECT id FROM u WHERE n + 0 = CAST(? AS integer)', [2], [{ id: 'c' }]],
  ['a cast in HAVING', 'SELECT n FROM u GROUP BY n HAVING count(*) > CAST(? AS integer)', [1], [{ n: 1 }]],
  ['a cast selected alone', 'SELECT CAST(? AS integer) AS v', [5], [{ v: 5 }]],
];

describe.each(implementations)('whole numbers in reads on the %s', (_, open) => {
  it.each(wholeNumberReads)('meet %s, and answer as on the engine', async (_shape, sql, params, rows) => {
    const db = await open();
    await db.transaction([{ sql: U }, { sql: U_ROWS }, { sql: CREATE }, { sql: INSERT, params: ['1', 7] }]);
    expect(await db.query(sql, params)).toEqual(rows);
  });
});

// The counterpart of the table above, with the casts taken out. On iOS the 2 arrives as '2', and
// SQLite treats a number and a text as unequal where no column type converts either, so `loose =
// ?` finds 'b' on the engine and nothing on iOS. In HAVING a count sorts below any text, so no
// group passes.
describe('whole numbers in reads against the rule', () => {
  it.each<[string, string, SqlValue[]]>([
    ['an untyped column', 'SELECT id FROM u WHERE loose = ?', [2]],
    ['an expression', 'SELECT id FROM u WHERE n + 0 = ?', [2]],
    ['HAVING', 'SELECT n FROM u GROUP BY n HAVING count(*) > ?', [1]],
    ['a number selected alone', 'SELECT ? AS v', [5]],
  ])('answer otherwise on iOS: %s', async (_shape, sql, params) => {
    const [engine, ios] = [await openMemoryDb(), openNativeDb(await fakeSqlitePlugin('ios'), { kind: 'ios' })];
    for (const db of [engine, ios]) await db.transaction([{ sql: U }, { sql: U_ROWS }]);
    // Asserts just that the answers differ. If this starts to fail, the binding of numbers has
    // changed and the rule about casts needs another look.
    expect(await ios.query(sql, params)).not.toEqual(await engine.query(sql, params));
  });
});

describe("the app's own statements", () => {
  // Sends the statements to both databases and rejects when their answers differ, so a call below
  // whose result is dropped is still a check.
  const engineAndIos = async () =>
    comparingDb(await openMemoryDb(), openNativeDb(await fakeSqlitePlugin('ios'), { kind: 'ios' }));

  it('are checked on both: a statement against the rule is caught', async () => {
    const db = await engineAndIos();
    // The engine answers the number 5 and iOS the text '5'. Without this case, a comparison that
    // never objects would let the next one pass unnoticed.
    await expect(db.query('SELECT ? AS v', [5])).rejects.toThrow('answered otherwise: SELECT ? AS v [5]');
  });

  it('answer alike on the engine and on iOS', async () => {
    const db = await engineAndIos();
    // A fixed clock at local noon keeps the lines within one day in whatever time zone the tests
    // run, as the reads of today's lines need.
    const noon = new Date(2026, 11, 23, 12).getTime();
    const l: Local = { db, log: memoryLogger(), clock: { now: () => noon } };
    await startupSchemaStep(l);
    const { local } = schemaStep(l);
    const line = (id: number, over = {}) => carts.insertCartLineStatement(sampleCartLine(over), id, noon);
    // Two equal lines with the same number and one with other sugar: the count of 3 shows that
    // none of them replaces another.
    await local.db.transaction([line(noon), line(noon), line(noon + 1, { sugar: '2', sugar_text: '半糖' })]);
    expect(await carts.countTodayOpenLines(local)).toBe(3);
    const [first] = await carts.listTodayOpenLines(local);
    await carts.listTodayOpenLinesPacked(local);
    await carts.groupTodayOpenPrices(local);
    await carts.groupTodayOpenLinesForStores(local);
    // The fallback '' only satisfies the type, as the count above has shown that there are lines.
    await carts.setLineQuantity(local, first?.id ?? '', 3);
    // The order counts from here on: closing takes the lines just read, reopening takes their ids,
    // and the deletion comes last so that the earlier steps still have the first line.
    const priced = await carts.readPricedLines(local);
    await local.db.transaction(carts.closePricedLinesStatements(local, priced));
    await local.db.transaction([carts.reopenLinesStatement(priced.lineIds)]);
    await carts.deleteLine(local, first?.id ?? '');
    await favourites.addFavourite(local, '701');
    expect(await favourites.listFavourites(local)).toEqual(['701']);
    await favourites.removeFavourite(local, '701');
    const member = { user_phone: '0912345678', nickname: '王小明', birthday: null, push_token: '', imei: '' };
    await users.replaceMember(local, member);
    await users.updateMember(local, member.user_phone, '小明', '1990-05-01');
    expect(await users.signedInMember(local)).toMatchObject({ nickname: '小明' });
    await users.removeMembers(local);
    await local.db.transaction([writeAddressStatement('臺北市大安區')]);
    expect(await readAddress(local)).toBe('臺北市大安區');
  });
});

describe('native database', () => {
  // The connection is made beforehand, as by a page that has since gone. Opening must neither fail
  // on it nor add a second one, so the list of connections still has a single entry.
  it('takes over the connection that a reloaded page left open, on the database "QZ"', async () => {
    const plugin = await fakeSqlitePlugin();
    await plugin.createConnection({ database: NATIVE_DATABASE });
    const db = openNativeDb(plugin, { kind: 'android' });
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    expect(plugin.connections()).toEqual(['QZ']);
  });

  // `openNativeDb` itself returns normally even then; the failure reaches the caller through the
  // statement, with the plugin's message unchanged.
  it('rejects every statement with a DbError when the database cannot be opened', async () => {
    const plugin = await fakeSqlitePlugin();
    const db = openNativeDb(
      { ...plugin, open: async () => Promise.reject(new Error('disk I/O error')) },
      { kind: 'android' },
    );
    await expect(db.query('SELECT 1')).rejects.toThrow(new DbError('disk I/O error'));
  });
});

// The fake stands in for the plugin in the contract above: these pin down where the plugin differs from
// running a text on the engine directly.
describe.each(['android', 'ios'] as const)('the SQLite plugin fake on %s', (kind) => {
  // Talks to the plugin directly, without the mapping of `openNativeDb`, so the raw answers and
  // error texts can be seen. The connection has to exist before it is opened.
  async function opened() {
    const plugin = await fakeSqlitePlugin(kind);
    const database = NATIVE_DATABASE;
    await plugin.createConnection({ database });
    await plugin.open({ database });
    const run = (statement: string, values: unknown[] = []) => plugin.run({ database, statement, values });
    const query = (statement: string, values: unknown[] = []) => plugin.query({ database, statement, values });
    return { plugin, run, query };
  }

  it('runs only the first statement of a text, and holds foreign keys', async () => {
    const { run, query } = await opened();
    await run('CREATE TABLE a (id integer PRIMARY KEY); CREATE TABLE b (id integer)');
    // Table `b` was never created, and the call before gave no error: a text with several
    // statements loses all but its first silently, so each must be sent separately.
    await expect(query('SELECT id FROM b')).rejects.toThrow('no such table: b');
    await run('CREATE TABLE c (a_id integer REFERENCES a (id))');
    // Table `a` is empty, so the reference to 1 has no target. SQLite leaves foreign keys
    // unenforced by default, which is why the fake has to be checked for it.
    await expect(run('INSERT INTO c (a_id) VALUES (?)', [1])).rejects.toThrow('FOREIGN KEY constraint failed');
  });

  it('answers rows as the plugin does: a column-name row first on iOS, and none for no rows', async () => {
    const { run, query } = await opened();
    await run('CREATE TABLE t (id text, n integer)');
    expect(await query('SELECT id FROM t')).toEqual({ values: [] });
    expect(await run('INSERT INTO t (id, n) VALUES (?, ?), (?, ?)', ['a', 1, 'b', 2])).toMatchObject({
      changes: { changes: 2 },
    });
    const rows = [
      { n: 1, id: 'a' },
      { n: 2, id: 'b' },
    ];
    // The extra row on iOS lists the columns in the order of the SELECT. Code that reads these
    // values must drop it, or it would pass for data; with no rows at all it is absent, as the
    // empty answer above shows.
    expect((await query('SELECT n, id FROM t ORDER BY id')).values).toEqual(
      kind === 'ios' ? [{ ios_columns: ['n', 'id'] }, ...rows] : rows,
    );
  });

  it("rejects with the plugin's own texts", async () => {
    const { plugin, run, query } = await opened();
    await run('CREATE TABLE t (id text PRIMARY KEY)');
    await run("INSERT INTO t (id) VALUES ('a')");
    // The engine's message sits inside a different wrapping on each platform, with text after it
    // on Android. Code that picks the message out relies on these exact forms.
    const texts = {
      android: {
        duplicate: 'Run: UNIQUE constraint failed: t.id (code 1555 SQLITE_CONSTRAINT_PRIMARYKEY)',
        missing:
          'Query: in selectSQL cursor no such column: missing (code 1 SQLITE_ERROR): , while compiling: SELECT missing FROM t',
        closed: 'BeginTransaction: No available connection for database other',
      },
      ios: {
        duplicate:
          'Run: Failed in runSQL :  Error: prepareSQL finalize failed rc: 19 message: UNIQUE constraint failed: t.id',
        missing: 'Query: Failed in selectSQL : Error: querySQL prepare failed rc: 1 message: no such column: missing',
        closed: 'BeginTransaction: Connection to other not available',
      },
    }[kind];
    await expect(run("INSERT INTO t (id) VALUES ('a')")).rejects.toThrow(texts.duplicate);
    await expect(query('SELECT missing FROM t')).rejects.toThrow(texts.missing);
    // No connection named 'other' was ever created, so the call fails on the lookup of the name,
    // before any SQL runs.
    await expect(plugin.beginTransaction({ database: 'other' })).rejects.toThrow(texts.closed);
  });
});
