import { dateTimeText, todayWindow } from '../core/clock.ts';
import { readInt } from '../core/read-int.ts';
import type { Row, Statement } from '../platform/db.ts';
import { type Local, run, transact } from './local.ts';

/** Every cart line carries this phone: lines belong to the device, not to a member. */
export const CART_PHONE = '0900000000';

/** The option columns of a line, each a code with its label. */
export const OPTION_COLUMNS = [
  'ice',
  'ice_text',
  'sugar',
  'sugar_text',
  'milk',
  'milk_text',
  'additional',
  'additional_text',
  'other',
  'other_text',
  'water',
  'water_text',
  'incidental',
  'incidental_text',
  'special',
  'special_text',
] as const;

/** The grouping key of today's open lines, in its fixed order. */
export const GROUP_KEY = ['user_phone', 'product_no', 'product_name', 'price', ...OPTION_COLUMNS, 'remarks'] as const;

type OptionColumn = (typeof OPTION_COLUMNS)[number];

/** Every option column empty: a line whose options were not chosen. */
export function emptyOptions(): Record<OptionColumn, string> {
  return Object.fromEntries(OPTION_COLUMNS.map((c) => [c, ''])) as Record<OptionColumn, string>;
}

/** What the product screens give for a new line. */
export type NewCartLine = {
  product_no: string;
  product_name: string;
  price: number;
  quantity: number;
  remarks: string;
  has_store: string;
  store_no: string;
  card_price: number;
  delivery_price: number;
} & Record<OptionColumn, string>;

/** A stored line as the cart lists it. */
export type CartLine = Omit<NewCartLine, 'card_price' | 'delivery_price'> & {
  id: string;
  user_phone: string;
  status: number;
  created_at: string;
  updated_at: string;
  card_price: number | null;
  delivery_price: number | null;
};

/** A group of today's open lines with the summed quantity. */
export type CartGroup = Record<Exclude<(typeof GROUP_KEY)[number], 'price'>, string> & {
  price: number;
  quantity: number;
  card_price: number | null;
  delivery_price: number | null;
};

/** A group as the store choice reads it: the stores that sell it and its menu category. */
export type StoreCheckGroup = Omit<CartGroup, 'card_price' | 'delivery_price'> & {
  has_store: string;
  store_no: string;
};

const text = (v: unknown) => (v == null ? '' : String(v));
const intOrNull = (v: unknown) => (v == null ? null : readInt(v));

const INSERT_COLUMNS = [
  'id',
  'user_phone',
  'product_no',
  'product_name',
  'price',
  'quantity',
  ...OPTION_COLUMNS,
  'remarks',
  'status',
  'has_store',
  'store_no',
  'created_at',
  'updated_at',
  'card_price',
  'delivery_price',
] as const;

/**
 * The insert of one line. `id` is the clock id (plus the row offset of a quick order); when that number is
 * taken already (two adds in one clock second), the next free number above it is used, so no tap is lost.
 */
export function insertCartLineStatement(line: NewCartLine, id: number, nowMs: number): Statement {
  const now = dateTimeText(nowMs);
  const values: Record<(typeof INSERT_COLUMNS)[number], string | number> = {
    ...line,
    id,
    user_phone: CART_PHONE,
    status: 0,
    created_at: now,
    updated_at: now,
  };
  const freeId = `(WITH RECURSIVE n(v) AS (SELECT ? UNION ALL SELECT v + 1 FROM n WHERE EXISTS (SELECT 1 FROM carts WHERE id = CAST(v AS TEXT))) SELECT CAST(MAX(v) AS TEXT) FROM n)`;
  return {
    sql: `INSERT INTO carts (${INSERT_COLUMNS.join(', ')}) VALUES (${freeId}, ${INSERT_COLUMNS.slice(1)
      .map(() => '?')
      .join(', ')})`,
    params: INSERT_COLUMNS.map((c) => values[c]),
  };
}

