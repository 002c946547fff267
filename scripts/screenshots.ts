/**
 * Screenshots of the main road at 390 × 844 into docs/screenshots/, drawn by the system Chromium from a test
 * build against a fresh in-memory sandbox: `vite build --mode test && node --import tsx scripts/screenshots.ts`.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { addressOf, screens } from '../app/screens.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';
import { seededStoreKey } from '../services/store-keys.ts';
import { serveSandbox } from '../services/testing/served-sandbox.ts';

// Noon below is noon on the page's clock, in the page's time zone.
process.env.TZ = 'Asia/Taipei';

const root = join(import.meta.dirname, '..');
const out = join(root, 'docs', 'screenshots');
mkdirSync(out, { recursive: true });

const served = await serveSandbox({ distDir: join(root, 'dist') });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * The time zone matches `process.env.TZ`, so the noon computed in Node further down is noon in the
 * page too. With a scale factor of 1 a CSS pixel is one image pixel, which makes the files 390 ×
 * 844 pixels.
 */
const context = await browser.newContext({
  baseURL: served.url,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'zh-TW',
  timezoneId: 'Asia/Taipei',
});
// An init script runs before the page's own scripts on each navigation. It is set on the context
// before a page exists, so the very first load and the console page opened later find these keys
// in localStorage too.
await context.addInitScript(() => {
  for (const k of ['#first', '#quick_img', '#car_img', '#order_img']) localStorage.setItem(k, '1');
});
const page = await context.newPage();

/**
 * The shots share one page and run in order: `ready` brings the page from where the last step left
 * it to the wanted state, so moving or dropping a shot can break the ones after it.
 */
async function shot(name: string, ready: (p: Page) => Promise<unknown>) {
  await ready(page);
  // Pictures and fonts settle before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: join(out, `${name}.png`) });
}

await shot('home', async (p) => {
  await p.goto(addressOf(screens.guestHome));
  await p.getByRole('button', { name: '上一張' }).waitFor();
});
await shot('menu', async (p) => {
  await p.goto(addressOf(screens.menu));
  await p.locator('.categories__tile img').first().waitFor();
});
await shot('list', async (p) => {
  await p.goto(addressOf(screens.productList, { condition: '2', type: 'classification' }));
  await p.getByRole('button', { name: '快速點餐' }).first().waitFor();
});
// No navigation here: the list of the last shot is still open. From the first quick-order button
// the XPath climbs to its article, whose picture opens the product.
await shot('product', async (p) => {
  await p.getByRole('button', { name: '快速點餐' }).first().locator('xpath=ancestor::article').locator('img').click();
  await p.getByRole('group', { name: '大小' }).waitFor();
});
await shot('cart', async (p) => {
  await p.getByRole('button', { name: '加入購物車' }).click();
  await p.getByRole('button', { name: '購物車 1' }).click();
  await p.locator('.cart-line').first().waitFor();
});
// Index 1 passes over the select's first option. The choose buttons are awaited after that
// selection, so the picture shows stores and not just the empty choice.
await shot('store-choice', async (p) => {
  await p.goto(addressOf(screens.storeChoice, { total_price: '60' }));
  await p.getByRole('combobox').first().waitFor();
  await p.getByRole('combobox').first().selectOption({ index: 1 });
  await p.locator('.store__choose').first().waitFor();
});
await shot('sign-in', async (p) => {
  await p.goto(addressOf(screens.signIn));
  await p.getByRole('heading', { level: 1 }).waitFor();
});

// The demo account signs in, orders the line in the cart at store 1 with its card online, and the store
// accepts it. The page's clock stands at noon, inside the store's hours.
const demo = '0900123456';
const noon = new Date();
noon.setHours(12, 0, 0, 0);
await page.clock.install({ time: noon });
await page.getByLabel('手機號碼').fill(demo);
await page.getByRole('button', { name: '登入', exact: true }).click();
await page.locator('#verification_code').fill('123456');
await page.getByRole('button', { name: '開通碼送出' }).click();
// The next shot navigates at once, so the sign-in has to finish first; the change of address shows
// that it has.
await page.waitForURL(/qz06/);

// The cart still holds the line added for the `cart` shot. Waiting for a digit in the price fields
// keeps the form from being used or pictured before its figures are in.
await shot('order-form', async (p) => {
  await p.goto(addressOf(screens.cart));
  await p.locator('.cart-line').first().waitFor();
  await p.locator('#total_price').filter({ hasText: /\d/ }).waitFor();
  await p.getByRole('button', { name: '去結帳' }).click();
  await p.getByRole('dialog').getByRole('button', { name: '去結帳' }).click();
  await p.locator('.store__choose').first().click();
  await p.getByRole('button', { name: '下一步' }).click();
  await p.locator('#price_view').filter({ hasText: /\d/ }).waitFor();
  await p.locator('#payment').selectOption('好康卡線上支付');
  await p.locator('#use_bonus').check();
  // Typed key by key, so the field gets key events as from a keyboard, which `fill` would not
  // send.
  await p.locator('#money').pressSequentially('10');
  await p.locator('#price_discount').filter({ hasText: /\d/ }).waitFor();
});
await shot('order-progress', async (p) => {
  await p.getByRole('button', { name: '結帳' }).click();
  await p.getByText('待 接 單').waitFor();
});
const consolePage = await context.newPage();
await consolePage.goto('/staff/qz22?store_no=1');
// The console asks for the store's key once; its session cookie serves the rest.
await consolePage.getByLabel('門市金鑰').fill(seededStoreKey(1));
await consolePage.getByLabel('門市金鑰').press('Enter');
await consolePage.getByRole('button', { name: '接單' }).first().click();
// The button of the next step shows that the order was accepted. Closing the page earlier could
// cut the request off and leave the order waiting in the next shot.
await consolePage.getByRole('button', { name: '餐點完成' }).first().waitFor();
await consolePage.screenshot({ path: join(out, 'stores-console.png') });
await consolePage.close();
await shot('order-details', async (p) => {
  await p.reload();
  await p.getByText('已 接 單').first().click();
  await p.getByText('數量：').first().waitFor();
});
await shot('wallet', async (p) => {
  await p.goto(addressOf(screens.wallet, { query: demo }));
  await p.getByText('預設卡', { exact: true }).waitFor();
  await p
    .getByText(/^\$ \d/)
    .first()
    .waitFor();
});
await shot('pay-code', async (p) => {
  await p.getByRole('button', { name: '付款/儲值' }).click();
  await p.getByRole('img', { name: '付款條碼' }).waitFor();
});

await browser.close();
await served.close();
