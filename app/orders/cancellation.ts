import { type CardDeps, cardOfOrder, voidOrderCharge } from '../card/card-service.ts';
import type { AppNotices } from '../core/app-notices.ts';
import { type JournalEntry, unfinishedEntries, writeEntry } from '../data/journal.ts';
import type { Local } from '../data/local.ts';
import type { Cancellations } from '../frame/context.ts';
import { CANCELLED } from './order-states.ts';
import { cancelOrder, fetchOrderLines, notifyStoreOfCancel, type OrderingDeps } from './ordering-client.ts';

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
export interface CancelFacts {
  orderNo: string;
  storeNo: string;
  memberPhone: string;
  cardNo?: string;
}

/**
 * The steps of a cancellation as the journal keeps them. Unfinished: `asking` (the cancel is sent, its answer not
 * known), `cancelled` (the order is cancelled, the card not yet found), `voiding` (the void is sent, its answer
 * not known). Finished: `kept` (the store had begun: nothing changed), `gone` (the service knows no such order),
 * `done` (cancelled, no card paid it), `refunded` (cancelled and the charge voided), `refund-failed` (cancelled,
 * the charge kept: the store settles the refund).
 */
export type CancelStep = 'asking' | 'cancelled' | 'voiding' | 'kept' | 'gone' | 'done' | 'refunded' | 'refund-failed';

type Entry = JournalEntry<CancelFacts>;

export interface CancellationDeps {
  /** No screen's signal: a cancellation runs to its end whatever screen is in front. */
  ordering: OrderingDeps;
  card: CardDeps;
  local: Local;
  storePushTitle: string;
  notices: AppNotices;
  openStoreLocator: () => void;
}

/**
 * Cancellations as app-level tasks. The ordering service decides first, so an order the store has begun keeps
 * its payment; only once it is cancelled does the store hear of it and is a card charge found and voided. Each
 * step is written to the journal before its request, so a task cut short (the app killed, a lost answer) is
 * taken up by `settle` at the next start or resume, and the member is told the outcome once.
 *
 * A lost cancel answer, live, tells that the cancel is being checked (the list stays). A live run and a settle differ where a card answer says
 * nothing for sure: live, a card that cannot be found or voided yet is "being checked"; at a settle, a card query
 * that still names no card means the refund cannot be done here, and a lost answer waits for the next settle.
 */
