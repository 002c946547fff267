/*
 * Runs cancellations from `createCancellations` against an in-memory journal, with requests going
 * to a sandboxed service or to hand-written fakes. `sandbox` makes orders and charges and reads
 * the tables back, while `harness` starts or settles cancellations and records what the member was
 * told. A typical case charges and places the order first, then builds the harness, breaks an
 * answer if needed, and compares order status, card figures, notices and the step left in the
 * journal. The last block checks the table of moves by itself, without journal or requests.
 */
import { describe, expect, it } from 'vitest';
import { taipeiDateTime } from '../../services/taipei-time.ts';
import { appRequestsOverSandbox } from '../../services/testing/app-requests.ts';
import { addOrderFields, sampleOrder } from '../../services/testing/order-samples.ts';
import { chargeCard, recordCardOrder } from '../card/card-service.ts';
import { createNoticeQueue, type Notice } from '../core/app-notices.ts';
import { memoryLogger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { insertEntry, type JournalEntry, nextStep, openEntries } from '../data/journal.ts';
import type { Local } from '../data/local.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import {
  ALREADY_STARTED,
  CANCEL_CHECKING,
  CANCEL_MOVES,
  type CancelEvent,
  type CancelFacts,
  type CancelStep,
  cancelFactsSchema,
  createCancellations,
  ORDER_CANCELLED,
  ORDER_CANCELLED_CHECKING,
  ORDER_CANCELLED_REFUNDED,
  REFUND_FAILED,
} from './cancellation.ts';

const MEMBER = '0912345678';
/**
 * Must be a card the sandbox already has: `figures` reads its row in `cards`, and would throw on a
 * missing one.
 */
const CARD = '8860012300001234';

/**
 * Notices about a cancelled or still unsettled order carry its number on a second line, whereas
 * `ALREADY_STARTED` and `REFUND_FAILED` are compared bare. The line break and the label must match
 * exactly.
 */
const told = (text: string, orderNo: string) => `${text}\n訂單編號：${orderNo}`;

/** Cancellations on an in-memory journal, with the notices they showed and the store locator openings. */
async function harness(requests: Requests) {
  const log = memoryLogger();
  // The clock stands still at 1000 ms until `advance` moves it, so an entry's age depends on the
  // test and not on how long the run takes.
  let now = 1_000;
  const local: Local = { db: await openMemoryDb(), log, clock: { now: () => now } };
  const queue = createNoticeQueue();
  const notices: Notice[] = [];
  let locator = 0;
  const cancellations = createCancellations({
    ordering: { requests, log },
    card: { requests, log },
    local,
    storePushTitle: 'Q&Z 門市通',
    notices: {
      // Records each notice before passing it on to the real queue, so `texts` also has those the
      // queue may still hold back.
      show(text, action) {
        notices.push(action ? { text, action } : { text });
        queue.show(text, action);
      },
    },
    openStoreLocator: () => locator++,
    refundLifetimeMs: 15 * 60_000,
  });
  // Collects the order numbers announced through `onCancelled`; an order that is kept must not
  // show up here.
  const removed: string[] = [];
  cancellations.onCancelled((no) => removed.push(no));
  /** The notices' texts; "→ locator" marks one whose button leads to the store locator (and runs it). */
  const texts = () =>
    notices.map((n) => {
      // Running the action is the only way to see where the button leads, so every call of `texts`
      // opens the locator again. Comparing with the count just before this one run keeps earlier
      // openings from mattering.
      if (!n.action) return n.text;
      const before = locator;
      n.action.run();
      return locator > before ? `${n.text} → locator` : n.text;
    });
  // Lists the unfinished cancellations as order number, step and card number; an empty list means
  // nothing is left for a settle.
  const open = async () =>
    (await openEntries(local, 'cancel', cancelFactsSchema)).map((e) => [e.facts.orderNo, e.step, e.facts.cardNo]);
  // Puts an entry into the journal as a killed run would have left it, without sending anything.
  // Its id has to have the form `cancel-<orderNo>`, the key under which an order's cancellation is
  // looked up. Created at 500 ms, it is older than an entry started at 1000 and well within the
  // 15-minute refund lifetime.
  const leave = (orderNo: string, step: string) => {
    const entry: JournalEntry<CancelFacts> = {
      id: `cancel-${orderNo}`,
      kind: 'cancel',
      step,
      facts: { orderNo, storeNo: '1', memberPhone: MEMBER },
      createdMs: 500,
      updatedMs: 500,
      finished: false,
    };
    return insertEntry(local, entry);
  };
  const start = (orderNo: string, memberPhone = MEMBER) => cancellations.start({ orderNo, storeNo: '1' }, memberPhone);
  // `local.clock` reads `now` through its closure, so a cancellation sees the new time at its next
  // look at the clock.
  const advance = (ms: number) => {
    now += ms;
  };
  return { cancellations, start, texts, removed, open, leave, local, advance };
}

