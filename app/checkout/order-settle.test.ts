/*
 * Runs submissions against a sandbox of the services, leaves them unfinished on purpose, and
 * checks what a later settle makes of them. Most tests follow one path: inject a fault or hold a
 * request, submit, move the clock, heal or release, call `settle`, then compare orders, charges,
 * cart lines, journal and the messages told. The journal lists the step of each open entry, so an
 * empty journal means that everything has ended. Time decides much of the outcome: a young entry
 * may be sent again, one past its lifetime is taken back.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../../services/testing/app-requests.ts';
import { addOrderFields, sampleOrder } from '../../services/testing/order-samples.ts';
import type { Payment } from '../orders/order-choices.ts';
import { settledTexts } from './order-settle.ts';
import { OPEN_CARD_ORDER, orderChecking, PAYMENT_CHECKING } from './submission.ts';
import { NOON, type OrdersOverSandbox, ordersOverSandbox } from './testing/orders-over-sandbox.ts';

const MINUTE = 60_000;

/** The app killed while waiting on a request: its submission never goes on, and nothing of it runs any more. */
async function killedAt(w: OrdersOverSandbox, endpoint: string, payment: Payment = 'cash') {
  // The hold has to be in place before the submission starts, or the request could pass before
  // anything stops it.
  const held = w.kit.hold(endpoint);
  // Not awaited, because the submission hangs on the held request and waiting for it here would
  // block the test for good.
  void w.submit(payment);
  await held.reached;
  // A settle skips entries whose submission is marked as running. Clearing the marks stands for
  // the restart of the app, after which the entry is free to be settled. The returned hold lets a
  // test release the request later.
  w.running.clear();
  return held;
}

/** An order whose every try of "add_order.php" met `fault`: its entry is left open at `closed`. */
async function leftOpen(w: OrdersOverSandbox, fault: Fault, payment: Payment = 'cash', acted = false) {
  // Three faults use up all the tries of one submission. Later checks for a count of 3 on this
  // endpoint therefore mean that nothing was sent after it.
  w.kit.fault('add_order.php', fault, { times: 3, acted });
  await w.submit(payment);
  // Only the last step is looked at, since a test may already have left an older entry open.
  expect((await w.journal()).at(-1)).toBe('closed');
}

describe('a settle never acts on an entry as it was listed', () => {
  // The second column only fills the test name; the callback takes the endpoint alone. Each row
  // stops the card submission at a different step of its entry.
  it.each([
    ['appointedRedeem', 'charge-asked'],
    ['order', 'charged'],
    ['add_order.php', 'closed'],
  ])(
    'a submission that ends while the settle waits on an older entry (held at %s, step %s) stays sent',
    async (endpoint) => {
      const w = await ordersOverSandbox();
      await leftOpen(w, 'offline');
      // Drops what was told while setting up, so the later check sees only messages from the
      // overlap of settle and submission.
      w.seen.told.length = 0;
      // The older entry holds the settle at its state read; the card order's submission is held meanwhile.
      const older = w.kit.hold('sel_order_details.php', { count: 1 });
      const submission = w.kit.hold(endpoint, { count: 1 });
      const paid = w.submit('card-online');
      await submission.reached;
      // The order of the next steps makes the race. The settle starts while the card entry is
      // still open and gets stuck on the older one; the submission then finishes as sent; only
      // after that may the settle go on, now with a list that is out of date.
      const settle = w.settle();
      await older.reached;
      submission.release();
      expect(await paid).toBe('sent');
      older.release();
      await settle;
      // The older cash order carries the number `NOON`, so leaving it out gives the card order.
      const [order] = w.orders().filter((o) => o.order_no !== String(NOON));
      expect(order?.status).toBe(0);
      // One charge, under the order's own number and not voided: the settle has not taken back a
      // paid order that was sent.
      expect(w.charges()).toMatchObject([{ invoice_no: order?.order_no, voided: 0 }]);
      expect(w.seen.told.join('\n')).not.toMatch(/未能送出|未扣款|未能確認/);
      expect(w.count('appointedRedeemVoid')).toBe(0);
    },
  );

  it('two settles of one entry at once: it is sent and told once', async () => {
    const w = await ordersOverSandbox();
    await leftOpen(w, 'offline');
    // A cash order is numbered by the clock's milliseconds, so one second more gives the second
    // order a number of its own.
    w.advance(1000);
    await leftOpen(w, 'offline');
    w.seen.told.length = 0;
    // Only one read is held. The first settle gets stuck on it, while the reads of the second
    // settle pass.
    const first = w.kit.hold('sel_order_details.php', { count: 1 });
    const a = w.settle();
    await first.reached;
    // The second settle skips the first entry (running) and ends the second one while the first waits.
    await w.settle();
    first.release();
    await a;
    // Sorted on both sides, because the entry of the second settle ends before the one that was
    // held. Two messages in all show that neither order was told twice.
    expect(w.seen.told.sort()).toEqual(
      [settledTexts.sent(String(NOON)), settledTexts.sent(String(NOON + 1000))].sort(),
    );
    expect(await w.journal()).toEqual([]);
  });
});

