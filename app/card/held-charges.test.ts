/*
 * Runs `heldChargeLines` over three open orders, two of them paid by card online, and compares the
 * whole list, so the wording of both lines and their order, that of the input, are fixed.
 */
import { describe, expect, it } from 'vitest';
import { heldChargeLines } from './held-charges.ts';

describe('charges an open order holds', () => {
  it('names each online card payment still being checked, with or without its number; cash holds nothing', () => {
    expect(
      heldChargeLines([
        { orderNo: '5512345678901234', amount: 185, payment: 'card-online', createdMs: 1 },
        { orderNo: '1773115200001', amount: 90, payment: 'cash', createdMs: 2 },
        { orderNo: null, amount: 60, payment: 'card-online', createdMs: 3 },
      ]),
    ).toEqual([
      '訂單確認中（訂單編號：5512345678901234）：好康卡扣款 $ 185，訂單未成立時將退回好康卡',
      '付款確認中：好康卡扣款 $ 60，若已扣款而訂單未成立，款項將自動退回好康卡',
    ]);
  });
});
