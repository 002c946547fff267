import { chargeStanding, voidOrderCharge } from '../card/card-service.ts';
import type { Clock } from '../core/clock.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import type { Settings } from '../core/settings.ts';
import { reopenLinesStatement } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { cancelledByMember } from '../orders/cancel-fence.ts';
import { CANCELLED } from '../orders/order-states.ts';
import { addOrder, cancelOrder, notifyStore, notifyStoreOfCancel, orderOnRecord } from '../orders/ordering-client.ts';
import type { OrderFacts, OrderMessagesFacts, OrderRecord } from './order-entry.ts';
import { renumbered } from './order-messages.ts';
import { printReceipt } from './printer-client.ts';

/**
 * The two ways an order's entry ends once money moved or lines closed: sent (recorded, the store told) or
 * taken back in reverse (cancelled, voided, lines reopened). The submission and the settling at start-up
 * share them, so an entry ends the same way whoever finishes it. No request here dies with a screen.
 */
export interface EndingDeps {
  requests: Requests;
  log: Logger;
  clock: Clock;
  local: Local;
  settings: Pick<Settings, 'store_push_title'>;
  /** Resolves after `ms`; the pause between tries. */
  wait: (ms: number) => Promise<void>;
}

export const NEW_ORDER_NOTICE = '您有訂單尚未進行接單！請盡快確認訂單';

/** The pauses before the second and third try of "add_order.php", which keep the same order number. */
export const ADD_ORDER_BACKOFF_MS = [1000, 2000] as const;

/** How often a clock-numbered order takes a new number when its number is taken. */
const RENUMBERS = 3;

export type SendOutcome = 'recorded' | 'refused' | 'unknown';

/**
 * Sends "add_order.php" with its tries (same number, same texts: a resend is safe). A clock-numbered order
 * whose number another order holds takes a new number, written to the journal before it is sent; a
 * card-paid order's number is its charge's, so it cannot move and counts as refused.
 */
export async function sendOrder(deps: EndingDeps, rec: OrderRecord): Promise<SendOutcome> {
  for (let renumber = 0; ; renumber++) {
    const { facts } = rec.entry();
    const messages = facts.messages;
    if (!messages || facts.orderNo === null) return 'refused';
    const outcome = await addOrderWithTries(deps, messages);
    if (outcome === 'recorded') {
      await rec.move('recorded');
      return 'recorded';
    }
    if (outcome !== 'number-taken') return outcome;
    if (facts.invoiceNo !== null || renumber >= RENUMBERS) {
      await rec.move('renumbered', { numberTaken: true });
      return 'refused';
    }
    const orderNo = Math.max(deps.clock.now(), Number(facts.orderNo) + 1);
    const next = renumbered(messages, orderNo);
    await rec.move('renumbered', { orderNo, messages: next });
    // The store holds a receipt under the old number: it hears that one is void before the new one prints.
    if (facts.printed) await tellStoreReceiptVoid(deps, facts.storeNo, facts.orderNo);
    printReceipt(deps, next.receipt, facts.printerNo);
  }
}

async function addOrderWithTries(deps: EndingDeps, messages: OrderMessagesFacts) {
  for (let attempt = 0; ; attempt++) {
    const outcome = await addOrder(deps, messages);
    if (outcome !== 'unknown') return outcome;
    const pause = ADD_ORDER_BACKOFF_MS[attempt];
    if (pause === undefined) return outcome;
    await deps.wait(pause);
  }
}

/** The order is recorded: the store's staff app is told (its answer changes nothing), and the entry ends. */
export async function finishSent(deps: EndingDeps, rec: OrderRecord): Promise<void> {
  try {
    deps.log.debug(
      'push_store.php',
      await notifyStore(deps, {
        storeNo: rec.entry().facts.storeNo,
        title: deps.settings.store_push_title,
        text: NEW_ORDER_NOTICE,
        use: '1',
      }),
    );
  } catch {
    // The order is recorded; the store's console lists it without the notice.
  }
  await rec.move('store-told');
}

/**
 * How a take-back ended: in full; the order standing at the store (it accepted it, so its charge stays);
 * the void refused (the order is gone, the charge kept); or unknown (a service gave no answer: the entry
 * stays open for the next settle).
 */
