import * as v from 'valibot';
import { type CardDeps, cardOfOrder, voidOrderCharge } from '../card/card-service.ts';
import type { AppNotices } from '../core/app-notices.ts';
import {
  type JournalRecord,
  journalRecord,
  type MoveTable,
  newJournalRecord,
  openEntries,
  readEntry,
} from '../data/journal.ts';
import type { Local } from '../data/local.ts';
import type { Cancellations } from '../frame/context.ts';
import { cancellationId } from './cancel-fence.ts';
import { CANCELLED } from './order-states.ts';
import { cancelOrder, notifyStoreOfCancel, type OrderingDeps, orderOnRecord } from './ordering-client.ts';

export const CONFIRM_CANCEL = '確認刪除該筆訂單？';
export const ALREADY_STARTED = '餐點正在製作無法刪除';
export const REFUND_FAILED = '退款失敗,請聯絡店家';
export const ORDER_CANCELLED = '訂單已取消';
export const ORDER_CANCELLED_REFUNDED = '訂單已取消，金額已退回卡片';
export const ORDER_CANCELLED_CHECKING = '訂單已取消，退款確認中，完成後將通知您';
/** Offline at the tap: nothing was sent. */
export const CANCEL_NOT_SENT = '網路連線異常，訂單未取消，請稍後再試';
/** The cancel went out and no answer came: asked again at the next start or resume. */
export const CANCEL_CHECKING = '訂單取消確認中，請稍後查看訂單狀態';

/** What a cancellation's journal entry keeps: the order, and the card once it is known. */
export const cancelFactsSchema = v.object({
  orderNo: v.string(),
  storeNo: v.string(),
  memberPhone: v.string(),
  cardNo: v.optional(v.string()),
});

export type CancelFacts = v.InferOutput<typeof cancelFactsSchema>;

/**
 * The steps of a cancellation. Open: `asking` (the cancel is sent, its answer not known), `cancelled` (the
 * order is cancelled, the card not yet found), `voiding` (the void is sent, its answer not known). Ends: `kept`
 * (the store had begun: nothing changed), `gone` (the service knows no such order), `done` (cancelled, no card
 * paid it), `refunded` (cancelled and the charge voided), `refund-failed` (cancelled, the charge kept: the store
 * settles the refund).
 */
export type CancelStep =
  'new' | 'asking' | 'cancelled' | 'voiding' | 'kept' | 'gone' | 'done' | 'refunded' | 'refund-failed';

export type CancelEvent =
  | 'cancel-sent'
  | 'order-cancelled'
  | 'order-kept'
  | 'order-unknown'
  | 'card-found'
  | 'no-card'
  | 'card-unknown'
  | 'voided'
  | 'void-refused';

/** Every move a cancellation's entry may make. */
export const CANCEL_MOVES: MoveTable<CancelStep, CancelEvent> = {
  new: { 'cancel-sent': 'asking' },
  asking: { 'order-cancelled': 'cancelled', 'order-kept': 'kept', 'order-unknown': 'gone' },
  cancelled: { 'card-found': 'voiding', 'no-card': 'done', 'card-unknown': 'refund-failed' },
  voiding: { voided: 'refunded', 'void-refused': 'refund-failed' },
  kept: {},
  gone: {},
  done: {},
  refunded: {},
  'refund-failed': {},
};

type CancelRecord = JournalRecord<CancelFacts, CancelStep, CancelEvent>;

export interface CancellationDeps {
  /** No screen's signal: a cancellation runs to its end whatever screen is in front. */
  ordering: OrderingDeps;
  card: CardDeps;
  local: Local;
  storePushTitle: string;
  notices: AppNotices;
  openStoreLocator: () => void;
  /**
   * How long a refund whose card no answer names stays open for a later settle (the card service's grace
   * time); past it the refund counts as one the store must settle.
   */
  refundLifetimeMs: number;
}

/**
 * Cancellations as app-level tasks. The ordering service decides first, so an order the store has begun keeps
 * its payment; only once it is cancelled does the store hear of it and is a card charge found and voided. Each
 * step is written to the journal before its request, so a task cut short (the app killed, a lost answer) is
 * taken up by `settle` at the next start or resume, and the member is told the outcome once.
 *
 * Every move is a conditional write: a run whose entry another run moved on stops there. A settle re-reads each
 * entry once it holds the order's guard, so a live run that ended meanwhile is not run again. Only the services'
 * own answers move an entry: an answer that cannot be read leaves it for the next settle. A lost cancel answer,
 * live, tells that the cancel is being checked (the list stays).
 */