describe("an answer that is not the service's decides nothing", () => {
  it.each(['busy', 'empty-list', 'html', 'no-body'] as const)(
    '"add_order.php" answering %s is unknown: the entry stays open, never sent',
    async (odd) => {
      const w = await ordersOverSandbox();
      await leftOpen(w, odd);
      // The member is told that the order is being checked, neither that it was sent nor that it
      // failed.
      expect(w.seen.messages).toEqual([orderChecking(String(NOON))]);
      expect([w.orders(), w.seen.progress]).toEqual([[], 0]);
      // Once the service answers, the settle sends it.
      await w.settle();
      expect([w.orders().length, await w.journal()]).toEqual([1, []]);
    },
  );

  it.each(['busy', 'html', 'no-body'] as const)(
    'a state read answering %s leaves the entry: no void, no lines back, even past the lifetime of a card order; the take-back goes on once it reads',
    async (odd) => {
      const w = await ordersOverSandbox();
      // The card order reached the service (state 0); its answer was lost.
      await leftOpen(w, 'lost', 'card-online');
      // Late enough for a take-back, so what keeps the entry in place below is the unreadable
      // state and not its age.
      w.advance(16 * MINUTE);
      // Both the cancelling and the reading of the order fail until `heal`, so the settle cannot
      // learn whether the order still stands.
      w.kit.fault('set_order_status.php', 'offline', { times: Number.POSITIVE_INFINITY });
      w.kit.fault('sel_order_details.php', odd, { times: Number.POSITIVE_INFINITY });
      await w.settle();
      // No void asked for, no line back in the cart, no charge voided: money and goods stay put
      // while the order may still be valid.
      expect([w.count('appointedRedeemVoid'), await w.openLines(), w.charges()[0]?.voided]).toEqual([0, 0, 0]);
      expect(await w.journal()).toHaveLength(1);
      w.kit.heal();
      await w.settle();
      // Once the services answer, the take-back runs to its end: the order has status 9, the
      // charge is voided, the line is in the cart again and the entry is gone.
      expect([w.orders()[0]?.status, w.charges()[0]?.voided, await w.openLines(), await w.journal()]).toEqual([
        9,
        1,
        1,
        [],
      ]);
      expect(w.seen.told.at(-1)).toMatch(/未能送出，已取消，NT\$50已退回您的好康卡，餐點已放回購物車/);
    },
  );

  it.each(['busy', 'empty-list', 'html', 'no-body'] as const)(
    'before a resend "/queryOrder" answering %s leaves the entry, and "/appointedRedeemVoid" answering it keeps the take-back open',
    async (odd) => {
      const w = await ordersOverSandbox();
      await leftOpen(w, 'offline', 'card-online');
      w.kit.fault('queryOrder', odd);
      await w.settle();
      // The entry stays at 'closed' and the count stays at the 3 tries of the submission: without
      // a clear answer on the payment nothing is sent again.
      expect([await w.journal(), w.count('add_order.php'), w.orders()]).toEqual([['closed'], 3, []]);
      // Past its lifetime the order is taken back; a void answered oddly is no refusal.
      w.advance(16 * MINUTE);
      w.kit.fault('appointedRedeemVoid', odd);
      await w.settle();
      // The step 'taking-back' is kept in the journal so that the next settle can carry on from
      // it. The lines stay out of the cart until the void is confirmed.
      expect([await w.journal(), await w.openLines()]).toEqual([['taking-back'], 0]);
      await w.settle();
      expect([await w.journal(), await w.openLines(), w.charges()[0]?.voided]).toEqual([[], 1, 1]);
      expect(w.seen.told.join('\n')).not.toContain('退款失敗');
    },
  );

  it.each(['busy', 'empty-list', 'html', 'no-body'] as const)(
    '"/appointedRedeem" answering %s is being checked, not refused: the entry stays at the charge',
    async (odd) => {
      const w = await ordersOverSandbox();
      w.kit.fault('appointedRedeem', odd, { acted: true });
      expect(await w.submit('card-online')).toBe('pending');
      // The entry remains at 'charge-asked', the step before the charge is known, since the card
      // may or may not have been charged.
      expect([w.seen.messages, await w.journal()]).toEqual([[PAYMENT_CHECKING], ['charge-asked']]);
    },
  );
});

