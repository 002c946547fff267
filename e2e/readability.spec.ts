/*
 * Checks that screens can be read quickly: what stands out, which labels go with the figures, and
 * that nothing is cut off or covered. The tests run against the sandbox services, with orders
 * placed through request and card moves written straight into the sandbox database before the
 * screen reads them. Geometry is measured once in the page, so a measurement follows a wait for
 * the content and, where something slides, for the end of the animations. Each test also runs the
 * axe check on a screen in the state it has reached.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { logMove } from '../services/card/card-log.ts';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { sampleOrder } from '../services/testing/order-samples.ts';
import { violations } from './axe.ts';
import {
  addressOf,
  expect,
  guidesSeen,
  mouseSwipe,
  openSignedIn,
  postOrder,
  rawAddress,
  screens,
  signInToConsole,
  test,
} from './fixtures.ts';

const MEMBER = '0912345678';

/** A cash order of the member at store 1 (NT$185), placed a few minutes ago. */
async function placeOrder(request: APIRequestContext, n = 1) {
  // n is added to the order number to keep orders apart; the default gives 1773115200001. The time
  // is 600,000 ms, ten minutes, before now and is written as Taipei time.
  const order = sampleOrder({ order_no: 1773115200000 + n, order_time: taipeiDateTime(Date.now() - 600_000) });
  return postOrder(request, order);
}

/**
 * Measures the first match. boundingBox gives null for an element that is not visible, and
 * throwing here puts the selector into the failure message.
 */
