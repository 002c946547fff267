/*
 * Exercises the ordering endpoints over form posts, as the phone app and the store's console would
 * call them, then checks three things: the answer, the rows left in the database, and the changes
 * sent to the console's feed. Each test starts its own sandbox with the clock set to one fixed
 * instant, so nothing carries over between tests, save where one test reopens a database file on
 * purpose. The seeded orders are there from the start, so expected table counts include two orders
 * and three lines. Several tests send requests at the same time; they assert that the outcome is
 * consistent, not which request wins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StaffChange } from '../staff/feed.ts';
import { addOrderFields, CAKE, LATTE, printerFields, sampleOrder } from '../testing/order-samples.ts';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';

/**
 * Twelve o'clock in Taipei, which is eight hours ahead of UTC, so an order time of "2026-03-10
 * 12:00:00" is exactly the sandbox's present. In milliseconds this instant is 1773115200000, the
 * number the sample order carries by default.
 */
const NOON = Date.parse('2026-03-10T04:00:00Z');

/**
 * Starts a sandbox and adds to the harness what these tests share: posting helpers and a record of
 * the feed. The default database lives in memory and goes with its connection; a test that must
 * open the same data twice passes a file path.
 */
function sandbox(dataFile = ':memory:') {
  const s = startSandbox({ dataFile, now: NOON });
  // The store's console session, asked for at once; once it is there a move starts without waiting for it.
  const staffSession = s.signIn(1);
  // Staff paths need the session cookie, so the first such request waits for the sign-in. Testing
  // for the cookie, not awaiting the promise each time, matters to the racing tests, where an
  // extra wait would hold back the staff side.
  const send = async (path: string, fields: Record<string, string>) => {
    if (path.startsWith('/staff/') && !s.cookies.has('qz_staff_1')) await staffSession;
    return answer(s.form(path, fields, { headers: { accept: 'application/json' } }));
  };
  const post = (endpoint: string, fields: Record<string, string>) => send(ORDERING + endpoint, fields);
  const changes: Array<[number | string, StaffChange]> = [];
  // Listens as store 1 with one printer number. The 1 in each recorded pair is written here, not
  // taken from the feed, so the list shows what reached this listener and nothing about other
  // stores.
  s.sandbox.staffFeed.listen(1, '916500101', (c) => changes.push([1, c]));
  return { ...s, send, post, changes };
}

