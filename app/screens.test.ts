/*
 * Checks the screen table both ways: from an id or parsed address to its entry, and from an entry
 * with arguments to its address string.
 */
import { describe, expect, it } from 'vitest';
import { parseAddress } from './core/address.ts';
import { addressOf, screenAt, screenById, screens } from './screens.ts';

describe('screen table', () => {
  it('gives every screen an address of its own', () => {
    const ids = Object.values(screens).map((s) => s.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The lookup map keeps the last entry for a repeated id, so a shared id would return the wrong
    // object for the earlier screen.
    for (const s of Object.values(screens)) expect(screenById(s.id)).toBe(s);
  });

  it('knows no screen for an address that names none', () => {
    expect(screenById('qz99')).toBeUndefined();
    expect(screenAt(parseAddress('/QZ14'))).toBeUndefined();
    expect(screenAt(parseAddress('/qz14?x=1#y'))).toBe(screens.cart);
  });

  // Named values are encoded one by one: the `&` in `a&b=c #?%` becomes `%26` and cannot split the
  // query. Fragments and whole queries stay as given.
  it.each([
    [addressOf(screens.cart), '/qz14'],
    [addressOf(screens.splash), '/'],
    [
      addressOf(screens.productList, { keyword: 'a&b=c #?%', store_no: 1 }),
      '/qz12?keyword=a%26b%3Dc%20%23%3F%25&store_no=1',
    ],
    [
      addressOf(screens.payCode, { cardNo: '886', memid: '0912345678' }, 'a%2F=b'),
      '/c07?cardNo=886&memid=0912345678#a%2F=b',
    ],
    [addressOf(screens.orderProgress, { query: '0912345678' }), '/qz17?0912345678'],
    [addressOf(screens.orderProgress, { query: '' }), '/qz17'],
    [addressOf(screens.offer, { query: 'https://x.example/a.png?v=1&b=2' }), '/qz07_1?https://x.example/a.png?v=1&b=2'],
    [
      addressOf(screens.transferTarget, { query: '8860012300001234', fragment: '0912345678' }),
      '/c03?8860012300001234#0912345678',
    ],
  ])('builds %s', (built, expected) => {
    expect(built).toBe(expected);
  });
});
