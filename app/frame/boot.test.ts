/*
 * Runs `startBoot` against an in-memory database and a fake platform, then checks the state, log
 * and platform calls that result. Most cases get a database from `bootedDb`, which has already
 * been through one boot, and start a second screen on it with `boot`; the two that depend on the
 * order of the schema step open a fresh database instead. Since `startBoot` returns before its
 * statements have answered, the tests settle or await a promise before reading what those answers
 * fill in.
 */
import { describe, expect, it } from 'vitest';
import { emptyOptions, insertCartLineStatement, type NewCartLine } from '../data/carts.ts';
import { addCartLine } from '../menu/cart-line.ts';
import type { Db } from '../platform/db.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { addressOf, screens } from '../screens.ts';
import { CLOSE_APP_QUESTION, startBoot } from './boot.ts';
import { fakeApp, settle } from './testing/fake-app.ts';

/** Local time in Asia/Taipei (the test environment's zone). */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
/**
 * Midday on the 10th makes 2026-03-10 the "today" of the badge count, which the cart rows below
 * are dated around.
 */
const NOW = at('2026-03-10 12:00:00');

/**
 * The three parameters are phone, nickname and status, in that order; the birthday is fixed.
 */
const MEMBER =
  "INSERT INTO users (user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at) VALUES (?, ?, '1990-05-01', '', '', ?, '', '')";
const LINE =
  'INSERT INTO carts (id, user_phone, product_no, product_name, price, quantity, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Both added price columns carry a value, so a stored line shows whether they existed when it was
 * inserted.
 */
const LATTE: NewCartLine = {
  ...emptyOptions(),
  product_no: '71',
  product_name: '拿鐵',
  price: 60,
  quantity: 1,
  remarks: '',
  has_store: '1',
  store_no: '',
  card_price: 55,
  delivery_price: 65,
};

async function bootedDb(): Promise<Db> {
  const db = await openMemoryDb();
  // A first boot creates the tables, as the start-up screen and an earlier screen would have.
  const first = fakeApp(db, addressOf(screens.guestHome), { now: NOW });
  startBoot(first.ctx);
  await settle();
  // Ending the scope drops the first screen's listeners, so only the screen under test reacts
  // afterwards.
  first.ctx.scope.end();
  return db;
}

async function boot(db: Db, address: string, opts: Parameters<typeof startBoot>[1] = {}) {
  const f = fakeApp(db, address, { now: NOW });
  const session = startBoot(f.ctx, opts);
  await settle();
  await settle();
  return { ...f, session };
}

