import { chargeCard, defaultCard, recordCardOrder, voidOrderCharge } from '../card/card-service.ts';
import { type Clock, dateTimeText } from '../core/clock.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import type { Settings } from '../core/settings.ts';
import { groupAndCloseTodayLines, reopenLines } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { notifyStore } from '../orders/orders-api.ts';
import { CARD_ONLINE } from './order-form-state.ts';
import { type OrderForm, orderMessages } from './order-messages.ts';

export const BALANCE_LOW = '好康卡餘額不足';
export const POINTS_LOW = '好康卡紅利點數不足';
export const OPEN_CARD_ORDER = '您尚有訂單未結單，請確認您的訂單狀態或與點餐門市聯絡';
export const PAYMENT_ERROR = '付款錯誤，請再試一次';
export const PAYMENT_FAILED = '付款失敗，請稍後再試';
export const ORDER_FAILED = '訂單送出失敗，請稍後再試';
export const NEW_ORDER_NOTICE = '您有訂單尚未進行接單！請盡快確認訂單';

/** The message when an order could not be sent and could not be taken back in full either. */
export const orderStuck = (orderNo: number | string) => `${ORDER_FAILED}\n訂單編號：${orderNo}，請與門市聯絡`;

/** The pauses before the second and third try of "add_order.php", which keep the same order number. */
export const ADD_ORDER_BACKOFF_MS = [1000, 2000] as const;

export interface SubmissionDeps {
  requests: Requests;
  log: Logger;
  clock: Clock;
  settings: Pick<Settings, 'support_email' | 'store_push_title'>;
  local: Local;
  /** Resolves after `ms`; the pause between tries. */
  wait: (ms: number) => Promise<void>;
  /** The waiting overlay. */
  overlay: (shown: boolean) => void;
  /** The message dialog. */
  message: (text: string) => void;
  /** Opens the order progress with the member's phone. */
  openProgress: () => void;
}

/** The form as the pay button reads it, after its check passed. */
export interface SubmittedForm extends Omit<OrderForm, 'points'> {
  priceView: string;
  priceDiscount: string;
  discountNumber: number | null;
  /** The discount field `money`. */
  money: string;
  printerNo: number;
}

export type Outcome = 'busy' | 'refused' | 'sent' | 'nothing-to-send' | 'undone' | 'stuck';

interface Paid {
  cardNo: string;
  /** The charge's invoice number as the card service gave it; it becomes the order number. */
  invoiceNo: string | number;
}

/**
 * The order's submission after the form check. Its requests do not end with the screen: once the card is
 * charged or the lines are closed, the chain runs to an end that leaves the order either sent or taken back.
 * Taking back goes in reverse: the order cancelled at the ordering service (in case it was recorded), the
 * charge voided, the lines reopened; a step that fails keeps what is left as it is and names the order.
 */
