/*
 * Drives whole flows by key presses and checks where focus lands once a dialog closes or a screen
 * is replaced. Focus is the state that links the steps: Enter acts on whatever holds it, so a test
 * first waits for or tabs to the right control. placeOrder supplies the order for the two cancel
 * tests, tabTo moves focus forward, and titleFocused is the closing check where the control used
 * before is gone.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { sampleOrder } from '../services/testing/order-samples.ts';
import { violations } from './axe.ts';
import { addressOf, at, expect, guidesSeen, openSignedIn, postOrder, rawAddress, screens, test } from './fixtures.ts';

const MEMBER = '0912345678';

/**
 * The order is dated ten minutes back (600,000 ms). The callers use the result as the order number
 * when they look for its card.
 */
async function placeOrder(request: APIRequestContext) {
  const order = sampleOrder({ order_no: 1773115200001, order_time: taipeiDateTime(Date.now() - 600_000) });
  return postOrder(request, order);
}

/** Presses Tab until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator) {
  // Focus is checked before each press, so a target that already has it costs no key and one up to
  // 29 presses away is found. The limit ends the test with a clear error when focus is trapped or
  // the control is left out of the Tab order.
  for (let i = 0; i < 30; i++) {
    if (await target.evaluate((e) => e === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

/** The screen's title holds the focus (not the page's body). */
const titleFocused = (page: Page, title: string) =>
  expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused();

test.describe('by keyboard alone', () => {
  test.beforeEach(({ page }) => guidesSeen(page));

  test('after a cancel is told, focus is on the list, not the body', async ({ page, request }) => {
    const orderNo = await placeOrder(request);
    await openSignedIn(page, rawAddress(screens.orderProgress, MEMBER), MEMBER);
    const card = page.getByRole('button', { name: new RegExp(`訂單編號：${orderNo}`) });
    await expect(card).toBeVisible();
    // Starting from the title gives tabTo a fixed place above the list to move forward from.
    await page.getByRole('heading', { level: 1 }).focus();
    await tabTo(page, card);
    await page.keyboard.press('Tab');
    // A single Tab from the card must land here, so this also fixes the order of the two controls.
    await expect(page.getByRole('button', { name: '删除' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '確認刪除該筆訂單？' })).toBeVisible();
    await tabTo(page, page.getByRole('dialog').getByRole('button', { name: '確認' }));
    await page.keyboard.press('Enter');
    const told = page.getByRole('alertdialog', { name: `訂單已取消訂單編號：${orderNo}`, exact: true });
    await expect(told).toBeVisible();
    // The card that was focused before the dialogs no longer exists, so focus cannot return to it
    // when the message closes; the title has to take it.
    await expect(card).toHaveCount(0);
    await page.keyboard.press('Enter');
    await expect(told).toHaveCount(0);
    await titleFocused(page, '訂單進度');
  });

  test('a refund that failed leads to the stores with focus on their title', async ({ page, request }) => {
    const orderNo = await placeOrder(request);
    // Both routes are set before the screen opens, so its requests cannot slip past them. With
    // these answers the cancel must end in the failed-refund message.
    await page.route('**/card/api/queryOrder', (r) => r.fulfill({ json: { respCode: '00', res: '8860012300001234' } }));
    await page.route('**/card/api/appointedRedeemVoid', (r) => r.fulfill({ json: { res: { respCode: '25' } } }));
    await openSignedIn(page, rawAddress(screens.orderProgress, MEMBER), MEMBER);
    const card = page.getByRole('button', { name: new RegExp(`訂單編號：${orderNo}`) });
    await expect(card).toBeVisible();
    await page.getByRole('heading', { level: 1 }).focus();
    await tabTo(page, card);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await tabTo(page, page.getByRole('dialog').getByRole('button', { name: '確認' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('alertdialog', { name: '退款失敗,請聯絡店家' })).toBeVisible();
    await page.keyboard.press('Enter');
    // Closing the message also changes the screen, so the new title is checked only once the
    // address has changed.
    await expect(page).toHaveURL(at(screens.storeLocator));
    await titleFocused(page, '門市位置');
  });

  test('the add-card slide takes focus at its field; after a binding the reloaded wallet has it on its title', async ({
    page,
  }) => {
    await openSignedIn(page, addressOf(screens.memberHome), MEMBER);
    await page.goto(rawAddress(screens.wallet, MEMBER));
    // These two waits let the card and the member's greeting appear before focus is moved.
    await expect(page.getByText('預設卡', { exact: true })).toBeVisible();
    await expect(page.locator('.drawer__member')).toContainText('歡迎回來');
    // The fourth slide of four holds the form for adding a card.
    const last = page.getByRole('button', { name: '第 4 張，共 4 張' });
    await tabTo(page, last);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('textbox', { name: '請輸入好康卡卡號' })).toBeFocused();
    await page.keyboard.type('8860012300011111');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: '認證碼' })).toBeFocused();
    await page.keyboard.type('135790');
    await tabTo(page, page.getByRole('button', { name: '確認' }));
    await page.keyboard.press('Enter');
    const done = page.getByRole('dialog', { name: '認證成功' });
    await expect(done).toBeVisible();
    await page.keyboard.press('Enter');
    // One bound card turns four slides into five, which shows that the wallet has been drawn
    // again. Without this wait the focus check could look at the screen from before the reload.
    await expect(page.locator('.wallet-bullet')).toHaveCount(5);
    await titleFocused(page, '好康卡');
  });

  test("Escape closes the transfer's card choice and gives focus back to the card shown", async ({ page }) => {
    await openSignedIn(page, addressOf(screens.memberHome), MEMBER);
    await page.goto(`${rawAddress(screens.transferTarget, '8860012300001234')}#${MEMBER}`);
    const target = page.locator('main').getByRole('button', { name: /\(正常卡\)/ });
    await expect(target).toContainText('$ ');
    await target.focus();
    await page.keyboard.press('Enter');
    const choice = page.getByRole('dialog', { name: '選擇轉置的好康卡' });
    await expect(choice).toBeVisible();
    // Run while the choice is open, so that the dialog itself is part of what is checked.
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(choice).toHaveCount(0);
    await expect(target).toBeFocused();
    // Escape must close the choice alone and not leave the screen beneath it.
    await expect(page).toHaveURL(/\/c03\?/);
  });

  test('ArrowDown on the city list picks the first city and lists its districts', async ({ page }) => {
    await page.goto(addressOf(screens.storeLocator));
    const city = page.getByRole('combobox', { name: '縣市' });
    await expect(city.locator('option').first()).toHaveText('縣市');
    // One option means that only the placeholder is there, so this waits for the cities to load.
    await expect(city.locator('option')).not.toHaveCount(1);
    // Option 0 is the placeholder, so index 1 is the first city. Its name is read before the key
    // press to have something to compare with.
    const first = await city.locator('option').nth(1).textContent();
    await city.focus();
    await page.keyboard.press('ArrowDown');
    await expect(city.locator('option:checked')).toHaveText(first ?? '');
    // A string is compared with the whole text, so a district name that merely ends in 區 still
    // counts as different from the placeholder.
    await expect(page.getByRole('combobox', { name: '區' }).locator('option').first()).not.toHaveText('區');
  });
});
