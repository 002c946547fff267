/*
 * Follows an order answer from its raw form to what the screen shows. Most cases read a made-up
 * answer through `orderListAnswer` and hand the result to `createOrderProgress`, which asks for
 * the whole list at each load and cuts the next page from it. The request cases start one step
 * earlier, with a stubbed `fetch` below `createRequests`, to pin which bodies and statuses count
 * as nothing to list. The last groups check badge texts and the cards of orders still being
 * checked.
 */
import { describe, expect, it } from 'vitest';
import type { OpenOrder } from '../checkout/order-entry.ts';
import { readWith } from '../core/answer-reader.ts';
import { memoryLogger } from '../core/log.ts';
import { createRequests } from '../core/requests.ts';
import { loadSettings } from '../core/settings.ts';
import { checkingCards, createOrderProgress, type ProgressView, pageOf } from './order-progress.ts';
import { badgeText } from './order-states.ts';
import { fetchOrders, type ListedOrder, orderListAnswer } from './ordering-client.ts';

/** A service answer of orders numbered from 1, each with its state as the service may send it. */
const answer = (states: ReadonlyArray<number | string>) =>
  states.map((status, i) => ({
    order_no: i + 1,
    status,
    store_no: 1,
    store_name: '大安復興店',
    order_sum: '185',
    order_time: '2026-03-10 12:00:00',
    payment: '現金支付',
  }));

const repeat = (n: number, state: number | string = 0) => Array.from({ length: n }, () => state);

/** Loads `pages` pages from a list that answers `raw` every time; what each load showed. */
async function load(raw: unknown, pages: number) {
  const orders = readWith(orderListAnswer, raw) as ListedOrder[] | null;
  const views: ProgressView[] = [];
  const list = createOrderProgress({ fetchOrders: async () => orders, onChange: () => {} });
  for (let i = 0; i < pages; i++) {
    await list.loadMore();
    // Each change replaces the view object instead of altering it, so views kept from earlier
    // loads stay as they were.
    views.push(list.view());
  }
  return { list, views, shown: (v: ProgressView) => v.cards.map((c) => c.orderNo) };
}

