// node --import tsx bench/cancel-probes.ts: two probes of cancelling by number, as a stranger would.
// The sweep: 20 cash orders placed within the last 10 s, then every clock number of those 10 s asked to be
// cancelled from 20 addresses, round and round. The stranger's cancel: a member's card-paid order found by the
// member's phone and cancelled from another address; where the member's money ends up. Printed, never asserted.

import { cpus, loadavg } from 'node:os';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { addOrderFields, sampleOrder } from '../services/testing/order-samples.ts';
import { answer, ORDERING, startSandbox } from '../services/testing/sandbox-harness.ts';

const NUMBERS = 10_057;
const ADDRESSES = 20;
const ORDERS = 20;
const MEMBER = '0912345678';
const CARD = '8860012300001234';

async function sweep() {
  const now = Date.parse('2026-03-10T04:00:00Z');
  const s = startSandbox({ now });
  const first = now - NUMBERS;
  // Orders at random places of the range, as members placed them meanwhile.
  const placed = new Set<number>();
  while (placed.size < ORDERS) placed.add(first + Math.floor(Math.random() * NUMBERS));
  for (const no of placed) {
    const res = await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: no })));
    if (res.status !== 200) throw new Error(`order refused: ${res.status}`);
  }
  let refused = 0;
  const started = performance.now();
  for (let n = 0; n < NUMBERS; n++) {
    const from = `198.51.100.${n % ADDRESSES}`;
    const res = await s.form(`${ORDERING}set_order_status.php`, { order_no: String(first + n), status: '9' }, { from });
    if (res.status === 429) refused++;
  }
  const ms = performance.now() - started;
  const cancelled = [...placed].filter((no) => s.sandbox.ordering.stateOf(String(no)) === 9).length;
  console.log(
    `the sweep: ${NUMBERS} numbers from ${ADDRESSES} addresses in ${Math.round(ms)} ms; ${NUMBERS - refused} looked at, ${refused} refused (429); ${cancelled} of ${ORDERS} orders cancelled`,
  );
}

async function strangersCancel() {
  const s = startSandbox();
  const card = <T>(op: string, body: Record<string, unknown>) => answer<T>(s.json(`/card/api${op}`, body));
  const balance = async () => (await card<{ balance: number }>('/isDefault', { mem_id: MEMBER })).body.balance;
  const before = await balance();
  const charged = await card<{ res: { lmsInvoiceNo: string } }>('/appointedRedeem', {
    cardNo: CARD,
    mem_id: MEMBER,
    mti: '0200',
    qunatity1: 150,
    qunatity2: 0,
    store_no: 1,
  });
  const orderNo = charged.body.res.lmsInvoiceNo;
  await card('/order', { orderNo, cardNo: CARD });
  const order = sampleOrder({ order_no: orderNo, payment: '好康卡線上支付', order_time: taipeiDateTime(Date.now()) });
  await s.form(`${ORDERING}add_order.php`, addOrderFields(order));
  const afterCharge = await balance();

  // The stranger lists the member's orders by phone and cancels the waiting card-paid one.
  const stranger = { from: '203.0.113.66' };
  const list = await answer<Array<{ order_no: string | number; status: string; payment: string }>>(
    s.form(`${ORDERING}sel_user_order.php`, { user_phone: MEMBER, date: '2018-03-13 05:18:24' }, stranger),
  );
  const target = list.body.find((o) => o.status === '0' && o.payment === '好康卡線上支付');
  const cancel = await answer<{ msg: string }>(
    s.form(`${ORDERING}set_order_status.php`, { order_no: String(target?.order_no), status: '9' }, stranger),
  );
  const afterCancel = await balance();
  const query = await answer<{ chargeStatus?: string }>(s.form('/card/api/queryOrder', { orderNo }));
  // The member's own app, had it cancelled, voids afterwards: nothing moves twice.
  const again = await answer<{ res: { respCode: string } }>(
    s.form('/card/api/appointedRedeemVoid', { cardNo: CARD, mem_id: MEMBER, origLmsInvoiceNo: orderNo, mti: '0200' }),
  );
  const afterVoid = await balance();
  console.log(
    `the stranger's cancel: answer ${JSON.stringify(cancel.body)}; member's balance ${before} → ${afterCharge} charged → ${afterCancel} after the cancel (charge ${query.body.chargeStatus}); the member's void then answers "${again.body.res.respCode}", balance ${afterVoid}`,
  );
}

console.log(
  `cores ${cpus().length}, load ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
await sweep();
await strangersCancel();
process.exit(0);