/**
 * The app's own requests against a fresh sandbox, and the sandbox's tables to look at. `lose` names endpoints
 * whose answer is lost once after the sandbox has acted on them.
 */
function sandbox(opts: { lose?: string[] } = {}) {
  // Every call builds its own kit, so faults, holds and table changes of one test don't reach the
  // next.
  const kit = appRequestsOverSandbox();
  for (const endpoint of opts.lose ?? []) kit.fault(endpoint, 'lost');
  const { requests, log, asked } = kit;
  const sandbox = kit.sb.sandbox;
  const row = <T>(sql: string, ...params: unknown[]) => sandbox.db.prepare(sql).get(...params) as T;
  // Stamps the order with the sandbox's clock, which is separate from the harness's, and checks
  // the answer so that a refused order fails here and not later as a puzzling cancellation result.
  const placeOrder = async (over: Parameters<typeof sampleOrder>[0]) => {
    const orderTime = taipeiDateTime(kit.sb.clock.now());
    const fields = addOrderFields(sampleOrder({ user_phone: MEMBER, order_time: orderTime, ...over }));
    expect(await requests.ordering('add_order.php', fields)).toEqual({ msg: '1' });
  };
  /** A card-paid order as the checkout makes it: the charge, its pairing with the card, then the order. */
  const placeCardOrder = async () => {
    const card = { requests, log };
    const charge = await chargeCard(card, { cardNo: CARD, memId: MEMBER, amount: 185, points: 20, storeNo: 1 });
    expect(charge.respCode).toBe('00');
    const orderNo = String(charge.invoiceNo);
    await recordCardOrder(card, orderNo, CARD);
    await placeOrder({ order_no: orderNo, payment: '好康卡線上支付' });
    // Forgets the requests made while setting up, so `asked` holds those of the cancellation
    // alone. Emptying the array in place matters: a new array would leave `asked` pointing at the
    // old one.
    asked.length = 0;
    return orderNo;
  };
  const figures = () => ({
    balance: row<{ balance: number }>('SELECT balance FROM cards WHERE card_no = ?', CARD).balance,
    points: row<{ n: number }>('SELECT sum(points) AS n FROM card_bonus_lots WHERE card_no = ?', CARD).n,
  });
  // The column may come back as a number or as text; turning it into text lets the tests compare
  // with '9' (cancelled) and '1' (taken by the store) either way.
  const status = (orderNo: string) =>
    String(row<{ status: number | string }>('SELECT status FROM orders WHERE order_no = ?', orderNo).status);
  const notices = () => sandbox.db.prepare('SELECT store_no, text, url, use FROM store_notices').all();
  // A charge has no `voided_at` until it is voided. An order without a charge has no row here and
  // would throw, so this suits card-paid orders only.
  const voided = (orderNo: string) =>
    row<{ voided_at: string | null }>('SELECT voided_at FROM card_charges WHERE invoice_no = ?', orderNo).voided_at !==
    null;
  return { kit, sandbox, requests, asked, placeOrder, placeCardOrder, figures, status, notices, voided };
}