describe('screen boot', () => {
  // `SELECT_MEMBER` filters on status 1, so the first row alone yields no member. Both rows are
  // present at the second boot, and `onMember` still runs once, for the signed-in one.
  it('fills the member state from a signed-in row; a row with status 0 stays a guest', async () => {
    const db = await bootedDb();
    await db.query(MEMBER, ['0922333444', '待開通', 0]);
    const guest = await boot(db, addressOf(screens.guestHome));
    expect(guest.session.state()).toMatchObject({ member: null, userPhone: '' });

    await db.query(MEMBER, ['0912345678', '王小明', 1]);
    const seen: string[] = [];
    const member = await boot(db, addressOf(screens.memberInfo), { onMember: (m) => seen.push(m.nickname) });
    expect(member.session.state()).toMatchObject({ userPhone: '0912345678', member: { nickname: '王小明' } });
    expect(seen).toEqual(['王小明']);
  });

  it('with a failed member read the screen goes on signed out', async () => {
    const db = await bootedDb();
    await db.query('DROP TABLE users');
    // The table exists again but lacks `status`. `CREATE TABLE IF NOT EXISTS` leaves it as it is,
    // so the member read fails and `transact` logs the error and rejects.
    await db.query('CREATE TABLE users (user_phone text)');
    const b = await boot(db, addressOf(screens.memberHome));
    expect(b.session.state().userPhone).toBe('');
    expect(b.log.lines.some((l) => l.startsWith('transaction error: '))).toBe(true);
  });

  it("counts today's open lines, not units, and leaves out earlier days and ordered lines", async () => {
    const db = await bootedDb();
    const add = (id: string, qty: number, status: number, created: string) =>
      db.query(LINE, [id, '0900000000', '101', '拿鐵', 60, qty, status, created, created]);
    // Rows 1 and 3 sit on the first and last second of the day. Three lines of quantity 2 count as
    // 3, not 6; row 4 is a second too early and row 5 has status 1.
    await add('1', 2, 0, '2026-03-10 00:00:00');
    await add('2', 2, 0, '2026-03-10 09:30:00');
    await add('3', 2, 0, '2026-03-10 23:59:59');
    await add('4', 5, 0, '2026-03-09 23:59:59');
    await add('5', 1, 1, '2026-03-10 10:00:00');
    const b = await boot(db, addressOf(screens.menu));
    expect(b.session.state().cartCount).toBe(3);

    await db.query('UPDATE carts SET status = 1');
    // The update went straight to the database without a cart-change notice, so the badge needs an
    // explicit recount.
    await b.session.refreshCartCount();
    expect(b.session.state().cartCount).toBe(0);
  });

  it('gives the version label, the push token and starts deep links', async () => {
    const b = await boot(await bootedDb(), addressOf(screens.menu));
    expect(b.session.state()).toMatchObject({ versionLabel: '版本1.2.3', tokenId: 'tok-1' });
    expect(b.deepLinkStarts()).toBe(1);
  });

  it("on a fresh install, an add made while the database is still opening waits for the schema step's columns", async () => {
    const db = await openMemoryDb();
    // A slow open: the engine runs what it is given in order, but the first answer comes back only on release.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    let answered = 0;
    const slow: Db = {
      transaction: (s) => {
        const answer = db.transaction(s);
        // Only the first transaction, which holds the column probes, is delayed. Its answer
        // decides which columns to add, so the `ALTER TABLE` statements cannot be issued before
        // `release`.
        if (answered++ > 0) return answer;
        return answer.then(async (r) => {
          await held;
          return r;
        });
      },
      query: db.query,
    };
    const f = fakeApp(slow, '/qz13?product_no=7', { now: NOW });
    const session = startBoot(f.ctx);
    let shown = 0;
    // Issued while the probes are still unanswered: sent directly to the engine, this insert would
    // reach `carts` before its price columns. `session.local` holds it back until they are added.
    const added = addCartLine(
      { local: session.local, showAdded: () => shown++, refreshCartCount: session.refreshCartCount },
      LATTE,
      0,
    );
    release();
    expect(await added).toBe(true);
    expect(shown).toBe(1);
    expect(await db.query('SELECT product_no, card_price, delivery_price FROM carts')).toEqual([
      { product_no: '71', card_price: 55, delivery_price: 65 },
    ]);
    expect(f.log.lines.filter((l) => l.startsWith('INSERT error: '))).toEqual([]);
  });

  it("queues the screen's own statements after the whole schema step and before the badge count", async () => {
    // A fresh database: the tables and their later columns are made by this boot.
    const f = fakeApp(await openMemoryDb(), addressOf(screens.cart), { now: NOW });
    let added: Promise<unknown> | undefined;
    const session = startBoot(f.ctx, {
      extras: (l) => {
        added = l.db.transaction([insertCartLineStatement(LATTE, NOW, NOW)]);
      },
    });
    await settle();
    // If `extras` never ran, the fallback rejects with a message that says so.
    await expect(added ?? Promise.reject(new Error('no extras ran'))).resolves.toBeDefined();
    // The count includes the line that `extras` inserted, so the insert ran first; the other order
    // would give 0.
    expect(session.state().cartCount).toBe(1);
  });

  it('the back key asks before ending the app, unless the screen installs its own', async () => {
    const db = await bootedDb();
    const b = await boot(db, addressOf(screens.guestHome));
    b.backKey();
    await settle();
    expect(b.asked.confirms.map((c) => c.message)).toEqual([CLOSE_APP_QUESTION]);
    // Asking ends nothing by itself; `endApp` waits for a yes.
    expect(b.ended()).toBe(0);
    b.answerConfirm(true);
    b.backKey();
    await settle();
    expect(b.ended()).toBe(1);

    let own = 0;
    const choice = await boot(db, addressOf(screens.storeChoice), { backKey: () => own++ });
    choice.backKey();
    await settle();
    expect(own).toBe(1);
    expect(choice.asked.confirms).toEqual([]);
  });

  it('the resume reloads the order screens unless a tapped message was handled there', async () => {
    const db = await bootedDb();
    for (const [screen, reloads] of [
      [addressOf(screens.orderProgress, { query: '0912345678' }), 1],
      [addressOf(screens.orderDetails, { order_no: 1 }), 1],
      [addressOf(screens.menu), 0],
    ] as const) {
      const b = await boot(db, screen);
      b.resume();
      // The address is passed as the assertion message, so a failure names the loop pass it came
      // from.
      expect(b.reloads(), screen).toBe(reloads);
    }
    const tapped = await boot(db, addressOf(screens.orderProgress, { query: '0912345678' }));
    tapped.push({ wasTapped: true, use: '5', url: '/qz18' });
    tapped.resume();
    expect(tapped.reloads()).toBe(0);
    expect(tapped.session.isTap()).toBe(true);
    // An untapped message clears the tap flag, so the next resume reloads again.
    tapped.push({ wasTapped: false, use: '5', url: '/qz18' });
    tapped.resume();
    expect(tapped.reloads()).toBe(1);
  });

  it('stops listening when the screen is left', async () => {
    const b = await boot(await bootedDb(), addressOf(screens.orderProgress));
    // The four are the back key, keyboard, push message and resume listeners, each removed through
    // `scope.onEnd`.
    expect(b.listeners()).toBe(4);
    b.ctx.scope.end();
    expect(b.listeners()).toBe(0);
  });

  it('follows the iOS keyboard', async () => {
    const b = await boot(await bootedDb(), addressOf(screens.orderForm));
    b.keyboard(true);
    // Keyboard events change the state synchronously, so no settling is needed here.
    expect(b.session.state().keyboardShown).toBe(true);
    b.keyboard(false);
    expect(b.session.state().keyboardShown).toBe(false);
  });
});
