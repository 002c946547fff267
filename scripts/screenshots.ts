/**
 * Screenshots of the main road at 390 × 844 into docs/screenshots/, drawn by the system Chromium from a test
 * build against a fresh in-memory sandbox: `vite build --mode test && node --import tsx scripts/screenshots.ts`.
 */
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { chromium, type Page } from '@playwright/test';
import { addressOf, screens } from '../app/screens.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path.ts';
import { createSandbox } from '../services/server.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, 'docs', 'screenshots');
mkdirSync(out, { recursive: true });

const { app, sandbox } = createSandbox({
  dataFile: ':memory:',
  distDir: join(root, 'dist'),
  settings: { latestVersion: '1.0.0' },
  log: () => {},
});
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
await new Promise<void>((r) => server.once('listening', () => r()));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const context = await browser.newContext({
  baseURL: base,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  locale: 'zh-TW',
  timezoneId: 'Asia/Taipei',
});
await context.addInitScript(() => {
  for (const k of ['#first', '#quick_img', '#car_img', '#order_img']) localStorage.setItem(k, '1');
});
const page = await context.newPage();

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
await shot('product', async (p) => {
  await p.getByRole('button', { name: '快速點餐' }).first().locator('xpath=ancestor::article').locator('img').click();
  await p.getByRole('group', { name: '大小' }).waitFor();
});
await shot('cart', async (p) => {
  await p.getByRole('button', { name: '加入購物車' }).click();
  await p.getByRole('button', { name: '購物車 1' }).click();
  await p.locator('.cart-line').first().waitFor();
});
await shot('store-choice', async (p) => {
  await p.goto(addressOf(screens.storeChoice, { total_price: '60' }));
  await p.getByRole('combobox').first().waitFor();
  await p.getByRole('combobox').first().selectOption({ index: 0 });
  await p.locator('.store__choose').first().waitFor();
});
await shot('sign-in', async (p) => {
  await p.goto(addressOf(screens.signIn));
  await p.getByRole('heading', { level: 1 }).waitFor();
});

await browser.close();
server.close();
sandbox.db.close();