describe('cancelling an order', () => {
  it('cancels a cash order, tells the store and the member, and leaves nothing to settle', async () => {
    const s = sandbox();
    await s.placeOrder({ order_no: 1773115200000 });
    const h = await harness(s.requests);
    await h.start('1773115200000');
    expect(s.status('1773115200000')).toBe('9');
    expect(h.removed).toEqual(['1773115200000']);
    expect(s.notices()).toContainEqual({
      store_no: 1,
      text: '1773115200000訂單已取消',
      url: 'qz22?store_no=1',
      use: '2',
    });
    expect(h.texts()).toEqual([told(ORDER_CANCELLED, '1773115200000')]);
    expect(await h.open()).toEqual([]);
  });

  it('voids a card-paid order once it is cancelled and says the amount went back to the card', async () => {
    const s = sandbox();
    const before = s.figures();
    const orderNo = await s.placeCardOrder();
    // Proves the charge really took 185 from the balance and 20 points. Without this, the later
    // comparison with `before` would also pass if nothing had ever been charged.
    expect(s.figures()).toEqual({ balance: before.balance - 185, points: before.points - 20 });
    const h = await harness(s.requests);
    await h.start(orderNo);
    expect(s.status(orderNo)).toBe('9');
    expect(s.figures()).toEqual(before);
    expect(h.texts()).toEqual([told(ORDER_CANCELLED_REFUNDED, orderNo)]);
    expect(await h.open()).toEqual([]);
  });

  it('leaves an order the store has already accepted, and its payment, as they are', async () => {
    const s = sandbox();
    const orderNo = await s.placeCardOrder();
    // Taken after the charge, unlike `before` in the neighbouring tests: here the figures must
    // stay charged.
    const charged = s.figures();
    // Written straight to the table, as if the store had accepted the order between the member's
    // look at it and the cancel.
    s.sandbox.db.prepare("UPDATE orders SET status = '1' WHERE order_no = ?").run(orderNo);
    const h = await harness(s.requests);
    await h.start(orderNo);
    expect([s.status(orderNo), s.voided(orderNo), s.figures(), s.notices()]).toEqual(['1', false, charged, []]);
    expect([h.texts(), h.removed, await h.open()]).toEqual([[ALREADY_STARTED], [], []]);
  });

  it('reports a refused void after the order is cancelled and leads to the store locator', async () => {
    const s = sandbox();
    const before = s.figures();
    const orderNo = await s.placeCardOrder();
    const h = await harness(s.requests);
    // The card service refunds the charge as the order is cancelled, yet refuses a void asked in another
    // member's name: the app reports what the void answered.
    await h.start(orderNo, '0922333444');
    expect([s.status(orderNo), s.voided(orderNo), s.figures()]).toEqual(['9', true, before]);
    expect([h.texts(), h.removed, await h.open()]).toEqual([[`${REFUND_FAILED} → locator`], [orderNo], []]);
  });

  it('runs once for an order however often it is asked, and a settle meanwhile leaves it alone', async () => {
    const s = sandbox();
    const orderNo = await s.placeCardOrder();
    // Keeps the first run unfinished at its void, so that the second start and the settle both
    // meet a cancellation still under way.
    const voidHeld = s.kit.hold('appointedRedeemVoid');
    const h = await harness(s.requests);
    const first = h.start(orderNo);
    const again = h.start(orderNo);
    // Has to resolve while the void is still held. If a second start waited for the first one's
    // end, the test would hang here, since the release comes further down.
    await again;
    await voidHeld.reached;
    await h.cancellations.settle();
    voidHeld.release();
    await first;
    expect(s.asked.filter((a) => a === 'set_order_status.php' || a === 'appointedRedeemVoid')).toEqual([
      'set_order_status.php',
      'appointedRedeemVoid',
    ]);
    expect(h.texts()).toEqual([told(ORDER_CANCELLED_REFUNDED, orderNo)]);
  });
});

