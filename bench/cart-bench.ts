// The cart's figures: a cart of 300 lines from the tap on the cart icon to its total, and a quantity tap.
import type { Page } from '@playwright/test';
import { addressOf, screens } from '../app/screens.ts';
import { median, ms, startBench } from './harness.ts';

const LINES = 300;
const RUNS = 15;

// Page-side code goes in as text, so the runner's transpiler adds no helpers to it.
const SEED = `(async () => {
  const dbg = window.qzDebug;
  const two = (n) => String(n).padStart(2, '0');
  const d = new Date();
  const day = d.getFullYear() + '-' + two(d.getMonth() + 1) + '-' + two(d.getDate());
  const statements = [{ sql: 'DELETE FROM carts', params: [] }];
  for (let i = 0; i < ${LINES}; i++) {
    const at = day + ' ' + two(Math.floor(i / 60) % 24) + ':' + two(i % 60) + ':00';
    statements.push({
      sql: "INSERT INTO carts (id, user_phone, product_no, product_name, price, quantity, ice, ice_text, sugar, sugar_text, milk, milk_text, additional, additional_text, other, other_text, water, water_text, incidental, incidental_text, special, special_text, remarks, status, has_store, store_no, created_at, updated_at, card_price, delivery_price) VALUES (?, '0900000000', '101', ?, ?, 2, '1', '少冰', '2', '半糖', '', '', '7', '珍珠', '', '', '', '', '', '', '', '', '中杯', 0, '1,2,3', '2', ?, ?, 55, 65)",
      params: [String(1000 + i), '經典拿鐵 ' + i, 60 + (i % 7), at, at],
    });
  }
  await dbg.transaction(statements);
  localStorage.setItem('#car_img', '1');
})()`;

const SCHEMA_READY = `(async () => {
  const dbg = window.qzDebug;
  if (!dbg) return false;
  const cols = await dbg.sql('PRAGMA table_info(carts)');
  return cols.some((c) => c.name === 'delivery_price');
})()`;

/**
 * From the tap on the header's cart icon to the total with the first lines on screen (what the phone shows),
 * and to all 300 lines in the page with the frame that holds them painted (the lines below the fold come in
 * the frame after the first).
 */
const OPEN_FROM_ICON = `new Promise((resolve) => {
  const t0 = performance.now();
  let shown = 0;
  const check = () => {
    const total = document.getElementById('total_price');
    const lines = document.querySelectorAll('.cart-line').length;
    if (!shown && total && total.textContent !== '' && lines > 0) shown = performance.now() - t0;
    if (shown && lines === ${LINES}) {
      obs.disconnect();
      const inPage = performance.now() - t0;
      // The task after the next frame: that frame's style, layout and paint are done.
      requestAnimationFrame(() => setTimeout(() => resolve({ shown, inPage, all: performance.now() - t0 })));
    }
  };
  const obs = new MutationObserver(check);
  obs.observe(document.body, { childList: true, subtree: true, characterData: true });
  document.querySelector('.header__cart').click();
})`;

/** One tap on plus: until the next frame shows it, and until the database holds it. */
const QUANTITY_TAP = `(async () => {
  const row = document.querySelector('.cart-line');
  const count = row.querySelector('.cart-line__count');
  const before = Number(count.value);
  const t0 = performance.now();
  row.querySelector('[aria-label="增加數量"]').click();
  await new Promise((r) => requestAnimationFrame(() => r()));
  const frame = performance.now() - t0;
  const shown = Number(count.value) === before + 1;
  const rows = await window.qzDebug.sql('SELECT quantity FROM carts WHERE quantity = ? LIMIT 1', [before + 1]);
  return { frame, stored: performance.now() - t0, ok: shown && rows.length === 1 };
})()`;

/** Named figures in milliseconds (medians of warm runs, plus the first, cold one). */
export async function cartBench(page: Page, baseUrl: string): Promise<Record<string, number>> {
  await page.goto(`${baseUrl}${addressOf(screens.storeLocator)}`);
  await page.waitForFunction(SCHEMA_READY);
  await page.evaluate(SEED);
  // Screens change inside the page, as in the app: the first open after a page load is the cold one.
  await page.goto(`${baseUrl}${addressOf(screens.storeLocator)}`);
  await page.waitForFunction(SCHEMA_READY);
  const opens: Array<{ shown: number; inPage: number; all: number }> = [];
  for (let i = 0; i <= RUNS; i++) {
    await page.waitForSelector('.store-search');
    opens.push(await page.evaluate(OPEN_FROM_ICON));
    await page.goBack();
  }
  const [cold, ...warm] = opens;

  const loads: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.goto(`${baseUrl}${addressOf(screens.cart)}`);
    await page.waitForFunction(
      `document.querySelector('.cart-line') && document.getElementById('total_price').textContent !== ''`,
    );
    loads.push(await page.evaluate<number>('performance.now()'));
  }

  const taps: Array<{ frame: number; stored: number; ok: boolean }> = [];
  for (let i = 0; i < RUNS; i++) taps.push(await page.evaluate(QUANTITY_TAP));
  if (taps.some((t) => !t.ok)) throw new Error('a quantity tap was not shown or not stored');

  return {
    'cart 300 lines, icon tap to total and first lines (cold)': cold?.shown ?? Number.NaN,
    'cart 300 lines, icon tap to total and first lines (median)': median(warm.map((o) => o.shown)),
    'cart 300 lines, icon tap to all lines in the page (median)': median(warm.map((o) => o.inPage)),
    'cart 300 lines, icon tap to all lines drawn (median)': median(warm.map((o) => o.all)),
    'cart 300 lines, page load to total (median)': median(loads),
    'quantity tap, to next frame (median)': median(taps.map((t) => t.frame)),
    'quantity tap, to stored (median)': median(taps.map((t) => t.stored)),
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const b = await startBench();
  try {
    for (const [name, v] of Object.entries(await cartBench(b.page, b.url))) console.log(`${name.padEnd(58)} ${ms(v)}`);
  } finally {
    await b.close();
  }
}
