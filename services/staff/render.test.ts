import { describe, expect, it } from 'vitest';
import { addOrderFields, sampleOrder } from '../ordering/order-samples.ts';
import { storeOrders } from '../ordering/orders-data.ts';
import { createSandbox } from '../server.ts';
import { ordersPart } from './render.ts';

describe("the console's orders paid by card online", () => {
  it('show "未付款" without a standing charge, and the difference when the charge is not the sum', async () => {
    const { app, sandbox } = createSandbox({
      dataFile: ':memory:',
      distDir: '/nonexistent',
      settings: { latestVersion: '1.0.0' },
      now: () => Date.parse('2026-03-10T04:00:00Z'),
      log: () => {},
    });
    const post = async (url: string, body: Record<string, unknown>, form = false) => {
      const res = await app.fetch(
        new Request(`http://sb${url}`, {
          method: 'POST',
          headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
          body: form ? new URLSearchParams(body as Record<string, string>).toString() : JSON.stringify(body),
        }),
      );
      return (await res.json()) as { res: { lmsInvoiceNo: string } };
    };
    const charge = async (mem_id: string, cardNo: string, qunatity1: number) =>
      (await post('/card/api/appointedRedeem', { mem_id, cardNo, mti: '0200', qunatity1, qunatity2: 0, store_no: 1 }))
        .res.lmsInvoiceNo;
    const place = (order_no: string, payment = '好康卡線上支付') =>
      post(
        '/Backstage/admin_ordernest/api/Q&Z/add_order.php',
        addOrderFields(sampleOrder({ order_no, payment })),
        true,
      );

    const exact = await charge('0912345678', '8860012300001234', 185);
    const short = await charge('0933555777', '8860012300002468', 100);
    const voided = await charge('0900123456', '8860012300009999', 185);
    await post('/card/api/appointedRedeemVoid', {
      mem_id: '0900123456',
      cardNo: '8860012300009999',
      origLmsInvoiceNo: voided,
      mti: '0200',
    });
    for (const no of [exact, short, voided, '1773115200001']) await place(no);
    await place('1773115200002', '現金支付');

    const html = ordersPart(storeOrders(sandbox.db, 1), new Map(), sandbox.cardCharges.chargedAmountOf);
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
