import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { type Fields, RequestError, type Requests } from '../core/requests.ts';
import { emptyOptions, insertCartLineStatement, type NewCartLine } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { CARD_AT_STORE, CARD_ONLINE, CASH, PICKUP } from './order-form-state.ts';
import {
  ADD_ORDER_BACKOFF_MS,
  createSubmission,
  OPEN_CARD_ORDER,
  ORDER_FAILED,
  orderStuck,
  PAYMENT_ERROR,
  PAYMENT_FAILED,
  type SubmittedForm,
} from './submission.ts';

const NOW = new Date('2026-05-12T12:34:56').getTime();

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

type Answer = unknown | (() => unknown);

/** The order form's database with these lines, and requests answered from a table by endpoint. */
async function setup(lines: NewCartLine[], answers: Record<string, Answer[] | Answer> = {}) {
  const db = await openMemoryDb();
  const log = memoryLogger();
  const local: Local = { db, log, clock: { now: () => NOW } };
  await schemaStep(local).member;
  await db.transaction(lines.map((l, i) => insertCartLineStatement(l, NOW - (NOW % 1000) + i, NOW)));
  const sent: Array<[string, Record<string, unknown>]> = [];
  const answer = (name: string, fields: Record<string, unknown>) => {
    sent.push([name, fields]);
    const a = answers[name];
    const next = Array.isArray(a) ? (a.length > 1 ? a.shift() : a[0]) : a;
    const value = typeof next === 'function' ? (next as () => unknown)() : next;
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? { msg: '1' });
  };
  const requests = {
    ordering: (endpoint: string, fields: Fields = {}) => answer(endpoint, fields),
    card: (op: string, body: Record<string, unknown>) => answer(op, body),
    printer: (fields: Fields) => answer('printer', fields),
  } as unknown as Requests;
  const seen = { overlay: [] as boolean[], messages: [] as string[], progress: 0, waits: [] as number[] };
  const submission = createSubmission({
    requests,
    log,
    clock: local.clock,
    settings: { support_email: 'service@qz-cafe.example', store_push_title: 'Q&Z 門市通' },
    local,
    wait: async (ms) => {
      seen.waits.push(ms);
    },
    overlay: (s) => seen.overlay.push(s),
    message: (t) => seen.messages.push(t),
    openProgress: () => seen.progress++,
  });
  const statuses = async () => (await db.query('SELECT status FROM carts ORDER BY id')).map((r) => r.status);
  const names = () => sent.map(([n]) => n);
  const field = (name: string, key: string) => sent.find(([n]) => n === name)?.[1][key];
  return { submission, sent, seen, statuses, names, field };
}

function form(over: Partial<SubmittedForm> = {}): SubmittedForm {
  return {
    payment: CASH,
    getmeal: PICKUP,
    name: '王小明',
    phone: '0912345678',
    gender: '先生',
    uniformNumber: '',
    address: '',
    storeNo: 1,
    storeName: '大安復興店',
    printerNo: 916500101,
    userPhone: '0912345678',
    tokenId: 'tok-1',
    priceView: '220',
    priceDiscount: '[折扣後:205元]',
    discountNumber: 205,
    money: '',
    ...over,
  };
}

const charged = {
  '/isDefault': { respCode: '00', res: '8860012300001234', balance: 1250, bonus: 360 },
  '/appointedRedeem': { res: { respCode: '00', lmsInvoiceNo: '2026051200000007' } },
  '/order': { respCode: '00', res: '' },
  '/appointedRedeemVoid': { res: { respCode: '00' } },
};