describe('a cancellation cut short is settled later', () => {
  it.each([
    // what happened to the earlier run; the step it left; answers it lost; what it said while being checked
    ['killed after the cancel was sent', 'asking', [], null],
    ['the cancel answer lost', 'asking', ['set_order_status.php'], CANCEL_CHECKING],
    ['killed after the cancel answer', 'cancelled', [], null],
    ['the card answer lost', 'cancelled', ['queryOrder'], ORDER_CANCELLED_CHECKING],
    ['the void answer lost', 'voiding', ['appointedRedeemVoid'], ORDER_CANCELLED_CHECKING],
  ] as const)('%s: the charge is voided and the member told once', async (_, step, lost, checking) => {
    const s = sandbox({ lose: [...lost] });
    const before = s.figures();
    const orderNo = await s.placeCardOrder();
    const h = await harness(s.requests);
    // Rows with a lost answer do a real start and let the fault cut it short; rows with a kill
    // have no run at all, and the entry is written by hand.
    if (lost.length > 0) await h.start(orderNo);
    else {
      // From 'cancelled' on, the service has already acted, so the order must say so too. For
      // 'asking' the status is left alone: the kill came before the order changed, and the settle
      // has to get it cancelled itself.
      if (step !== 'asking') s.sandbox.db.prepare("UPDATE orders SET status = '9' WHERE order_no = ?").run(orderNo);
      await h.leave(orderNo, step);
    }
    expect((await h.open()).map(([, st]) => st)).toEqual([step]);
    expect(h.texts()).toEqual(checking ? [told(checking, orderNo)] : []);
    await h.cancellations.settle();
    // The second settle must find nothing to do. A repeated refund would show in the figures, a
    // repeated notice in the texts below.
    await h.cancellations.settle();
    expect([s.status(orderNo), s.figures(), await h.open()]).toEqual(['9', before, []]);
    // Drops the checking notice, if the row expects one, so exactly one closing notice may remain.
    expect(h.texts().slice(checking ? 1 : 0)).toEqual([told(ORDER_CANCELLED_REFUNDED, orderNo)]);
  });

  it('tells the store at a settle that finds the cancel went through, but keeps an order the store took', async () => {
    const s = sandbox({ lose: ['set_order_status.php'] });
    const taken = await s.placeCardOrder();
    await s.placeOrder({ order_no: 1773115200000 });
    const h = await harness(s.requests);
    // Uses up the one lost answer: the sandbox cancels the order, but the app doesn't learn of it.
    // The taken order's entry is therefore written by hand on the next line, so that its own
    // cancel answer isn't the one lost.
    await h.start('1773115200000');
    await h.leave(taken, 'asking');
    s.sandbox.db.prepare("UPDATE orders SET status = '1' WHERE order_no = ?").run(taken);
    await h.cancellations.settle();
    expect(s.notices()).toEqual([expect.objectContaining({ text: '1773115200000訂單已取消' })]);
    expect([s.status(taken), s.voided(taken)]).toEqual(['1', false]);
    // Both sides are sorted because the order in which the settle finishes the two entries is not
    // part of what is checked.
    expect(h.texts().sort()).toEqual(
      [told(CANCEL_CHECKING, '1773115200000'), told(ORDER_CANCELLED, '1773115200000'), ALREADY_STARTED].sort(),
    );
    expect(await h.open()).toEqual([]);
  });
});

describe('a cancellation asked again', () => {
  it('goes on from where a lost answer left it, and tells an order the store had begun again', async () => {
    const s = sandbox({ lose: ['set_order_status.php'] });
    const before = s.figures();
    const orderNo = await s.placeCardOrder();
    const h = await harness(s.requests);
    await h.start(orderNo);
    expect((await h.open()).map(([, step]) => step)).toEqual(['asking']);
    // Asking again doesn't begin anew: the entry under the same id is still open at 'asking', and
    // the second start carries it through to the refund.
    await h.start(orderNo);
    expect([s.status(orderNo), s.figures(), await h.open()]).toEqual(['9', before, []]);
    expect(h.texts().at(-1)).toBe(told(ORDER_CANCELLED_REFUNDED, orderNo));
    // Asked once more after its end: nothing is sent again.
    const asked = s.asked.length;
    await h.start(orderNo);
    expect(s.asked.length).toBe(asked);

    const kept = '1773115200000';
    await s.placeOrder({ order_no: Number(kept) });
    s.sandbox.db.prepare("UPDATE orders SET status = '1' WHERE order_no = ?").run(kept);
    // The first start ends the entry as kept; the second finds it finished and must still answer
    // the member with the same notice, not stay silent.
    await h.start(kept);
    await h.start(kept);
    expect(h.texts().slice(-2)).toEqual([ALREADY_STARTED, ALREADY_STARTED]);
  });
});

