import * as v from 'valibot';
import {
  amount,
  anyObject,
  askAndRead,
  collection,
  numeric,
  optionalText,
  text,
  textOrNumber,
  UnreadableAnswer,
} from '../core/answer-reader.ts';
import type { Logger } from '../core/log.ts';
import { RequestError, type Requests } from '../core/requests.ts';

/** What an ordering service call needs: the requests, the log for unreadable answers, the screen's signal. */
export interface OrderingDeps {
  requests: Requests;
  log: Logger;
  signal?: AbortSignal;
}

/** The list asks with this fixed `date`, whatever the day. */
export const ORDER_LIST_DATE = '2018-03-13 05:18:24';

/** The answer that means the number is no member's. */
const NO_PERMISSION = '您沒有權限';

/** An order state as a number; a state that is no number reads as null (never one of the known states). */
const orderState = v.fallback(v.nullable(numeric), null);

/** One order of "sel_user_order.php". */
const orderSummary = v.object({
  order_no: textOrNumber,
  status: orderState,
  store_no: text,
  store_name: text,
  order_sum: amount,
  order_time: text,
  payment: text,
});

export type OrderSummary = v.InferOutput<typeof orderSummary>;

/** The list, or null (and the no-permission text) for nothing to list. */
export const orderListAnswer = v.union([
  v.pipe(
    v.union([v.null(), v.literal(NO_PERMISSION)]),
    v.transform(() => null),
  ),
  collection(orderSummary),
]);

/**
 * The member's whole order list in the service's order; null when there is nothing to list, which is also how
 * an answer that cannot be read (logged) counts, and the no-permission text sent bare instead of as JSON. A
 * failed request rejects.
 */
export async function fetchOrders(
  { requests, log, signal }: OrderingDeps,
  userPhone: string,
): Promise<OrderSummary[] | null> {
  try {
    return await askAndRead(
      log,
      'sel_user_order.php',
      () => requests.ordering('sel_user_order.php', { user_phone: userPhone, date: ORDER_LIST_DATE }, { signal }),
      orderListAnswer,
    );
  } catch (e) {
    if (e instanceof UnreadableAnswer) return null;
    if (e instanceof RequestError && e.status === 200 && e.body.trim() === NO_PERMISSION) return null;
    throw e;
  }
}

const outcomeAnswer = anyObject({ msg: text });

/** Asks the ordering service to cancel an order; whether it did (it refuses once the store has begun). */
export async function cancelOrder({ requests, log, signal }: OrderingDeps, orderNo: string): Promise<boolean> {
  const { msg } = await askAndRead(
    log,
    'set_order_status.php',
    () => requests.ordering('set_order_status.php', { order_no: orderNo, status: '9' }, { signal }),
    outcomeAnswer,
  );
  return msg === '1';
}

/** A notice to the store's staff app: `use` "1" for a new order, "2" for a cancelled one. */
export interface StoreNotice {
  storeNo: string | number;
  title: string;
  text: string;
  use: '1' | '2';
}

/** Sends a notice to the store's staff app; the answer is handed back as it came, for the log. */
export function notifyStore({ requests, signal }: OrderingDeps, n: StoreNotice): Promise<unknown> {
  return requests.ordering(
    'push_store.php',
    {
      store_no: n.storeNo,
      title: n.title,
      text: n.text,
      url: `qz22?store_no=${encodeURIComponent(n.storeNo)}`,
      use: n.use,
    },
    { signal },
  );
}

/** Tells the store's staff app that an order was cancelled; its answer is not read. */
export async function notifyStoreOfCancel(
  deps: OrderingDeps,
  order: { storeNo: string; orderNo: string; title: string },
): Promise<void> {
  await notifyStore(deps, { storeNo: order.storeNo, title: order.title, text: `${order.orderNo}訂單已取消`, use: '2' });
}

/** An option code or the size: null or "0" is unset. */
const setting = v.pipe(
  optionalText,
  v.transform((t) => (t === '0' ? null : t)),
);

/** One line of "sel_order_details.php": `attrN` the option codes, `flagN` their texts, 14 the size, 15 the name. */
const orderLine = v.object({
  store_name: text,
  status: orderState,
  flag15: text,
  flag14: v.pipe(
    setting,
    v.transform((t) => t ?? ''),
  ),
  price: text,
  quantity: text,
  attr1: setting,
  flag1: text,
  attr2: setting,
  flag2: text,
  attr3: setting,
  flag3: text,
  attr4: setting,
  flag4: text,
  attr5: setting,
  flag5: text,
  attr6: setting,
  flag6: text,
  attr7: setting,
  flag7: text,
  attr8: setting,
  flag8: text,
});

export type OrderLine = v.InferOutput<typeof orderLine>;

export const orderLinesAnswer = collection(orderLine);

/**
 * The lines of an order in the order they were sent; an unknown order has none, and so has an answer that
 * cannot be read (logged). A failed request rejects.
 */
export async function fetchOrderLines({ requests, log, signal }: OrderingDeps, orderNo: string): Promise<OrderLine[]> {
  try {
    return await askAndRead(
      log,
      'sel_order_details.php',
      () => requests.ordering('sel_order_details.php', { order_no: orderNo }, { signal }),
      orderLinesAnswer,
    );
  } catch (e) {
    if (e instanceof UnreadableAnswer) return [];
    throw e;
  }
}
