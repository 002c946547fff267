import { chargeCard, defaultCard, recordCardOrder } from '../card/card-service.ts';
import { dateTimeText } from '../core/clock.ts';
import { RequestError } from '../core/requests.ts';
import type { Settings } from '../core/settings.ts';
import { closePricedLinesStatements, type PricedLines, readPricedLines } from '../data/carts.ts';
import { EntryMoved } from '../data/journal.ts';
import { PAYMENT_LABELS } from '../orders/order-choices.ts';
import { type EndingDeps, finishSent, sendOrder, type TakeBackOutcome, takeBack } from './order-ending.ts';
import { newOrderEntry, newOrderFacts, type OrderRecord, openOrderEntries } from './order-entry.ts';
import { type OrderForm, orderMessages } from './order-messages.ts';
import { basisOf, type OrderAmounts, orderAmounts } from './prices.ts';
import { printReceipt } from './printer-client.ts';

export const BALANCE_LOW = '好康卡餘額不足';
export const POINTS_LOW = '好康卡紅利點數不足';
export const OPEN_CARD_ORDER = '您尚有訂單未結單，請確認您的訂單狀態或與點餐門市聯絡';
export const PAYMENT_ERROR = '付款錯誤，請再試一次';
export const PAYMENT_FAILED = '付款失敗，請稍後再試';
export const ORDER_FAILED = '訂單送出失敗，請稍後再試';
/** What a voided charge gave back to the card: the amount and the bonus points. */
export const returnedToCard = (amount: number | string, points: number) =>
  `NT$${amount}${points > 0 ? `與紅利 ${points} 點` : ''}已退回您的好康卡`;
/** The message when an order paid online could not be sent and its charge was voided. */
export const refundedToCard = (amount: number | string, points: number) =>
  `${ORDER_FAILED}\n${returnedToCard(amount, points)}`;
export const REFUND_FAILED = '退款失敗,請聯絡店家';
/** A charge whose answer never came: it may have been taken, so it is being checked, never "failed". */
export const PAYMENT_CHECKING = '付款結果確認中，請勿重複付款\n若已扣款而訂單未成立，款項將自動退回好康卡';

export const orderChecking = (orderNo: number | string) => `訂單確認中，請稍後查看訂單狀態\n訂單編號：${orderNo}`;
export const orderStands = (orderNo: number | string) => `訂單已由門市受理，訂單編號：${orderNo}`;
export const refundFailed = (orderNo: number | string) => `${REFUND_FAILED}\n訂單編號：${orderNo}`;

export interface SubmissionDeps extends EndingDeps {
  settings: Pick<Settings, 'support_email' | 'store_push_title'>;
  /** Journal entries a submission is running: the settling leaves them alone. */
  running: Set<string>;
  /** The waiting overlay. */
  overlay: (shown: boolean) => void;
  /** The message dialog (the app's notices once the screen is gone). */
  message: (text: string) => void;
  /** Opens the order progress with the member's phone. */
  openProgress: () => void;
  /** The figures shown were not those of the lines at the tap: the form shows the fresh ones. */
  repriced: () => void;
}

/** The form as the pay button reads it, after its check passed. */
export interface SubmittedForm extends OrderForm {
  /** The payable total on the screen at the tap. */
  shownPayable: number | null;
  /** The discount field as typed: NT$ of bonus points to spend. */
  discount: string;
  printerNo: number;
}

export type Outcome =
  'busy' | 'refused' | 'repriced' | 'sent' | 'nothing-to-send' | 'undone' | 'stood' | 'refund-failed' | 'pending';

/** How a submission ends once it has begun: each shows its message and gives the outcome. */
interface SubmissionEnds {
  finish(text: string, outcome: Outcome): Outcome;
  holdOpen(text: string): Outcome;
  reportTakeBack(rec: OrderRecord, outcome: TakeBackOutcome): Promise<Outcome>;
}

