/*
 * Follows an order whose fate the app does not know, because "add_order.php" fails while the rest
 * of the sandbox answers. Each test pays from the order form, reads the order number out of the
 * message, and then looks for that same number on the screens that must show the open order: the
 * order progress and a restart for cash, the order progress and the wallet for a card payment.
 */
import type { Page } from '@playwright/test';
import { violations } from './axe.ts';
import { at, expect, type Line, ORDERING, openOrderForm, rawAddress, screens, test } from './fixtures.ts';

const MEMBER = '0912345678';

/** A latte twice and a waffle: app prices 55×2 + 75 = 185, card prices 50×2 + 70 = 170. */
const LATTE = { product_no: '101', product_name: '經典拿鐵', price: 60, delivery_price: 55, card_price: 50 };
const LINES: Line[] = [
  { id: '1', ...LATTE },
  { id: '2', ...LATTE },
  { id: '3', product_no: '431', product_name: '鬆餅', price: 80, delivery_price: 75, card_price: 70 },
];

/** The ordering service never records the order: every "add_order.php" answers 503. */
const serviceDown = (page: Page) =>
  page.route(`${ORDERING}add_order.php`, (route) => route.fulfill({ status: 503, body: 'busy' }));

/** Pays, waits for the message that the order is being checked, and gives its number. */
async function payAndHearChecking(page: Page): Promise<string> {
  // The caller chooses the payment beforehand; left alone, the form charges the app prices.
  await page.getByRole('button', { name: '結帳', exact: true }).click();
  const message = page.locator('#modal_content');
  // The message comes only after the app has given up its tries, which takes longer than a usual
  // wait.
  await expect(message).toContainText('訂單確認中', { timeout: 15_000 });
  const orderNo = /訂單編號：(\d+)/.exec((await message.textContent()) ?? '')?.[1];
  // Stops here, so that no later check searches for the text "undefined".
  if (!orderNo) throw new Error('no order number in the message');
  return orderNo;
}

const checkingCard = (page: Page) => page.locator('.order-card--checking');

test.describe('an order being checked is shown', () => {
  test('the form leads to the order progress, which shows it first; a later start says it is still open', async ({
    page,
  }) => {
    // Set before paying, and kept by the page across loads, so the restart at "/" below still
    // meets the failing service.
    await serviceDown(page);
    await openOrderForm(page, MEMBER, LINES);
    const orderNo = await payAndHearChecking(page);
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));

    await expect(checkingCard(page)).toHaveCount(1);
    await expect(checkingCard(page)).toContainText('確認中');
    await expect(checkingCard(page)).toContainText(`訂單編號：${orderNo}`);
    // No card was chosen, so the app prices count: 55×2 + 75 = 185.
    await expect(checkingCard(page)).toContainText('結帳金額：185');
    // It leads the list: nothing of the service's comes before it.
    expect(
      await page
        .locator('main > *')
        .first()
        .evaluate((e) => e.classList.contains('order-card--checking')),
    ).toBe(true);
    // The service has no order to list, and its empty message stands beside the checking card.
    await expect(page.getByText('目前尚無訂單')).toBeVisible();
    expect(await violations(page)).toEqual([]);

    // The app started again while the service still fails: the member hears that the order is still open.
    await page.goto('/');
    // Found by the order number first, with a long wait for the app to start and try again; the
    // full wording is compared afterwards.
    const told = page.getByRole('alertdialog', { name: new RegExp(`確認中，訂單編號：${orderNo}`) });
    await expect(told).toBeVisible({ timeout: 20_000 });
    await expect(told).toHaveAccessibleName(`您先前的訂單確認中，訂單編號：${orderNo}，完成後將再通知您`);
  });

  test('the wallet shows the charge that an order being checked holds', async ({ page }) => {
    await serviceDown(page);
    await openOrderForm(page, MEMBER, LINES);
    await page.locator('#payment').selectOption('好康卡線上支付');
    const orderNo = await payAndHearChecking(page);
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
    await expect(checkingCard(page)).toContainText(`訂單編號：${orderNo}`);
    // Paid by card, the same lines cost 50×2 + 70 = 170, which is also the sum the wallet must
    // show as held.
    await expect(checkingCard(page)).toContainText('結帳金額：170');

    await page.goto(rawAddress(screens.wallet, MEMBER));
    await expect(page.getByText('預設卡', { exact: true })).toBeVisible();
    // A plain string must match the element's whole text, so number, amount and the promise of a
    // refund are all checked, and a second held charge would fail the test.
    await expect(page.locator('.wallet-held')).toHaveText(
      `訂單確認中（訂單編號：${orderNo}）：好康卡扣款 $ 170，訂單未成立時將退回好康卡`,
    );
    expect(await violations(page)).toEqual([]);
  });
});
