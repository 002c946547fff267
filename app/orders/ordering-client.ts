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
import type { OptionGroup, OrderTexts } from './order-wire.ts';

/**
 * The ordering service's client for orders: the member's list, an order's lines and state, sending, cancelling
 * and the store's notices. Requests and answers keep the service's names here; callers speak the app's words.
 */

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

/** One of the member's orders, in the app's words: its state null when it is no number. */
export interface ListedOrder {
  orderNo: string;
  state: number | null;
  storeNo: string;
  storeName: string;
  sum: number;
  time: string;
  payment: string;
}

/** One order of "sel_user_order.php". */
const listedOrder = v.pipe(
  v.object({
    order_no: textOrNumber,
    status: orderState,
    store_no: text,
    store_name: text,
    order_sum: amount,
    order_time: text,
    payment: text,
  }),
  v.transform(
    (o): ListedOrder => ({
      orderNo: o.order_no,
      state: o.status,
      storeNo: o.store_no,
      storeName: o.store_name,
      sum: o.order_sum,
      time: o.order_time,
      payment: o.payment,
    }),
  ),
);

/** The list, or null (and the no-permission text) for nothing to list. */
export const orderListAnswer = v.union([
  v.pipe(
    v.union([v.null(), v.literal(NO_PERMISSION)]),
    v.transform(() => null),
  ),
  collection(listedOrder),
]);

/**
 * The member's whole order list in the service's order; null when there is nothing to list, which is also how
 * an answer that cannot be read (logged) counts, and the no-permission text sent bare instead of as JSON. A
 * failed request rejects.
 */
export async function fetchOrders(
  { requests, log, signal }: OrderingDeps,
  userPhone: string,
): Promise<ListedOrder[] | null> {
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
export function notifyStore({ requests, signal }: OrderingDeps, notice: StoreNotice): Promise<unknown> {
  return requests.ordering(
    'push_store.php',
    {
      store_no: notice.storeNo,
      title: notice.title,
      text: notice.text,
      url: `qz22?store_no=${encodeURIComponent(notice.storeNo)}`,
      use: notice.use,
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

/** An ordered line as the service keeps it: each option group's chosen text, null where none was chosen. */
export interface OrderLine {
  storeName: string;
  /** The order's state, as every line of it carries. */
  status: number | null;
  name: string;
  /** The size label, "" for none. */
  size: string;
  price: string;
  quantity: string;
  options: Record<OptionGroup, string | null>;
}

/** A chosen option's text; an unset code means nothing was chosen, whatever the text says. */
const chosen = (code: string | null, label: string) => (code === null ? null : label);

/** One line of "sel_order_details.php": `attrN` the option codes, `flagN` their texts, 14 the size, 15 the name. */
const detailsLine = v.pipe(
  v.object({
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
  }),
  v.transform(
    (l): OrderLine => ({
      storeName: l.store_name,
      status: l.status,
      name: l.flag15,
      size: l.flag14,
      price: l.price,
      quantity: l.quantity,
      options: {
        ice: chosen(l.attr1, l.flag1),
        sugar: chosen(l.attr2, l.flag2),
        milk: chosen(l.attr3, l.flag3),
        additional: chosen(l.attr4, l.flag4),
        other: chosen(l.attr5, l.flag5),
        water: chosen(l.attr6, l.flag6),
        incidental: chosen(l.attr7, l.flag7),
        special: chosen(l.attr8, l.flag8),
      },
    }),
  ),
);

export const orderLinesAnswer = collection(detailsLine);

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

/**
 * What became of "add_order.php": recorded (a JSON answer whose `msg` is "1"), the number taken by another order
 * (409), refused (a JSON answer with another `msg`, or a 4xx: no point asking again), or unknown (no answer, a
 * time-out, a server error, or a 200 that is not the service's answer, such as a gateway's page: the order may
 * or may not be stored).
 */
export type AddOrderOutcome = 'recorded' | 'number-taken' | 'refused' | 'unknown';

/** The service's own outcome answer: an object whose `msg` is text or a number. */
const strictOutcome = v.object({ msg: textOrNumber });

export async function addOrder({ requests, log }: OrderingDeps, texts: OrderTexts): Promise<AddOrderOutcome> {
  let answer: unknown;
  try {
    answer = await requests.ordering('add_order.php', {
      order_information: texts.header,
      order_products: texts.lines,
    });
  } catch (e) {
    if (!(e instanceof RequestError)) return 'unknown';
    if (e.status === 409) return 'number-taken';
    return e.status >= 400 && e.status < 500 ? 'refused' : 'unknown';
  }
  log.debug('add_order.php', answer);
  const read = v.safeParse(strictOutcome, answer);
  if (!read.success) return 'unknown';
  return read.output.msg === '1' ? 'recorded' : 'refused';
}

/**
 * The state of an order at the ordering service: not there, there in a state (9 cancelled), or unknown (no
 * answer, or one that is not the documented array of lines each with its state).
 */
export type OrderOnRecord = { recorded: false } | { recorded: true; status: number } | 'unknown';

const recordedLines = v.array(v.object({ status: numeric }));

/**
 * Whether the service holds an order, read strictly for money decisions: only an array is an answer ([] for an
 * order it does not know); anything else, or a request that failed, is unknown.
 */
export async function orderOnRecord({ requests, log }: OrderingDeps, orderNo: string): Promise<OrderOnRecord> {
  let answer: unknown;
  try {
    answer = await requests.ordering('sel_order_details.php', { order_no: orderNo });
  } catch {
    return 'unknown';
  }
  const read = v.safeParse(recordedLines, answer);
  if (!read.success) {
    log.debug('unreadable answer', 'sel_order_details.php', orderNo);
    return 'unknown';
  }
  const first = read.output[0];
  return first ? { recorded: true, status: first.status } : { recorded: false };
}