describe('add_order.php and the member order screens', () => {
  it('stores the order in state 0 and gives it back in the list and the details as the app sent it', async () => {
    const s = sandbox();
    expect(await s.post('add_order.php', addOrderFields(sampleOrder({ other: 'tok-1' })))).toEqual({
      status: 200,
      body: { msg: '1' },
    });
    // One stored order gives exactly one change. The console gets the order number as text, while
    // the list below gives it back as the number the app sent.
    expect(s.changes).toEqual([[1, { part: 'orders', orderNo: '1773115200000' }]]);

    // The date is the lower bound that memberOrders compares with the order time as text. A date
    // in 2018 lies before the orders here, so it leaves none out.
    const list = await s.post('sel_user_order.php', { user_phone: '0912345678', date: '2018-03-13 05:18:24' });
    // An exact match, so a field added to the list's answer fails here. The status comes back as
    // text although its column is an integer.
    expect(list.body).toEqual([
      {
        order_no: 1773115200000,
        status: '0',
        store_no: 1,
        store_name: '大安復興店',
        order_sum: 185,
        order_time: '2026-03-10 12:00:00',
        payment: '現金支付',
        getmeal: '門市取餐',
      },
    ]);

    // The answer is one object per order line, each repeating the order's own fields beside those
    // of the line.
    const details = (await s.post('sel_order_details.php', { order_no: '1773115200000' })).body as Array<
      Record<string, unknown>
    >;
    expect(details).toHaveLength(2);
    // The line's sum is 110 although 2 portions at 50 make 100: details_sum is kept as sent and
    // must not be worked out again from price and quantity.
    expect(details[0]).toMatchObject({
      order_no: 1773115200000,
      store_name: '大安復興店',
      status: '0',
      product_no: '20102',
      price: 50,
      quantity: 2,
      details_sum: 110,
      attr1: '1003',
      flag1: '少冰',
      attr2: '2003',
      flag2: '半糖',
      attr3: '0',
      flag3: '0',
      attr4: '7001',
      flag4: '珍珠',
      attr9: '0',
      flag14: '(中)',
      flag15: '美式咖啡',
    });
    // An option not chosen, and a product without a size, come back as the bare "0".
    expect(details[1]).toMatchObject({ product_no: '80101', attr1: '0', flag1: '0', attr4: '0', flag14: '0' });
    // These columns are not in the list's answer, so they are read from the table itself.
    expect(
      s.sandbox.db.prepare('SELECT other, address, uniform_number FROM orders WHERE order_no = ?').get('1773115200000'),
    ).toEqual({
      other: 'tok-1',
      address: null,
      uniform_number: null,
    });
  });

  // Turned into a number, 0002026031000017 would lose its three leading zeros and no longer match
  // the invoice; order_no_is_number is what keeps the two kinds apart.
  it('keeps an invoice number as the text it came as, and a NULL unit price as null', async () => {
    const s = sandbox();
    const order = sampleOrder({ order_no: '0002026031000017', lines: [{ ...CAKE, price: null }] });
    await s.post('add_order.php', addOrderFields(order));
    const list = (await s.post('sel_user_order.php', { user_phone: '0912345678', date: '2018-03-13 05:18:24' }))
      .body as Array<Record<string, unknown>>;
    // With no unit price the order's sum is 0, while the line's own sum stays 90. A null price
    // must not turn into 0 in the details, nor make the order fail.
    expect(list[0]).toMatchObject({ order_no: '0002026031000017', order_sum: 0 });
    const details = (await s.post('sel_order_details.php', { order_no: '0002026031000017' })).body;
    expect(details).toMatchObject([{ order_no: '0002026031000017', price: null, details_sum: 90 }]);
  });

  it('answers a resend of the same order with success and stores it once, also when resends race', async () => {
    const s = sandbox();
    // The same field texts are posted each time, so their digest is the same and insertOrder finds
    // "same" instead of "taken".
    const fields = addOrderFields(sampleOrder());
    expect((await s.post('add_order.php', fields)).body).toEqual({ msg: '1' });
    // Both requests meet the stored number: the insert changes no row, the digests agree, and each
    // is answered like a first success. The app can therefore repeat an order whose answer it
    // never got.
    const resent = await Promise.all([s.post('add_order.php', fields), s.post('add_order.php', fields)]);
    expect(resent).toEqual([
      { status: 200, body: { msg: '1' } },
      { status: 200, body: { msg: '1' } },
    ]);
    // A resend two days later is still the order stored, whatever its clock says.
    s.clock.advance(2 * 86_400_000);
    expect((await s.post('add_order.php', fields)).body).toEqual({ msg: '1' });
    expect([s.count('orders'), s.count('order_lines')]).toEqual([3, 5]); // with the demo account's two seeded orders of three lines
    // Four posts, one change: a resend must not announce the order to the store again.
    expect(s.changes).toHaveLength(1);
  });

  it('refuses another order under a stored number with 409, keeps the first, and stores it under a new number', async () => {
    const s = sandbox();
    await s.post('add_order.php', addOrderFields(sampleOrder()));
    // Keeps the sample's default order number but differs in member and lines, so the number is
    // taken by other contents.
    const other = sampleOrder({ user_phone: '0922333444', lines: [CAKE] });
    for (const fields of [
      addOrderFields(other),
      // The same header and lines written with other spacing are other texts, too.
      {
        ...addOrderFields(sampleOrder()),
        order_products: JSON.stringify(JSON.parse(addOrderFields(sampleOrder()).order_products!), null, 1),
      },
    ]) {
      // A 409 tells this apart from a resend, which gets 200, and from malformed input, which gets
      // 400.
      expect(await s.post('add_order.php', fields)).toEqual({
        status: 409,
        body: { msg: '0', error: 'order_no: already stored with other contents' },
      });
    }
    expect([s.count('orders'), s.count('order_lines')]).toEqual([3, 5]);
    const first = s.sandbox.db.prepare("SELECT user_phone FROM orders WHERE order_no = '1773115200000'").pluck().get();
    expect(first).toBe('0912345678');

    // The same contents under a free number are stored. With its single line the counts go from 3
    // and 5 to 4 and 6.
    expect((await s.post('add_order.php', addOrderFields({ ...other, order_no: 1773115200001 }))).body).toEqual({
      msg: '1',
    });
    expect([s.count('orders'), s.count('order_lines')]).toEqual([4, 6]);
  });

  it('lets exactly one of two orders racing for one number be stored', async () => {
    const s = sandbox();
    const answers = await Promise.all([
      s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 5 }))),
      s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 5, lines: [CAKE] }))),
    ]);
    // Sorted, because either request may come first; what is fixed is one success and one refusal.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // The first order has two lines and the second one. Finding exactly the winner's count shows
    // that the loser left no lines behind: insertOrder returns before writing lines when the
    // header insert changes nothing.
    const winner = answers[0]!.status === 200 ? 2 : 1;
    expect(s.sandbox.db.prepare("SELECT count(*) FROM order_lines WHERE order_no = '5'").pluck().get()).toBe(winner);
  });

  it('gives a database made before digests the column; its orders take their resends as before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qz-orders-'));
    const file = join(dir, 'sandbox.db');
    const before = sandbox(file);
    const fields = addOrderFields(sampleOrder());
    await before.post('add_order.php', fields);
    // Puts the file into the state of a database without digests: the order stays, its digest is
    // gone.
    before.sandbox.db.exec('ALTER TABLE orders DROP COLUMN contents_digest');
    before.sandbox.db.close();

    // Opening the file again runs the table setup, which adds the column back with NULL for the
    // order already there.
    const after = sandbox(file);
    // With a stored digest of NULL there is nothing to compare, so insertOrder answers "same".
    expect((await after.post('add_order.php', fields)).body).toEqual({ msg: '1' });
    // An order stored after the reopening does get a digest, so other contents under its number
    // are refused again.
    await after.post('add_order.php', addOrderFields(sampleOrder({ order_no: 7 })));
    expect(
      (await after.post('add_order.php', addOrderFields(sampleOrder({ order_no: 7, lines: [CAKE] })))).status,
    ).toBe(409);
    // Closed before the directory is removed, since an open database still holds its file.
    after.sandbox.db.close();
    rmSync(dir, { recursive: true });
  });

  // The first time is exactly 24 hours after the sandbox's now and is still taken; one second more
  // is refused in the table of bad orders below.
  it("takes a phone's time up to a day ahead, and any earlier one, as an order sent again at a later start", async () => {
    const s = sandbox();
    for (const [order_no, order_time] of [
      [91, '2026-03-11 12:00:00'],
      [92, '2025-12-31 23:59:59'],
    ] as const) {
      expect((await s.post('add_order.php', addOrderFields(sampleOrder({ order_no, order_time })))).body).toEqual({
        msg: '1',
      });
    }
  });

  // A valid order to break in one place per case. The header and line are taken out of their JSON
  // lists so that a case can change one field and pack them up again.
  const good = addOrderFields(sampleOrder());
  const header = JSON.parse(good.order_information!)[0];
  const line = JSON.parse(good.order_products!)[0];
  // Setting a field to undefined removes it, because JSON.stringify leaves out such keys; that is
  // how the cases without a phone or attr9 are made.
  it.each([
    ['a header that is no JSON', { ...good, order_information: '[{"order_no":1' }],
    ['two headers', { ...good, order_information: JSON.stringify([header, header]) }],
    ['a header object not in a list', { ...good, order_information: JSON.stringify(header) }],
    [
      'a header without its phone',
      { ...good, order_information: JSON.stringify([{ ...header, user_phone: undefined }]) },
    ],
    ['a new order in state 1', { ...good, order_information: JSON.stringify([{ ...header, status: '1' }]) }],
    ['an unknown store', { ...good, order_information: JSON.stringify([{ ...header, store_no: 99 }]) }],
    [
      'an order time of 2099',
      { ...good, order_information: JSON.stringify([{ ...header, order_time: '2099-01-01 00:00:00' }]) },
    ],
    [
      'an order time over a day ahead of now',
      { ...good, order_information: JSON.stringify([{ ...header, order_time: '2026-03-11 12:00:01' }]) },
    ],
    ['a text sum', { ...good, order_information: JSON.stringify([{ ...header, order_sum: '185' }]) }],
    ['no lines', { ...good, order_products: '[]' }],
    ['lines that are no JSON', { ...good, order_products: 'null,' }],
    ['a line without attr9', { ...good, order_products: JSON.stringify([{ ...line, attr9: undefined }]) }],
    ['a line of no portions', { ...good, order_products: JSON.stringify([{ ...line, quantity: 0 }]) }],
    ['a missing field', { order_information: good.order_information! }],
  ])('refuses %s with a JSON error and stores nothing', async (_, fields) => {
    const s = sandbox();
    const res = await s.post('add_order.php', fields as Record<string, string>);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: expect.any(String) });
    // Only the seeded rows remain, so a refusal leaves neither a header nor stray lines.
    expect([s.count('orders'), s.count('order_lines')]).toEqual([2, 3]);
  });

  it('lists a member newest first, cancelled ones too; "您沒有權限" for an unknown number, null without orders', async () => {
    const s = sandbox();
    // Orders are sent as 3, 1, 2, and the last two share a time. The later stored wins that tie by
    // rowid, giving 2, 1, 3, which sorting by order number could not produce in either direction.
    const at = (order_no: number, order_time: string) => addOrderFields(sampleOrder({ order_no, order_time }));
    await s.post('add_order.php', at(3, '2026-03-10 09:00:00'));
    await s.post('add_order.php', at(1, '2026-03-10 11:00:00'));
    await s.post('add_order.php', at(2, '2026-03-10 11:00:00'));
    await s.post('set_order_status.php', { order_no: '3', status: '9' });
    const list = (await s.post('sel_user_order.php', { user_phone: '0912345678', date: '2018-03-13 05:18:24' }))
      .body as Array<{ order_no: number; status: string }>;
    expect(list.map((o) => [o.order_no, o.status])).toEqual([
      [2, '0'],
      [1, '0'],
      [3, '9'],
    ]);
    // Three answers the app must tell apart: this text for a number that is unknown or empty, null
    // for a member without orders, and a list otherwise.
    expect((await s.post('sel_user_order.php', { user_phone: '0987654321', date: '2018-03-13 05:18:24' })).body).toBe(
      '您沒有權限',
    );
    expect((await s.post('sel_user_order.php', { user_phone: '', date: '2018-03-13 05:18:24' })).body).toBe(
      '您沒有權限',
    );
    expect((await s.post('sel_user_order.php', { user_phone: '0922333444', date: '2018-03-13 05:18:24' })).body).toBe(
      null,
    );
    expect((await s.post('sel_order_details.php', { order_no: '404' })).body).toEqual([]);
  });

  it("gives the demo account's seeded orders their sizes as the app's product screen writes them", async () => {
    const s = sandbox();
    const sizes = async (order_no: string) =>
      ((await s.post('sel_order_details.php', { order_no })).body as Array<{ flag14: string }>).map((l) => l.flag14);
    expect([await sizes('1767244200000'), await sizes('1767938400000')]).toEqual([['16 oz', '0'], ['12 oz']]);
  });
});

