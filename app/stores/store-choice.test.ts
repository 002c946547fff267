/*
 * Pins down the pure helpers behind the store choice: matching a store number against `has_store`,
 * listing missing products, reading the cart total and building the order form's address.
 */
import { describe, expect, it } from 'vitest';
import { queryParams } from '../core/address.ts';
import { addressOf, screens } from '../screens.ts';
import { missingProducts, orderFormAddress, soldAt, totalParam } from './store-choice.ts';

describe('availability', () => {
  // Plain `Number` would turn "0x7" and "7.0" into 7 and an empty piece into 0, so the last three
  // rows hold only because each piece must be digits alone.
  it.each([
    ['12,7,33', [12, 7, 33], [3, 1, 2, 73]],
    [' 12 , 7 ', [12, 7], [1, 2]],
    ['3,,', [3], [0]],
    ['', [], [0, 1]],
    ['7a,b7,0x7,7.0', [], [7, 0]],
  ])('has_store %j passes %j and not %j', (hasStore, pass, fail) => {
    for (const n of pass) expect(soldAt(hasStore, n)).toBe(true);
    for (const n of fail) expect(soldAt(hasStore, n)).toBe(false);
  });

  it('lists the missing products in the order of the rows; a cart the store sells entirely lists none', () => {
    const rows = [
      { product_name: '黑糖鮮奶', has_store: '1,2,4' },
      { product_name: '美式咖啡', has_store: '1,2,3' },
      { product_name: '厚片吐司', has_store: '12' },
    ];
    // Store 3 is absent from "1,2,4", present in "1,2,3", and not matched by "12", so the first
    // and third products are reported.
    expect(missingProducts(rows, 3)).toEqual(['尚無提供「黑糖鮮奶」', '尚無提供「厚片吐司」']);
    expect(missingProducts(rows.slice(0, 2), 1)).toEqual([]);
    expect(missingProducts([], 9)).toEqual([]);
  });
});

describe('order form parameters', () => {
  // Leading blanks and trailing text are tolerated, but a value without leading digits becomes the
  // text "NaN", not 0 or an empty string.
  it.each([
    ['345', '345'],
    ['120元', '120'],
    [' 80', '80'],
    ['', 'NaN'],
    [undefined, 'NaN'],
    ['abc', 'NaN'],
  ])('total_price %j is handed on as %j', (given, handed) => {
    expect(totalParam(given)).toBe(handed);
  });

  it('passes the choice in its fixed order, the name percent-encoded', () => {
    const address = orderFormAddress(
      {
        store_name: '大安&復興店',
        store_no: 1,
        store_printer: '916500101',
        open_opration: '07:00:00',
        end_opration: '19:30:00',
      },
      'NaN',
      '0912345678',
    );
    const [path, query = ''] = address.split('?');
    expect(path).toBe(addressOf(screens.orderForm));
    expect(query.split('&').map((p) => p.split('=')[0])).toEqual([
      'store_no',
      'store_name',
      'total_price',
      'store_printer',
      'open_opration',
      'end_opration',
      'user_phone',
    ]);
    // The "&" in the name must become %26, or it would end the parameter early.
    expect(query).toContain('store_name=%E5%A4%A7%E5%AE%89%26');
    expect(query).toContain('open_opration=07:00:00&end_opration=19:30:00&');
    // Reading the query back restores the name, while the store number returns as the text "1".
    expect(Object.fromEntries(queryParams(query))).toEqual({
      store_no: '1',
      store_name: '大安&復興店',
      total_price: 'NaN',
      store_printer: '916500101',
      open_opration: '07:00:00',
      end_opration: '19:30:00',
      user_phone: '0912345678',
    });
  });
});