export function createCancellations(deps: CancellationDeps): Cancellations {
  const running = new Set<string>();
  const listeners = new Set<(orderNo: string) => void>();
  const { local, notices } = deps;

  /**
   * Writes the entry's next step. Only the first write (before any request) must succeed; after it the task goes
   * on when a write fails, since its requests matter more than the note (a settle repeats at worst a step that
   * is safe to repeat).
   */
  const note = async (e: Entry, step: CancelStep, finished: boolean, facts = e.facts): Promise<Entry> => {
    const next = { ...e, step, facts, finished, updatedMs: local.clock.now() };
    await writeEntry(local, next).catch(() => undefined);
    return next;
  };

  const tell = (text: string, orderNo: string) => notices.show(`${text}\n訂單編號：${orderNo}`);
  const tellRefundFailed = () => notices.show(REFUND_FAILED, { label: '確認', run: deps.openStoreLocator });

  const cancelledNow = (e: Entry): Promise<Entry> => {
    for (const fn of listeners) fn(e.facts.orderNo);
    const { orderNo, storeNo } = e.facts;
    notifyStoreOfCancel(deps.ordering, { orderNo, storeNo, title: deps.storePushTitle }).catch(() => undefined);
    return note(e, 'cancelled', false);
  };

  /** The order's state at the ordering service: whether it is cancelled, null for an order it does not know. */
  const isCancelled = async (orderNo: string): Promise<boolean | null> => {
    const lines = await fetchOrderLines(deps.ordering, orderNo);
    return lines.length === 0 ? null : lines[0]?.status === CANCELLED;
  };

  /** From `asking`: the next entry, or null when the task stops here. */
  async function ask(e: Entry, live: boolean): Promise<Entry | null> {
    let cancelled: boolean | null;
    try {
      cancelled = await cancelOrder(deps.ordering, e.facts.orderNo);
      // A refusal may follow an earlier cancel of this order whose answer never came: the order's state tells.
      if (!cancelled) cancelled = await isCancelled(e.facts.orderNo);
    } catch {
      if (live) tell(CANCEL_CHECKING, e.facts.orderNo);
      return null;
    }
    if (cancelled === null) {
      await note(e, 'gone', true);
      return null;
    }
    if (!cancelled) {
      await note(e, 'kept', true);
      notices.show(ALREADY_STARTED);
      return null;
    }
    return cancelledNow(e);
  }

  /** From `cancelled`: finds the card that paid the order. */
  async function findCard(e: Entry, live: boolean): Promise<Entry | null> {
    let cardNo: string | null;
    try {
      cardNo = await cardOfOrder(deps.card, e.facts.orderNo);
    } catch {
      if (live) tell(ORDER_CANCELLED_CHECKING, e.facts.orderNo);
      return null;
    }
    if (cardNo === 'none') {
      await note(e, 'done', true);
      tell(ORDER_CANCELLED, e.facts.orderNo);
      return null;
    }
    if (cardNo === null) {
      if (live) {
        tell(ORDER_CANCELLED_CHECKING, e.facts.orderNo);
      } else {
        await note(e, 'refund-failed', true);
        tellRefundFailed();
      }
      return null;
    }
    return note(e, 'voiding', false, { ...e.facts, cardNo });
  }

  /** From `voiding`: voids the charge (a void asked again of a void charge answers success). */
  async function voidCharge(e: Entry, live: boolean): Promise<null> {
    const { orderNo, memberPhone, cardNo = '' } = e.facts;
    let voided: boolean;
    try {
      voided = await voidOrderCharge(deps.card, { cardNo, memberPhone, orderNo });
    } catch {
      if (live) tell(ORDER_CANCELLED_CHECKING, orderNo);
      return null;
    }
    await note(e, voided ? 'refunded' : 'refund-failed', true);
    if (voided) tell(ORDER_CANCELLED_REFUNDED, orderNo);
    else tellRefundFailed();
    return null;
  }

  const stepFns: Partial<Record<CancelStep, (e: Entry, live: boolean) => Promise<Entry | null>>> = {
    asking: ask,
    cancelled: findCard,
    voiding: voidCharge,
  };

  async function proceed(first: Entry, live: boolean): Promise<void> {
    let e: Entry | null = first;
    while (e) e = (await stepFns[e.step as CancelStep]?.(e, live)) ?? null;
  }

  /** Runs a task for one order unless one runs already; the order is free again once it has stopped. */
  async function exclusive(orderNo: string, task: () => Promise<void>): Promise<void> {
    if (running.has(orderNo)) return;
    running.add(orderNo);
    try {
      await task();
    } catch (e) {
      local.log.debug('cancellation stopped', orderNo, String(e));
    } finally {
      running.delete(orderNo);
    }
  }

  return {
    start(order, memberPhone) {
      return exclusive(order.orderNo, async () => {
        const now = local.clock.now();
        const entry: Entry = {
          id: `cancel-${order.orderNo}`,
          kind: 'cancel',
          step: 'asking',
          facts: { orderNo: order.orderNo, storeNo: order.storeNo, memberPhone },
          createdMs: now,
          updatedMs: now,
          finished: false,
        };
        // Journal first: when the entry cannot be written, nothing is asked (and nothing has changed).
        await writeEntry(local, entry);
        await proceed(entry, true);
      });
    },
    onCancelled(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async settle() {
      const open = await unfinishedEntries<CancelFacts>(local, 'cancel');
      for (const e of open) await exclusive(e.facts.orderNo, () => proceed(e, false));
    },
  };
}
