import { describe, expect, it } from 'vitest';
import { addOrderFields, sampleOrder } from '../../services/ordering/order-samples.ts';
import { createSandbox } from '../../services/server.ts';
import { taipeiDateTime } from '../../services/taipei-time.ts';
import { memoryLogger } from '../shell/log.ts';
import { createRequests } from '../shell/requests.ts';
import { loadSettings } from '../shell/settings.ts';
import { type CancelOutcome, cancelOrderAndRefund } from './cancellation.ts';

const MEMBER = '0912345678';
const CARD = '8860012300001234';

/** The app's own requests against a fresh sandbox, and the sandbox's tables to look at. */
function sandbox() {
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: '/nonexistent',
    settings: { latestVersion: '1.0.0' },
    log: () => {},
  });
  const log = memoryLogger();
  const requests = createRequests({
    settings: loadSettings('http://sb'),
    clock: { now: () => Date.now() },
    log,
    fetch: async (input, init) => app.fetch(new Request(input as string, init)),
  });
  const row = <T>(sql: string, ...params: unknown[]) => sandbox.db.prepare(sql).get(...params) as T;
  const placeOrder = async (over: Parameters<typeof sampleOrder>[0]) => {
    const fields = addOrderFields(sampleOrder({ user_phone: MEMBER, order_time: taipeiDateTime(Date.now()), ...over }));
    expect(await requests.ordering('add_order.php', fields)).toEqual({ msg: '1' });
  };
  /** A card-paid order as the checkout makes it: the charge, its pairing with the card, then the order. */
  const placeCardOrder = async () => {
    const charge = (await requests.card(
      '/appointedRedeem',
      { cardNo: CARD, mem_id: MEMBER, mti: '0200', qunatity1: 185, qunatity2: 20, store_no: 1 },
      'json',
    )) as { res: { respCode: string; lmsInvoiceNo: string } };
    expect(charge.res.respCode).toBe('00');
    const orderNo = charge.res.lmsInvoiceNo;
    await requests.card('/order', { orderNo, cardNo: CARD }, 'json');
    await placeOrder({ order_no: orderNo, payment: '好康卡線上支付' });
    return orderNo;
  };
  const figures = () => ({
    balance: row<{ balance: number }>('SELECT balance FROM cards WHERE card_no = ?', CARD).balance,
    points: row<{ n: number }>('SELECT sum(points) AS n FROM card_bonus_lots WHERE card_no = ?', CARD).n,
  });
  const status = (orderNo: string | number) =>
    row<{ status: number | string }>('SELECT status FROM orders WHERE order_no = ?', String(orderNo)).status;
  const notices = () => sandbox.db.prepare('SELECT store_no, text, url, use FROM store_notices').all();
  const voids = (orderNo: string) =>
    row<{ voided_at: string | null }>('SELECT voided_at FROM card_charges WHERE invoice_no = ?', orderNo).voided_at;
  const cancel = (orderNo: string | number, memberPhone = MEMBER) => {
    const removed: string[] = [];
    const outcome: Promise<CancelOutcome> = cancelOrderAndRefund(
      {
        ordering: { requests, log },
        card: { requests, log },
        memberPhone,
        storePushTitle: 'Q&Z 門市通',
        onCancelled: () => removed.push(String(orderNo)),
      },
      { orderNo: String(orderNo), storeNo: '1' },
    );
    return outcome.then((o) => ({ outcome: o, removed }));
  };
  return { sandbox, placeOrder, placeCardOrder, figures, status, notices, voids, cancel };
}

describe('cancelling an order', () => {
  it('cancels a cash order and tells the store, without a card void', async () => {
    const s = sandbox();
    await s.placeOrder({ order_no: 1773115200000 });
    expect(await s.cancel(1773115200000)).toEqual({ outcome: 'cancelled', removed: ['1773115200000'] });
    expect(String(s.status(1773115200000))).toBe('9');
    expect(s.notices()).toContainEqual({
      store_no: 1,
      text: '1773115200000訂單已取消',
      url: 'qz22?store_no=1',
      use: '2',
    });
  });

  it('voids a card-paid order once it is cancelled, bringing the stored value and points back', async () => {
    const s = sandbox();
    const before = s.figures();
    const orderNo = await s.placeCardOrder();
    expect(s.figures()).toEqual({ balance: before.balance - 185, points: before.points - 20 });
    expect(await s.cancel(orderNo)).toEqual({ outcome: 'cancelled', removed: [orderNo] });
    expect(String(s.status(orderNo))).toBe('9');
    expect(s.voids(orderNo)).not.toBeNull();
    expect(s.figures()).toEqual(before);
  });

  it('leaves an order the store has already accepted, and its payment, as they are', async () => {
    const s = sandbox();
    const orderNo = await s.placeCardOrder();
    const charged = s.figures();
    s.sandbox.db.prepare("UPDATE orders SET status = '1' WHERE order_no = ?").run(orderNo);
    expect(await s.cancel(orderNo)).toEqual({ outcome: 'started', removed: [] });
    expect(String(s.status(orderNo))).toBe('1');
    expect(s.voids(orderNo)).toBeNull();
    expect(s.figures()).toEqual(charged);
    expect(s.notices()).toEqual([]);
  });

  it('reports a refused void after the order is cancelled, leaving the refund to the store', async () => {
    const s = sandbox();
    const orderNo = await s.placeCardOrder();
    const charged = s.figures();
    // The card service refuses a void asked in another member's name.
    expect(await s.cancel(orderNo, '0922333444')).toEqual({ outcome: 'refund-failed', removed: [orderNo] });
    expect(String(s.status(orderNo))).toBe('9');
    expect(s.voids(orderNo)).toBeNull();
    expect(s.figures()).toEqual(charged);
  });
});

describe('cancelling when a request fails or answers oddly', () => {
  const fail = () => Promise.reject(new Error('offline'));
  it.each([
    // what set_order_status.php, /queryOrder and the void do; outcome; the card steps asked
    ['fails', 'none', '00', 'failed', []],
    [{ msg: 0 }, 'none', '00', 'started', []],
    [{ msg: 1 }, 'fails', '00', 'refund-failed', ['/queryOrder']],
    [{ msg: '1' }, '', '00', 'cancelled', ['/queryOrder']],
    [{ msg: '1' }, 'garbage', 'fails', 'refund-failed', ['/queryOrder', '/appointedRedeemVoid']],
    [{ msg: '1' }, 8860012300001234, 0, 'refund-failed', ['/queryOrder', '/appointedRedeemVoid']],
  ] as const)('status %j, card %j, void %j: %s', async (status, card, voided, outcome, asked) => {
    const cardAsked: string[] = [];
    const requests = {
      ordering: async (endpoint: string) => {
        if (endpoint === 'set_order_status.php') return status === 'fails' ? fail() : status;
        return { msg: '1' };
      },
      card: async (op: string) => {
        cardAsked.push(op);
        if (op === '/queryOrder') return card === 'fails' ? fail() : { respCode: '00', res: card };
        return voided === 'fails' ? fail() : { res: { respCode: voided } };
      },
    } as unknown as Parameters<typeof cancelOrderAndRefund>[0]['ordering']['requests'];
    const log = memoryLogger();
    const result = await cancelOrderAndRefund(
      {
        ordering: { requests, log },
        card: { requests, log },
        memberPhone: MEMBER,
        storePushTitle: 't',
        onCancelled: () => {},
      },
      { orderNo: '7', storeNo: '1' },
    );
    expect([result, cardAsked]).toEqual([outcome, asked]);
  });
});