const WINDOW = 'status = 0 AND created_at BETWEEN ? AND ?';
const windowParams = (l: Local) => {
  const w = todayWindow(l.clock.now());
  return [w.start, w.end];
};

/** The number of today's open lines (lines, not units). */
export async function countTodayOpenLines(l: Local): Promise<number> {
  const r = await run(l, 'SELECT', `SELECT COUNT(*) AS n FROM carts WHERE ${WINDOW}`, windowParams(l));
  return Number(r.rows[0]?.n ?? 0);
}

/** A row's named columns as text, then its price columns as numbers. */
function readRow(r: Row, columns: readonly string[]) {
  const read = {} as Record<string, unknown>;
  for (const c of columns) read[c] = text(r[c]);
  return {
    ...read,
    price: readInt(r.price),
    quantity: readInt(r.quantity),
    card_price: intOrNull(r.card_price),
    delivery_price: intOrNull(r.delivery_price),
  };
}

export function toCartLine(r: Row): CartLine {
  return { ...(readRow(r, INSERT_COLUMNS) as CartLine), status: Number(r.status) };
}

/** Today's open lines, newest first. */
export async function listTodayOpenLines(l: Local): Promise<CartLine[]> {
  const r = await run(l, 'SELECT', `SELECT * FROM carts WHERE ${WINDOW} ORDER BY created_at DESC`, windowParams(l));
  return r.rows.map(toCartLine);
}

/**
 * The same rows as `listTodayOpenLines`, packed by the engine into one JSON text. The web engine reads every
 * value of a result one call at a time, so a long cart reads several times faster this way. It names every
 * column, the two added price columns too, so it fails on a table that the schema step has not completed.
 */
export async function listTodayOpenLinesPacked(l: Local): Promise<CartLine[]> {
  const fields = INSERT_COLUMNS.map((c) => `'${c}', ${c}`).join(', ');
  const r = await run(
    l,
    'SELECT',
    `SELECT json_group_array(json_object(${fields}) ORDER BY created_at DESC) AS lines FROM carts WHERE ${WINDOW}`,
    windowParams(l),
  );
  const rows = JSON.parse(String(r.rows[0]?.lines ?? '[]')) as Row[];
  return rows.map(toCartLine);
}

const toGroup = (r: Row) => readRow(r, GROUP_KEY) as CartGroup;

/** Today's open lines grouped by their key, with one line's prices and the summed quantity. No set order. */
const GROUP_COLUMNS = GROUP_KEY.join(', ');
const GROUP_TODAY_SQL = `SELECT ${GROUP_COLUMNS}, card_price, delivery_price, SUM(quantity) AS quantity FROM carts WHERE ${WINDOW} GROUP BY ${GROUP_COLUMNS}`;

/** What the totals of a group are computed from. */
export type GroupPrices = Pick<CartGroup, 'price' | 'quantity' | 'card_price' | 'delivery_price'>;

/**
 * The prices and summed quantities of today's groups (grouped as `readPricedLines` groups them), packed by the
 * engine into one JSON text: the web engine reads every value of a result one call at a time, and the order
 * form recomputes its totals at every change of payment or discount.
 */
export async function groupTodayOpenPrices(l: Local): Promise<GroupPrices[]> {
  const r = await run(
    l,
    'SELECT',
    `SELECT json_group_array(json_array(price, quantity, card_price, delivery_price)) AS packed FROM (${GROUP_TODAY_SQL})`,
    windowParams(l),
  );
  const rows = JSON.parse(String(r.rows[0]?.packed ?? '[]')) as unknown[][];
  return rows.map(([price, quantity, card, delivery]) => ({
    price: readInt(price),
    quantity: readInt(quantity),
    card_price: intOrNull(card),
    delivery_price: intOrNull(delivery),
  }));
}