describe('a settle never runs a cancellation again', () => {
  it('a live cancellation that ends while the settle waits on an older one is not run again', async () => {
    const s = sandbox();
    const older = '1773115200000';
    await s.placeOrder({ order_no: Number(older) });
    const orderNo = await s.placeCardOrder();
    const h = await harness(s.requests);
    // Created at 500 ms, before the live entry's 1000, so that the settle has an older entry to
    // wait on.
    await h.leave(older, 'asking');
    // The live run waits at its void; the settle, started meanwhile, waits at the older entry's cancel.
    const liveVoid = s.kit.hold('appointedRedeemVoid', { count: 1 });
    const live = h.start(orderNo);
    await liveVoid.reached;
    // Set only once the live run has reached its void. Set earlier, this hold would catch the live
    // run's own cancel request, and its count of one would be gone before the settle asks.
    const olderCancel = s.kit.hold('set_order_status.php', { count: 1 });
    const settle = h.cancellations.settle();
    await olderCancel.reached;
    liveVoid.release();
    // The live run must be over before the older cancel is released; the settle then goes on while
    // what it knew of the live entry is out of date.
    await live;
    olderCancel.release();
    await settle;
    expect(h.texts().filter((t) => t === told(ORDER_CANCELLED_REFUNDED, orderNo))).toHaveLength(1);
    expect([s.status(orderNo), s.status(older), await h.open()]).toEqual(['9', '9', []]);
    // The hold covered one void only, so a second one would go straight through and be counted
    // here.
    expect(s.asked.filter((a) => a === 'appointedRedeemVoid')).toHaveLength(1);
  });

  it.each(['busy', 'html', 'no-body'] as const)(
    'a state read answering %s after a lost cancel leaves the entry open: the refund is made and told later',
    async (odd) => {
      const s = sandbox({ lose: ['set_order_status.php'] });
      const before = s.figures();
      const orderNo = await s.placeCardOrder();
      const h = await harness(s.requests);
      await h.start(orderNo);
      s.kit.fault('sel_order_details.php', odd);
      await h.cancellations.settle();
      // An unreadable state is no proof that the order is missing or kept. Ending the entry on it
      // would lose the refund, so the step stays 'asking' and the next settle reads the state
      // again.
      expect((await h.open()).map(([, step]) => step)).toEqual(['asking']);
      await h.cancellations.settle();
      expect([s.status(orderNo), s.figures(), await h.open()]).toEqual(['9', before, []]);
      expect(h.texts().at(-1)).toBe(told(ORDER_CANCELLED_REFUNDED, orderNo));
    },
  );
});

describe('a card answer that names no card at a settle', () => {
  it.each(['busy', 'empty-list', 'html', 'no-body'] as const)(
    '"/queryOrder" answering %s leaves the refund for a later settle, which makes it',
    async (odd) => {
      const s = sandbox();
      const orderNo = await s.placeCardOrder();
      const h = await harness(s.requests);
      // Two faulty answers: the first meets the start, the second the first settle. The second
      // settle gets the true answer and makes the refund, and the member hears of the checking
      // once, not twice.
      s.kit.fault('queryOrder', odd, { times: 2 });
      await h.start(orderNo);
      await h.cancellations.settle();
      expect((await h.open()).map(([, step]) => step)).toEqual(['cancelled']);
      await h.cancellations.settle();
      expect(await h.open()).toEqual([]);
      expect(h.texts()).toEqual([told(ORDER_CANCELLED_CHECKING, orderNo), told(ORDER_CANCELLED_REFUNDED, orderNo)]);
    },
  );
});