export function createCancellations(deps: CancellationDeps): Cancellations {
  const running = new Set<string>();
  const listeners = new Set<(orderNo: string) => void>();
  const { local, notices } = deps;

  const tell = (text: string, orderNo: string) => notices.show(`${text}\n訂單編號：${orderNo}`);
  const tellRefundFailed = () => notices.show(REFUND_FAILED, { label: '確認', run: deps.openStoreLocator });

  /** From `asking`: true when the task goes on. */
  async function ask(rec: CancelRecord, live: boolean): Promise<boolean> {
    const { orderNo, storeNo } = rec.entry().facts;
    let cancelled: boolean;
    try {
      cancelled = await cancelOrder(deps.ordering, orderNo);
    } catch {
      if (live) tell(CANCEL_CHECKING, orderNo);
      return false;
    }
    if (!cancelled) {
      // A refusal, or an answer that does not read: it may follow an earlier cancel of this order whose answer
      // never came, so the order's own state tells.
      const held = await orderOnRecord(deps.ordering, orderNo);
      if (held === 'unknown') return false;
      if (!held.recorded) {
        await rec.move('order-unknown');
        return false;
      }
      cancelled = held.status === CANCELLED;
    }
    if (!cancelled) {
      await rec.move('order-kept');
      notices.show(ALREADY_STARTED);
      return false;
    }
    await rec.move('order-cancelled');
    for (const fn of listeners) fn(orderNo);
    notifyStoreOfCancel(deps.ordering, { orderNo, storeNo, title: deps.storePushTitle }).catch(() => undefined);
    return true;
  }

  /** From `cancelled`: finds the card that paid the order. */
  async function findCard(rec: CancelRecord, live: boolean): Promise<boolean> {
    const e = rec.entry();
    const cardNo = await cardOfOrder(deps.card, e.facts.orderNo).catch(() => undefined);
    if (cardNo === 'none') {
      await rec.move('no-card');
      tell(ORDER_CANCELLED, e.facts.orderNo);
      return false;
    }
    if (typeof cardNo === 'string') {
      await rec.move('card-found', { cardNo });
      return true;
    }
    // No answer, or one that names no card: a later settle may still find it, until the refund's lifetime ends.
    if (!live && local.clock.now() - e.createdMs > deps.refundLifetimeMs) {
      await rec.move('card-unknown');
      tellRefundFailed();
    } else if (live) tell(ORDER_CANCELLED_CHECKING, e.facts.orderNo);
    return false;
  }

  /** From `voiding`: voids the charge (a void asked again of a void charge answers success). */
  async function voidCharge(rec: CancelRecord, live: boolean): Promise<boolean> {
    const { orderNo, memberPhone, cardNo = '' } = rec.entry().facts;
    let voided: boolean;
    try {
      voided = await voidOrderCharge(deps.card, { cardNo, memberPhone, orderNo });
    } catch {
      if (live) tell(ORDER_CANCELLED_CHECKING, orderNo);
      return false;
    }
    await rec.move(voided ? 'voided' : 'void-refused');
    if (voided) tell(ORDER_CANCELLED_REFUNDED, orderNo);
    else tellRefundFailed();
    return false;
  }

  /** What runs from each open step; true when the task goes on to the next step. */
  const stepFns: Partial<Record<CancelStep, (rec: CancelRecord, live: boolean) => Promise<boolean>>> = {
    asking: ask,
    cancelled: findCard,
    voiding: voidCharge,
  };

  async function proceed(rec: CancelRecord, live: boolean): Promise<void> {
    for (;;) {
      const fn = stepFns[rec.step()];
      if (!fn || !(await fn(rec, live))) return;
    }
  }

  /** Runs a task for one order unless one runs already; the order is free again once it has stopped. */
  async function exclusive(orderNo: string, task: () => Promise<void>): Promise<void> {
    if (running.has(orderNo)) return;
    running.add(orderNo);
    try {
      await task();
    } catch (e) {
      // A move that lost to another run, or a journal that could not be written: the entry stays where it was
      // last written, for the next settle.
      local.log.debug('cancellation stopped', orderNo, String(e));
    } finally {
      running.delete(orderNo);
    }
  }

  return {
    start(order, memberPhone) {
      return exclusive(order.orderNo, async () => {
        // Asked again for an order whose cancellation is journaled: an open one goes on from where it stands
        // (its answer may have been lost); one the store had begun is told again; any other end is done.
        const earlier = await readEntry<CancelFacts, CancelStep>(
          local,
          cancellationId(order.orderNo),
          cancelFactsSchema,
        );
        if (earlier) {
          if (!earlier.finished) await proceed(journalRecord(local, CANCEL_MOVES, earlier), true);
          else if (earlier.step === 'kept') notices.show(ALREADY_STARTED);
          return;
        }
        const rec: CancelRecord = newJournalRecord(local, CANCEL_MOVES, {
          id: cancellationId(order.orderNo),
          kind: 'cancel',
          step: 'new',
          facts: { orderNo: order.orderNo, storeNo: order.storeNo, memberPhone },
        });
        // Journal first: when the entry cannot be written, nothing is asked.
        await rec.move('cancel-sent');
        await proceed(rec, true);
      });
    },
    onCancelled(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async settle() {
      const open = await openEntries<CancelFacts, CancelStep>(local, 'cancel', cancelFactsSchema);
      for (const listed of open)
        await exclusive(listed.facts.orderNo, async () => {
          // The entry as it stands now: a live run may have moved it on since it was listed.
          const now = await readEntry<CancelFacts, CancelStep>(local, listed.id, cancelFactsSchema);
          if (now && !now.finished) await proceed(journalRecord(local, CANCEL_MOVES, now), false);
        });
    },
  };
}
