import { defaultCard } from '../card/card-service.ts';
import type { AppNotices } from '../core/app-notices.ts';
import type { Settings } from '../core/settings.ts';
import { unfinishedEntries } from '../data/journal.ts';
import { type EndingDeps, finishSent, sendOrder, type TakeBackOutcome, takeBack } from './order-ending.ts';
import { type OrderEntry, type OrderFacts, orderRecord } from './order-entry.ts';
import { refundFailed, returnedToCard } from './submission.ts';

export interface SettleDeps extends EndingDeps {
  settings: Pick<Settings, 'store_push_title' | 'order_grace_minutes'>;
  /** Entries a submission is running; never settled from here. */
  running: Set<string>;
  notices: AppNotices;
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
  notCharged: '您先前的付款未完成，好康卡未扣款，訂單未送出，餐點仍在購物車',
  pending: (no: string) => `${EARLIER}確認中，訂單編號：${no}，完成後將再通知您`,
};

/**
 * Settles every unfinished order entry that no submission is running: finished when the order can still be
 * recorded, taken back otherwise, and the member told once what happened to the earlier payment or order.
 * An entry that cannot be settled now (a service that does not answer) stays for the next run.
 */
export async function settleOrders(deps: SettleDeps): Promise<void> {
  for (const entry of await unfinishedEntries<OrderFacts>(deps.local, 'order')) {
    if (deps.running.has(entry.id)) continue;
    deps.running.add(entry.id);
    try {
      const text = await settleEntry(deps, entry);
      if (text) deps.notices.show(text);
    } catch (error) {
      deps.log.debug('settle order', entry.id, error instanceof Error ? error.message : String(error));
    } finally {
      deps.running.delete(entry.id);
    }
  }
}

async function settleEntry(deps: SettleDeps, entry: OrderEntry): Promise<string | null> {
  const rec = orderRecord(deps.local, entry);
  const facts = entry.facts;
  const no = String(facts.orderNo ?? facts.invoiceNo ?? '');
  const graceMs = deps.settings.order_grace_minutes * 60_000;
  const late = facts.chargeAskedMs !== null && deps.clock.now() - facts.chargeAskedMs > graceMs - GRACE_MARGIN_MS;

  if (entry.step === 'charge-asked') {
    // No invoice number: the app cannot void it; the card service voids a charge whose order never came.
    const untouched = await cardUntouched(deps, facts).catch(() => false);
    await rec.move('taken-back');
    return untouched ? settledTexts.notCharged : settledTexts.chargeUnknown;
  }
  if (entry.step === 'recorded') {
    await finishSent(deps, rec);
    return settledTexts.sent(no);
  }
  if (entry.step === 'closed' && !late) {
    const sent = await sendOrder(deps, rec);
    if (sent === 'recorded') {
      await finishSent(deps, rec);
      return settledTexts.sent(String(rec.entry().facts.orderNo));
    }
    if (sent === 'unknown') return pending(rec, no);
  }
  return told(rec, await takeBack(deps, rec), no);
}

/**
 * Whether the card's figures are those seen just before the charge: then the charge never happened. Anything
 * else (figures moved, none known, an amount and points of 0) leaves the charge possible.
 */
async function cardUntouched(deps: SettleDeps, facts: OrderFacts): Promise<boolean> {
  const { balanceBefore = null, bonusBefore = null } = facts;
  if (balanceBefore === null || bonusBefore === null || facts.amount + facts.points === 0) return false;
  const card = await defaultCard({ requests: deps.requests, log: deps.log }, facts.memberPhone);
  return (
    card.respCode === '00' &&
    card.cardNo === facts.cardNo &&
    card.balance === balanceBefore &&
    card.bonus === bonusBefore
  );
}

async function told(rec: ReturnType<typeof orderRecord>, outcome: TakeBackOutcome, no: string) {
  if (outcome === 'taken-back') return settledTexts.takenBack(rec.entry().facts);
  if (outcome === 'stood') return settledTexts.stood(no);
  if (outcome === 'void-failed') return refundFailed(no);
  return pending(rec, no);
}

/** Still open: the member hears of it once, and again when it ends. */
async function pending(rec: ReturnType<typeof orderRecord>, no: string): Promise<string | null> {
  if (rec.entry().facts.toldPending) return null;
  await rec.move(rec.step(), { toldPending: true });
  return settledTexts.pending(no);
}