describe('cancelling when a request fails or answers oddly', () => {
  const fail = () => Promise.reject(new Error('offline'));
  it.each([
    // set_order_status.php, /queryOrder, the void; what the member is told; the card steps asked; the step left
    ['fails', 'none', '00', [CANCEL_CHECKING], [], 'asking'],
    [{ msg: 0 }, 'none', '00', [ALREADY_STARTED], [], null],
    [{ msg: 1 }, 'none', '00', [ORDER_CANCELLED], ['/queryOrder'], null],
    [{ msg: 1 }, 'fails', '00', [ORDER_CANCELLED_CHECKING], ['/queryOrder'], 'cancelled'],
    [{ msg: '1' }, '', '00', [ORDER_CANCELLED_CHECKING], ['/queryOrder'], 'cancelled'],
    [{ msg: '1' }, null, '00', [ORDER_CANCELLED_CHECKING], ['/queryOrder'], 'cancelled'],
    [{ msg: '1' }, 'garbage', 'fails', [ORDER_CANCELLED_CHECKING], ['/queryOrder', '/appointedRedeemVoid'], 'voiding'],
    [{ msg: '1' }, 8860012300001234, 0, [REFUND_FAILED], ['/queryOrder', '/appointedRedeemVoid'], null],
    [{ msg: '1' }, CARD, '00', [ORDER_CANCELLED_REFUNDED], ['/queryOrder', '/appointedRedeemVoid'], null],
  ] as const)('status %j, card %j, void %j', async (status, card, voided, shown, asked, left) => {
    const cardAsked: string[] = [];
    const requests = {
      ordering: async (endpoint: string) => {
        // In these fakes 'fails' stands for a rejected request; other values are handed over as
        // the service's answer. With `{ msg: 0 }` the state read below says '1', hence the
        // already-started notice.
        if (endpoint === 'set_order_status.php') return status === 'fails' ? fail() : status;
        if (endpoint === 'sel_order_details.php') return [{ status: '1' }];
        return { msg: '1' };
      },
      card: async (op: string) => {
        cardAsked.push(op);
        // Only the text 'none' means that no card paid. An empty or null answer leaves the entry
        // at 'cancelled', while 'garbage' is tried as a card number. The card given as a number
        // also works: 8860012300001234 lies below 2^53, so no digit is lost.
        if (op === '/queryOrder') return card === 'fails' ? fail() : { respCode: '00', res: card };
        return voided === 'fails' ? fail() : { res: { respCode: voided } };
      },
    } as unknown as Requests;
    const h = await harness(requests);
    await h.start('7');
    // Strips the order number and the locator mark so that the table can name the bare notice
    // constants.
    const texts = h.texts().map((t) => t.replace('\n訂單編號：7', '').replace(' → locator', ''));
    expect([texts, cardAsked, (await h.open())[0]?.[1] ?? null]).toEqual([shown, asked, left]);
  });

  it('asks again at the settle for a card answer that named no card, and past its lifetime tells a refund it cannot do', async () => {
    // Order 7's card is named at the second ask; order 8's never is. Only "none" would mean no card.
    const answers: Record<string, unknown[]> = { '7': ['', CARD], '8': ['', {}, '', ''] };
    const voids: string[] = [];
    const requests = {
      ordering: async () => ({ msg: '1' }),
      card: async (op: string, body: { orderNo?: string; origLmsInvoiceNo?: string }) => {
        if (op === '/queryOrder') return { respCode: '00', res: answers[body.orderNo ?? '']?.shift() };
        voids.push(body.origLmsInvoiceNo ?? '');
        return { res: { respCode: '00' } };
      },
    } as unknown as Requests;
    const h = await harness(requests);
    await h.start('7');
    await h.start('8');
    await h.cancellations.settle();
    expect((await h.open()).map(([no, step]) => [no, step])).toEqual([['8', 'cancelled']]);
    // One millisecond past the lifetime of 900000. Until then order 8 stays open for another try;
    // after it, the unknown card ends in `REFUND_FAILED`.
    h.advance(15 * 60_000 + 1);
    await h.cancellations.settle();
    expect(h.texts()).toEqual([
      told(ORDER_CANCELLED_CHECKING, '7'),
      told(ORDER_CANCELLED_CHECKING, '8'),
      told(ORDER_CANCELLED_REFUNDED, '7'),
      `${REFUND_FAILED} → locator`,
    ]);
    // Order 8 never reaches a void, since there is no card to name in it.
    expect([voids, await h.open()]).toEqual([['7'], []]);
  });

  it('asks nothing when the journal cannot be written', async () => {
    const asked: string[] = [];
    const requests = {
      ordering: async (e: string) => asked.push(e),
      card: async (e: string) => asked.push(e),
    } as unknown as Requests;
    const h = await harness(requests);
    // Takes the journal's table name with a table that lacks its columns, so the first write
    // fails. It has to happen before the first start, while the name is still free.
    await h.local.db.transaction([{ sql: 'CREATE TABLE money_journal (id text)' }]);
    await h.start('7');
    // The entry must be stored before anything is sent: a cancel with no entry could not be
    // settled after a cut. So a failed write stops the run without a request, and here without a
    // notice.
    expect([asked, h.texts()]).toEqual([[], []]);
  });
});

describe("a cancellation's moves", () => {
  it.each<[CancelStep, CancelEvent, CancelStep | null]>([
    ['new', 'cancel-sent', 'asking'],
    ['asking', 'order-cancelled', 'cancelled'],
    ['asking', 'order-kept', 'kept'],
    ['asking', 'order-unknown', 'gone'],
    ['asking', 'voided', null],
    ['cancelled', 'card-found', 'voiding'],
    ['cancelled', 'no-card', 'done'],
    ['cancelled', 'card-unknown', 'refund-failed'],
    ['voiding', 'voided', 'refunded'],
    ['voiding', 'void-refused', 'refund-failed'],
    ['refunded', 'voided', null],
    ['kept', 'order-cancelled', null],
    ['gone', 'order-cancelled', null],
  ])('from %s, %s leads to %s', (step, event, to) => {
    // Null means that the step does not accept the event. 'voided' is refused at 'asking', because
    // the refund may only follow a confirmed cancel, and 'refunded', 'kept' and 'gone' refuse the
    // late events tried here, so an ended cancellation isn't reopened by them.
    expect(nextStep(CANCEL_MOVES, step, event)).toBe(to);
  });
});
