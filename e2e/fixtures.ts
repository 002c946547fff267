import { type APIRequestContext, test as base, expect, type Locator, type Page } from '@playwright/test';
import { encodeQuery } from '../app/core/address.ts';
import { insertCartLineStatement, type NewCartLine } from '../app/data/carts.ts';
import { sampleCartLine } from '../app/data/sample-cart-line.ts';
import type { Statement } from '../app/platform/db.ts';
import { type Screen, screens } from '../app/screens.ts';
import type { Sandbox } from '../services/context.ts';
import { seededStoreKey } from '../services/store-keys.ts';
import { addOrderFields, type SampleOrder } from '../services/testing/order-samples.ts';
import { type SandboxDoor, serveSandbox } from '../services/testing/served-sandbox.ts';

export type { SandboxDoor };
export { expect, screens };

export interface RunningSandbox {
  url: string;
  sandbox: Sandbox;
  /** Lines the sandbox logged. */
  logs: string[];
}

/**
 * Runs a fresh sandbox on a free port for one test, hands it to `use`, and closes it afterwards. A `door`
 * sees every request before the sandbox does.
 */
export async function runSandbox(use: (sb: RunningSandbox) => Promise<void>, door?: SandboxDoor, now?: () => number) {
  const served = await serveSandbox({ settings: { latestVersion: process.env.QZ_APP_VERSION ?? '1.0.0' }, now, door });
  await use(served);
  await served.close();
}

/** A clock of the sandbox's own, in place of real time. */
export interface SandboxClock {
  now(): number;
}

/**
 * A clock that reads `start` now and runs on with real time: the sandbox's, for a test whose page clock is
 * installed at the same moment (`page.clock.install({ time: sandboxClock.now() })`), so both judge hours alike.
 */
export function runningFrom(start: Date): SandboxClock {
  const offset = start.getTime() - Date.now();
  return { now: () => Date.now() + offset };
}

/**
 * Every test gets its own sandbox on a free port with a fresh database, and a page at a phone viewport
 * (see playwright.config.ts) whose base address is that sandbox. The sandbox keeps real time unless the test
 * gives it a clock with `test.use({ sandboxClock })`.
 */
export const test = base.extend<{ sb: RunningSandbox; sandboxClock: SandboxClock | undefined }>({
  sandboxClock: [undefined, { option: true }],
  sb: async ({ sandboxClock }, use) => runSandbox(use, undefined, sandboxClock && (() => sandboxClock.now())),
  baseURL: async ({ sb }, use) => use(sb.url),
});

/** Where the ordering service's endpoints sit on the sandbox. */
export const ORDERING_PATH = '/Backstage/admin_ordernest/api/Q&Z/';

/** The same, as a route pattern. */
export const ORDERING = `**${ORDERING_PATH}`;

/** Places an order at the ordering service as the checkout sends it, and hands back its number. */
export async function postOrder(request: APIRequestContext, order: SampleOrder): Promise<string> {
  expect((await request.post(`${ORDERING_PATH}add_order.php`, { form: addOrderFields(order) })).ok()).toBe(true);
  return String(order.order_no);
}

// ---- The stores' console ----

/**
 * Signs a store in at the console's form with its key. Give it a browser context's `request` to sign in
 * that context's pages (they share its cookies), or the test's `request` for moves sent from the test.
 */
export async function signInToConsole(request: APIRequestContext, storeNo = 1, key = seededStoreKey(storeNo)) {
  const res = await request.post('/staff/sign-in', { form: { store_no: String(storeNo), key }, maxRedirects: 0 });
  expect(res.status()).toBe(303);
}

// ---- Addresses ----

/** A screen's address with named parameters, encoded as the app encodes them. */
export function addressOf(screen: Screen, params?: Record<string, string | number>): string {
  return rawAddress(screen, params ? encodeQuery(params) : '');
}

/** A screen's address with a query taken whole, for the screens that read the query as one text. */
export function rawAddress(screen: Screen, query: string): string {
  return `/${screen.id}${query ? `?${query}` : ''}`;
}

