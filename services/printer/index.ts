import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { readValid } from '../http.ts';
import { KEPT_PER_STORE, keepLatest } from '../retention.ts';
import { tooMany } from '../throttle.ts';

export const PRINTER_RELAY_PATH = '/qz/printer_qz/FeyinPrinter_QZ.php';

/** Tables of the printer relay, created when absent. */
export function setupPrinter(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS printed_receipts (
    id INTEGER PRIMARY KEY AUTOINCREMENT, printer_no TEXT NOT NULL, msg TEXT NOT NULL, received_at TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS printed_receipts_by_printer ON printed_receipts (printer_no, id)`);
}

const shown = v.pipe(v.union([v.string(), v.number()]), v.transform(String), v.maxLength(200));
const count = v.pipe(v.number(), v.integer(), v.minValue(0));

/** One entry of `mealDetail`: a line of the receipt. Option labels are empty for an option not chosen. */
const MealEntry = v.object({
  itemName: shown,
  size: v.optional(v.nullable(shown), ''),
  quantity: count,
  ice: shown,
  sugar: shown,
  milk: shown,
  water: shown,
  incidental: shown,
  other: shown,
  special: shown,
  additional: shown,
});

/** The printer message `msg` as the app writes it; `point` only with online card payment. */
export const PrinterMessage = v.object({
  mealDetail: v.record(v.pipe(v.string(), v.regex(/^\d+$/)), MealEntry),
  point: v.optional(count),
  orderNo: shown,
  customerName: shown,
  totalAmount: count,
  orderTime: shown,
  customerPhone: shown,
  gender: shown,
  uniformNumber: shown,
  address: shown,
  payment: shown,
  getmeal: shown,
});
export type PrinterMessage = v.InferOutput<typeof PrinterMessage>;

const RelayFields = v.object({
  msg: v.pipe(v.string(), v.maxLength(200_000), v.parseJson(), PrinterMessage),
  printerNo: v.pipe(v.string(), v.regex(/^\d{1,20}$/, 'must be a printer number')),
});

export interface Receipt {
  id: number;
  printer_no: string;
  message: PrinterMessage;
  received_at: string;
}

type ReceiptRow = { id: number; printer_no: string; msg: string; received_at: string };
const readReceipt = ({ msg, ...r }: ReceiptRow): Receipt => ({
  ...r,
  message: v.parse(PrinterMessage, JSON.parse(msg)),
});

/**
 * A printer's receipts, newest first, read back through the same schema they were taken with: `limit` of
 * them, from the one before receipt `before` on when it is given.
 */
export function printedReceipts(db: Database.Database, printerNo: string, limit = 30, before?: number): Receipt[] {
  const rows = db
    .prepare('SELECT * FROM printed_receipts WHERE printer_no = ? AND id < ? ORDER BY id DESC LIMIT ?')
    .all(printerNo, before ?? Number.MAX_SAFE_INTEGER, limit) as ReceiptRow[];
  return rows.map(readReceipt);
}

/** One receipt by its id. */
export function printedReceipt(db: Database.Database, id: number): Receipt | undefined {
  const row = db.prepare('SELECT * FROM printed_receipts WHERE id = ?').get(id) as ReceiptRow | undefined;
  return row && readReceipt(row);
}

/** The relay in front of the stores' cloud printers: it keeps each receipt under its printer's number. */
export function printerRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const insert = sb.db.prepare('INSERT INTO printed_receipts (printer_no, msg, received_at) VALUES (?, ?, ?)');
  const storesPrinter = sb.db.prepare('SELECT 1 FROM stores WHERE CAST(printer_no AS TEXT) = ?');
  app.post(PRINTER_RELAY_PATH, async (c) => {
    const { msg, printerNo } = await readValid(c, RelayFields);
    // Only the stores' printers exist; a receipt for another could be printed nowhere.
    if (!storesPrinter.get(printerNo)) return c.json({ error: 'printerNo: no store has this printer' }, 400);
    const wait = sb.storageCaps.refusal(c, 'receipt', `printer ${printerNo}`);
    if (wait) return tooMany(c, wait, 'too many receipts, try again later');
    const { lastInsertRowid } = insert.run(printerNo, JSON.stringify(msg), new Date(sb.now()).toISOString());
    keepLatest(sb.db, 'printed_receipts', 'printer_no', printerNo, KEPT_PER_STORE);
    sb.log(`printer ${printerNo}: receipt for order ${msg.orderNo}`);
    sb.staffFeed.printed(printerNo, Number(lastInsertRowid));
    return c.json({ msg: '1' });
  });
  return app;
}
