/*
 * Runs submissions against an in-memory database, with the network, the pauses and the screen
 * replaced by recorders. A test hands `setup` some cart lines and a table of replies, submits a
 * form, and then compares the outcome with what was left behind: the requests in the order they
 * went out, the messages, the status of the cart lines and the journal entries still open. The
 * faults are made by changing single replies on top of a card order that otherwise succeeds. The
 * last tests leave a submission hanging in mid-request and look at its open entry from outside,
 * through the same database and running set.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { type Fields, RequestError, type Requests } from '../core/requests.ts';
import { emptyOptions, insertCartLineStatement, type NewCartLine } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { ADD_ORDER_BACKOFF_MS } from './order-ending.ts';
import { listOpenOrders, openOrderEntries } from './order-entry.ts';
import { settleOrders } from './order-settle.ts';
import {
  createSubmission,
  OPEN_CARD_ORDER,
  orderChecking,
  orderStands,
  PAYMENT_CHECKING,
  PAYMENT_ERROR,
  PAYMENT_FAILED,
  refundedToCard,
  refundFailed,
} from './submission.ts';
import { sampleForm as form } from './testing/submitted-form.ts';

/**
 * Written without an offset, so it is parsed as local time: the order time expected below,
 * "2026-05-12 12:34:56", holds in whatever time zone the tests run.
 */
const NOW = new Date('2026-05-12T12:34:56').getTime();

/**
 * The three prices differ on purpose of the checks: an amount of 60 comes from the list price, 55
 * from the app price and 50 from the card price, so a wrong basis shows in the sum.
 */
const LATTE: NewCartLine = {
  product_no: '101',
  product_name: '經典拿鐵',
  price: 60,
  quantity: 1,
  remarks: '中杯',
  has_store: '1,2',
  store_no: '2',
  card_price: 50,
  delivery_price: 55,
  ...emptyOptions(),
  ice: '3',
  ice_text: '少冰',
};
/**
 * Two pieces, so a unit price and a line sum cannot be mistaken for each other: 75 each makes 150
 * at the app price, 80 each makes 160 at the list price. Its one option field carries two choices
 * joined by a comma.
 */
const WAFFLE: NewCartLine = {
  ...LATTE,
  product_no: '431',
  product_name: '鬆餅',
  price: 80,
  card_price: 70,
  delivery_price: 75,
  ice: '',
  ice_text: '',
  additional: '7,8',
  additional_text: '珍珠、椰果',
  quantity: 2,
};

/**
 * To the type checker this is plain `unknown`; the function form is told apart at run time and
 * called when the request is made, so a reply can be built, or act on the database, at that
 * moment.
 */
type Answer = unknown | (() => unknown);

