/*
 * Puts rows into the app's cart table through the running page, so a test can start from a chosen
 * cart. A screen is opened with the waiting helper first, because the insert needs all columns in
 * place; each row then takes defaults for whatever the caller leaves out.
 */
import type { Page } from '@playwright/test';
import { openBooted, sql } from './fixtures.ts';

/**
 * The two ages only set the timestamps and never become columns.
 */
export type Line = Record<string, string | number> & { secondsAgo?: number; daysAgo?: number };

const BLANK_OPTIONS = Object.fromEntries(
  ['ice', 'sugar', 'milk', 'additional', 'other', 'water', 'incidental', 'special'].flatMap((c) => [
    [c, ''],
    [`${c}_text`, ''],
  ]),
);

/** The page's local date-time text, `daysAgo` days back and `secondsAgo` seconds earlier. */
async function pageTime(page: Page, secondsAgo = 0, daysAgo = 0): Promise<string> {
  // Runs in the page to use its clock and time zone, not the test runner's.
  return page.evaluate(
    ([s, d]) => {
      const t = new Date(Date.now() - s * 1000);
      // `setDate` rolls over month ends: one day before the 1st is the previous month's last day.
      t.setDate(t.getDate() - d);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`;
    },
    [secondsAgo, daysAgo] as const,
  );
}

/** Puts a cart line straight into the app's database. */
export async function addLine(page: Page, { secondsAgo = 0, daysAgo = 0, ...over }: Line) {
  const created = await pageTime(page, secondsAgo, daysAgo);
  const row: Line = {
    id: String(over.id),
    user_phone: '0900000000',
    product_no: '101',
    product_name: '經典拿鐵',
    price: 60,
    quantity: 1,
    remarks: '中杯',
    status: 0,
    has_store: '1,2,3,4,5,6,7,8,9,10,11,12',
    store_no: '2',
    created_at: created,
    updated_at: created,
    card_price: 55,
    delivery_price: 65,
    ...BLANK_OPTIONS,
    ...over,
  };
  // Names, placeholders and values come from one object, so their order and number agree.
  const cols = Object.keys(row);
  await sql(
    page,
    `INSERT INTO carts (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
    Object.values(row),
  );
}

/** Opens a screen once its boot has added every column of the cart lines. */
export async function openWithCart(page: Page, address: string) {
  await openBooted(page, address);
  await page.waitForFunction(async () => {
    const dbg = (window as unknown as { qzDebug: { sql: (s: string) => Promise<Array<{ name: string }>> } }).qzDebug;
    const cols = await dbg.sql('PRAGMA table_info(carts)');
    return cols.some((c) => c.name === 'delivery_price');
  });
}