export function createSubmission(d: SubmissionDeps) {
  let taken = false;
  const card = { requests: d.requests, log: d.log };
  const release = (text: string, outcome: Outcome): Outcome => {
    taken = false;
    d.overlay(false);
    d.message(text);
    return outcome;
  };

  /** The online card charge, or the outcome when it did not take place (its message shown, the guard released). */
  async function charge(f: SubmittedForm, points: number): Promise<Paid | Outcome> {
    const amount = f.priceDiscount !== '' && f.discountNumber !== null ? f.discountNumber : f.priceView;
    try {
      const c = await defaultCard(card, f.userPhone);
      if (c.respCode !== '00') return release(`結帳失敗，請聯絡email:${d.settings.support_email}`, 'refused');
      if (c.balance !== null && Number(amount) > c.balance) return release(BALANCE_LOW, 'refused');
      if (c.bonus !== null && c.bonus < points) return release(POINTS_LOW, 'refused');
      const r = await chargeCard(card, { cardNo: c.cardNo, memId: f.userPhone, amount, points, storeNo: f.storeNo });
      if (r.respCode === '01') return release(OPEN_CARD_ORDER, 'refused');
      if (r.respCode !== '00' || r.invoiceNo === '') return release(PAYMENT_ERROR, 'refused');
      return { cardNo: c.cardNo, invoiceNo: r.invoiceNo };
    } catch {
      return release(PAYMENT_FAILED, 'refused');
    }
  }

  const voided = async (f: SubmittedForm, paid: Paid): Promise<boolean> => {
    try {
      return await voidOrderCharge(card, {
        cardNo: paid.cardNo,
        memberPhone: f.userPhone,
        orderNo: String(paid.invoiceNo),
      });
    } catch {
      return false;
    }
  };

  async function addOrder(header: string, lines: string): Promise<boolean> {
    for (let attempt = 0; ; attempt++) {
      try {
        const answer = await d.requests.ordering('add_order.php', { order_information: header, order_products: lines });
        d.log.debug('add_order.php', answer);
        return true;
      } catch {
        const pause = ADD_ORDER_BACKOFF_MS[attempt];
        if (pause === undefined) return false;
        await d.wait(pause);
      }
    }
  }

  /** Cancels an order that may have been recorded; false when the service could not be asked. */
  async function cancelled(orderNo: number | string): Promise<boolean> {
    try {
      d.log.debug(
        'set_order_status.php',
        await d.requests.ordering('set_order_status.php', { order_no: orderNo, status: '9' }),
      );
      return true;
    } catch {
      return false;
    }
  }

  async function send(f: SubmittedForm, points: number, paid: Paid | null): Promise<Outcome> {
    d.overlay(true);
    const orderTime = dateTimeText(d.clock.now());
    let closed: Awaited<ReturnType<typeof groupAndCloseTodayLines>>;
    try {
      closed = await groupAndCloseTodayLines(d.local);
    } catch {
      if (paid && !(await voided(f, paid))) return release(orderStuck(paid.invoiceNo), 'stuck');
      return release(ORDER_FAILED, 'undone');
    }
    if (closed.groups.length === 0) {
      if (paid) await voided(f, paid);
      d.openProgress();
      return 'nothing-to-send';
    }
    const m = orderMessages(
      closed.groups,
      { ...f, points },
      { orderTime, clockMs: d.clock.now() },
      paid?.invoiceNo ?? null,
    );
    void d.requests.printer({ msg: m.receipt, printerNo: f.printerNo }).then(
      (answer) => d.log.debug('printer relay', answer),
      () => undefined,
    );
    if (await addOrder(m.header, m.lines)) {
      try {
        d.log.debug(
          'push_store.php',
          await notifyStore(d, {
            storeNo: f.storeNo,
            title: d.settings.store_push_title,
            text: NEW_ORDER_NOTICE,
            use: '1',
          }),
        );
      } catch {
        // The order is recorded; the store's console lists it without the notice.
      }
      d.openProgress();
      return 'sent';
    }
    if (!(await cancelled(m.orderNo))) return release(orderStuck(m.orderNo), 'stuck');
    if (paid && !(await voided(f, paid))) return release(orderStuck(m.orderNo), 'stuck');
    try {
      await reopenLines(d.local, closed.closedIds);
    } catch {
      return release(orderStuck(m.orderNo), 'stuck');
    }
    return release(ORDER_FAILED, 'undone');
  }

  return {
    /** A submission is under way. */
    taken: () => taken,
    async submit(f: SubmittedForm): Promise<Outcome> {
      if (taken) return 'busy';
      taken = true;
      const points = 2 * Number(f.money || '0');
      let paid: Paid | null = null;
      if (f.payment === CARD_ONLINE) {
        const c = await charge(f, points);
        if (typeof c === 'string') return c;
        paid = c;
        try {
          await recordCardOrder(card, paid.invoiceNo, paid.cardNo);
        } catch {
          if (!(await voided(f, paid))) return release(orderStuck(paid.invoiceNo), 'stuck');
          return release(ORDER_FAILED, 'undone');
        }
      }
      return send(f, points, paid);
    },
  };
}
