import type Database from 'better-sqlite3';
import { taipeiInstant } from '../taipei-time.ts';
import { insertOrder, moveOrder, type NewLine, OPTION_COLUMNS, type OrderState } from './orders-data.ts';

/** Option codes and texts by column; every column not named is "0", an option not chosen. */
const options = (set: Record<string, string>) =>
  Object.fromEntries(OPTION_COLUMNS.map((c) => [c, set[c] ?? '0'])) as Record<string, string>;

const line = (
  product_no: string,
  name: string,
  size: string,
  price: number,
  listPrice: number,
  quantity: number,
  set: Record<string, string> = {},
): NewLine => ({
  product_no,
  price,
  quantity,
  details_sum: listPrice * quantity,
  options: options({ ...set, flag14: size, flag15: name }),
});

/**
 * Past orders of the demo account 0900123456, so that its order screens have something to show. They are
 * completed or cancelled only: an open card-paid order would hold the member's card, and the other seeded
 * members start without orders so that tests count their own.
 */
const SEED_ORDERS: Array<{ no: number; time: string; store: [number, string]; state: OrderState; lines: NewLine[] }> = [
  {
    no: 1767244200000,
    time: '2026-01-01 13:10:00',
    store: [1, '大安復興店'],
    state: 3,
    lines: [
      line('20102', '美式咖啡', '(中)', 50, 55, 2, { attr1: '1003', flag1: '少冰', attr2: '2003', flag2: '半糖' }),
      line('80101', '提拉米蘇', '0', 85, 90, 1),
    ],
  },
  {
    no: 1767938400000,
    time: '2026-01-09 14:00:00',
    store: [2, '信義松高店'],
    state: 9,
    lines: [line('20101', '美式咖啡', '(小)', 40, 45, 1, { attr1: '1006', flag1: '熱' })],
  },
];

export function seedOrders(db: Database.Database): void {
  for (const o of SEED_ORDERS) {
    // A past order was received when it was placed, in Taipei.
    const at = new Date(taipeiInstant(o.time)).toISOString();
    const sum = o.lines.reduce((s, l) => s + (l.price ?? 0) * l.quantity, 0);
    insertOrder(
      db,
      {
        order_no: String(o.no),
        order_no_is_number: true,
        user_phone: '0900123456',
        order_time: o.time,
        receiver_name: '示範會員',
        receiver_phone: '0900123456',
        payment: '現金支付',
        getmeal: '門市取餐',
        store_no: o.store[0],
        store_name: o.store[1],
        order_sum: sum,
        other: '',
        address: null,
        uniform_number: null,
        gender: '先生',
      },
      o.lines,
      at,
    );
    if (o.state === 9) moveOrder(db, String(o.no), 0, 9, at);
    else for (let s = 0; s < o.state; s++) moveOrder(db, String(o.no), s as OrderState, (s + 1) as OrderState, at);
  }
}
