import { voidOrderCharge } from '../card/card-service.ts';
import type { Clock } from '../core/clock.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import type { Settings } from '../core/settings.ts';
import { reopenLinesStatement } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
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
export async function sendOrder(d: EndingDeps, rec: OrderRecord): Promise<SendOutcome> {
  for (let renumber = 0; ; renumber++) {
    const { facts } = rec.entry();
    const messages = facts.messages;
    if (!messages || facts.orderNo === null) return 'refused';
    const outcome = await addOrderWithTries(d, messages);
    if (outcome === 'recorded') {
      await rec.move('recorded');
      return 'recorded';
    }
    if (outcome !== 'number-taken') return outcome;
    if (facts.invoiceNo !== null || renumber >= RENUMBERS) {
      await rec.move('closed', { numberTaken: true });
      return 'refused';
    }
    const orderNo = Math.max(d.clock.now(), Number(facts.orderNo) + 1);
    const next = renumbered(messages, orderNo);
    await rec.move('closed', { orderNo, messages: next });
    printReceipt(d, next.receipt, facts.printerNo);
  }
}

async function addOrderWithTries(d: EndingDeps, m: OrderMessagesFacts) {
  for (let attempt = 0; ; attempt++) {
    const outcome = await addOrder(d, m);
    if (outcome !== 'unknown') return outcome;
    const pause = ADD_ORDER_BACKOFF_MS[attempt];
    if (pause === undefined) return outcome;
    await d.wait(pause);
  }
}

/** The order is recorded: the store's staff app is told (its answer changes nothing), and the entry ends. */
export async function finishSent(d: EndingDeps, rec: OrderRecord): Promise<void> {
  try {
    d.log.debug(
      'push_store.php',
      await notifyStore(d, {
        storeNo: rec.entry().facts.storeNo,
        title: d.settings.store_push_title,
        text: NEW_ORDER_NOTICE,
        use: '1',
      }),
    );
  } catch {
    // The order is recorded; the store's console lists it without the notice.
  }
  await rec.move('sent');
}

/**
 * How a take-back ended: in full; the order standing at the store (it accepted it, so its charge stays);
 * the void refused (the order is gone, the charge kept); or unknown (a service gave no answer: the entry
 * stays open for the next settle).
 */
export type TakeBackOutcome = 'taken-back' | 'stood' | 'void-failed' | 'unknown';

/**
 * Takes an order back in reverse. An order that may be recorded is cancelled first (never one whose number
 * another order holds); a cancel that is
 * refused or cannot be read is checked against the order itself, and an order the store holds stands. A
 * charge is voided only once the order is known to be gone; the lines reopen in the transaction that ends
 * the entry; a printed receipt is followed by the store's cancellation notice.
 */
export async function takeBack(d: EndingDeps, rec: OrderRecord): Promise<TakeBackOutcome> {
  if (rec.step() !== 'taking-back') await rec.move('taking-back');
  const f = rec.entry().facts;
  if (f.closed && f.orderNo !== null && !f.cancelled && !f.numberTaken) {
    const orderNo = String(f.orderNo);
    const cancelled = await cancelOrder(d, orderNo).catch(() => false);
    if (cancelled) await rec.move('taking-back', { cancelled: true });
    else {
      try {
        const held = await orderOnRecord(d, orderNo);
        if (held.recorded && held.status !== 9) {
          await rec.move('stood');
          return 'stood';
        }
      } catch {
        return 'unknown';
      }
    }
  }
  if (f.invoiceNo !== null && f.cardNo !== null && !f.voided) {
    let voided: boolean;
    try {
      voided = await voidOrderCharge(d, { cardNo: f.cardNo, memberPhone: f.memberPhone, orderNo: String(f.invoiceNo) });
    } catch {
      // No answer: the charge may be void or not; the next settle asks again.
      return 'unknown';
    }
    if (!voided) {
      // The card service keeps the charge (asking again changes nothing): the order is gone, so the lines
      // come back and the member settles the refund with the store.
      await rec.move('refund-failed', {}, reopened(f));
      await tellStoreOfCancel(d, rec);
      return 'void-failed';
    }
    await rec.move('taking-back', { voided: true });
  }
  await rec.move('taken-back', {}, reopened(f));
  await tellStoreOfCancel(d, rec);
  return 'taken-back';
}

const reopened = (f: OrderFacts) => (f.closed ? [reopenLinesStatement(f.lineIds)] : []);

/** A receipt that went to the printer is followed by the store's cancellation notice. */
async function tellStoreOfCancel(d: EndingDeps, rec: OrderRecord): Promise<void> {
  const f = rec.entry().facts;
  if (f.printed && f.orderNo !== null) {
    await notifyStoreOfCancel(d, {
      storeNo: String(f.storeNo),
      orderNo: String(f.orderNo),
      title: d.settings.store_push_title,
    }).catch(() => undefined);
  }
}
