import { cardDebits, chargeStanding } from '../card/card-service.ts';
import type { AppNotices } from '../core/app-notices.ts';
import type { Settings } from '../core/settings.ts';
import { cancelledByMember } from '../orders/cancel-fence.ts';
import { CANCELLED } from '../orders/order-states.ts';
import { orderOnRecord } from '../orders/ordering-client.ts';
import { type EndingDeps, finishSent, sendOrder, type TakeBackOutcome, takeBack } from './order-ending.ts';
import {
  currentOrderEntry,
  type OrderEnd,
  type OrderFacts,
  type OrderRecord,
  type OrderStep,
  openOrderEntries,
  orderRecord,
} from './order-entry.ts';
import { refundFailed, returnedToCard } from './submission.ts';

export interface SettleDeps extends EndingDeps {
  settings: Pick<Settings, 'store_push_title' | 'order_grace_minutes'>;
  /** Entries a submission is running; never settled from here. */
  running: Set<string>;
  notices: AppNotices;
  /** Lines a settle put back in the cart: the screen in front shows them at once. */
  linesBack: () => void;
}

/**
 * Requests still in flight when the grace time ends could record an order whose charge the card service has
 * just voided; entries this close to the end are taken back instead.
 */
export const GRACE_MARGIN_MS = 2 * 60_000;

const EARLIER = '您先前的訂單';
export const settledTexts = {
  sent: (no: string) => `${EARLIER}已送出，訂單編號：${no}`,
  stood: (no: string) => `${EARLIER}已由門市受理，將照常製作，訂單編號：${no}`,
  takenBack: (f: OrderFacts) =>
    `${EARLIER}未能送出，已取消${f.voided ? `，${returnedToCard(f.amount, f.points)}` : ''}${f.closed ? '，餐點已放回購物車' : ''}`,
  chargeUnknown: '您先前的付款結果未能確認，訂單未送出；若已扣款，款項將自動退回好康卡',
  takenBackUnconfirmed: (f: OrderFacts) =>
    `${EARLIER}未能確認是否送達門市，已取消${f.voided ? `，${returnedToCard(f.amount, f.points)}` : ''}，餐點已放回購物車；若門市已收到，請與門市聯絡`,
  chargeChecking: '您先前的付款結果確認中，請勿重複付款；若已扣款而訂單未成立，款項將自動退回好康卡',
  notCharged: '您先前的付款未完成，好康卡未扣款，訂單未送出，餐點仍在購物車',
  pending: (no: string) => `${EARLIER}確認中，訂單編號：${no}，完成後將再通知您`,
};

/** How a settle ended: whether entries it could not end yet are left open (a later try may end them). */
export type SettleOutcome = { open: boolean };

/**
 * Settles every open order entry that no submission is running, one at a time under the running guard, each
 * re-read just before it is acted on: finished when the order is recorded or can still be, taken back
 * otherwise, and the member told once what happened to the earlier payment or order. An entry that cannot be
 * settled now (a service that does not answer, or answers what cannot be read) stays for the next run.
 */
export async function settleOrders(deps: SettleDeps): Promise<SettleOutcome> {
  let open = false;
  for (const listed of await openOrderEntries(deps.local)) {
    if (deps.running.has(listed.id)) continue;
    deps.running.add(listed.id);
    try {
      const entry = await currentOrderEntry(deps.local, listed.id);
      if (!entry || entry.finished) continue;
      const rec = orderRecord(deps.local, entry);
      const text = await settleStep[entry.step as OpenStep](deps, rec);
      if (text) deps.notices.show(text);
      if (!rec.entry().finished) open = true;
      else if (rec.entry().facts.closed && LINES_BACK.includes(rec.step())) deps.linesBack();
    } catch (error) {
      open = true;
      deps.log.debug('settle order', listed.id, error instanceof Error ? error.message : String(error));
    } finally {
      deps.running.delete(listed.id);
    }
  }
  return { open };
}

type OpenStep = Exclude<OrderStep, OrderEnd | 'new'>;

/** The ends that reopen the lines an order had closed. */
const LINES_BACK: readonly OrderStep[] = ['taken-back', 'refund-failed'];
type StepSettler = (deps: SettleDeps, rec: OrderRecord) => Promise<string | null>;

const orderNoOf = (f: OrderFacts) => String(f.orderNo ?? f.invoiceNo ?? '');

/** Whether the entry has outlived the card service's grace time (less the margin), counted from its creation. */
const expired = (deps: SettleDeps, rec: OrderRecord) =>
  deps.clock.now() - rec.entry().createdMs > deps.settings.order_grace_minutes * 60_000 - GRACE_MARGIN_MS;

const takeBackAndTell: StepSettler = async (deps, rec) =>
  told(rec, await takeBack(deps, rec, { pastLifetime: expired(deps, rec) }), orderNoOf(rec.entry().facts));

