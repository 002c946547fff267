/*
 * Checks the calculating parts of the order form without a screen: the totals and discount limits,
 * the changes of hand-over and payment, and the check before an order is sent. The price tests
 * build cart groups, sum them with `totalsOf` and feed the result to `showTotals`, whose previous
 * view is its first argument, so a chain of calls stands for a series of recomputations. The
 * choice tests likewise pass the choices of one change into the next. The form check gets its
 * clock time as an argument, so opening hours can be tested at exact seconds.
 */
import { describe, expect, it } from 'vitest';
import type { CartGroup } from '../data/carts.ts';
import { emptyOptions } from '../data/carts.ts';
import { checkForm, NAME_MISSING, PHONE_MISSING, PHONE_WRONG, phoneMessage } from './order-form-check.ts';
import {
  cardKnown,
  changeHandOver,
  changePayment,
  enterDiscount,
  FIRST_CHOICES,
  paymentChoices,
  toggleBonus,
} from './order-form-state.ts';
import { cappedDiscount, discountForPoints, NO_PRICES, showTotals, totalsOf } from './prices.ts';

/**
 * A cart group of two units. With the defaults the list total is 2 × 60 = 120, the app-price total
 * 2 × 55 = 110 and the card-price total 2 × 50 = 100; most expected figures below derive from
 * these. Fields in `over` win because they are spread last.
 */
function group(over: Partial<CartGroup> = {}): CartGroup {
  return {
    user_phone: '0900000000',
    product_no: '101',
    product_name: '經典拿鐵',
    price: 60,
    ...emptyOptions(),
    remarks: '中杯',
    quantity: 2,
    card_price: 50,
    delivery_price: 55,
    ...over,
  };
}

describe('prices', () => {
  // Columns: case name, groups, price basis, discount, expected list total, expected discount
  // label. In the second row 2 × 50 − 10 gives 90. In the row with the missing price the list
  // total is 2 × 60 + 10 = 130, while the payable is 0 + 55. In the last row 60 − 65 would be
  // negative and stops at 0. Equal totals give an empty label.
  it.each([
    ['cash', [group()], 'app-price', undefined, '120', '[折扣後:110元]'],
    ['card online with 10 off', [group()], 'card-price', 10, '120', '[折扣後:90元]'],
    ['equal prices', [group({ delivery_price: 60 })], 'app-price', undefined, '120', ''],
    [
      'a missing unit price counts 0',
      [group({ delivery_price: null }), group({ price: 10, quantity: 1 })],
      'app-price',
      undefined,
      '130',
      '[折扣後:55元]',
    ],
    ['a discount of 0 takes nothing off', [group({ card_price: 60 })], 'card-price', 0, '120', ''],
    [
      'a discount above the card total stops the payable at 0',
      [group({ card_price: 30 })],
      'card-price',
      65,
      '120',
      '[折扣後:0元]',
    ],
  ] as const)('%s', (_, groups, basis, discount, listTotal, discountLabel) => {
    // 'app-price' sums `delivery_price` and 'card-price' sums `card_price`; the list total comes
    // from `price` under either basis.
    const v = showTotals(NO_PRICES, totalsOf(groups, basis), discount);
    expect([v.listTotal, v.discountLabel, v.payableLabel]).toEqual([listTotal, discountLabel, '']);
  });

  it('shows a payable total above the list total under its own label, never as a discount', () => {
    // Two units at 65 make 130, above the list total of 120, so the amount moves to `payableLabel`
    // and the discount label stays empty.
    const v = showTotals(NO_PRICES, totalsOf([group({ delivery_price: 65 })], 'app-price'));
    expect([v.listTotal, v.discountLabel, v.payableLabel, v.payable]).toEqual(['120', '', '[應付金額:130元]', 130]);
  });

  it('caps the discount by the current card total too, which may be below the first computation', () => {
    // The first computation, by app price, fixes `firstPayable` at 60.
    const first = showTotals(
      NO_PRICES,
      totalsOf([group({ price: 60, delivery_price: 60, card_price: 30, quantity: 1 })], 'app-price'),
    );
    // Passing `first` in keeps `firstPayable` at 60 although the card total is now only 30.
    const online = showTotals(
      first,
      totalsOf([group({ price: 60, delivery_price: 60, card_price: 30, quantity: 1 })], 'card-price'),
    );
    // Three limits compete for the typed 65: 100 by points, 60 by the first payable and 30 by the
    // current card total. The smallest wins.
    expect(
      cappedDiscount('65', {
        points: 100,
        firstPayable: online.firstPayable,
        payableNow: online.payableBeforeDiscount,
      }),
    ).toBe(30);
  });

  it('keeps the first payable total as the discount limit, and caps a typed discount by points then by it', () => {
    const first = showTotals(NO_PRICES, totalsOf([group()], 'app-price'));
    // The payable drops to 100 − 20 = 80, yet the limit remembered from the first call stays 110.
    const later = showTotals(first, totalsOf([group()], 'card-price'), 20);
    expect([first.firstPayable, later.payable, later.firstPayable]).toEqual([110, 80, 110]);
    // Two points are worth one unit of discount and the odd point is dropped: 101 gives 50.
    // Unknown points stay null instead of becoming 0, which would forbid any discount.
    expect(discountForPoints(101)).toBe(50);
    expect(discountForPoints(null)).toBeNull();
    // `payableNow` is null to leave the current total out of play. `points` is the discount the
    // points allow, not the number of points: a limit of 50 lets 50 through. A null limit does not
    // cap, leading zeros and non-digits are dropped, and an empty text counts as 0.
    const capped = (typed: string, points: number | null, firstPayable: number | null) =>
      cappedDiscount(typed, { points, firstPayable, payableNow: null });
    expect(capped('80', 50, 110)).toBe(50);
    expect(capped('300', null, 110)).toBe(110);
    expect(capped('80', 500, 30)).toBe(30);
    expect(capped('007', 50, 110)).toBe(7);
    expect(capped('', 50, 110)).toBe(0);
    expect(capped('1a2', null, null)).toBe(12);
  });
});