/** Matches a page address that ends in this screen's address (named parameters or a whole query). */
export function at(screen: Screen, query?: Record<string, string | number> | string): RegExp {
  const address = typeof query === 'object' ? addressOf(screen, query) : rawAddress(screen, query ?? '');
  return new RegExp(`${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

// ---- The page's database ----

type SqlParam = string | number | null;

/** A signed-in member row, written through the app's own database from an open page. */
export const memberRowSql =
  "INSERT INTO users (user_phone, nickname, birthday, push_token, imei, status, updated_at, created_at) VALUES (?, ?, ?, '', '', 1, '2026-01-01 00:00:00', '2026-01-01 00:00:00')";

/** Runs a statement on the app's database in the open page (the page must show a screen of the app). */
export async function sql(page: Page, text: string, params: SqlParam[] = []) {
  await page.waitForFunction(() => 'qzDebug' in window);
  return page.evaluate(
    ([t, p]) =>
      (window as unknown as { qzDebug: { sql: (s: string, p: unknown[]) => Promise<unknown[]> } }).qzDebug.sql(t, p),
    [text, params] as const,
  );
}

async function runStatement(page: Page, { sql: text, params }: Statement) {
  await sql(page, text, params as SqlParam[]);
}

/** Opens a screen and waits until its boot has prepared the database (the schema step has run). */
export async function openBooted(page: Page, address: string | Screen) {
  await page.goto(typeof address === 'string' ? address : addressOf(address));
  await page.waitForFunction(async () => {
    const dbg = (window as unknown as { qzDebug?: { sql: (s: string) => Promise<unknown[]> } }).qzDebug;
    if (!dbg) return false;
    const rows = (await dbg.sql("SELECT name FROM sqlite_master WHERE name = 'address'")) as unknown[];
    return rows.length > 0;
  });
}

/** Opens a screen once its boot has added every column of the cart lines. */
export async function openWithCart(page: Page, address: string | Screen) {
  await openBooted(page, address);
  await page.waitForFunction(async () => {
    const dbg = (window as unknown as { qzDebug: { sql: (s: string) => Promise<Array<{ name: string }>> } }).qzDebug;
    const cols = await dbg.sql('PRAGMA table_info(carts)');
    return cols.some((c) => c.name === 'delivery_price');
  });
}

/** Makes the member with this phone the signed-in member, then reloads the screen. */
export async function signInAs(page: Page, phone: string, nickname = '測試會員') {
  await sql(page, 'DELETE FROM users');
  await sql(page, memberRowSql, [phone, nickname, '1990-05-01']);
  await page.reload();
}

/** Opens a screen with the member with this phone signed in. */
export async function openSignedIn(page: Page, address: string | Screen, phone: string, nickname?: string) {
  await openBooted(page, address);
  await signInAs(page, phone, nickname);
}

// ---- Cart lines ----

/**
 * A line as a test states it: what differs from a plain medium latte, its id, its state, and its age (seconds
 * and days before the page's now, or `created`, a local date-time text).
 */
export type Line = Partial<NewCartLine> & {
  id: string;
  status?: number;
  secondsAgo?: number;
  daysAgo?: number;
  created?: string;
};

/**
 * Puts a cart line into the app's database with the insert the product screens issue, dated by the page's
 * clock (the test process keeps the page's time zone, see playwright.config.ts); the test's id and state
 * take the places of the clock id and the open state.
 */
export async function addCartLine(page: Page, { id, status = 0, secondsAgo = 0, daysAgo = 0, created, ...over }: Line) {
  const now = new Date((await page.evaluate(() => Date.now())) - secondsAgo * 1000);
  now.setDate(now.getDate() - daysAgo);
  const insert = insertCartLineStatement(sampleCartLine(over), 0, now.getTime());
  const columns = /INSERT INTO carts \(([^)]*)\)/.exec(insert.sql)?.[1]?.split(', ') ?? [];
  const params = [...(insert.params ?? [])];
  params[columns.indexOf('id')] = id;
  params[columns.indexOf('status')] = status;
  if (created) for (const c of ['created_at', 'updated_at']) params[columns.indexOf(c)] = created;
  await runStatement(page, { sql: insert.sql, params });
}

export async function addCartLines(page: Page, lines: Line[]) {
  for (const line of lines) await addCartLine(page, line);
}

/** The stored quantity of one line; undefined once the line is gone. */
export async function cartQuantity(page: Page, id: string): Promise<number | undefined> {
  const rows = (await sql(page, 'SELECT quantity FROM carts WHERE id = ?', [id])) as Array<{ quantity: number }>;
  return rows[0]?.quantity;
}

/** Every stored line, in id order. */
export const cartLines = (page: Page) =>
  sql(page, 'SELECT * FROM carts ORDER BY id') as Promise<Array<Record<string, string | number | null>>>;

/** How a radio button or tick box is drawn: its box and its fill (white until it is ticked). */
export const drawnControl = (input: Locator) =>
  input.evaluate((e) => {
    const box = e.getBoundingClientRect();
    return { width: box.width, height: box.height, fill: getComputedStyle(e).backgroundColor };
  });

/** The cart's row of the line with this name. */
export const cartRow = (page: Page, name: string) => page.locator('.swipe-row', { hasText: name });

type Edge = 'left' | 'right';

/**
 * Where a swipe of `row` begins, 20 pixels in from one edge, once the row stands still and that point is its own:
 * a row still settling from the last swipe would be pressed where it was, not where it comes to rest.
 */
async function swipeStart(row: Locator, trial: boolean, edge: Edge = 'right') {
  const size = await row.boundingBox();
  if (!size) throw new Error('no row to swipe');
  const position = { x: edge === 'right' ? size.width - 20 : 20, y: size.height / 2 };
  await row.hover({ position, trial });
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to swipe');
  return { x: box.x + position.x, y: box.y + position.y };
}

/** A horizontal mouse drag from near the right edge of a row (or its left edge). */
export async function mouseSwipe(page: Page, row: Locator, dx: number, edge?: Edge) {
  const { x, y } = await swipeStart(row, false, edge);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y);
  await page.mouse.move(x + dx, y);
  await page.mouse.up();
}

/** The same drag with a finger, as the touch screen reports it. */
export async function touchSwipe(page: Page, row: Locator, dx: number) {
  const { x, y } = await swipeStart(row, true);
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number) => [{ x: px, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) });
  for (let i = 1; i <= 5; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / 5) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// ---- Shell ----

/** The first-run guides of the screens, by their storage keys. */
export const GUIDES = ['#first', '#quick_img', '#car_img', '#order_img'] as const;

/** Marks first-run guides as seen before the page loads (all of them unless named), so they cover nothing. */
export function guidesSeen(page: Page, ...flags: Array<(typeof GUIDES)[number]>) {
  return page.addInitScript(
    (keys) => {
      for (const k of keys) localStorage.setItem(k, '1');
    },
    flags.length > 0 ? flags : [...GUIDES],
  );
}

export const drawer = (page: Page) => page.getByRole('navigation');
export const drawerButton = (page: Page) => page.getByRole('button', { name: '選單', exact: true });
export const drawerEntry = (page: Page, name: string | RegExp) =>
  drawer(page).getByRole('button', { name, exact: typeof name === 'string' });

export async function openDrawer(page: Page) {
  await drawerButton(page).click();
  await expect(drawer(page)).toBeInViewport();
}

/** Opens the drawer once the member read has answered (a tap before it acts as for a guest). */
export async function openMemberDrawer(page: Page) {
  await openDrawer(page);
  await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
}

/**
 * Headless Chromium neither hides a page nor lets a test click a system notification, so the page gets a
 * visibility switch (`window.setHidden`) and a notification that it records in `window.notes`, whose click
 * the test performs.
 */
export function fakeHiddenPageAndNotifications(page: Page) {
  return page.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
    const w = window as unknown as Record<string, unknown>;
    w.setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const notes: unknown[] = [];
    w.notes = notes;
    w.Notification = class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        readonly options?: { body?: string },
      ) {
        notes.push(this);
      }
      close() {
        this.closed = true;
      }
    };
  });
}

/** The app's push token, once the push service has given it. */
export async function pushToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('qz.push_token'));
  return (await handle.jsonValue()) as string;
}

/** Sends a push through the sandbox's push service to the device with this token. */
export async function sendPush(page: Page, sb: RunningSandbox, token: string, use: string, url: string) {
  const res = await page.request.post(`${sb.url}/push/send`, { form: { token, use, url } });
  expect(res.status()).toBe(200);
}

/** Records every native dialog as `type: message` and answers it with `accept`. */
export function recordDialogs(page: Page, accept = true): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`);
    void (accept ? d.accept() : d.dismiss());
  });
  return seen;
}

