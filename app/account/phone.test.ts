/*
 * Runs typed text through the cut a phone field makes, then feeds the kept part to the live check,
 * so each row covers one input event from typing to error line.
 */
import { describe, expect, it } from 'vitest';
import { leadingDigits, validPhone } from './phone.ts';
import { phoneLiveError } from './sign-in.ts';

describe('mobile number rule and digits-only input', () => {
  it.each([
    // typed, what the field keeps, the live check's message
    ['0912345678', '0912345678', ''],
    ['0912a', '0912', '*電話號碼輸入不正確'],
    ['091234567x9', '091234567', '*電話號碼輸入不正確'],
    ['a0912345678', '', '*電話號碼輸入不正確'],
    ['091234567', '091234567', '*電話號碼輸入不正確'],
    ['0812345678', '0812345678', '*電話號碼輸入不正確'],
    ['1912345678', '1912345678', '*電話號碼輸入不正確'],
    ['09 12345678', '09', '*電話號碼輸入不正確'],
    ['０９１２３４５６７８', '', '*電話號碼輸入不正確'],
    ['', '', '*電話號碼輸入不正確'],
  ])('%j keeps %j and shows %j', (typed, kept, message) => {
    expect(leadingDigits(typed)).toBe(kept);
    expect(phoneLiveError(kept)).toBe(message);
  });

  it('wants exactly ten digits', () => {
    expect(validPhone('09123456789')).toBe(false);
    // Without the `m` flag, `$` in JavaScript matches only at the very end, so a trailing line
    // break is refused.
    expect(validPhone('0912345678\n')).toBe(false);
  });
});
