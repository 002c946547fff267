import type { OpenOrder } from '../checkout/order-entry.ts';

/**
 * The wallet's line for each online card payment that an open order holds: its figures on the card may already
 * show the charge (or show it once it answers) while the order is still being checked.
 */
export function heldChargeLines(open: readonly OpenOrder[]): string[] {
  return open
    .filter((o) => o.payment === 'card-online')
    .map((o) =>
      o.orderNo === null
        ? `付款確認中：好康卡扣款 $ ${o.amount}，若已扣款而訂單未成立，款項將自動退回好康卡`
        : `訂單確認中（訂單編號：${o.orderNo}）：好康卡扣款 $ ${o.amount}，訂單未成立時將退回好康卡`,
    );
}