describe('every open entry has an end', () => {
  it.each([
    ['16 minutes', 16 * MINUTE],
    ['a day', 24 * 60 * MINUTE],
  ])('a cash order reopened after %s is never sent: taken back, lines in the cart', async (_, later) => {
    const w = await ordersOverSandbox();
    await leftOpen(w, 'offline');
    w.advance(later);
    await w.settle();
    // The count of 3 comes from the submission alone, so age rules out another try even though the
    // service answers again.
    expect([w.orders(), w.count('add_order.php'), await w.openLines(), await w.journal()]).toEqual([[], 3, 1, []]);
    expect(w.seen.told).toEqual([settledTexts.takenBack({ ...emptyFacts, closed: true })]);
    expect(w.seen.linesBack).toBe(1);
  });

  it('a cash order with the ordering service failing for good is taken back past its lifetime, said unconfirmed', async () => {
    const w = await ordersOverSandbox();
    await leftOpen(w, 'offline');
    // The state read and the cancelling fail as well, so the outcome of the order cannot be
    // confirmed by any request.
    for (const e of ['add_order.php', 'set_order_status.php', 'sel_order_details.php', 'push_store.php'])
      w.kit.fault(e, 'offline', { times: Number.POSITIVE_INFINITY });
    await w.settle();
    // Within its lifetime the entry is simply left open for another attempt.
    expect(await w.journal()).toEqual(['closed']);
    w.advance(16 * MINUTE);
    await w.settle();
    expect([await w.openLines(), await w.journal()]).toEqual([1, []]);
    // After the lifetime the lines go back even without confirmation, and the message is the one
    // that says so. Otherwise the entry would stay open as long as the service is down.
    expect(w.seen.told.at(-1)).toBe(settledTexts.takenBackUnconfirmed({ ...emptyFacts, closed: true }));
  });

  // In both rows the phone sees a young order: 16 − 10 = 6 minutes in the first, 2 minutes in the
  // second. The card service has already voided the charge by then, so its state has to decide and
  // not the age by the phone's clock.
  it.each([
    ['the phone clock set 10 minutes back', {}, 16 * MINUTE, -10 * MINUTE],
    ['a card service grace time of 1 minute', { settings: { cardOrderGraceMinutes: 1 } }, 2 * MINUTE, 0],
  ])('%s: a card order whose charge the service voided is taken back, never recorded', async (_, opts, later, skew) => {
    const w = await ordersOverSandbox(opts);
    await leftOpen(w, 'offline', 'card-online');
    w.advance(later);
    w.kit.setPhoneSkew(skew);
    await w.settle();
    // The empty order list shows that no order was recorded for a payment that no longer exists.
    expect([w.orders(), w.charges()[0]?.voided, await w.openLines(), await w.journal()]).toEqual([[], 1, 1, []]);
    expect(w.seen.told.at(-1)).toMatch(/未能送出，已取消/);
  });
});

describe('a charge whose answer never came', () => {
  it.each([
    [
      'a top-up of the same amount',
      (w: OrdersOverSandbox) => w.kit.sb.db.prepare('UPDATE cards SET balance = balance + 50').run(),
    ],
    ['nothing else', () => undefined],
  ])(
    'then %s: the member hears it is being checked, and past the grace time that it may return',
    async (_, meanwhile) => {
      const w = await ordersOverSandbox();
      w.kit.fault('appointedRedeem', 'lost');
      // The charge request took effect or not, the app cannot tell, so the result is 'pending' and
      // not 'refused'.
      expect(await w.submit('card-online')).toBe('pending');
      meanwhile(w);
      await w.settle();
      expect(w.seen.told).toEqual([settledTexts.chargeChecking]);
      // A new card payment meanwhile hears the same, not the card service's "open order" refusal.
      w.seen.messages.length = 0;
      w.running.clear();
      // The open entry with its unknown charge stops a second card payment.
      expect(await w.submit('card-online')).toBe('refused');
      expect(w.seen.messages).toEqual([PAYMENT_CHECKING]);
      expect(w.seen.messages).not.toContain(OPEN_CARD_ORDER);
      w.advance(16 * MINUTE);
      await w.settle();
      expect(w.seen.told.at(-1)).toBe(settledTexts.chargeUnknown);
      // Past the grace time the entry is closed with a message that leaves the outcome open, so it
      // does not stay in the journal for ever.
      expect(await w.journal()).toEqual([]);
    },
  );

  it('a charge that lands after the settle looked is never called "not charged"', async () => {
    const w = await ordersOverSandbox();
    // The charge request is still on its way when the settle looks, so the first look finds no
    // charge.
    const charge = await killedAt(w, 'appointedRedeem', 'card-online');
    await w.settle();
    charge.release();
    // Nothing awaits the abandoned submission, so the test polls until the released charge shows
    // up in the sandbox.
    await expect.poll(() => w.charges().length).toBe(1);
    w.advance(16 * MINUTE);
    await w.settle();
    expect(w.seen.told).toEqual([settledTexts.chargeChecking, settledTexts.chargeUnknown]);
  });

  it('no charge on the card\'s own records past the grace time: "not charged"', async () => {
    const w = await ordersOverSandbox();
    w.kit.fault('appointedRedeem', 'offline');
    expect(await w.submit('card-online')).toBe('pending');
    w.advance(16 * MINUTE);
    // With the card's records unreadable, the missing charge is not proven and the entry stays.
    // The following settle can read them, finds none and may say that nothing was charged.
    w.kit.fault('listTransactions', 'busy');
    await w.settle();
    expect(await w.journal()).toEqual(['charge-asked']);
    await w.settle();
    expect(w.seen.told.at(-1)).toBe(settledTexts.notCharged);
    expect(await w.journal()).toEqual([]);
  });
});