/** The order form's database with these lines, and requests answered from a table by endpoint. */
async function setup(lines: NewCartLine[], answers: Record<string, Answer[] | Answer> = {}) {
  const db = await openMemoryDb();
  const log = memoryLogger();
  // The clock stands still unless a test moves it, which is what lets order numbers and creation
  // times be compared with `NOW` exactly.
  let now = NOW;
  const local: Local = { db, log, clock: { now: () => now } };
  await schemaStep(local).member;
  // The index sets otherwise equal lines apart, as in the tests that insert the same latte twice.
  await db.transaction(lines.map((l, i) => insertCartLineStatement(l, NOW - (NOW % 1000) + i, NOW)));
  const sent: Array<[string, Record<string, unknown>]> = [];
  const answer = (name: string, fields: Record<string, unknown>) => {
    // Recorded before the reply is worked out, so a request that is never answered can still be
    // seen to have left.
    sent.push([name, fields]);
    const a = answers[name];
    // An array is a sequence of replies: each call takes the first, and the last one stays and
    // repeats. `[down, status(503), { msg: '1' }]` therefore fails twice and then succeeds for
    // good. An endpoint whose reply is itself a list needs a second pair of brackets around it.
    const next = Array.isArray(a) ? (a.length > 1 ? a.shift() : a[0]) : a;
    const value = typeof next === 'function' ? (next as () => unknown)() : next;
    // An Error stands for a failed request. An endpoint without an entry answers `{ msg: '1' }`,
    // so a test lists only the replies that matter to it. A promise from a function entry is
    // waited for, which also lets a reply hang forever.
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? { msg: '1' });
  };
  // The three channels share one record, the printer under the fixed name `printer`, so the order
  // of requests across services can be compared as a single list.
  const requests = {
    ordering: (endpoint: string, fields: Fields = {}) => answer(endpoint, fields),
    card: (op: string, body: Record<string, unknown>) => answer(op, body),
    printer: (fields: Fields) => answer('printer', fields),
  } as unknown as Requests;
  const seen = { overlay: [] as boolean[], messages: [] as string[], progress: 0, waits: [] as number[], repriced: 0 };
  // Handed to the submission and returned to the test, because `settleOrders` must be given the
  // very same set to know which entries are being worked on.
  const running = new Set<string>();
  const deps = {
    requests,
    log,
    clock: local.clock,
    settings: { support_email: 'service@qz-cafe.example', store_push_title: 'Q&Z 門市通', order_grace_minutes: 15 },
    local,
    // Notes the pause and returns at once: the retry tests check the lengths asked for without
    // spending the time.
    wait: async (ms: number) => {
      seen.waits.push(ms);
    },
  };
  const submission = createSubmission({
    ...deps,
    running,
    overlay: (s) => seen.overlay.push(s),
    message: (t) => seen.messages.push(t),
    openProgress: () => seen.progress++,
    repriced: () => seen.repriced++,
  });
  const journal = () => openOrderEntries(local);
  // Moves the one clock that both `local` and the submission read, so the two cannot disagree
  // about the time.
  const advance = (ms: number) => (now += ms);
  // In row order, 0 for a line still in the cart and 1 for a line an order has closed.
  const statuses = async () => (await db.query('SELECT status FROM carts ORDER BY id')).map((r) => r.status);
  const names = () => sent.map(([n]) => n);
  // Looks at the first request of that name only; tests about repeated sends filter `sent`
  // instead.
  const field = (name: string, key: string) => sent.find(([n]) => n === name)?.[1][key];
  // `answers` is the table the fake reads on each request, so a test can still change a reply
  // after the setup, for example one that needs `db`.
  return { submission, sent, seen, statuses, names, field, journal, deps, running, advance, db, answers };
}

/**
 * The replies of a card order that goes through. Tests override one by spreading this into a new
 * object, and no value here is an array, so sharing it uses nothing up.
 */
const charged = {
  '/isDefault': { respCode: '00', res: '8860012300001234', balance: 1250, bonus: 360 },
  '/appointedRedeem': { res: { respCode: '00', lmsInvoiceNo: '2026051200000007' } },
  '/order': { respCode: '00', res: '' },
  '/appointedRedeemVoid': { res: { respCode: '00' } },
};