/** The online card charge; null once charged and recorded, else the outcome (its message shown). */
async function chargeOnline(
  deps: SubmissionDeps,
  ends: SubmissionEnds,
  form: SubmittedForm,
  amounts: OrderAmounts,
  rec: OrderRecord,
): Promise<Outcome | null> {
  const { finish, holdOpen, reportTakeBack } = ends;
  const cardDeps = { requests: deps.requests, log: deps.log };
  const card = await defaultCard(cardDeps, form.userPhone).catch(() => null);
  if (card === null) return finish(PAYMENT_FAILED, 'refused');
  if (card.respCode !== '00') return finish(`結帳失敗，請聯絡email:${deps.settings.support_email}`, 'refused');
  if (card.balance !== null && amounts.payable > card.balance) return finish(BALANCE_LOW, 'refused');
  if (card.bonus !== null && card.bonus < amounts.points) return finish(POINTS_LOW, 'refused');
  // An earlier charge whose answer never came is still being checked: a second one would be refused by the
  // card service with words about an order the member cannot see.
  if ((await openOrderEntries(deps.local)).some((e) => e.step === 'charge-asked'))
    return finish(PAYMENT_CHECKING, 'refused');
  await rec.move('charge-sent', {
    cardNo: card.cardNo,
    chargeAskedMs: deps.clock.now(),
  });
  let result: Awaited<ReturnType<typeof chargeCard>>;
  try {
    result = await chargeCard(cardDeps, {
      cardNo: card.cardNo,
      memId: form.userPhone,
      amount: amounts.payable,
      points: amounts.points,
      storeNo: form.storeNo,
    });
  } catch (e) {
    // An error status came back: nothing was charged. Anything else may have charged the card.
    if (!(e instanceof RequestError && e.status >= 400 && e.status < 500)) return holdOpen(PAYMENT_CHECKING);
    await rec.move('taken-back');
    return finish(PAYMENT_FAILED, 'refused');
  }
  if (result.respCode === '00' && result.invoiceNo === '') return holdOpen(PAYMENT_CHECKING);
  if (result.respCode !== '00') {
    await rec.move('taken-back');
    return finish(result.respCode === '01' ? OPEN_CARD_ORDER : PAYMENT_ERROR, 'refused');
  }
  await rec.move('charged', { invoiceNo: result.invoiceNo });
  try {
    await recordCardOrder(cardDeps, result.invoiceNo, card.cardNo);
  } catch {
    return reportTakeBack(rec, await takeBack(deps, rec));
  }
  await rec.move('card-recorded');
  return null;
}

/**
 * The order's submission after the form check. The lines are priced once at the tap; the charge, the order
 * sum and the lines closed all come from that one reading. Every step is written to the money journal
 * before its request goes out, and the chain runs on past the screen to an end that leaves the order sent,
 * taken back, or (an answer that never came) open in the journal for the settling to finish.
 */
