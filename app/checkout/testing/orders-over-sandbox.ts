import { type AppRequestsOptions, appRequestsOverSandbox } from '../../../services/testing/app-requests.ts';
import { loadSettings } from '../../core/settings.ts';
import { countTodayOpenLines, insertCartLineStatement, type NewCartLine } from '../../data/carts.ts';
import type { Local } from '../../data/local.ts';
import { sampleCartLine } from '../../data/sample-cart-line.ts';
import { schemaStep } from '../../data/schema.ts';
import { createCancellations } from '../../orders/cancellation.ts';
import type { Payment } from '../../orders/order-choices.ts';
import { openMemoryDb } from '../../platform/db-node.ts';
import { openOrderEntries } from '../order-entry.ts';
import { type SettleDeps, settleOrders } from '../order-settle.ts';
import { createSubmission } from '../submission.ts';
import { sampleForm } from './submitted-form.ts';

export const MEMBER = '0912345678';
export const CARD = '8860012300001234';

/** A latte at NT$60 list, 55 in the app, 50 by card online. */
export const LATTE: NewCartLine = sampleCartLine({
  product_no: '20102',
  has_store: '1,2',
  store_no: '1',
  card_price: 50,
  delivery_price: 55,
});

/** Noon of a working day in Taipei, when store 1 is open. */
export const NOON = new Date('2026-05-12T12:00:00+08:00').getTime();

export interface OrdersOptions extends AppRequestsOptions {
  lines?: NewCartLine[];
  /** The app's setting of the card service's grace time. */
  graceMinutes?: number;
}

/**
 * The phone's side of ordering (its database with cart lines, the submission, the order settle, the
 * cancellations) over the app's requests to a fresh sandbox with faults to inject, and what the member saw.
 */
export async function ordersOverSandbox(opts: OrdersOptions = {}) {
  const kit = appRequestsOverSandbox({ now: NOON, ...opts });
  const clock = kit.phoneClock;
  const local: Local = { db: await openMemoryDb(), log: kit.log, clock };
  await schemaStep(local).member;
  const lines = opts.lines ?? [LATTE];
  let lineId = clock.now() - 1000;
  const addLines = () => local.db.transaction(lines.map((l) => insertCartLineStatement(l, lineId++, clock.now())));
  await addLines();
  const settings = {
    ...loadSettings('http://sb'),
    order_grace_minutes: opts.graceMinutes ?? 15,
  };
  const seen = { messages: [] as string[], told: [] as string[], progress: 0, linesBack: 0 };
  const running = new Set<string>();
  const deps = {
    requests: kit.requests,
    log: kit.log,
    clock,
    local,
    settings,
    wait: async () => undefined,
    running,
    notices: { show: (text) => seen.told.push(text) },
    linesBack: () => {
      seen.linesBack++;
    },
  } satisfies SettleDeps;
  // Each submission is a new order form's: a form whose order is still open keeps its guard taken.
  const submission = () =>
    createSubmission({
      ...deps,
      overlay: () => undefined,
      message: (text) => seen.messages.push(text),
      openProgress: () => seen.progress++,
      repriced: () => undefined,
    });
  const cancellations = createCancellations({
    ordering: { requests: kit.requests, log: kit.log },
    card: { requests: kit.requests, log: kit.log },
    local,
    storePushTitle: settings.store_push_title,
    notices: { show: (text) => seen.told.push(text) },
    openStoreLocator: () => undefined,
    refundLifetimeMs: settings.order_grace_minutes * 60_000,
  });
  const db = kit.sb.db;
  const form = (payment: Payment, shownPayable: number) =>
    sampleForm({ payment, phone: MEMBER, userPhone: MEMBER, tokenId: '', shownPayable });
  return {
    kit,
    /** How often the app asked an endpoint. */
    count: kit.count,
    local,
    seen,
    running,
    cancellations,
    /** Submits today's open lines from a new order form; lines are put in the cart first when it has none. */
    async submit(payment: Payment = 'cash') {
      if ((await countTodayOpenLines(local)) === 0) await addLines();
      return submission().submit(form(payment, payment === 'cash' ? 55 * lines.length : 50 * lines.length));
    },
    settle: () => settleOrders(deps),
    /** Moves both clocks on. */
    advance: (ms: number) => kit.sb.clock.advance(ms),
    journal: async () => (await openOrderEntries(local)).map((e) => e.step),
    /** Open cart lines of any day (today's window moves on with the clock). */
    openLines: async () => Number((await local.db.query('SELECT COUNT(*) AS n FROM carts WHERE status = 0'))[0]?.n),
    orders: () =>
      db.prepare('SELECT order_no, status FROM orders WHERE user_phone = ?').all(MEMBER) as Array<{
        order_no: string;
        status: number;
      }>,
    charges: () =>
      db
        .prepare('SELECT invoice_no, amount, voided_at IS NOT NULL AS voided FROM card_charges WHERE card_no = ?')
        .all(CARD) as Array<{ invoice_no: string; amount: number; voided: number }>,
    balance: () => (db.prepare('SELECT balance FROM cards WHERE card_no = ?').get(CARD) as { balance: number }).balance,
    storeNotices: () =>
      db
        .prepare('SELECT text FROM store_notices')
        .all()
        .map((r) => (r as { text: string }).text),
    receipts: () => (db.prepare('SELECT COUNT(*) AS n FROM printed_receipts').get() as { n: number }).n,
  };
}

export type OrdersOverSandbox = Awaited<ReturnType<typeof ordersOverSandbox>>;