describe('submission messages', () => {
  it('sends a cash order of two groups: receipt and order side by side, then the store notice, then the progress', async () => {
    // At app prices the form must show 55 × 1 + 75 × 2 = 205, or the submission stops as repriced.
    const s = await setup([LATTE, WAFFLE]);
    expect(await s.submission.submit(form({ shownPayable: 205 }))).toBe('sent');
    expect(s.names()).toEqual(['printer', 'add_order.php', 'push_store.php']);
    const header = JSON.parse(String(s.field('add_order.php', 'order_information')));
    const lines = JSON.parse(String(s.field('add_order.php', 'order_products'))) as Array<Record<string, unknown>>;
    // The order in which the two groups come out is not part of the check: it is read from the
    // lines sent, and the receipt must then list them in that same order.
    const order = lines[0]?.product_no === '101' ? [0, 1] : [1, 0];
    // Compared as text, not as parsed JSON, so the order of the members counts, and so does
    // whether a value is a number or a string: `order_no` is a bare number here, while `status` is
    // quoted.
    expect(s.field('add_order.php', 'order_information')).toBe(
      `[{"order_no":${NOW},"user_phone":"0912345678","order_time":"2026-05-12 12:34:56","receiver_name":"王小明","receiver_phone":"0912345678","payment":"現金支付","getmeal":"門市取餐","store_no":1,"store_name":"大安復興店","status":"0","order_sum":205,"other":"tok-1","address":0,"uniformNumber":0,"gender":"先生"}]`,
    );
    expect(header[0].order_no).toBe(NOW);
    // `price` is the app price, but `details_sum` is the list price times the quantity: 60 here,
    // 160 for the two waffles. An option not chosen goes out as a quoted "0" inside the string,
    // whereas `attr9` to `attr15` hold a bare 0.
    const latte =
      '{"product_no":"101","price":55,"quantity":1,"details_sum":60,"attr1":"\\"3\\"","attr2":"\\"0\\"","attr3":"\\"0\\"","attr4":"\\"0\\"","attr5":"\\"0\\"","attr6":"\\"0\\"","attr7":"\\"0\\"","attr8":"\\"0\\"","attr9":"0","attr10":"0","attr11":"0","attr12":"0","attr13":"0","attr14":"0","attr15":"0","flag1":"\\"少冰\\"","flag2":"\\"0\\"","flag3":"\\"0\\"","flag4":"\\"0\\"","flag5":"\\"0\\"","flag6":"\\"0\\"","flag7":"\\"0\\"","flag8":"\\"0\\"","flag9":"0","flag10":"0","flag11":"0","flag12":"0","flag13":"0","flag14":"\\"中杯\\"","flag15":"\\"經典拿鐵\\""}';
    const waffle =
      '{"product_no":"431","price":75,"quantity":2,"details_sum":160,"attr1":"\\"0\\"","attr2":"\\"0\\"","attr3":"\\"0\\"","attr4":"\\"7,8\\"","attr5":"\\"0\\"","attr6":"\\"0\\"","attr7":"\\"0\\"","attr8":"\\"0\\"","attr9":"0","attr10":"0","attr11":"0","attr12":"0","attr13":"0","attr14":"0","attr15":"0","flag1":"\\"0\\"","flag2":"\\"0\\"","flag3":"\\"0\\"","flag4":"\\"珍珠、椰果\\"","flag5":"\\"0\\"","flag6":"\\"0\\"","flag7":"\\"0\\"","flag8":"\\"0\\"","flag9":"0","flag10":"0","flag11":"0","flag12":"0","flag13":"0","flag14":"\\"中杯\\"","flag15":"\\"鬆餅\\""}';
    const both = [latte, waffle];
    expect(s.field('add_order.php', 'order_products')).toBe(`[${both[order[0]!]},${both[order[1]!]}]`);
    const meal = [
      '{"itemName":"經典拿鐵","size":"中杯","quantity":1,"ice":"少冰","sugar":"","milk":"","water":"","incidental":"","other":"","special":"","additional":""}',
      '{"itemName":"鬆餅","size":"中杯","quantity":2,"ice":"","sugar":"","milk":"","water":"","incidental":"","other":"","special":"","additional":"珍珠、椰果"}',
    ];
    expect(s.field('printer', 'msg')).toBe(
      `{"mealDetail":{"0":${meal[order[0]!]},"1":${meal[order[1]!]}},"orderNo":${NOW},"customerName":"王小明","totalAmount":205,"orderTime":"2026-05-12 12:34:56","customerPhone":"0912345678","gender":"先生","uniformNumber":"","address":"","payment":"現金支付","getmeal":"門市取餐"}`,
    );
    expect(s.field('printer', 'printerNo')).toBe(916500101);
    expect(s.sent.at(-1)?.[1]).toEqual({
      store_no: 1,
      title: 'Q&Z 門市通',
      text: '您有訂單尚未進行接單！請盡快確認訂單',
      url: 'qz22?store_no=1',
      use: '1',
    });
    expect(await s.statuses()).toEqual([1, 1]);
    // The overlay is switched on once and not off again: a sent order leads on to the progress
    // screen, and its journal entry is finished.
    expect([s.seen.overlay, s.seen.progress, await s.journal()]).toEqual([[true], 1, []]);
  });

  it('names a delivery with its address on the order and on the receipt', async () => {
    const s = await setup([LATTE]);
    const address = '台北市大安區復興南路一段1號';
    expect(await s.submission.submit(form({ handOver: 'delivery', address }))).toBe('sent');
    const [header] = JSON.parse(String(s.field('add_order.php', 'order_information')));
    expect(header).toMatchObject({ getmeal: '餐點外送', address });
    expect(JSON.parse(String(s.field('printer', 'msg')))).toMatchObject({ getmeal: '餐點外送', address });
  });

  it('prices a card-at-store order like cash without a card request; equal lines form one line and both close', async () => {
    const s = await setup([LATTE, LATTE]);
    const f = form({ payment: 'card-at-store', uniformNumber: '12345678', shownPayable: 110 });
    expect(await s.submission.submit(f)).toBe('sent');
    expect(s.names()).toEqual(['printer', 'add_order.php', 'push_store.php']);
    const [header] = JSON.parse(String(s.field('add_order.php', 'order_information')));
    expect(header).toMatchObject({ payment: '好康卡到店支付', order_sum: 110, uniformNumber: '12345678' });
    // Two rows of one latte become one line of quantity 2: 2 × 55 = 110 to pay, 2 × 60 = 120 as
    // the list sum.
    expect(JSON.parse(String(s.field('add_order.php', 'order_products')))).toMatchObject([
      { price: 55, quantity: 2, details_sum: 120 },
    ]);
    // Two rows are behind the single line sent, and both must close, or one latte would stay in
    // the cart.
    expect(await s.statuses()).toEqual([1, 1]);
  });

  it('charges the card online with 20 off: 40 points, the invoice as order number, totals before and after', async () => {
    const s = await setup([LATTE, LATTE], charged);
    expect(await s.submission.submit(form({ payment: 'card-online', discount: '20', shownPayable: 80 }))).toBe('sent');
    expect(s.names()).toEqual([
      '/isDefault',
      '/appointedRedeem',
      '/order',
      'printer',
      'add_order.php',
      'push_store.php',
    ]);
    // Two lattes at the card price make 100; 20 off leaves 80 to charge and costs 20 × 2 = 40
    // points. The field names are spelled as the request spells them.
    expect(s.sent[1]?.[1]).toEqual({
      cardNo: '8860012300001234',
      mem_id: '0912345678',
      mti: '0200',
      qunatity1: 80,
      qunatity2: 40,
      store_no: 1,
    });
    expect(s.sent[2]?.[1]).toEqual({ orderNo: '2026051200000007', cardNo: '8860012300001234' });
    const [header] = JSON.parse(String(s.field('add_order.php', 'order_information')));
    expect(header).toMatchObject({ order_no: '2026051200000007', order_sum: 80, payment: '好康卡線上支付' });
    // The receipt carries the total before the discount, 100, while the order header has the 80
    // charged. `point` appears only for a card paid online.
    expect(String(s.field('printer', 'msg'))).toMatch(
      /^\{"mealDetail":\{"0":\{[^}]*\}\},"point":40,"orderNo":"2026051200000007","customerName":"王小明","totalAmount":100,/,
    );
  });

  it('keeps an invoice number that came as a number a number in the order header and on the receipt', async () => {
    const s = await setup([LATTE], {
      ...charged,
      '/appointedRedeem': { res: { respCode: '00', lmsInvoiceNo: 2026051200000008 } },
    });
    // The number lies below 2^53, so it passes through JSON without rounding, and it must not turn
    // into a string on the way.
    expect(await s.submission.submit(form({ payment: 'card-online', shownPayable: 50 }))).toBe('sent');
    expect(s.field('/order', 'orderNo')).toBe(2026051200000008);
    expect(String(s.field('add_order.php', 'order_information'))).toMatch(/^\[\{"order_no":2026051200000008,/);
    expect(String(s.field('printer', 'msg'))).toContain(',"orderNo":2026051200000008,');
  });

  it('charges and records one amount from the lines at the tap: never below 0, a surcharge recorded as shown', async () => {
    // 65 off a card price of 50: the discount stops at 50 (100 points) and the charge at 0.
    const card = await setup([LATTE], charged);
    expect(await card.submission.submit(form({ payment: 'card-online', discount: '65', shownPayable: 0 }))).toBe(
      'sent',
    );
    // The charge is asked for even at an amount of 0, since the points still have to be taken.
    expect(card.sent[1]?.[1]).toMatchObject({ qunatity1: 0, qunatity2: 100 });
    expect(JSON.parse(String(card.field('add_order.php', 'order_information')))[0].order_sum).toBe(0);
    // An app price above the list price: the order sum is the amount the form showed as payable.
    const cash = await setup([{ ...LATTE, delivery_price: 65 }]);
    expect(await cash.submission.submit(form({ shownPayable: 65 }))).toBe('sent');
    expect(JSON.parse(String(cash.field('add_order.php', 'order_information')))[0].order_sum).toBe(65);
  });

  it('sends nothing when the figures shown are not those of the lines at the tap, and lets the form show them', async () => {
    const s = await setup([LATTE], charged);
    // 55 is the latte's app price, while an online card order pays 50. The mismatch is caught
    // before the card is even looked up, and the guard is released so that the member can press
    // again.
    expect(await s.submission.submit(form({ payment: 'card-online', shownPayable: 55 }))).toBe('repriced');
    expect([s.names(), s.seen.repriced, s.submission.isBusy()]).toEqual([[], 1, false]);
  });

  it('does nothing on a second press while a submission runs', async () => {
    const s = await setup([LATTE]);
    // Not awaited: the second press has to arrive before the first has had a single answer.
    const first = s.submission.submit(form());
    expect(await s.submission.submit(form())).toBe('busy');
    expect(await first).toBe('sent');
    expect(s.names().filter((n) => n === 'add_order.php')).toHaveLength(1);
  });
});

/**
 * A function, so each try gets an error of its own. Status 0 means no answer came, which leaves
 * open whether the request took effect; a 4xx from `status` is an answer and settles it.
 */
const down = () => new RequestError('Failed to fetch', 0, '');
const status = (code: number) => () => new RequestError(`HTTP ${code}`, code, '', '{"msg":"0"}');
/**
 * `as const` keeps the payment a literal type that the form accepts; 50 is the card price of one
 * latte.
 */
const ONLINE = { payment: 'card-online', shownPayable: 50 } as const;
const INVOICE = '2026051200000007';

describe('submission faults', () => {
  it('tries "add_order.php" again with the same order number after short pauses', async () => {
    const s = await setup([LATTE], { 'add_order.php': [down, status(503), { msg: '1' }] });
    expect(await s.submission.submit(form())).toBe('sent');
    const orders = s.sent.filter(([n]) => n === 'add_order.php').map(([, f]) => f.order_information);
    expect(orders).toHaveLength(3);
    // The header is the same text on each try, number and time included, so a repeat cannot pass
    // for a second order.
    expect(new Set(orders).size).toBe(1);
    expect(s.seen.waits).toEqual([...ADD_ORDER_BACKOFF_MS]);
    expect(await s.statuses()).toEqual([1]);
  });

  it('an order that never got an answer stays open in the journal, unknown: no cancel, no void, the guard kept', async () => {
    const s = await setup([LATTE], { ...charged, 'add_order.php': down });
    expect(await s.submission.submit(form(ONLINE))).toBe('pending');
    expect(s.names().filter((n) => n === 'add_order.php')).toHaveLength(3);
    expect(s.names()).not.toContain('set_order_status.php');
    expect(s.names()).not.toContain('/appointedRedeemVoid');
    expect(s.seen.messages).toEqual([orderChecking(INVOICE)]);
    // `closed` is the step from which a later settle first asks the ordering service about the
    // order. With `toldPending` already set, that settle stays silent until the order has ended.
    expect(await s.journal()).toMatchObject([{ step: 'closed', facts: { invoiceNo: INVOICE, toldPending: true } }]);
    // The two guards part here: the form stays busy, so no second order is placed on top of an
    // unknown one, while the running set is empty, so a settle may take the entry up.
    expect([s.submission.isBusy(), s.running.size, await s.statuses()]).toEqual([true, 0, [1]]);
  });

  it('a charge whose answer never came is being checked, not failed: the entry stays open', async () => {
    const s = await setup([LATTE], { ...charged, '/appointedRedeem': down });
    expect(await s.submission.submit(form(ONLINE))).toBe('pending');
    expect(s.seen.messages).toEqual([PAYMENT_CHECKING]);
    // The amount is in the journal although no invoice number came back: a later settle compares
    // it with the card's own debits to tell whether anything was taken.
    expect(await s.journal()).toMatchObject([{ step: 'charge-asked', facts: { amount: 50, invoiceNo: null } }]);
    expect(await s.statuses()).toEqual([0]);
  });

  it('a cash order whose number is taken gets a new clock number, journaled before it is sent', async () => {
    const s = await setup([LATTE], { 'add_order.php': [status(409), { msg: '1' }] });
    expect(await s.submission.submit(form())).toBe('sent');
    const numbers = s.sent
      .filter(([n]) => n === 'add_order.php')
      .map(([, f]) => JSON.parse(String(f.order_information))[0].order_no as number);
    // The clock has not moved, so the new number has to step past the old one rather than just
    // read the time again.
    expect(numbers).toEqual([NOW, NOW + 1]);
    const receipts = s.sent.filter(([n]) => n === 'printer').map(([, f]) => JSON.parse(String(f.msg)).orderNo);
    expect(receipts).toEqual([NOW, NOW + 1]);
    // A 409 is a definite answer, so the order goes out again without a pause.
    expect(s.seen.waits).toEqual([]);
  });

  it.each([
    // The number is another order's: cancelling it would cancel that order.
    ['409 for an invoice number', status(409), ['/appointedRedeemVoid', 'push_store.php']],
    ['another 4xx, without a retry', status(400), ['set_order_status.php', '/appointedRedeemVoid', 'push_store.php']],
    ['a success that says no', { msg: '0' }, ['set_order_status.php', '/appointedRedeemVoid', 'push_store.php']],
  ])(
    'takes a card order back at once on %s: cancel, void, lines reopened, the store told',
    async (_, answer, after) => {
      const s = await setup([LATTE], { ...charged, 'add_order.php': answer });
      expect(await s.submission.submit(form(ONLINE))).toBe('undone');
      expect(s.names().filter((n) => n === 'add_order.php')).toHaveLength(1);
      // Cuts off everything up to the order itself, leaving only the steps of the taking back,
      // whose order matters: the cancel comes before the void, so money is not returned for an
      // order that may still be made.
      expect(s.names().slice(s.names().indexOf('add_order.php') + 1)).toEqual(after);
      expect(s.sent.at(-1)?.[1]).toMatchObject({ text: `${INVOICE}訂單已取消`, use: '2' });
      expect([await s.statuses(), s.seen.messages, await s.journal()]).toEqual([[0], [refundedToCard(50, 0)], []]);
      expect(s.submission.isBusy()).toBe(false);
    },
  );

  it('a refused cancel never voids: an order the store holds stands with its charge, an unknown one is voided', async () => {
    // The refused cancel leaves the question to the order's details: a row means the store has the
    // order, so the charge and the closed lines stay. The empty list in the second half means
    // there is no such order, and the void may go ahead.
    const held = await setup([LATTE], {
      ...charged,
      'add_order.php': status(400),
      'set_order_status.php': { msg: '0' },
      'sel_order_details.php': [[{ status: '1', flag15: '經典拿鐵' }]],
    });
    expect(await held.submission.submit(form(ONLINE))).toBe('stood');
    expect(held.names()).not.toContain('/appointedRedeemVoid');
    expect([held.seen.messages, held.seen.progress, await held.statuses()]).toEqual([[orderStands(INVOICE)], 1, [1]]);

    const gone = await setup([LATTE], {
      ...charged,
      'add_order.php': status(400),
      'set_order_status.php': { msg: '0' },
      'sel_order_details.php': [[]],
    });
    expect(await gone.submission.submit(form(ONLINE))).toBe('undone');
    expect(gone.names()).toContain('/appointedRedeemVoid');
  });

  it('a refused void ends the entry with the lines back and is told; a void without answer stays open', async () => {
    const refused = await setup([LATTE], {
      ...charged,
      'add_order.php': status(400),
      '/appointedRedeemVoid': { res: { respCode: '25' } },
    });
    expect(await refused.submission.submit(form(ONLINE))).toBe('refund-failed');
    expect(refused.seen.messages).toEqual([refundFailed(INVOICE)]);
    expect([await refused.statuses(), await refused.journal()]).toEqual([[0], []]);
    expect(refused.names().slice(-2)).toEqual(['/appointedRedeemVoid', 'push_store.php']);

    const lost = await setup([LATTE], { ...charged, 'add_order.php': status(400), '/appointedRedeemVoid': down });
    expect(await lost.submission.submit(form(ONLINE))).toBe('pending');
    expect(lost.seen.messages).toEqual([orderChecking(INVOICE)]);
    // The step keeps what has been done so far: the cancel went through, the void is not known to
    // have. The next settle carries on from `taking-back`.
    expect(await lost.journal()).toMatchObject([{ step: 'taking-back', facts: { cancelled: true, voided: false } }]);
  });

  it('voids a charge whose card order record fails, before any line is closed', async () => {
    const s = await setup([LATTE], { ...charged, '/order': down });
    expect(await s.submission.submit(form({ ...ONLINE, discount: '10', shownPayable: 40 }))).toBe('undone');
    // No cancel and no store notice: the order had not been sent, so only the charge has to be
    // undone, 40 in money and 10 × 2 = 20 points.
    expect(s.names()).toEqual(['/isDefault', '/appointedRedeem', '/order', '/appointedRedeemVoid']);
    expect([await s.statuses(), s.seen.messages]).toEqual([
      [0],
      ['訂單送出失敗，請稍後再試\nNT$40與紅利 20 點已退回您的好康卡'],
    ]);
  });

  it('after the charge, lines closed meanwhile send nothing and void; a failed void is told, a lost one kept', async () => {
    // Each row gives the reply to the void, the outcome, the message and the number of entries
    // left open. Only the void without an answer leaves one.
    for (const [voidAnswer, outcome, message, open] of [
      [{ res: { respCode: '00' } }, 'undone', refundedToCard(50, 0), 0],
      [{ res: { respCode: '25' } }, 'refund-failed', refundFailed(INVOICE), 0],
      [down, 'pending', orderChecking(INVOICE), 1],
    ] as const) {
      const s = await setup([LATTE], { ...charged, '/appointedRedeemVoid': voidAnswer });
      // Closes the lines while the card order is being recorded, after the charge but before the
      // submission closes them itself. The reply waits for the update, so the change is in place
      // when the submission goes on.
      s.answers['/order'] = () => s.db.query('UPDATE carts SET status = 1').then(() => ({ respCode: '00' }));
      expect(await s.submission.submit(form(ONLINE))).toBe(outcome);
      expect(s.names()).not.toContain('add_order.php');
      expect(s.names()).toContain('/appointedRedeemVoid');
      expect([s.seen.messages, (await s.journal()).length]).toEqual([[message], open]);
    }
  });

  it.each([
    ['/isDefault', down, PAYMENT_FAILED],
    ['/isDefault', { respCode: '05', res: '' }, '結帳失敗，請聯絡email:service@qz-cafe.example'],
    ['/isDefault', { respCode: '00', res: 'c', balance: 10, bonus: 360 }, '好康卡餘額不足'],
    ['/isDefault', { respCode: '00', res: 'c', balance: '1250', bonus: '39' }, '好康卡紅利點數不足'],
    ['/appointedRedeem', status(400), PAYMENT_FAILED],
    ['/appointedRedeem', { res: { respCode: '01' } }, OPEN_CARD_ORDER],
    ['/appointedRedeem', { res: { respCode: '51' } }, PAYMENT_ERROR],
    ['/appointedRedeem', { respCode: 0 }, PAYMENT_ERROR],
  ])('a refused card charge (%s %j) tells why, releases the guard and sends nothing', async (op, answer, message) => {
    const s = await setup([LATTE], { ...charged, [op]: answer });
    // 20 off a latte at 50 leaves 30 to pay and needs 40 points, so a balance of 10 and a bonus of
    // 39 each fall short, the latter by one point and given as a string.
    expect(await s.submission.submit(form({ ...ONLINE, discount: '20', shownPayable: 30 }))).toBe('refused');
    expect(s.seen.messages).toEqual([message]);
    expect(s.names()).not.toContain('/order');
    expect([s.submission.isBusy(), await s.statuses(), await s.journal()]).toEqual([false, [0], []]);
  });
});

/** A request that leaves and is never answered: the app is killed while it waits. */
const killed = () => new Promise(() => undefined);

describe('settling at start-up and resume', () => {
  it('leaves alone an entry whose submission is still running', async () => {
    const s = await setup([LATTE], { ...charged, 'add_order.php': killed });
    // Not awaited, as it never ends; the poll below waits until the order request has left.
    void s.submission.submit(form(ONLINE));
    await expect.poll(() => s.names().includes('add_order.php')).toBe(true);
    // Empties the record in place, so whatever shows up afterwards was sent by the settle.
    s.sent.length = 0;
    await settleOrders({ ...s.deps, running: s.running, notices: { show: () => undefined }, linesBack: () => {} });
    // The entry is still open and its id is in the shared running set, so the settle passes over
    // it without one request. Acting on it could send or void an order whose answer is still on
    // its way.
    expect([s.names(), (await s.journal()).length]).toEqual([[], 1]);
  });
});

describe('the open orders a screen may show', () => {
  it('lists each order still open with its number, amount, payment and time, oldest first', async () => {
    const s = await setup([LATTE], { ...charged, 'add_order.php': killed });
    void s.submission.submit(form(ONLINE));
    await expect.poll(() => s.names().includes('add_order.php')).toBe(true);
    // The number is the invoice number, as for any card order after its charge, and the amount is
    // what was charged.
    expect(await listOpenOrders(s.deps.local)).toEqual([
      { orderNo: INVOICE, amount: 50, payment: 'card-online', createdMs: NOW },
    ]);
  });
});