describe('submission messages', () => {
  it('sends a cash order of two groups: receipt and order side by side, then the store notice, then the progress', async () => {
    const s = await setup([LATTE, WAFFLE]);
    expect(await s.submission.submit(form())).toBe('sent');
    expect(s.names()).toEqual(['printer', 'add_order.php', 'push_store.php']);
    const header = JSON.parse(String(s.field('add_order.php', 'order_information')));
    const lines = JSON.parse(String(s.field('add_order.php', 'order_products'))) as Array<Record<string, unknown>>;
    const order = lines[0]?.product_no === '101' ? [0, 1] : [1, 0];
    expect(s.field('add_order.php', 'order_information')).toBe(
      `[{"order_no":${NOW},"user_phone":"0912345678","order_time":"2026-05-12 12:34:56","receiver_name":"王小明","receiver_phone":"0912345678","payment":"現金支付","getmeal":"門市取餐","store_no":1,"store_name":"大安復興店","status":"0","order_sum":205,"other":"tok-1","address":0,"uniformNumber":0,"gender":"先生"}]`,
    );
    expect(header[0].order_no).toBe(NOW);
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
    expect([s.seen.overlay, s.seen.progress]).toEqual([[true], 1]);
  });

  it('prices a card-at-store order like cash without a card request; equal lines form one line and both close', async () => {
    const s = await setup([LATTE, LATTE]);
    expect(await s.submission.submit(form({ payment: CARD_AT_STORE, uniformNumber: '12345678' }))).toBe('sent');
    expect(s.names()).toEqual(['printer', 'add_order.php', 'push_store.php']);
    const [header] = JSON.parse(String(s.field('add_order.php', 'order_information')));
    expect(header).toMatchObject({ payment: '好康卡到店支付', order_sum: 110, uniformNumber: '12345678' });
    expect(JSON.parse(String(s.field('add_order.php', 'order_products')))).toMatchObject([
      { price: 55, quantity: 2, details_sum: 120 },
    ]);
    expect(await s.statuses()).toEqual([1, 1]);
  });

  it('charges the card online with 20 off: 40 points, the invoice as order number, totals before and after', async () => {
    const s = await setup([LATTE, LATTE], charged);
    const f = form({
      payment: CARD_ONLINE,
      money: '20',
      priceView: '120',
      priceDiscount: '[折扣後:80元]',
      discountNumber: 80,
    });
    expect(await s.submission.submit(f)).toBe('sent');
    expect(s.names()).toEqual([
      '/isDefault',
      '/appointedRedeem',
      '/order',
      'printer',
      'add_order.php',
      'push_store.php',
    ]);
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
    expect(String(s.field('printer', 'msg'))).toMatch(
      /^\{"mealDetail":\{"0":\{[^}]*\}\},"point":40,"orderNo":"2026051200000007","customerName":"王小明","totalAmount":100,/,
    );
  });

  it('keeps an invoice number that came as a number a number in the order header and on the receipt', async () => {
    const s = await setup([LATTE], {
      ...charged,
      '/appointedRedeem': { res: { respCode: '00', lmsInvoiceNo: 2026051200000008 } },
    });
    expect(await s.submission.submit(form({ payment: CARD_ONLINE }))).toBe('sent');
    expect(s.field('/order', 'orderNo')).toBe(2026051200000008);
    expect(String(s.field('add_order.php', 'order_information'))).toMatch(/^\[\{"order_no":2026051200000008,/);
    expect(String(s.field('printer', 'msg'))).toContain(',"orderNo":2026051200000008,');
  });

  it('charges the shown total as its text when there is no discount label', async () => {
    const s = await setup([LATTE], charged);
    await s.submission.submit(form({ payment: CARD_ONLINE, priceView: '60', priceDiscount: '', discountNumber: 60 }));
    expect(s.sent[1]?.[1]).toMatchObject({ qunatity1: '60', qunatity2: 0 });
  });

  it('does nothing on a second press while a submission runs', async () => {
    const s = await setup([LATTE]);
    const first = s.submission.submit(form());
    expect(await s.submission.submit(form())).toBe('busy');
    expect(await first).toBe('sent');
    expect(s.names().filter((n) => n === 'add_order.php')).toHaveLength(1);
  });
});

describe('submission faults', () => {
  const down = () => new RequestError('Failed to fetch', 0, '');

  it('tries "add_order.php" again with the same order number after short pauses', async () => {
    const s = await setup([LATTE], { 'add_order.php': [down, down, { msg: '1' }] });
    expect(await s.submission.submit(form())).toBe('sent');
    const orders = s.sent.filter(([n]) => n === 'add_order.php').map(([, f]) => f.order_information);
    expect(orders).toHaveLength(3);
    expect(new Set(orders).size).toBe(1);
    expect(s.seen.waits).toEqual([...ADD_ORDER_BACKOFF_MS]);
    expect(await s.statuses()).toEqual([1]);
  });

  it('takes an order back in reverse when it cannot be recorded: cancel, void, reopen', async () => {
    const s = await setup([LATTE], { ...charged, 'add_order.php': down });
    expect(
      await s.submission.submit(form({ payment: CARD_ONLINE, priceView: '60', priceDiscount: '', discountNumber: 60 })),
    ).toBe('undone');
    expect(s.names().slice(-2)).toEqual(['set_order_status.php', '/appointedRedeemVoid']);
    expect(s.field('set_order_status.php', 'order_no')).toBe('2026051200000007');
    expect(s.field('/appointedRedeemVoid', 'origLmsInvoiceNo')).toBe('2026051200000007');
    expect(s.names()).not.toContain('push_store.php');
    expect(await s.statuses()).toEqual([0]);
    expect([s.seen.overlay, s.seen.messages, s.seen.progress]).toEqual([[true, false], [ORDER_FAILED], 0]);
    // The guard is free again: the next press sends.
    expect(await s.submission.submit(form())).toBe('undone');
  });

  it('names the order when the charge cannot be voided, and keeps what it could not take back', async () => {
    const s = await setup([LATTE], {
      ...charged,
      'add_order.php': down,
      '/appointedRedeemVoid': { res: { respCode: '25' } },
    });
    expect(await s.submission.submit(form({ payment: CARD_ONLINE }))).toBe('stuck');
    expect(s.seen.messages).toEqual([orderStuck('2026051200000007')]);
    expect(s.seen.messages[0]).toBe('訂單送出失敗，請稍後再試\n訂單編號：2026051200000007，請與門市聯絡');
    expect(await s.statuses()).toEqual([1]);
  });

  it('voids a charge whose card order record fails, before any line is closed', async () => {
    const s = await setup([LATTE], { ...charged, '/order': down });
    expect(await s.submission.submit(form({ payment: CARD_ONLINE }))).toBe('undone');
    expect(s.names()).toEqual(['/isDefault', '/appointedRedeem', '/order', '/appointedRedeemVoid']);
    expect([await s.statuses(), s.seen.messages]).toEqual([[0], [ORDER_FAILED]]);
  });

  it.each([
    ['/isDefault', down, PAYMENT_FAILED],
    ['/isDefault', { respCode: '05', res: '' }, '結帳失敗，請聯絡email:service@qz-cafe.example'],
    ['/isDefault', { respCode: '00', res: 'c', balance: 10, bonus: 360 }, '好康卡餘額不足'],
    ['/isDefault', { respCode: '00', res: 'c', balance: '1250', bonus: '39' }, '好康卡紅利點數不足'],
    ['/appointedRedeem', down, PAYMENT_FAILED],
    ['/appointedRedeem', { res: { respCode: '01' } }, OPEN_CARD_ORDER],
    ['/appointedRedeem', { res: { respCode: '51' } }, PAYMENT_ERROR],
    ['/appointedRedeem', { respCode: 0 }, PAYMENT_ERROR],
  ])('a refused card charge (%s %j) tells why, releases the guard and sends nothing', async (op, answer, message) => {
    const s = await setup([LATTE], { ...charged, [op]: answer });
    expect(await s.submission.submit(form({ payment: CARD_ONLINE, money: '20' }))).toBe('refused');
    expect(s.seen.messages).toEqual([message]);
    expect(s.names()).not.toContain('/order');
    expect([s.submission.taken(), await s.statuses()]).toEqual([false, [0]]);
  });
});
