/*
 * Checks when the orders list flags a card payment as missing or different from the order's sum.
 * Orders go in through the ordering endpoint of a fresh sandbox, come back as rows with
 * `storeOrders`, and are drawn by `ordersPart` with the sandbox's own charge lookup. The
 * assertions then read the drawn markup, so storage, lookup and rendering are tested together.
 */
import { describe, expect, it } from 'vitest';
import { storeOrders } from '../ordering/orders-data.ts';
import { addOrderFields, sampleOrder } from '../testing/order-samples.ts';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';
import { ordersPart } from './render.ts';

describe("the console's orders paid by card online", () => {
  it('show "未付款" without a standing charge, and the difference when the charge is not the sum', async () => {
    const { sandbox, json, form } = startSandbox({ now: Date.parse('2026-03-10T04:00:00Z') });
    // Returns the charge's invoice number, which the test then uses as the order number: that
    // shared number is what ties a charge to its order.
    const charge = async (mem_id: string, cardNo: string, qunatity1: number) =>
      (
        await answer<{ res: { lmsInvoiceNo: string } }>(
          json('/card/api/appointedRedeem', { mem_id, cardNo, mti: '0200', qunatity1, qunatity2: 0, store_no: 1 }),
        )
      ).body.res.lmsInvoiceNo;
    const place = (order_no: string, user_phone = '0912345678', payment = '好康卡線上支付') =>
      form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no, user_phone, payment })));

    const exact = await charge('0912345678', '8860012300001234', 185);
    // The sample order's sum is 185, so a charge of 100 leaves a difference of 185 - 100 = 85.
    const short = await charge('0933555777', '8860012300002468', 100);
    const voided = await charge('0900123456', '8860012300009999', 185);
    await place(exact);
    await place(short, '0933555777');
    await place(voided, '0900123456');
    // The services refuse to void the charge of a waiting order; only a fault could leave one so.
    sandbox.db.prepare("UPDATE card_charges SET voided_at = '2026-03-10 12:00:00' WHERE invoice_no = ?").run(voided);
    // Neither of these orders has a charge; only the payment label separates them, as cash returns
    // before the lookup.
    await place('1773115200001');
    await place('1773115200002', '0912345678', '現金支付');

    const html = String(await ordersPart(storeOrders(sandbox.db, 1), new Map(), sandbox.cardCharges.chargedAmountOf));
    // Cutting at each `<article` keeps the pattern from reading a neighbouring order's charge;
    // null means no charge row was found.
    const chargeOf = (no: string) => {
      const article = html.split('<article').find((a) => a.includes(`id="order-${no}"`)) ?? '';
      return /<dt>卡片扣款<\/dt><dd[^>]*>([^<]*)<\/dd>/.exec(article)?.[1] ?? null;
    };
    expect({
      exact: chargeOf(exact),
      short: chargeOf(short),
      voided: chargeOf(voided),
      none: chargeOf('1773115200001'),
      cash: chargeOf('1773115200002'),
    }).toEqual({ exact: null, short: 'NT$100（差額 NT$85）', voided: '未付款', none: '未付款', cash: null });
  });
});

// Labels are compared whole after normalising: a space or U+200B drops out, but a suffix such as
// "（已付款）" stays and prevents the match.
describe('the "未付款" mark reads the payment by its meaning', () => {
  it.each([
    ['好康卡線上支付(已付款)', true],
    ['好康卡線上支付 ', true],
    ['好康卡線上支付\u200b', true],
    ['Apple Pay', true],
    ['', true],
    ['現金支付', false],
    [' 現金支付\u200b', false],
    ['好康卡到店支付', false],
    ['現金支付（已付款）', true],
  ])('payment %j without a charge: marked %s', async (payment, marked) => {
    // Nothing is charged in this sandbox, so the label alone decides the mark.
    const { sandbox, form } = startSandbox({ now: Date.parse('2026-03-10T04:00:00Z') });
    await form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: '1773115200009', payment })));
    const order = storeOrders(sandbox.db, 1).filter((o) => o.order_no === '1773115200009');
    expect(order).toHaveLength(1);
    const html = String(await ordersPart(order, new Map(), sandbox.cardCharges.chargedAmountOf));
    expect(html.includes('<dd class="unpaid">未付款</dd>')).toBe(marked);
  });
});
