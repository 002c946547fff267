import { createHash } from 'node:crypto';
import type { Context, Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readFields, readValid, required, storeNumberText, text, validFields } from '../http.ts';
import { taipeiInstant } from '../taipei-time.ts';
import { clientAddress, tooMany } from '../throttle.ts';
import { createCancelMisses } from './cancel-misses.ts';
import {
  findOrder,
  insertOrder,
  type LineRow,
  memberOrders,
  moveOrder,
  type NewLine,
  type NewOrder,
  OPTION_COLUMNS,
  type OrderRow,
  orderLines,
} from './orders-data.ts';

const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const dateTime = v.pipe(v.string(), v.regex(DATE_TIME, 'must be a date-time YYYY-MM-DD HH:MM:SS'));
const whole = v.pipe(v.number(), v.integer(), v.minValue(0));
const label = (max = 100) => v.pipe(v.string(), v.maxLength(max));
/** A clock count as a number, or the card service's invoice number as a text. */
const orderNumber = v.union([
  v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(Number.MAX_SAFE_INTEGER)),
  v.pipe(v.string(), v.regex(/^[0-9A-Za-z_-]{1,64}$/, 'must be an order number')),
]);
/** A store number: a number on the wire; a digit text is read the same. */
const storeNumber = v.union([v.pipe(v.number(), v.integer(), v.minValue(1)), storeNumberText]);
/** A text, or the number 0 that stands for "none". */
const textOrNone = (max: number) =>
  v.pipe(
    v.union([v.literal(0), label(max)]),
    v.transform((x) => (x === 0 || x === '' ? null : x)),
  );

/** One element of `order_information`: the order header, as the app writes it. */
const OrderHeader = v.object({
  order_no: orderNumber,
  user_phone: v.pipe(v.string(), v.regex(/^09\d{8}$/, 'must be a mobile number')),
  order_time: dateTime,
  receiver_name: label(50),
  receiver_phone: label(20),
  payment: label(20),
  getmeal: label(20),
  store_no: storeNumber,
  store_name: label(100),
  status: v.union([v.literal('0'), v.literal(0)], 'a new order must be in state "0"'),
  order_sum: whole,
  other: label(4096),
  address: textOrNone(200),
  uniformNumber: textOrNone(20),
  gender: label(10),
});

/**
 * An option code or text of an order line. The app wraps each in double quotes (`"1003"`, `"少冰"`, `"0"`);
 * the service keeps the bare text, and an empty one as "0", which is how the details give them back.
 */
const optionValue = v.pipe(
  v.union([v.string(), v.number()]),
  v.transform(String),
  v.maxLength(202),
  v.transform((s) => {
    const bare = s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
    return bare === '' ? '0' : bare;
  }),
);

/** One element of `order_products`: an order line with its fifteen option codes and texts. */
const OrderLine = v.object({
  product_no: v.pipe(
    v.union([v.string(), v.number()]),
    v.transform(String),
    v.regex(/^[0-9A-Za-z_-]{1,40}$/, 'must be a product number'),
  ),
  price: v.nullable(whole),
  quantity: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(9999)),
  details_sum: whole,
  ...(Object.fromEntries(OPTION_COLUMNS.map((c) => [c, optionValue])) as Record<string, typeof optionValue>),
});

const AddOrderFields = v.object({
  order_information: v.pipe(
    v.string(),
    v.parseJson(),
    v.strictTuple([OrderHeader], 'must be a list of one order header'),
  ),
  order_products: v.pipe(
    v.string(),
    v.parseJson(),
    v.array(OrderLine, 'must be a list of order lines'),
    v.minLength(1, 'must hold at least one line'),
    v.maxLength(500),
  ),
});
const MemberOrdersFields = v.object({
  user_phone: text(20),
  date: v.optional(dateTime, '0000-00-00 00:00:00'),
});
const CancelFields = v.object({ order_no: required(64), status: v.literal('9', 'only "9" (cancel) is accepted') });
const DetailsFields = v.object({ order_no: required(64) });

