/*
 * Drives the card service and the ordering service of one sandbox through their HTTP endpoints, to
 * pin down how a charge and the order under its invoice number affect each other. A test draws an
 * invoice number by charging the card, places an order under that number, then moves the order or
 * the clock and reads back balances, result codes and the charge's status. Time passes only when a
 * test advances the sandbox clock. The last group reads the card's transaction log, which must
 * show the same charge and void.
 */
import { describe, expect, it } from 'vitest';
import { moveOrder, type OrderState } from '../ordering/orders-data.ts';
import type { StaffChange } from '../staff/feed.ts';
import { taipeiDateTime } from '../taipei-time.ts';
import { addOrderFields, sampleOrder } from '../testing/order-samples.ts';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';

const MING = '0912345678'; // default card 1234: NT$1,250, 360 points
const HAO = '0933555777';
const C1234 = '8860012300001234';
const MINUTE = 60_000;
/**
 * 12:00 in Taipei, so a charge made at once is stored as "2026-03-10 12:00:00", ahead of the 12:30
 * that `place` gives its moves.
 */
const NOON = Date.parse('2026-03-10T04:00:00Z');

/**
 * `lmsInvoiceNo` is present only when the charge was accepted; a refusal carries `respCode` alone.
 */
interface Charged {
  res: { respCode: string; lmsInvoiceNo?: string };
}

/** A sandbox with the card's and the orders' moves as the app and a stranger make them. */
function sandbox(now = NOON) {
  const s = startSandbox({ now, settings: { cardPayCodeSecret: 'test-secret' } });
  const card = <T>(op: string, body: Record<string, unknown>) => answer<T>(s.json(`/card/api${op}`, body));
  const charge = async (over: Record<string, unknown> = {}) =>
    (
      await card<Charged>('/appointedRedeem', {
        cardNo: C1234,
        mem_id: MING,
        mti: '0200',
        qunatity1: 150,
        qunatity2: 20,
        store_no: 1,
        ...over,
      })
    ).body.res;
  // The cast holds only for an accepted charge; after a refusal the value is undefined, so use
  // `charge` where a refusal is expected.
  const invoice = async (over: Record<string, unknown> = {}) => (await charge(over)).lmsInvoiceNo as string;
  const voidOf = async (orderNo: string) =>
    (
      await card<Charged>('/appointedRedeemVoid', {
        cardNo: C1234,
        mem_id: MING,
        origLmsInvoiceNo: orderNo,
        mti: '0200',
      })
    ).body.res.respCode;
  const orderFields = (order_no: string, over: Record<string, unknown> = {}) =>
    addOrderFields(
      sampleOrder({ order_no, payment: '好康卡線上支付', order_time: taipeiDateTime(s.clock.now()), ...over }),
    );
  const addOrder = (fields: Record<string, string>) => answer(s.form(`${ORDERING}add_order.php`, fields));
  // Goes in through the endpoint as waiting (0), then moves straight in the database, so no
  // endpoint's side effects run for the later states.
  const place = async (orderNo: string, state: OrderState = 0) => {
    expect((await addOrder(orderFields(orderNo))).status).toBe(200);
    if (state !== 0) expect(moveOrder(s.db, orderNo, 0, state, '2026-03-10 12:30:00')).toBe(true);
  };
  const cancel = (orderNo: string, from = '203.0.113.9') =>
    answer<{ msg: string }>(s.form(`${ORDERING}set_order_status.php`, { order_no: orderNo, status: '9' }, { from }));
  // Not a pure read: each card request first settles overdue charges, so asking for the balance
  // can itself void one.
  const balance = async () => (await card<{ balance: number }>('/isDefault', { mem_id: MING })).body.balance;
  const query = async (orderNo: string) => (await answer(s.form('/card/api/queryOrder', { orderNo }))).body;
  return { ...s, card, charge, invoice, voidOf, orderFields, addOrder, place, cancel, balance, query };
}