describe('set_order_status.php', () => {
  it('cancels only from state 0, once, and tells the console', async () => {
    const s = sandbox();
    await s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 11 })));
    await s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 12 })));
    expect((await s.post('set_order_status.php', { order_no: '11', status: '9' })).body).toEqual({ msg: '1' });
    // moveOrder updates only where the status is still 0. The second cancel, like one for an
    // unknown number, changes no row and answers "0" with no error status.
    expect((await s.post('set_order_status.php', { order_no: '11', status: '9' })).body).toEqual({ msg: '0' });
    expect((await s.post('set_order_status.php', { order_no: '404', status: '9' })).body).toEqual({ msg: '0' });
    // Two orders stored and one cancelled make three changes; the refused cancels send none.
    expect(s.changes.filter(([, c]) => c.part === 'orders')).toHaveLength(3);

    // The store accepts order 12 on its console; the member's cancel then is refused and the order stays.
    await s.send('/staff/orders/status', { order_no: '12', status: '1' });
    expect((await s.post('set_order_status.php', { order_no: '12', status: '9' })).body).toEqual({ msg: '0' });
    const states = s.sandbox.db.prepare("SELECT order_no, status FROM orders WHERE order_no IN ('11', '12')").all();
    expect(states).toEqual([
      { order_no: '11', status: 9 },
      { order_no: '12', status: 1 },
    ]);
  });

  it.each(['cancel', 'accept'])(
    'lets exactly one of a cancel and an accept that race win (%s sent first)',
    async (first) => {
      const s = sandbox();
      await s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 21 })));
      // Functions, not promises, so that each request starts only when called and the case decides
      // which goes first.
      const cancel = () => s.post('set_order_status.php', { order_no: '21', status: '9' });
      const accept = () => s.send('/staff/orders/status', { order_no: '21', status: '1' });
      // Both requests are under way before either answers; the list is put back in the order cancel, accept.
      // Which one wins depends on how far each has got; the answers and the state must agree on one winner.
      const [cancelled, accepted] = first === 'cancel' ? [cancel(), accept()] : [accept(), cancel()].reverse();
      const [{ body }, { status }] = await Promise.all([cancelled!, accepted!]);
      const state = s.sandbox.db.prepare("SELECT status FROM orders WHERE order_no = '21'").pluck().get();
      // Each row is the cancel's answer, the accept's status and the final state. Had both won,
      // the pair would be "1" with 200, which fits neither row.
      expect([
        ['1', 409, 9],
        ['0', 200, 1],
      ]).toContainEqual([(body as { msg: string }).msg, status, state]);
    },
  );

  it('takes only the cancelled state', async () => {
    const s = sandbox();
    await s.post('add_order.php', addOrderFields(sampleOrder({ order_no: 31 })));
    // Another state is a bad request and gets 400, unlike a cancel that comes too late, which gets
    // "0".
    expect((await s.post('set_order_status.php', { order_no: '31', status: '1' })).status).toBe(400);
    expect((await s.post('set_order_status.php', { order_no: '31' })).status).toBe(400);
  });
});

