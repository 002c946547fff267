/*
 * Runs the order form's model without a screen: a real in-memory database supplies the cart lines,
 * while the card answer, the timers, the submission and the screen's life are fakes under the
 * test's control. Each test calls setup, acts on the form as a member would, and then reads the
 * view, the forms handed to the submission, or the notices. The form computes prices
 * asynchronously, so tests mostly go through pay, which waits for the running computations. Tests
 * that need settled prices first call firstPrices, which also discards the submission it causes.
 */
import { describe, expect, it } from 'vitest';
import type { DefaultCard } from '../card/card-service.ts';
import { memoryLogger } from '../core/log.ts';
import { insertCartLineStatement } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { sampleCartLine } from '../data/sample-cart-line.ts';
import { schemaStep } from '../data/schema.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { NAME_MISSING, PHONE_WRONG } from './order-form-check.ts';
import {
  createOrderForm,
  FIRST_PRICES_MS,
  type OrderFormView,
  REPRICED,
  type SubmissionHooks,
  storeOf,
} from './order-form-model.ts';
import type { Outcome, SubmittedForm } from './submission.ts';

/**
 * With the T the text is a date-time without a zone, which JavaScript reads as local time, so noon
 * is noon on whichever machine runs the tests.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
const NOON = at('2027-03-01 12:00:00');
/**
 * Noon lies inside these hours, so the opening check passes and only the fields can make pay
 * refuse.
 */
const STORE = new Map([
  ['store_no', '1'],
  ['store_name', '大安復興店'],
  ['store_printer', '916500101'],
  ['open_opration', '07:00:00'],
  ['end_opration', '21:00:00'],
]);
/**
 * The 101 points allow a discount of 50, the cap the tests below expect.
 */
const CARD: DefaultCard = { respCode: '00', cardNo: '8860012300001234', balance: 500, bonus: 101 };

/** A card answer that the test gives when it wants to. */
function pendingCard() {
  // The Promise constructor runs its callback at once, so both functions are replaced before the
  // return statement copies them. Returning them any earlier would hand out the empty ones.
  let answer: (card: DefaultCard) => void = () => undefined;
  let fail: () => void = () => undefined;
  const promise = new Promise<DefaultCard>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new Error('offline'));
  });
  return { promise, answer, fail };
}

/** An order form over a real SQLite with two lattes (list 60, app 55, card 50) and its timers run by hand. */
async function setup(card = pendingCard()) {
  const db = await openMemoryDb();
  const local: Local = { db, log: memoryLogger(), clock: { now: () => NOON } };
  await schemaStep(local).member;
  // Two of these give a list total of 120, 110 at the app price and 100 at the card price; the
  // expected figures below start from these.
  await db.transaction([
    insertCartLineStatement(sampleCartLine({ quantity: 2, delivery_price: 55, card_price: 50 }), NOON, NOON),
  ]);
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const submitted: SubmittedForm[] = [];
  const notices: string[] = [];
  const stored = async () => (await db.query('SELECT address FROM address'))[0]?.address;
  let hooks: SubmissionHooks | null = null;
  let outcome: Outcome = 'sent';
  let alive = true;
  let endMessage: string | undefined;
  let progressOpened = 0;
  let shown: OrderFormView | null = null;
  const form = createOrderForm({
    local,
    store: storeOf(STORE),
    now: () => NOON,
    // Lets every promise through, so leaving the screen shows only through `alive`.
    guard: (p) => p,
    // Timers are collected, never started: nothing is priced by delay until a test runs them.
    later: (fn, ms) => timers.push({ fn, ms }),
    alive: () => alive,
    askCard: () => card.promise,
    // createOrderForm calls this while it is being built, so the hooks are there as soon as setup
    // returns.
    startSubmission: (h) => {
      hooks = h;
      return {
        submit: async (f) => {
          submitted.push(f);
          // Called before the outcome is returned, because pay waits for the running computation
          // only after it has the outcome. The hook starts that computation synchronously, so pay
          // finds it.
          if (outcome === 'repriced') hooks?.repriced();
          // The message must be in the dialog before 'pending' is returned: pay looks at the open
          // dialog to decide whether closing it leads to the progress.
          if (endMessage) hooks?.message(endMessage);
          return outcome;
        },
      };
    },
    notice: (text) => notices.push(text),
    openProgress: () => progressOpened++,
    sender: () => ({ userPhone: '0912345678', tokenId: 'token-1' }),
    onChange: (v) => (shown = v),
  });
  // Queues the first computation and asks for the card; the answer stays open until the test gives
  // it. The member's name and phone then let the field checks pass.
  form.start();
  form.fillMember({ nickname: '王小明', user_phone: '0912345678' });
  /** Runs the first computation and waits for it. */
  const firstPrices = async () => {
    // The computation a timer starts is asynchronous, so pay serves as the wait. Its submission is
    // dropped afterwards, leaving the list to the test's own taps. Call this before changing the
    // outcome, since this tap would get the changed one too.
    for (const t of timers.splice(0)) t.fn();
    await form.pay();
    submitted.length = 0;
  };
  // Writes straight to the database without telling the form, so the figures on screen go stale.
  const addLine = () =>
    db.transaction([insertCartLineStatement(sampleCartLine({ product_no: '102', card_price: 50 }), NOON + 1, NOON)]);
  return {
    form,
    card,
    addLine,
    timers,
    submitted,
    notices,
    stored,
    firstPrices,
    hooks: () => hooks as unknown as SubmissionHooks,
    /** What the submission answers from now on. */
    answers: (o: Outcome) => (outcome = o),
    leave: () => (alive = false),
    shown: () => shown,
    // The message stays set for later taps until the next call replaces it.
    endWith: (o: Outcome, message: string) => {
      outcome = o;
      endMessage = message;
    },
    progressOpened: () => progressOpened,
  };
}