describe('a charge and the cancellation of its order', () => {
  it('a void is refused while the order waits at the store; the cancel refunds it, and the void then answers "00"', async () => {
    const s = sandbox();
    const no = await s.invoice();
    await s.place(no);
    // A waiting order could still be accepted by the store, so the void answers "58" and NT$1,250
    // - 150 = 1,100 stays on the card.
    expect(await s.voidOf(no)).toBe('58');
    expect(await s.balance()).toBe(1100);
    expect((await s.cancel(no)).body).toEqual({ msg: '1' });
    expect(await s.balance()).toBe(1250);
    // The cancel already set `voided_at`, so the void returns success before it reaches any
    // refund, and the balance stays at 1,250.
    expect(await s.voidOf(no)).toBe('00');
    expect(await s.balance()).toBe(1250);
  });

  it("a stranger's cancel of a member's waiting order gives the member's money and points back", async () => {
    const s = sandbox();
    const no = await s.invoice();
    await s.place(no);
    const moves: StaffChange[] = [];
    // Listening starts after the order is placed, so `moves` holds just what the cancel announces.
    s.sandbox.staffFeed.listen(1, 'console', (c) => moves.push(c));
    expect((await s.cancel(no, '198.51.100.7')).body).toEqual({ msg: '1' });
    expect(moves).toEqual([{ part: 'orders', orderNo: no }]);
    expect(await s.balance()).toBe(1250);
    expect((await s.card<{ bonus: number }>('/isDefault', { mem_id: MING })).body.bonus).toBe(360);
    expect(await s.query(no)).toEqual({ respCode: '00', res: C1234, chargeStatus: 'voided', amount: 150, bonus: 20 });
    expect(s.logs).toContainEqual(expect.stringContaining(`charge ${no} of NT$150 and 20 points refunded`));
    // Nothing moves twice: the member's app voids after its cancel, and the charge is gone already.
    expect(await s.voidOf(no)).toBe('00');
    expect(await s.balance()).toBe(1250);
    expect((await s.charge()).respCode).toBe('00');
  });

  it('a cancel the store refuses leaves the charge standing', async () => {
    const s = sandbox();
    const no = await s.invoice();
    // State 1 is accepted: the store has the order in hand, so the cancel fails and must not
    // trigger the refund.
    await s.place(no, 1);
    expect((await s.cancel(no)).body).toEqual({ msg: '0' });
    expect(await s.query(no)).toMatchObject({ chargeStatus: 'standing' });
    expect(await s.balance()).toBe(1100);
  });
});

describe('what holds back the next payment ("01")', () => {
  // Columns: title, expected code, changes to the first charge, order state, minutes waited. At 14
  // minutes the cutoff is 11:59, before the 12:00 charge, so it blocks; at 16 it is 12:01 and a
  // waiting order blocks no more. A ready order blocks whatever its age, and a charge of NT$0 does
  // not block.
  it.each([
    ['a charge of NT$0 whose order no store moves', '00', { qunatity1: 0, qunatity2: 0 }, 0, 0],
    ['a charge whose order waits, within the grace time', '01', {}, 0, 14],
    ['a charge whose order waits, past the grace time', '00', {}, 0, 16],
    ['a charge whose order waits, a week on', '00', {}, 0, 7 * 24 * 60],
    ['a charge whose order is ready, a day on', '01', {}, 2, 24 * 60],
    ['a charge whose order was cancelled', '00', {}, 9, 0],
  ] as const)('%s: the next charge answers %s', async (_, code, over, state, minutes) => {
    const s = sandbox();
    const no = await s.invoice(over);
    await s.place(no, state === 9 ? 0 : state);
    // Cancelled through the endpoint, so the first charge is already refunded when the next one is
    // asked for.
    if (state === 9) await s.cancel(no);
    s.clock.advance(minutes * MINUTE);
    // NT$10 without points fits the NT$1,100 left, so the code depends on the earlier charge and
    // not on "51".
    expect((await s.charge({ qunatity1: 10, qunatity2: 0 })).respCode).toBe(code);
  });
});