/** The same grouping with the stores that sell each group and its menu category, for the store choice. */
export async function groupTodayOpenLinesForStores(l: Local): Promise<StoreCheckGroup[]> {
  const r = await run(
    l,
    'SELECT',
    `SELECT ${GROUP_COLUMNS}, has_store, store_no, SUM(quantity) AS quantity FROM carts WHERE ${WINDOW} GROUP BY ${GROUP_COLUMNS}`,
    windowParams(l),
  );
  return r.rows.map((row) => {
    const { card_price: _c, delivery_price: _d, ...g } = toGroup(row);
    return { ...g, has_store: text(row.has_store), store_no: text(row.store_no) };
  });
}

/** A key column as the grouping reads it: an empty column counts as "" (an empty price as 0). */
const keyValue = (c: (typeof GROUP_KEY)[number]) => `ifnull(${c}, ${c === 'price' ? '0' : "''"})`;

/**
 * The lines an order is priced from, read in one transaction: the groups, the ids of the open lines that
 * closing those groups closes (an open line of an earlier day with a group's key goes with it), and a
 * fingerprint of those lines (ids, quantities, prices) that the close checks again.
 */
export interface PricedLines {
  groups: CartGroup[];
  lineIds: string[];
  fingerprint: string;
}

const ofTodaysGroups = () => {
  const keyed = GROUP_KEY.map(keyValue).join(', ');
  return `(${keyed}) IN (SELECT ${keyed} FROM carts WHERE ${WINDOW})`;
};

const FINGERPRINT_SQL = () =>
  `SELECT json_group_array(json_array(id, quantity, price, delivery_price, card_price)) AS f FROM (SELECT * FROM carts WHERE status = 0 AND ${ofTodaysGroups()} ORDER BY id)`;

export async function readPricedLines(l: Local): Promise<PricedLines> {
  const params = windowParams(l);
  const [groups, ids, print] = await transact(l, [
    { sql: GROUP_TODAY_SQL, params },
    { sql: `SELECT id FROM carts WHERE status = 0 AND ${ofTodaysGroups()} ORDER BY id`, params },
    { sql: FINGERPRINT_SQL(), params },
  ]);
  const rows = (r: typeof groups) => (r?.ok ? r.rows : []);
  return {
    groups: rows(groups).map(toGroup),
    lineIds: rows(ids).map((r) => text(r.id)),
    fingerprint: text(rows(print)[0]?.f),
  };
}

/**
 * Closes exactly the priced lines. The first statement fails (so the whole transaction rolls back) when the
 * open lines of today's groups are no longer the ones priced: a line added, changed, reopened or closed since.
 */
export function closePricedLinesStatements(l: Local, priced: PricedLines): Statement[] {
  const params = windowParams(l);
  return [
    {
      sql: `SELECT json(CASE WHEN (${FINGERPRINT_SQL()}) = ? THEN '1' ELSE 'lines changed since they were priced' END)`,
      params: [...params, priced.fingerprint],
    },
    {
      sql: 'UPDATE carts SET status = 1 WHERE status = 0 AND id IN (SELECT value FROM json_each(?))',
      params: [JSON.stringify(priced.lineIds)],
    },
  ];
}

/** Opens the lines again (the undo of a submission whose order could not be sent). */
export function reopenLinesStatement(ids: readonly string[]): Statement {
  return {
    sql: 'UPDATE carts SET status = 0 WHERE id IN (SELECT value FROM json_each(?))',
    params: [JSON.stringify(ids)],
  };
}

export async function setLineQuantity(l: Local, id: string, quantity: number): Promise<void> {
  await run(l, 'UPDATE', 'UPDATE carts SET quantity = ?, updated_at = ? WHERE id = ?', [
    quantity,
    dateTimeText(l.clock.now()),
    id,
  ]);
}

export async function deleteLine(l: Local, id: string): Promise<void> {
  await run(l, 'DELETE', 'DELETE FROM carts WHERE id = ?', [id]);
}