export type TakeBackOutcome = 'taken-back' | 'stood' | 'refund-failed' | 'cancelled' | 'unknown';

/**
 * Takes an order back in reverse. An order that may be recorded is cancelled first (never one whose number
 * another order holds); a cancel that is
 * refused or cannot be read is checked against the order itself, and an order the store holds stands. A
 * charge is voided only once the order is known to be gone; the lines reopen in the transaction that ends
 * the entry; a printed receipt is followed by the store's cancellation notice.
 */
export async function takeBack(
  deps: EndingDeps,
  rec: OrderRecord,
  { pastLifetime = false }: { pastLifetime?: boolean } = {},
): Promise<TakeBackOutcome> {
  if (rec.step() !== 'taking-back') await rec.move('take-back');
  const facts = rec.entry().facts;
  if (facts.closed && facts.orderNo !== null && !facts.cancelled && !facts.numberTaken) {
    const orderNo = String(facts.orderNo);
    if (await cancelledByMember(deps.local, orderNo)) {
      await rec.move('member-cancelled');
      return 'cancelled';
    }
    const cancelled = await cancelOrder(deps, orderNo).catch(() => false);
    if (cancelled) await rec.move('order-cancelled', { cancelled: true });
    else {
      // Refused or unanswered: the order's own state tells whether the store holds it.
      const held = await orderOnRecord(deps, orderNo);
      if (held === 'unknown') {
        if (!(pastLifetime && (await mayGoOnUnknown(deps, facts)))) return 'unknown';
        await rec.move('noted', { unconfirmed: true });
      }
      if (held !== 'unknown' && held.recorded && held.status !== CANCELLED) {
        await rec.move('order-stands');
        return 'stood';
      }
      if (held !== 'unknown' && held.recorded && (await cancelledByMember(deps.local, orderNo))) {
        await rec.move('member-cancelled');
        return 'cancelled';
      }
    }
  }
  if (facts.invoiceNo !== null && facts.cardNo !== null && !facts.voided) {
    let voided: boolean;
    try {
      voided = await voidOrderCharge(deps, {
        cardNo: facts.cardNo,
        memberPhone: facts.memberPhone,
        orderNo: String(facts.invoiceNo),
      });
    } catch {
      // No answer: the charge may be void or not; the next settle asks again.
      return 'unknown';
    }
    if (!voided) {
      // The card service keeps the charge (asking again changes nothing): the order is gone, so the lines
      // come back and the member settles the refund with the store.
      await rec.move('void-refused', {}, reopened(facts));
      await tellStoreOfCancel(deps, rec);
      return 'refund-failed';
    }
    await rec.move('charge-voided', { voided: true });
  }
  await rec.move('taken-back', {}, reopened(facts));
  await tellStoreOfCancel(deps, rec);
  return 'taken-back';
}

/**
 * Past its lifetime, an order whose state the ordering service does not tell is not left open for ever. A
 * card-paid one goes on only once the card service says its charge is void (it voids the charge of an order
 * that never arrived, so the order is not waiting at the store); a cash one goes on, since nothing was charged:
 * the member hears that it may have reached the store.
 */
async function mayGoOnUnknown(deps: EndingDeps, facts: OrderFacts): Promise<boolean> {
  if (facts.invoiceNo === null) return true;
  return (await chargeStanding(deps, String(facts.invoiceNo))) === 'void';
}

const reopened = (facts: OrderFacts) => (facts.closed ? [reopenLinesStatement(facts.lineIds)] : []);

/** A receipt that went to the printer is followed by the store's cancellation notice. */
async function tellStoreOfCancel(deps: EndingDeps, rec: OrderRecord): Promise<void> {
  const facts = rec.entry().facts;
  if (facts.printed) await tellStoreReceiptVoid(deps, facts.storeNo, facts.orderNo);
}

/** The store's notice that the receipt printed under `orderNo` stands for no order ("<order>訂單已取消"). */
async function tellStoreReceiptVoid(deps: EndingDeps, storeNo: number, orderNo: string | number | null) {
  if (orderNo === null) return;
  await notifyStoreOfCancel(deps, {
    storeNo: String(storeNo),
    orderNo: String(orderNo),
    title: deps.settings.store_push_title,
  }).catch(() => undefined);
}