describe('an order under a charge', () => {
  it("is refused for another member than the charge's, whatever its payment says", async () => {
    const s = sandbox();
    const no = await s.invoice();
    for (const payment of ['好康卡線上支付', '現金支付'])
      expect(await s.addOrder(s.orderFields(no, { user_phone: HAO, payment }))).toEqual({
        status: 403,
        body: { msg: '0', error: expect.stringContaining("another member's") },
      });
    expect(s.sandbox.ordering.stateOf(no)).toBeNull();
    // The refused attempts must not use up the number: the charge's own member can still place the
    // order.
    await s.place(no);
  });

  it('is refused once its charge was voided (the grace time ended first), and stays unknown', async () => {
    const s = sandbox();
    const no = await s.invoice();
    s.clock.advance(15 * MINUTE);
    // This request does the voiding. After exactly 15 minutes the cutoff equals `charged_at`,
    // which counts as overdue, and with no order known the NT$150 goes back.
    expect(await s.balance()).toBe(1250);
    expect(await s.addOrder(s.orderFields(no))).toEqual({
      status: 402,
      body: { msg: '0', error: expect.stringContaining('voided') },
    });
    expect(s.sandbox.ordering.stateOf(no)).toBeNull();
    expect(await s.query(no)).toMatchObject({ chargeStatus: 'voided' });
  });

  it('sent again after its cancellation is refused (410), not stored again', async () => {
    const s = sandbox();
    // One number has a charge, refunded by the cancel, and the other has none. Both must answer
    // 410, so the cancelled order decides, ahead of the 402 for a voided charge.
    for (const no of [await s.invoice(), '1773115200123']) {
      const fields = s.orderFields(no);
      expect((await s.addOrder(fields)).status).toBe(200);
      expect((await s.cancel(no)).body).toEqual({ msg: '1' });
      expect(await s.addOrder(fields)).toEqual({
        status: 410,
        body: { msg: '0', error: 'order_no: the order was cancelled' },
      });
      expect(s.sandbox.ordering.stateOf(no)).toBe(9);
    }
  });
});

interface Txns {
  res: {
    respCode: string;
    queryDateTime: string;
    txnList: Array<{ txnVO: { txnDateTime: string; txnName: string; amount: number; lmsInvoiceNo: string } }>;
  };
}

describe('the card\'s own record of a charge ("/listTransactions")', () => {
  it('lists from a moment of its own clock, each charge and void with its invoice number', async () => {
    // The seeded history is dated by the real clock: this one starts after it.
    const start = Date.now() + 24 * 60 * MINUTE;
    const s = sandbox(start);
    const list = async (since?: string) =>
      (await s.card<Txns>('/listTransactions', { mem_id: MING, cardNo: C1234, ...(since ? { since } : {}) })).body.res;
    const { queryDateTime } = await list();
    expect(queryDateTime).toBe(taipeiDateTime(start).replace(/\D/g, ''));
    expect((await list(queryDateTime)).txnList).toEqual([]);
    s.clock.advance(MINUTE);
    const no = await s.invoice();
    s.clock.advance(MINUTE);
    expect(await s.voidOf(no)).toBe('00');
    const since = await list(queryDateTime);
    // Newest first. Each move logs stored value before points, so the points entry leads its pair;
    // its `amount` is 0 because points are reported in `bonus`.
    expect(since.txnList.map((e) => [e.txnVO.txnName, e.txnVO.amount, e.txnVO.lmsInvoiceNo])).toEqual([
      ['紅利點數退回', 0, no],
      ['扣款取消', 150, no],
      ['紅利點數折抵', 0, no],
      ['儲值金扣款', -150, no],
    ]);
    // Without `since` the seeded entries come back too, beyond the four just made.
    expect((await list()).txnList.length).toBeGreaterThan(4);
  });

  // Separators, too few digits and no digits: `since` must be exactly 14 digits, or empty for
  // none.
  it.each(['2026-03-10 12:00:00', '2026031012', 'x'])('refuses a malformed `since` %j', async (since) => {
    const s = sandbox();
    expect((await answer(s.json('/card/api/listTransactions', { mem_id: MING, cardNo: C1234, since }))).status).toBe(
      400,
    );
  });
});