describe('order form', () => {
  it('leads to the order progress once the member closes the message that the order is being checked', async () => {
    const s = await setup();
    await s.firstPrices();
    s.endWith('refused', '好康卡餘額不足');
    await s.form.pay();
    s.form.closeDialog();
    // A refusal also opens a dialog, but only a 'pending' outcome makes closing it lead anywhere.
    expect(s.progressOpened()).toBe(0);
    s.endWith('pending', '訂單確認中，請稍後查看訂單狀態\n訂單編號：1');
    await s.form.pay();
    expect(s.form.view().dialog).toContain('訂單確認中');
    expect(s.progressOpened()).toBe(0);
    s.form.closeDialog();
    expect(s.progressOpened()).toBe(1);
    // The first close clears the mark before opening the progress, so a second one does nothing.
    s.form.closeDialog();
    expect(s.progressOpened()).toBe(1);
  });

  it('computes the first totals after its delay and gains the online choice when the card answer names a card', async () => {
    const s = await setup();
    expect(s.timers.map((t) => t.ms)).toEqual([FIRST_PRICES_MS]);
    expect(s.form.view()).toMatchObject({ card: 'asking', prices: { listTotal: '' } });
    await s.firstPrices();
    expect(s.form.view().prices).toMatchObject({ listTotal: '120', discountLabel: '[折扣後:110元]', payable: 110 });
    s.card.answer(CARD);
    // One microtask is enough: the form's handler was attached in start, so it is queued ahead of
    // this continuation.
    await Promise.resolve();
    expect(s.form.view()).toMatchObject({ card: CARD, pointsDiscount: 50, choices: { hasCard: true } });
    expect(s.shown()).toBe(s.form.view());
  });

  it('leaves the online choice out and stops asking when the card answer fails or names no card', async () => {
    for (const end of [
      (c: ReturnType<typeof pendingCard>) => c.fail(),
      (c: ReturnType<typeof pendingCard>) => c.answer({ ...CARD, cardNo: '', bonus: null }),
    ]) {
      const s = await setup();
      end(s.card);
      // A zero timeout runs after the pending microtasks, so the rejection as well as the answer
      // has been handled.
      await new Promise((r) => setTimeout(r, 0));
      // A failure leaves null, an answer without a card leaves the answer itself, so the check
      // only excludes 'asking'.
      expect(s.form.view().card).not.toBe('asking');
      expect(s.form.view().choices.hasCard).toBe(false);
      expect(s.form.view().pointsDiscount).toBeNull();
    }
  });

  it('pays what a change of payment computes even when the tap comes before that computation completes', async () => {
    const s = await setup();
    await s.firstPrices();
    s.card.answer(CARD);
    await Promise.resolve();
    s.form.choosePayment('card-online');
    s.form.tickBonus(true);
    // 80 is more than the points allow (101 points: 50).
    expect(s.form.typeDiscount('80')).toBe('50');
    await s.form.pay();
    // 2 × 50 at the card price is 100, less the 50 discount leaves 50.
    expect(s.submitted).toMatchObject([{ payment: 'card-online', shownPayable: 50, discount: '50' }]);
    expect(s.form.view().prices).toMatchObject({ listTotal: '120', discountLabel: '[折扣後:50元]' });
  });

  it('marks every failing field, puts the focus on the first on screen and stores a delivery address anyway', async () => {
    const s = await setup();
    await s.firstPrices();
    s.form.typeName('');
    s.form.typePhone('0812345678');
    s.form.chooseHandOver('delivery');
    s.form.typeAddress('台北市信義區松高路1號');
    expect(await s.form.pay()).toBe('refused-by-check');
    // Both fields fail; the focus follows the screen order, where the name stands before the
    // phone, although the check looks at the phone first.
    expect(s.form.view()).toMatchObject({
      messages: { name: NAME_MISSING, phone: PHONE_WRONG, address: '' },
      focus: 'get_name',
      dialog: null,
    });
    expect(await s.stored()).toBe('台北市信義區松高路1號');
    // Clears the focus, so the 'get_phone' below can only come from the second check.
    s.form.focused();
    s.form.typeName('王小明');
    expect(await s.form.pay()).toBe('refused-by-check');
    expect(s.form.view()).toMatchObject({ messages: { name: '' }, focus: 'get_phone' });
    expect(s.submitted).toEqual([]);
  });

  it('sends a valid pickup order with its address emptied, and the member and store it is for', async () => {
    const s = await setup();
    await s.firstPrices();
    s.form.chooseHandOver('delivery');
    s.form.typeAddress('台北市');
    s.form.chooseHandOver('pickup');
    s.form.choosePayment('card-at-store');
    s.form.chooseGender('小姐');
    expect(await s.form.pay()).toBe('sent');
    // Choosing pickup alone is not what this relies on: the check in pay empties the address
    // before the submitted form is built from the view.
    expect(s.form.view()).toMatchObject({ address: '', focus: null });
    expect(s.submitted).toEqual([
      {
        payment: 'card-at-store',
        handOver: 'pickup',
        name: '王小明',
        phone: '0912345678',
        gender: '小姐',
        uniformNumber: '',
        address: '',
        storeNo: 1,
        storeName: '大安復興店',
        printerNo: 916500101,
        userPhone: '0912345678',
        tokenId: 'token-1',
        shownPayable: 110,
        discount: '',
      },
    ]);
  });

  it("shows the submission's overlay and messages while the screen lives, and tells them elsewhere after", async () => {
    const s = await setup();
    s.hooks().overlay(true);
    s.hooks().message('付款失敗，請稍後再試');
    expect(s.form.view()).toMatchObject({ waiting: true, dialog: '付款失敗，請稍後再試' });
    s.form.closeDialog();
    s.leave();
    s.hooks().overlay(false);
    s.hooks().message('訂單已由門市受理，訂單編號：1');
    // The overlay's late false is ignored, so waiting keeps its last value, while the message goes
    // to the notices instead of the dialog.
    expect(s.form.view()).toMatchObject({ waiting: true, dialog: null });
    expect(s.notices).toEqual(['訂單已由門市受理，訂單編號：1']);
  });

  it('prices again by the payment and the discount shown when the submission finds other lines', async () => {
    const s = await setup();
    await s.firstPrices();
    s.card.answer(CARD);
    await Promise.resolve();
    s.form.choosePayment('card-online');
    s.form.tickBonus(true);
    s.form.typeDiscount('10');
    await s.addLine();
    // pay prices anew by itself only while there is no figure yet, so this call is what brings the
    // added line in: 150 at the card price less 10 is 140.
    s.hooks().repriced();
    await s.form.pay();
    expect(s.submitted.at(-1)).toMatchObject({ payment: 'card-online', shownPayable: 140, discount: '10' });
  });

  it('keeps a payment and a discount chosen before the first figures, and prices by them when they come', async () => {
    const s = await setup();
    s.card.answer(CARD);
    await Promise.resolve();
    s.form.choosePayment('card-online');
    s.form.tickBonus(true);
    expect(s.form.typeDiscount('10')).toBe('10');
    // The first computation, due after the choice, completes last.
    for (const t of s.timers.splice(0)) t.fn();
    // The timer's computation reads the choices when it runs, not when it was queued, so it too
    // arrives at 100 − 10 = 90.
    await s.form.pay();
    expect(s.form.view()).toMatchObject({
      choices: { payment: 'card-online', bonus: true, discount: '10' },
      prices: { listTotal: '120', discountLabel: '[折扣後:90元]', payable: 90 },
    });
    expect(s.submitted).toMatchObject([{ payment: 'card-online', shownPayable: 90, discount: '10' }]);
  });

  it('a tap before any figure prices the form first and sends the figures it then shows', async () => {
    const s = await setup();
    // No timer has run here; pay starts the computation itself because the payable amount is still
    // null.
    expect(await s.form.pay()).toBe('sent');
    expect(s.submitted).toMatchObject([{ shownPayable: 110 }]);
    expect(s.form.view().prices).toMatchObject({ listTotal: '120', discountLabel: '[折扣後:110元]' });
  });

  it('says so when the submission found other figures than those shown, with the fresh ones on screen', async () => {
    const s = await setup();
    await s.firstPrices();
    await s.addLine();
    s.answers('repriced');
    expect(await s.form.pay()).toBe('repriced');
    // The added line brings the list total from 120 to 180. pay sets the dialog after waiting for
    // that computation, so the text never precedes the figures it speaks of.
    expect(s.form.view()).toMatchObject({ dialog: REPRICED, prices: { listTotal: '180' } });
  });
});