/**
 * How far ahead of the sandbox's clock an order time may be: a phone set to another time zone is within a
 * day. Earlier times are kept, since an order the app sends again at its next start carries its first time.
 */
export const ORDER_TIME_AHEAD_MS = 24 * 60 * 60 * 1000;

/** The answer of "sel_user_order.php" for an unknown number, a JSON text. */
export const NO_PERMISSION = '您沒有權限';

/** An order number as it was sent: a number when it came as one. */
const wireOrderNo = (o: Pick<OrderRow, 'order_no' | 'order_no_is_number'>) =>
  o.order_no_is_number ? Number(o.order_no) : o.order_no;

/** One element of the "sel_user_order.php" answer. `status` is a digit text, as the header sent it. */
function orderSummary(o: OrderRow) {
  return {
    order_no: wireOrderNo(o),
    status: String(o.status),
    store_no: o.store_no,
    store_name: o.store_name,
    order_sum: o.order_sum,
    order_time: o.order_time,
    payment: o.payment,
    getmeal: o.getmeal,
  };
}

/** One element of the "sel_order_details.php" answer: the line as sent, with the order's store and state. */
function lineDetail(o: OrderRow, l: LineRow) {
  const options = Object.fromEntries(OPTION_COLUMNS.map((c) => [c, l[c]]));
  return {
    order_no: wireOrderNo(o),
    store_name: o.store_name,
    status: String(o.status),
    product_no: l.product_no,
    price: l.price,
    quantity: l.quantity,
    details_sum: l.details_sum,
    ...options,
  };
}

/** Tells a resend (the same two texts) from another order under the same number. */
function contentsDigest(information: string, products: string): string {
  return createHash('sha256')
    .update(JSON.stringify([information, products]))
    .digest('hex');
}

/**
 * Why a new order is refused by the charge under its number, if one is: a charge pays only its own member's
 * order, and only while it stands (a charge voided, say after its grace time, pays for nothing). Any order
 * under a charge's invoice number is weighed so, whatever its payment text says.
 */
function chargeRefusal(sb: Sandbox, order: NewOrder): { status: 402 | 403; error: string } | null {
  const charge = sb.cardCharges.chargeOf(order.order_no);
  if (!charge) return null;
  if (charge.memId !== order.user_phone)
    return {
      status: 403,
      error: "order_information.0.user_phone: the card charge under this number is another member's",
    };
  if (charge.voided) return { status: 402, error: 'order_no: the card charge under this number was voided' };
  return null;
}