describe('push_store.php and the printer relay', () => {
  it('keeps a notice for the store and tells its console', async () => {
    const s = sandbox();
    const notice = {
      store_no: '1',
      title: 'Q&Z 門市通',
      text: '您有訂單尚未進行接單！請盡快確認訂單',
      url: 'qz22?store_no=1',
      use: '1',
    };
    expect((await s.post('push_store.php', notice)).body).toEqual({ msg: '1' });
    // The feed carries the notice's id and not its text; it is 1 because this is the first notice
    // in a new database.
    expect(s.changes).toEqual([[1, { part: 'notices', id: 1 }]]);
    // The store number is sent as text and kept as a number, while "use" stays text.
    expect(s.sandbox.db.prepare('SELECT store_no, title, text, url, use FROM store_notices').all()).toEqual([
      { ...notice, store_no: 1 },
    ]);
    expect((await s.post('push_store.php', { ...notice, store_no: '99' })).status).toBe(400);
    expect((await s.post('push_store.php', { ...notice, text: '' })).status).toBe(400);
  });

  it('keeps each receipt under its printer number and refuses a message it cannot print', async () => {
    const s = sandbox();
    const relay = (fields: Record<string, string>) => s.send('/qz/printer_qz/FeyinPrinter_QZ.php', fields);
    const order = sampleOrder({ lines: [LATTE] });
    expect((await relay(printerFields(order, '916500101'))).body).toEqual({ msg: '1' });
    expect((await relay(printerFields(order, '916500102'))).body).toEqual({ msg: '1' });
    // Both receipts are kept, but the listener was registered with the first printer number and
    // hears of that one alone.
    expect(s.changes).toEqual([[1, { part: 'receipts', id: 1 }]]);
    const kept = s.sandbox.db.prepare('SELECT printer_no, msg FROM printed_receipts ORDER BY id').all() as Array<{
      printer_no: string;
      msg: string;
    }>;
    expect(kept.map((r) => r.printer_no)).toEqual(['916500101', '916500102']);
    // The receipt is JSON inside a form field, and its meals are an object keyed by position, not
    // an array.
    expect(JSON.parse(kept[0]!.msg)).toMatchObject({ orderNo: '1773115200000', mealDetail: { 0: { ice: '少冰' } } });

    const fields = printerFields(order, '916500101');
    // One case each for JSON cut short, a total sent as text where a number is needed, and an
    // empty printer number.
    for (const bad of [
      { ...fields, msg: '{"mealDetail":' },
      { ...fields, msg: JSON.stringify({ ...JSON.parse(fields.msg!), totalAmount: '50' }) },
      { ...fields, printerNo: '' },
    ]) {
      expect((await relay(bad as Record<string, string>)).status).toBe(400);
    }
    expect(s.count('printed_receipts')).toBe(2);
  });
});