/** What the settle does from each open step. */
const settleStep: Record<OpenStep, StepSettler> = {
  'charge-asked': settleCharge,
  charged: takeBackAndTell,
  'card-recorded': takeBackAndTell,
  closed: resendOrTakeBack,
  recorded: async (deps, rec) => {
    await finishSent(deps, rec);
    return settledTexts.sent(orderNoOf(rec.entry().facts));
  },
  'taking-back': takeBackAndTell,
};

/**
 * A charge whose answer never came has no invoice number to void: the card service voids a charge whose order
 * never arrived once its grace time is over. So the entry waits for that time, then asks the card's own
 * records whether anything was taken since the ask.
 */
async function settleCharge(deps: SettleDeps, rec: OrderRecord): Promise<string | null> {
  const { facts } = rec.entry();
  const askedMs = facts.chargeAskedMs ?? rec.entry().createdMs;
  const graceMs = deps.settings.order_grace_minutes * 60_000;
  if (deps.clock.now() - askedMs <= graceMs) return pending(rec, settledTexts.chargeChecking);
  if (facts.cardNo === null) {
    await rec.move('taken-back');
    return settledTexts.chargeUnknown;
  }
  const records = await cardDebits({ requests: deps.requests, log: deps.log }, facts.cardNo, facts.memberPhone);
  if (records === 'unknown') return pending(rec, settledTexts.chargeChecking);
  const since = askedOnServiceClock(deps, askedMs, records.serviceNowMs);
  const taken = records.debits.some(
    (d) =>
      d.atMs >= since &&
      ((facts.amount > 0 && d.amount === facts.amount) || (facts.points > 0 && d.points === facts.points)),
  );
  await rec.move('taken-back');
  return taken || facts.amount + facts.points === 0 ? settledTexts.chargeUnknown : settledTexts.notCharged;
}

/** How far before the ask, on the card service's clock, a charge may be placed by the clocks' drift and the requests' time. */
const ASK_WINDOW_MS = 2 * 60_000;

/**
 * The moment of the ask on the card service's clock, from where its answer says that clock stood; without that,
 * the phone's clock is taken with a window of a whole grace time, as the two may differ by minutes.
 */
function askedOnServiceClock(deps: SettleDeps, askedMs: number, serviceNowMs: number | null): number {
  if (serviceNowMs === null) return askedMs - deps.settings.order_grace_minutes * 60_000;
  return askedMs + (serviceNowMs - deps.clock.now()) - ASK_WINDOW_MS;
}

/**
 * An order whose lines closed and whose answer never came. Its state at the ordering service decides first: a
 * recorded order is finished, one the member cancelled ends quietly. Only an order not there is sent again,
 * within its lifetime and, paid by card, only while the card service says its charge stands.
 */
async function resendOrTakeBack(deps: SettleDeps, rec: OrderRecord): Promise<string | null> {
  const facts = rec.entry().facts;
  const no = orderNoOf(facts);
  if (await cancelledByMember(deps.local, no)) {
    await rec.move('member-cancelled');
    return null;
  }
  if (facts.numberTaken) return takeBackAndTell(deps, rec);
  const held = await orderOnRecord(deps, no);
  if (held === 'unknown')
    return expired(deps, rec) ? takeBackAndTell(deps, rec) : pending(rec, settledTexts.pending(no));
  if (held.recorded && held.status === CANCELLED) {
    await takeBack(deps, rec);
    return null;
  }
  if (held.recorded) {
    await rec.move('recorded');
    await finishSent(deps, rec);
    return settledTexts.sent(no);
  }
  if (expired(deps, rec)) return takeBackAndTell(deps, rec);
  if (facts.invoiceNo !== null) {
    const charge = await chargeStanding({ requests: deps.requests, log: deps.log }, String(facts.invoiceNo));
    if (charge === 'unknown') return pending(rec, settledTexts.pending(no));
    if (charge === 'void') return takeBackAndTell(deps, rec);
  }
  const sent = await sendOrder(deps, rec);
  if (sent === 'recorded') {
    await finishSent(deps, rec);
    return settledTexts.sent(orderNoOf(rec.entry().facts));
  }
  if (sent === 'unknown') return pending(rec, settledTexts.pending(no));
  return takeBackAndTell(deps, rec);
}

async function told(rec: OrderRecord, outcome: TakeBackOutcome, no: string) {
  if (outcome === 'taken-back') {
    const f = rec.entry().facts;
    // Taken back without a word from the ordering service: the order may have reached the store.
    return f.unconfirmed ? settledTexts.takenBackUnconfirmed(f) : settledTexts.takenBack(f);
  }
  if (outcome === 'stood') return settledTexts.stood(no);
  if (outcome === 'refund-failed') return refundFailed(no);
  if (outcome === 'cancelled') return null;
  return pending(rec, settledTexts.pending(no));
}

/** Still open: the member hears of it once, and again when it ends. */
async function pending(rec: OrderRecord, text: string): Promise<string | null> {
  if (rec.entry().facts.toldPending) return null;
  await rec.move('noted', { toldPending: true });
  return text;
}