describe('hand-over and payment', () => {
  it('offers the online card only with a card and the card at the store only with pickup, last', () => {
    expect(paymentChoices(FIRST_CHOICES)).toEqual(['cash', 'card-at-store']);
    const withCard = cardKnown(FIRST_CHOICES);
    expect(paymentChoices(withCard)).toEqual(['cash', 'card-online', 'card-at-store']);
    // Payment at the store exists only with pickup, so this choice would be left without an option
    // after a switch to delivery. That is why the change falls back to cash.
    const atStore = changePayment(withCard, 'card-at-store').choices;
    const delivered = changeHandOver(atStore, 'delivery');
    expect(delivered.choices.payment).toBe('cash');
    expect(paymentChoices(delivered.choices)).toEqual(['cash', 'card-online']);
    // Going back to pickup offers the store card again but does not restore it as the selected
    // payment.
    const back = changeHandOver(delivered.choices, 'pickup');
    expect([back.choices.payment, paymentChoices(back.choices).at(-1)]).toEqual(['cash', 'card-at-store']);
  });

  it('clears the box and the discount whenever a change unticks it, and prices by the payment', () => {
    const online = changePayment(cardKnown(FIRST_CHOICES), 'card-online');
    expect(online.recompute).toEqual({ basis: 'card-price' });
    const ticked = toggleBonus(online.choices, true);
    // Ticking the box alone changes no amount, since the discount field starts empty; the totals
    // are recomputed once a discount is entered.
    expect(ticked.recompute).toBeNull();
    const discounted = enterDiscount(ticked.choices, 20);
    expect(discounted).toMatchObject({
      choices: { discount: '20', bonus: true },
      recompute: { basis: 'card-price', discount: 20 },
    });
    // The second change sets the pickup that is already selected, and it resets the box and the
    // discount just the same.
    for (const change of [
      changeHandOver(discounted.choices, 'delivery'),
      changeHandOver(discounted.choices, 'pickup'),
      changePayment(discounted.choices, 'cash'),
    ]) {
      expect(change.choices).toMatchObject({ bonus: false, discount: '' });
      expect(change.recompute).toEqual({ basis: 'app-price' });
    }
    // Unticking leaves the online payment in place, so the totals go back to the card price and
    // not to the app price.
    expect(toggleBonus(discounted.choices, false)).toMatchObject({
      choices: { bonus: false, discount: '' },
      recompute: { basis: 'card-price' },
    });
  });
});