export function registerOrders(app: Hono, sb: Sandbox): void {
  const { db } = sb;
  const stamp = () => new Date(sb.now()).toISOString();
  const storeExists = db.prepare('SELECT 1 FROM stores WHERE store_no = ?');
  const memberExists = db.prepare('SELECT 1 FROM members WHERE phone = ?');

  // The app resends under the same number when an answer is lost, so the same order again is a success that
  // stores nothing. Cash orders are numbered by the phone's clock, so two phones can pick the same number:
  // other contents under a stored number are refused, and the app takes a new number.
  app.post('/add_order.php', async (c) => {
    const fields = await readFields(c);
    const { order_information, order_products } = validFields(fields, AddOrderFields);
    const [h] = order_information;
    if (!storeExists.get(h.store_no)) return c.json({ error: `order_information.0.store_no: unknown store` }, 400);
    if (!(taipeiInstant(h.order_time) <= sb.now() + ORDER_TIME_AHEAD_MS))
      return c.json({ error: 'order_information.0.order_time: too far ahead of now' }, 400);
    const order: NewOrder = {
      order_no: String(h.order_no),
      order_no_is_number: typeof h.order_no === 'number',
      user_phone: h.user_phone,
      order_time: h.order_time,
      receiver_name: h.receiver_name,
      receiver_phone: h.receiver_phone,
      payment: h.payment,
      getmeal: h.getmeal,
      store_no: h.store_no,
      store_name: h.store_name,
      order_sum: h.order_sum,
      other: h.other,
      address: h.address,
      uniform_number: h.uniformNumber,
      gender: h.gender,
      contents_digest: contentsDigest(fields.order_information ?? '', fields.order_products ?? ''),
    };
    const lines: NewLine[] = order_products.map(({ product_no, price, quantity, details_sum, ...options }) => ({
      product_no,
      price,
      quantity,
      details_sum,
      options: options as Record<string, string>,
    }));
    const refused = sb.ordering.stateOf(order.order_no) === null ? chargeRefusal(sb, order) : null;
    if (refused) {
      sb.log(`order ${order.order_no} refused: ${refused.error}`);
      return c.json({ msg: '0', error: refused.error }, refused.status);
    }
    const outcome = insertOrder(db, order, lines, stamp());
    if (outcome === 'taken') {
      sb.log(`order ${order.order_no} refused: the number is taken by another order`);
      return c.json({ msg: '0', error: 'order_no: already stored with other contents' }, 409);
    }
    if (outcome === 'cancelled') {
      sb.log(`order ${order.order_no} again: refused, it was cancelled`);
      return c.json({ msg: '0', error: 'order_no: the order was cancelled' }, 410);
    }
    if (outcome === 'stored') {
      sb.log(`order ${order.order_no} for store ${order.store_no}: ${lines.length} lines`);
      sb.staffFeed.ordersChanged(order.store_no, order.order_no);
    } else sb.log(`order ${order.order_no} again: already stored`);
    return c.json({ msg: '1' });
  });

  app.post('/sel_user_order.php', async (c) => {
    const { user_phone, date } = await readValid(c, MemberOrdersFields);
    if (!memberExists.get(user_phone)) return c.json(NO_PERMISSION);
    const orders = memberOrders(db, user_phone, date);
    return c.json(orders.length ? orders.map(orderSummary) : null);
  });

  // Cancelling is the member's own move, allowed only while the store has not begun. The number is its only
  // key, so numbers that find no order are rationed (a sweep of recent clock counts is nearly all misses), and
  // the charge of a cancelled order is refunded at once, whoever cancelled it.
  const misses = createCancelMisses(sb.now, sb.settings.cancelMissesPerAddress, sb.settings.cancelMissesInAll);
  const tooManyMisses = (c: Context) =>
    tooMany(c, 60, 'too many cancellations of unknown orders, try again in a minute');
  app.post('/set_order_status.php', async (c) => {
    const { order_no } = await readValid(c, CancelFields);
    const address = clientAddress(c);
    if (!misses.open(address)) return tooManyMisses(c);
    const order = findOrder(db, order_no);
    if (!order) return misses.missed(address) ? c.json({ msg: '0' }) : tooManyMisses(c);
    const now = sb.now();
    const refund = db.transaction(() =>
      moveOrder(db, order_no, 0, 9, new Date(now).toISOString())
        ? { charge: sb.cardCharges.refundCancelledOrder(order_no, now) }
        : null,
    )();
    if (!refund) return c.json({ msg: '0' });
    if (refund.charge)
      sb.log(
        `card: charge ${order_no} of NT$${refund.charge.amount} and ${refund.charge.points} points refunded, its order was cancelled`,
      );
    sb.staffFeed.ordersChanged(order.store_no, order.order_no);
    return c.json({ msg: '1' });
  });

  app.post('/sel_order_details.php', async (c) => {
    const { order_no } = await readValid(c, DetailsFields);
    const order = findOrder(db, order_no);
    if (!order) return c.json([]);
    return c.json((orderLines(db, [order_no]).get(order_no) ?? []).map((l) => lineDetail(order, l)));
  });
}