const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not drawn`);
  return b;
};

test.describe('readable at a glance', () => {
  test.beforeEach(({ page }) => guidesSeen(page));

  test("the order details lead with the order's state over its four steps", async ({ page, request }) => {
    const orderNo = await placeOrder(request);
    // The sign-in and the status change share one request context, so the session cookies of the
    // first go along with the second. The order of the two calls matters.
    await signInToConsole(request);
    const moved = await request.post('/staff/orders/status', {
      form: { order_no: orderNo, status: '1' },
      headers: { accept: 'application/json' },
    });
    // Checked here so that a refused status change fails as setup and not later as a wrong
    // headline.
    expect(moved.status()).toBe(200);
    // Opened with the state the list had (waiting); the service already says accepted.
    await openSignedIn(
      page,
      addressOf(screens.orderDetails, {
        order_no: orderNo,
        place: '大安復興店',
        total_price: 185,
        status: 0,
        payment: '現金支付',
      }),
      MEMBER,
    );
    await expect(page.locator('.order-line')).toHaveCount(2);
    // The address says status 0, so this headline can appear only if the screen prefers the state
    // it reads from the service.
    const headline = page.getByRole('heading', { level: 2, name: '已接單', exact: true });
    await expect(headline).toBeVisible();
    const steps = page.locator('.order-step');
    await expect(steps).toHaveCount(4);
    expect(await steps.evaluateAll((els) => els.map((e) => e.getAttribute('data-text')))).toEqual([
      '待接單',
      '已接單',
      '待取餐',
      '已完成',
    ]);
    // Reached steps include the current one: 待接單 and 已接單 make 2 of the 4.
    await expect(page.locator('.order-step--reached')).toHaveCount(2);
    await expect(page.locator('.order-step--current')).toHaveAttribute('data-text', '已接單');
    // Large type over the lines, and the footer keeps its line as the one text of the state.
    expect(Number.parseFloat(await headline.evaluate((e) => getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(24);
    await expect(page.locator('#status')).toHaveText('已接單');
    // The step labels are read from data-text and the headline by its accessible name. If either
    // wrote the state as element text as well, the count would rise to 2.
    await expect(page.getByText('已接單', { exact: true })).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
  });

  test('a swiped order card keeps its labels, and the cancel question names the order and its amount', async ({
    page,
    request,
  }) => {
    const orderNo = await placeOrder(request);
    await openSignedIn(page, rawAddress(screens.orderProgress, MEMBER), MEMBER);
    const row = page.locator('.swipe-row', { hasText: `訂單編號：${orderNo}` });
    await mouseSwipe(page, row, -200);
    const del = row.getByRole('button', { name: '删除' });
    await expect(del).toBeInViewport();
    // The card slides after the swipe, and boxes read while it moves would give passing positions.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // Every line of the card starts inside the screen and ends before its button.
    const rows = await row.locator('.order-card__row').evaluateAll((els) =>
      els.map((e) => {
        // The right edge is that of the whole row, but the left edge is taken from the text
        // through a range, because the row's box can begin before its first letter.
        const r = e.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(e);
        const text = range.getBoundingClientRect();
        return { left: text.left, right: r.right, text: e.textContent };
      }),
    );
    const delBox = await del.boundingBox();
    // The row's text is passed as the message, so a failure names the line that is cut. Without a
    // button box the limit is 0, which no drawn row meets.
    for (const r of rows) {
      expect(r.left, r.text ?? '').toBeGreaterThanOrEqual(0);
      expect(r.right, r.text ?? '').toBeLessThanOrEqual(delBox?.x ?? 0);
    }

    await del.click();
    const dialog = page.getByRole('dialog', { name: '確認刪除該筆訂單？', exact: true });
    await expect(dialog).toBeVisible();
    // The pattern is anchored at both ends: the order number, then the amount, with nothing but
    // white space between them.
    await expect(dialog).toHaveAccessibleDescription(new RegExp(`^訂單編號：${orderNo}\\s*結帳金額：185$`));
    expect(await violations(page)).toEqual([]);
  });

  test("the wallet labels a card's stored value and points", async ({ page }) => {
    await openSignedIn(page, addressOf(screens.memberHome), MEMBER);
    await page.goto(rawAddress(screens.wallet, MEMBER));
    // Slides that are out of view carry aria-hidden="true". Leaving them out keeps the locator on
    // the one card being shown.
    const slide = page.locator('.wallet-slide:not([aria-hidden="true"])');
    await expect(slide).toContainText('$ 1250');
    await expect(slide.locator('.card-face__balance')).toHaveText('儲值金額$ 1250');
    await expect(slide.locator('.card-face__bonus')).toHaveText(/^紅利點數：\d+$/);
    expect(await violations(page)).toEqual([]);
  });

  test('the transaction list marks what a cancelled charge gave back', async ({ page, sb }) => {
    const cardNo = '8860012300001234';
    const db = sb.sandbox.db;
    // Both moves below take the time of the card's newest one, which brings them to the top of the
    // list. Between equal times the move logged later stands first, so the refund is expected
    // above its charge.
    const { at } = db.prepare('SELECT max(txn_at) AS at FROM card_transactions WHERE card_no = ?').get(cardNo) as {
      at: string;
    };
    logMove(db, { cardNo, at, kind: '儲值金', delta: -185, txnName: '儲值金扣款', storeName: '大安復興店' });
    logMove(db, { cardNo, at, kind: '儲值金', delta: 185, txnName: '扣款取消', storeName: '大安復興店' });
    await openSignedIn(page, addressOf(screens.memberHome), MEMBER);
    await page.goto(rawAddress(screens.transactions, cardNo));
    const rows = page.locator('button.txn-row');
    await expect(rows.first()).toContainText('185 元');
    // '185 元' is also contained in '-185 元', so the 退款 mark is what tells the two rows apart.
    await expect(rows.first()).toContainText('退款');
    await expect(rows.nth(1)).toContainText('-185 元');
    await expect(rows.nth(1)).not.toContainText('退款');
    expect(await violations(page)).toEqual([]);
  });

  test('product list cards are compact: nearly three show at a time', async ({ page }) => {
    await page.goto(addressOf(screens.productList, { condition: '2', type: 'classification' }));
    const cards = page.locator('.product-card');
    // Waits for the full list, because the heights below are read once.
    await expect(cards).toHaveCount(10);
    const heights = await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    for (const h of heights) expect(h).toBeLessThanOrEqual(300);
    expect(await violations(page)).toEqual([]);
  });

  test('the pinned panel is the name and the price, and the add button shows what the line costs', async ({ page }) => {
    await page.goto(addressOf(screens.productScreen, { product_no: '206' }));
    const add = page.getByRole('button', { name: '加入購物車' });
    await expect(add).toHaveText('加入購物車NT$60');
    const panel = page.locator('.product__panel');
    await expect(panel.locator('.product__price')).toHaveText('NT$60');
    await page.getByRole('radio', { name: /16 oz/ }).check();
    await page.getByRole('button', { name: '增加數量' }).click();
    // The button shows the cost of the line, 70 × 2 = 140, while the panel stays at the price of
    // one piece, 70.
    await expect(add).toHaveText('加入購物車NT$140');
    await expect(panel.locator('.product__price')).toHaveText('NT$70');

    await page.getByRole('group', { name: '加料' }).scrollIntoViewIfNeeded();
    await expect(panel).toHaveClass(/pinned/);
    // The panel changes its height as it is pinned, so it is measured after the animations end.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    expect((await box(page, '.product__panel')).height).toBeLessThanOrEqual(100);
    await expect(panel.getByRole('heading', { name: '拿鐵咖啡' })).toBeInViewport();
    await expect(panel.locator('.product__price')).toBeInViewport();
    expect(await violations(page)).toEqual([]);
  });

  test('at its first view no choice of a product is cut by the footer', async ({ page, sb }) => {
    // One page load for each product on the menu needs more than the usual time for a test.
    test.setTimeout(120_000);
    const products = sb.sandbox.db.prepare('SELECT product_no FROM menu_products ORDER BY position').all() as Array<{
      product_no: string;
    }>;
    const cut: string[] = [];
    for (const { product_no } of products) {
      await page.goto(addressOf(screens.productScreen, { product_no }));
      await expect(page.getByRole('group', { name: '大小' })).toBeVisible();
      const straddling = await page.evaluate(() => {
        // An input counts as cut when the footer's top edge runs through it. With the edge at 600,
        // an input from 590 to 610 counts, and one from 600 to 620 does not, as it lies wholly
        // below.
        const edge = document.querySelector('.product__footer')?.getBoundingClientRect().top ?? 0;
        return [...document.querySelectorAll('.product__options input')].filter((e) => {
          const r = e.getBoundingClientRect();
          return r.top < edge && r.bottom > edge;
        }).length;
      });
      // Collected and compared at the end, so that one run names all the products concerned.
      if (straddling > 0) cut.push(product_no);
      if (product_no === '206') expect(await violations(page)).toEqual([]);
    }
    expect(cut).toEqual([]);
  });
});
