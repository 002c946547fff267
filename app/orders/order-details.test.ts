/*
 * Checks how raw ordering answers and the address query turn into the texts of the order details.
 * Raw lines go through the `orderLinesAnswer` reader before the view functions, so accepted answer
 * shapes and display rules are tested together. Footer cases start from the query's values and lay
 * an answer over them.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from '../core/address.ts';
import { readWith } from '../core/answer-reader.ts';
import { addressOf, screens } from '../screens.ts';
import { footerOf, footerWithLines, lineView, readDetailsInputs } from './order-details.ts';
import { type OrderLine, orderLinesAnswer } from './ordering-client.ts';

/** A line as the ordering service gives it back: bare texts, "0" for what was not chosen. */
const line = (over: Record<string, unknown> = {}) => {
  // The price of 50 and the sum of 110 differ, so a view showing the wrong one would fail.
  const out: Record<string, unknown> = {
    order_no: 7,
    store_name: '大安復興店',
    status: '0',
    product_no: '20102',
    price: 50,
    quantity: 2,
    details_sum: 110,
    flag14: '(中)',
    flag15: '美式咖啡',
  };
  // Stops at 13 because flag14 and flag15 hold the size and the name.
  for (let i = 1; i <= 13; i++) {
    out[`attr${i}`] = '0';
    out[`flag${i}`] = '0';
  }
  return { ...out, ...over };
};

const read = (raw: unknown) => readWith(orderLinesAnswer, raw);
/** The line card of an answer's one line. */
const viewOf = (raw: Record<string, unknown>) => lineView(read([raw])[0] as OrderLine);

describe('order detail lines', () => {
  it('shows the options that are set, in their order, and the toppings on their own line', () => {
    // The keys are given out of order: attr8 comes first here but last in the result. The number
    // 2003 counts as set, a null attr3 hides its flag, and attr4 goes to the toppings.
    const view = viewOf(
      line({
        attr8: '9001',
        flag8: '去冰塊',
        attr1: '1003',
        flag1: '少冰',
        attr2: 2003,
        flag2: '半糖',
        attr3: null,
        flag3: '鮮奶',
        attr5: '5001',
        flag5: '加濃',
        attr4: '7001',
        flag4: '珍珠',
      }),
    );
    expect(view).toEqual({
      name: '美式咖啡',
      size: '(中)',
      price: '50',
      options: ['少冰', '半糖', '加濃', '去冰塊'],
      toppings: '加珍珠',
      quantity: '2',
    });
  });

  it.each([
    ['attr4 "0" shows no toppings line', { attr4: '0', flag4: '珍珠' }, { toppings: null }],
    ['attr4 null shows no toppings line', { attr4: null }, { toppings: null }],
    ['flag14 "0" is an empty size', { flag14: '0' }, { size: '' }],
    ['flag14 null is an empty size', { flag14: null }, { size: '' }],
    ['a price sent as null is empty', { price: null }, { price: '' }],
  ])('%s', (_, over, expected) => {
    expect(viewOf(line(over))).toMatchObject(expected);
  });

  it('takes the lines of a numbered object and leaves out what is no line', () => {
    // Only key 0 holds an object; the number and the text are dropped, which leaves one line.
    expect(read({ 0: line(), cache: 1, 1: 'x' })).toHaveLength(1);
  });
});

describe('order details footer', () => {
  // Built as an address and parsed again, so the numbers 7, 185 and 0 reach the reader as text.
  const inputs = readDetailsInputs(
    parseAddress(
      addressOf(screens.orderDetails, {
        order_no: 7,
        place: '舊店名',
        total_price: 185,
        status: 0,
        payment: '現金支付',
      }),
    ).query,
  );

  it('shows the inputs at once, then the store and state of the first line', () => {
    const first = footerOf(inputs);
    expect(first).toEqual({ place: '舊店名', payment: '現金支付', totalPrice: '185', stateText: '待接單' });
    // The second line has another store and state, which shows that only the first line counts.
    expect(footerWithLines(first, read([line({ status: '1' }), line({ status: '3', store_name: 'x' })]))).toEqual({
      place: '大安復興店',
      payment: '現金支付',
      totalPrice: '185',
      stateText: '已接單',
    });
  });

  // State 9 has no text of its own, so the earlier text stays while the store name is still
  // replaced.
  it.each([
    ['an empty answer keeps the inputs', [], '舊店名', '待接單'],
    ['a cancelled order keeps the state text of the inputs', [line({ status: 9 })], '大安復興店', '待接單'],
    ['a state sent as a number', [line({ status: 2 })], '大安復興店', '待取餐'],
  ])('%s', (_, raw, place, stateText) => {
    expect(footerWithLines(footerOf(inputs), read(raw))).toMatchObject({ place, stateText });
  });

  it('shows no state text for a state it does not know', () => {
    // An unknown state and a missing one both give an empty text.
    expect(footerOf(readDetailsInputs('order_no=7&status=5')).stateText).toBe('');
    expect(footerOf(readDetailsInputs('order_no=7')).stateText).toBe('');
  });
});