/** The current screen's body; it is detached when the screen is created anew. */
export const screenBody = (page: Page) => page.locator('main').first().elementHandle();

/** Resolves with the next line the app logs that holds `text` (its debug log goes to the console). */
export const logged = (page: Page, text: string) =>
  page.waitForEvent('console', (m) => m.type() === 'debug' && m.text().includes(text));

/**
 * Waits until the page has run everything queued so far and drawn a frame after it: a screen change or
 * reload that an event started would have shown by then.
 */
export const settled = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

// ---- Checkout ----

/** Today at this local time (the test process keeps the page's time zone). */
export function todayAt(time: string): Date {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number);
  const d = new Date();
  d.setHours(h, m, s, 0);
  return d;
}

/** Store 1 of the sandbox, as the store choice hands it to the order form. */
export const STORE_ONE = { store_no: 1, store_name: '大安復興店', store_printer: 916500101 } as const;

/** The order form's address for store 1 with these hours today, as the store choice opens it. */
export function orderFormAt(userPhone: string, hours = { open: '07:00:00', close: '21:00:00' }): string {
  return addressOf(screens.orderForm, {
    store_no: STORE_ONE.store_no,
    store_name: STORE_ONE.store_name,
    total_price: '0',
    store_printer: STORE_ONE.store_printer,
    open_opration: hours.open,
    end_opration: hours.close,
    user_phone: userPhone,
  });
}

/**
 * Opens the order form of a signed-in member with these cart lines, the page's clock set to today at noon
 * (it runs on from there), and waits for the first totals.
 */
export async function openOrderForm(page: Page, userPhone: string, lines: Line[], nickname = '測試會員') {
  await page.clock.install({ time: todayAt('12:00:00') });
  await openWithCart(page, orderFormAt(userPhone));
  await addCartLines(page, lines);
  await signInAs(page, userPhone, nickname);
  await expect(page.locator('#get_phone')).toHaveValue(userPhone);
  await expect(page.locator('#price_view')).not.toHaveText('');
}

/** The number of open cart lines on the phone, of any day. */
export async function openCartLines(page: Page): Promise<number> {
  const rows = (await sql(page, 'SELECT COUNT(*) AS n FROM carts WHERE status = 0')) as Array<{ n: number }>;
  return rows[0]?.n ?? 0;
}