describe('form check', () => {
  // A date and time without an offset is read as local time, so the cases do not depend on the
  // time zone of the machine.
  const at = (t: string) => new Date(`2026-05-12T${t}`).getTime();
  // A set of fields that passes the check at noon. Each test overrides just what it wants refused.
  const fields = {
    storeName: '大安復興店',
    open: '07:00:00',
    close: '21:00:00',
    phone: '0912345678',
    name: '王小明',
    delivery: false,
    address: '台北市',
    listTotal: '120',
  };

  // Both ends are excluded: at the very second of opening or closing the store counts as closed.
  it.each([
    ['07:00:00', false],
    ['07:00:01', true],
    ['20:59:59', true],
    ['21:00:00', false],
  ])('the store at %s is open: %s', (time, open) => {
    const r = checkForm(fields, at(time));
    // The line break in the message matters to the screen, which splits the dialog text at it into
    // paragraphs.
    expect([r.valid, r.dialog]).toEqual([open, open ? null : '大安復興店門市已過營業時間\n請選擇其他門市']);
  });

  it('refuses a store that closes after midnight all day', () => {
    // With opening at 18:00 and closing at 02:00, no time of day is both after the first and
    // before the second, so even 23:00 is refused.
    for (const t of ['00:30:00', '12:00:00', '23:00:00']) {
      expect(checkForm({ ...fields, open: '18:00:00', close: '02:00:00' }, at(t)).valid).toBe(false);
    }
  });

  it.each([
    ['091234567', PHONE_WRONG],
    ['0812345678', PHONE_WRONG],
    ['', PHONE_MISSING],
    ['0912345678', null],
  ])('phone %j gives %s', (phone, error) => {
    expect(checkForm({ ...fields, phone }, at('12:00:00')).phoneError).toBe(error);
    // `phoneMessage` makes no difference between missing and wrong: an empty phone gives
    // `PHONE_WRONG` here, where `checkForm` reports `PHONE_MISSING`.
    expect(phoneMessage(phone)).toBe(error === null ? '' : PHONE_WRONG);
  });

  it('marks every failing check, stores a delivery address even with a wrong phone, and empties it without delivery', () => {
    // Closed store, wrong phone and empty name at once: the checks do not stop at the first
    // failure, and the address is still handed over for storing.
    const r = checkForm(
      { ...fields, delivery: true, address: '台北市信義路1號', phone: '08', name: '' },
      at('22:00:00'),
    );
    expect(r).toMatchObject({
      valid: false,
      phoneError: PHONE_WRONG,
      nameError: NAME_MISSING,
      storeAddress: '台北市信義路1號',
    });
    expect(r.dialog).not.toBeNull();
    expect(checkForm({ ...fields, delivery: true, address: '' }, at('12:00:00'))).toMatchObject({
      valid: false,
      addressError: '*請輸入外送地址',
      storeAddress: null,
    });
    // The base fields contain an address, but without delivery it is to be cleared and not stored.
    expect(checkForm(fields, at('12:00:00'))).toMatchObject({ valid: true, clearAddress: true, storeAddress: null });
    expect(checkForm({ ...fields, listTotal: 'NaN' }, at('12:00:00')).valid).toBe(false);
  });
});