describe('a cancellation fences its order', () => {
  it('an order the member cancelled while its entry is open is never sent again', async () => {
    const w = await ordersOverSandbox();
    await leftOpen(w, 'lost', 'card-online', true);
    const [order] = w.orders();
    await w.cancellations.start({ orderNo: String(order?.order_no), storeNo: '1' }, '0912345678');
    // Counted before the settle and compared afterwards, so the check holds however many tries
    // came before.
    const sends = w.count('add_order.php');
    await w.settle();
    // The one order is unchanged except for status 9, the cancelled state.
    expect([w.count('add_order.php'), await w.journal(), w.orders()]).toEqual([sends, [], [{ ...order, status: 9 }]]);
    expect(w.storeNotices()).not.toContain('您有訂單尚未進行接單！請盡快確認訂單');
    expect(w.seen.told.join('\n')).not.toMatch(/已送出/);
  });

  it('an order found cancelled at the service before a resend is taken back quietly', async () => {
    const w = await ordersOverSandbox();
    await leftOpen(w, 'lost', 'cash', true);
    const [order] = w.orders();
    // Written straight into the service's database, so the app has no record of the cancellation
    // and can learn of it only by reading the order's state.
    w.kit.sb.db.prepare('UPDATE orders SET status = 9').run();
    w.seen.told.length = 0;
    await w.settle();
    // No fourth send, no open entry and no message to the member.
    expect([w.count('add_order.php'), await w.journal(), w.seen.told, order?.order_no]).toEqual([
      3,
      [],
      [],
      String(NOON),
    ]);
  });
});

describe('what the store and the screen in front hear', () => {
  it('a renumbered cash order: the store hears its first receipt is void', async () => {
    const w = await ordersOverSandbox();
    // Another member's order takes the number `NOON` first. The submission below would get the
    // same number from the clock and has to move to another one.
    const other = addOrderFields(
      sampleOrder({ order_no: NOON, user_phone: '0922333444', order_time: '2026-05-12 11:59:00' }),
    );
    // Checked because the test means nothing unless this order really occupies the number.
    expect((await w.kit.sb.form('/Backstage/admin_ordernest/api/Q&Z/add_order.php', other)).status).toBe(200);
    expect(await w.submit('cash')).toBe('sent');
    expect(w.storeNotices()).toContain(`${NOON}訂單已取消`);
    // One receipt went out under the taken number and one under the new number, which is why the
    // store needs the notice about the first.
    expect(w.receipts()).toBe(2);
  });

  it('lines a settle puts back are announced to the screen in front', async () => {
    const w = await ordersOverSandbox();
    await leftOpen(w, 'offline', 'card-online');
    w.advance(16 * MINUTE);
    // The lines are out of the cart while the entry is open, so the 1 below can only come from the
    // settle.
    expect(await w.openLines()).toBe(0);
    await w.settle();
    expect([await w.openLines(), w.seen.linesBack]).toEqual([1, 1]);
  });
});

/**
 * Facts for building the expected texts of a cash order. Tests override `closed`; the amount of 55
 * is the sum the message may name. It is read only inside test bodies, which run after the module
 * has loaded, so its place at the end does no harm.
 */
const emptyFacts = {
  memberPhone: '',
  storeNo: 1,
  printerNo: 1,
  payment: 'cash',
  amount: 55,
  points: 0,
  cardNo: null,
  chargeAskedMs: null,
  invoiceNo: null,
  orderNo: null,
  messages: null,
  lineIds: [],
  closed: false,
  printed: false,
  numberTaken: false,
  unconfirmed: false,
  cancelled: false,
  voided: false,
  toldPending: false,
};