export function createSubmission(deps: SubmissionDeps) {
  let busy = false;
  let lastClockNo = 0;
  const finish = (text: string, outcome: Outcome): Outcome => {
    busy = false;
    deps.overlay(false);
    deps.message(text);
    return outcome;
  };
  /** The guard stays busy: the entry is open and the settling will finish it. */
  const holdOpen = (text: string): Outcome => {
    deps.overlay(false);
    deps.message(text);
    return 'pending';
  };
  const clockNumber = () => {
    lastClockNo = Math.max(deps.clock.now(), lastClockNo + 1);
    return lastClockNo;
  };

  async function reportTakeBack(rec: OrderRecord, outcome: TakeBackOutcome): Promise<Outcome> {
    const { facts } = rec.entry();
    const no = facts.orderNo ?? facts.invoiceNo ?? '';
    if (outcome === 'taken-back')
      return finish(facts.voided ? refundedToCard(facts.amount, facts.points) : ORDER_FAILED, 'undone');
    if (outcome === 'stood') {
      deps.openProgress();
      deps.message(orderStands(no));
      return 'stood';
    }
    if (outcome === 'refund-failed') return finish(refundFailed(no), 'refund-failed');
    if (outcome === 'cancelled') {
      // The member cancelled it from the progress list; that cancellation tells how it ended.
      busy = false;
      deps.overlay(false);
      deps.openProgress();
      return 'undone';
    }
    await rec.move('noted', { toldPending: true });
    return holdOpen(orderChecking(no));
  }

  async function send(form: SubmittedForm, priced: PricedLines, amounts: OrderAmounts, rec: OrderRecord) {
    deps.overlay(true);
    const orderNo = rec.entry().facts.invoiceNo ?? clockNumber();
    const messages = orderMessages(priced.groups, form, amounts, {
      orderTime: dateTimeText(deps.clock.now()),
      orderNo,
    });
    try {
      // The lines close in the transaction that journals them; it fails when they are not the ones priced.
      await rec.move(
        'lines-closed',
        { orderNo, messages, closed: true, printed: true },
        closePricedLinesStatements(deps.local, priced),
      );
    } catch (e) {
      if (e instanceof EntryMoved) throw e;
      if (rec.entry().facts.invoiceNo === null) return finish(ORDER_FAILED, 'undone');
      return reportTakeBack(rec, await takeBack(deps, rec));
    }
    printReceipt(deps, messages.receipt, form.printerNo);
    const sent = await sendOrder(deps, rec);
    if (sent === 'recorded') {
      await finishSent(deps, rec);
      deps.openProgress();
      return 'sent';
    }
    if (sent === 'unknown') return reportTakeBack(rec, 'unknown');
    return reportTakeBack(rec, await takeBack(deps, rec));
  }

  async function run(form: SubmittedForm, priced: PricedLines, amounts: OrderAmounts, id: string): Promise<Outcome> {
    const rec = newOrderEntry(
      deps.local,
      id,
      newOrderFacts({
        memberPhone: form.userPhone,
        storeNo: form.storeNo,
        printerNo: form.printerNo,
        payment: PAYMENT_LABELS[form.payment],
        amount: amounts.payable,
        points: amounts.points,
        lineIds: priced.lineIds,
      }),
    );
    try {
      if (form.payment === 'card-online') {
        const stopped = await chargeOnline(deps, { finish, holdOpen, reportTakeBack }, form, amounts, rec);
        if (stopped) return stopped;
      }
      return await send(form, priced, amounts, rec);
    } catch (e) {
      // The journal could not be written, or another run moved the entry on: what is done stays in its last
      // written step for the settling.
      deps.log.debug('submission stopped', e instanceof Error ? e.message : String(e));
      if (rec.step() === 'new') return finish(PAYMENT_FAILED, 'refused');
      return holdOpen(orderChecking(rec.entry().facts.orderNo ?? rec.entry().facts.invoiceNo ?? ''));
    }
  }

  return {
    /** A submission is under way. */
    isBusy: () => busy,
    async submit(form: SubmittedForm): Promise<Outcome> {
      if (busy) return 'busy';
      busy = true;
      const online = form.payment === 'card-online';
      const priced = await readPricedLines(deps.local).catch(() => null);
      if (priced === null) return finish(ORDER_FAILED, 'undone');
      if (priced.groups.length === 0) {
        deps.openProgress();
        return 'nothing-to-send';
      }
      const amounts = orderAmounts(priced.groups, basisOf(form.payment), online ? Number(form.discount || '0') : 0);
      if (form.shownPayable !== amounts.payable) {
        busy = false;
        deps.repriced();
        return 'repriced';
      }
      const id = `order-${deps.clock.now()}-${Math.random().toString(36).slice(2, 8)}`;
      deps.running.add(id);
      try {
        return await run(form, priced, amounts, id);
      } finally {
        deps.running.delete(id);
      }
    },
  };
}