describe('order list paging', () => {
  // The bar compares what is left from the page's start with 10. With 25 orders the starts are 0,
  // 10 and 20, leaving 25, 15 and 5: true, true, false. Exactly 10 leaves 10, which is not more
  // than 10. The last two rows hold 13 and 15 entries but 11 listable ones each.
  it.each([
    // the states of the answer, cards after each load, bar after each load
    ['25 listable orders', [...repeat(10), ...repeat(10, '1'), ...repeat(5, 3)], [10, 20, 25], [true, true, false]],
    ['exactly 11', repeat(11, 2), [10, 11], [true, false]],
    ['exactly 10', repeat(10), [10], [false]],
    ['cancelled orders, as number and text, take no place', [9, ...repeat(10), '9', 1], [10, 11], [true, false]],
    ['unknown states take no place either', [7, 0, '5', ...repeat(9, 1), 'x', 3, -1], [10, 11], [true, false]],
  ] as const)('%s', async (_, states, counts, bars) => {
    const { views, shown } = await load(answer(states), counts.length);
    expect(views.map((v) => v.cards.length)).toEqual(counts);
    expect(views.map((v) => v.more)).toEqual(bars);
    const last = shown(views.at(-1) as ProgressView);
    // The answer numbers its orders uniquely, so a repeated number could only come from
    // overlapping pages.
    expect(new Set(last).size).toBe(last.length);
    expect(views.every((v) => !v.empty && !v.loading)).toBe(true);
  });

  it('keeps the service order and shows only states 0 to 3, state 0 alone cancellable', async () => {
    // Numbers follow the position in the answer, so dropping states 9 and 4 leaves gaps at 2 and
    // 4.
    const { views } = await load(answer([1, 9, 0, 4, '2', 3]), 1);
    expect(views[0]?.cards.map((c) => [c.orderNo, c.state, c.cancellable, c.sum])).toEqual([
      ['1', 1, false, 185],
      ['3', 0, true, 185],
      ['5', 2, false, 185],
      ['6', 3, false, 185],
    ]);
  });

  // Null and the no-permission text are read as null, while a list of cancelled orders stays a
  // list and gives a page without cards. Both paths must end in the same view.
  it.each([
    ['null', null],
    ['no permission', '您沒有權限'],
    ['an empty list', []],
    ['only cancelled orders', answer([9, '9'])],
    ['a numbered object without orders', { cache: 1 }],
  ])('shows the notice for %s', async (_, raw) => {
    const { views } = await load(raw, 1);
    expect(views[0]).toEqual({ cards: [], more: false, empty: true, loading: false });
  });

  // The bare text is not valid JSON, so it is recognised from the failed read's body, trimmed
  // first, hence the line break in that row.
  it.each([
    ['the no-permission text as JSON', 200, '"您沒有權限"', null],
    ['the no-permission text bare', 200, '您沒有權限\n', null],
    ['null', 200, 'null', null],
    ['a list', 200, JSON.stringify(answer([1])), ['1']],
  ])('reads %s from the list request', async (_, status, body, orderNos) => {
    const requests = createRequests({
      settings: loadSettings('https://app.example'),
      clock: { now: () => 0 },
      log: memoryLogger(),
      fetch: async () => new Response(body, { status }),
    });
    const orders = await fetchOrders({ requests, log: memoryLogger() }, '0912345678');
    expect(orders?.map((o) => o.orderNo) ?? null).toEqual(orderNos);
  });

  it('lets a failed list request fail, whatever its body says', async () => {
    const requests = createRequests({
      settings: loadSettings('https://app.example'),
      clock: { now: () => 0 },
      log: memoryLogger(),
      // The same text under status 200 means nothing to list; `fetchOrders` checks the status too,
      // so here the error passes through.
      fetch: async () => new Response('您沒有權限', { status: 500 }),
    });
    await expect(fetchOrders({ requests, log: memoryLogger() }, '0912345678')).rejects.toThrow();
  });

  it('reads a numbered object of orders in the order of its numbers', async () => {
    const [a, b] = answer([0, 1]);
    // JavaScript walks integer-like keys in ascending order however they are written, so `a` comes
    // first.
    const { views, shown } = await load({ 1: b, 0: a, cache: 'x' }, 1);
    expect(shown(views[0] as ProgressView)).toEqual(['1', '2']);
  });

  it('keeps the waiting indicator and the cards when a load fails', async () => {
    let fail = false;
    const list = createOrderProgress({
      fetchOrders: async () => {
        if (fail) throw new Error('offline');
        return readWith(orderListAnswer, answer(repeat(15)));
      },
      onChange: () => {},
    });
    await list.loadMore();
    fail = true;
    await list.loadMore();
    // `loading` is set before the request and a failure returns without clearing it; `more` still
    // stands from the first load, 15 being over 10.
    expect(list.view()).toMatchObject({ loading: true, more: true, empty: false });
    expect(list.view().cards).toHaveLength(10);
  });

  it('after a cancellation the next page starts where the list now goes on, passing no order over', async () => {
    const orders = readWith(orderListAnswer, answer(repeat(15))) as ListedOrder[];
    // Every load gets this same array, so the entry replaced below is seen by the second load.
    const list = createOrderProgress({ fetchOrders: async () => orders, onChange: () => {} });
    await list.loadMore();
    list.remove('4');
    // The service now lists order 4 as cancelled.
    orders[3] = { ...(orders[3] as ListedOrder), state: 9 };
    // Removing a card moved the next start from 10 to 9. Without order 4, index 9 holds order 11;
    // starting at 10 would skip it.
    await list.loadMore();
    const expected = Array.from({ length: 15 }, (_, i) => String(i + 1)).filter((n) => n !== '4');
    expect(list.view().cards.map((c) => c.orderNo)).toEqual(expected);
  });

  it('shows the notice once the last card is cancelled', async () => {
    const { list } = await load(answer([0]), 1);
    // No new load is needed: removing the last card sets the notice itself.
    list.remove('1');
    expect(list.view()).toMatchObject({ cards: [], empty: true });
  });
});

describe('state badges', () => {
  it.each([
    [0, '待\u00a0接\u00a0單'],
    [1, '已\u00a0接\u00a0單'],
    [2, '待\u00a0取\u00a0餐'],
    [3, '已\u00a0完\u00a0成'],
    [4, ''],
  ])('state %d: %s', (state, text) => {
    expect(badgeText(state)).toBe(text);
  });
});

describe('orders being checked', () => {
  it('shows the open orders the list does not hold yet, one without a number too', () => {
    // The number is overwritten to match the first open order, which must therefore drop out
    // below.
    const listed = pageOf(
      (readWith(orderListAnswer, answer([0])) as ListedOrder[]).map((o) => ({ ...o, orderNo: '1773115200001' })),
      0,
    ).cards;
    const open: OpenOrder[] = [
      { orderNo: '1773115200001', amount: 185, payment: null, createdMs: 0 },
      { orderNo: '1773115200002', amount: 90, payment: 'cash', createdMs: Date.parse('2026-03-10T04:05:06Z') },
      { orderNo: null, amount: 60, payment: 'card-online', createdMs: 0 },
    ];
    // An order without a number cannot be matched to a listed one, so it stays. The time 04:05:06
    // UTC is shown eight hours later, as 12:05:06.
    expect(checkingCards(open, listed)).toEqual([
      { orderNo: '1773115200002', sum: 90, time: '2026-03-10 12:05:06' },
      { orderNo: null, sum: 60, time: expect.any(String) },
    ]);
  });
});
