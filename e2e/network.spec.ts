/*
 * Checks that the connection notice follows the real state of the network, from two sides: the
 * whole browser going offline, and a single ordering endpoint refusing connections. Each test
 * takes the trouble away again and expects the notice to go without a reload.
 */
import type { Page } from '@playwright/test';
import {
  addressOf,
  drawerEntry,
  expect,
  guidesSeen,
  ORDERING,
  openDrawer,
  openSignedIn,
  rawAddress,
  screens,
  test,
} from './fixtures.ts';

const notice = (page: Page) => page.getByText('網路連線異常，請稍後再試');

test.describe('the network notice', () => {
  test('shows over the screen while the device is offline and goes when it is back, the screen staying usable', async ({
    page,
    context,
  }) => {
    await guidesSeen(page);
    await page.goto(addressOf(screens.menu));
    // The tiles have loaded before the notice is looked for, so its absence is that of a working
    // screen.
    await expect(page.locator('.categories__tile').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    await context.setOffline(true);
    await expect(notice(page)).toBeVisible();
    // It takes no tap: the drawer button under the header still answers.
    await page.getByRole('button', { name: '選單', exact: true }).click();
    await expect(page.getByRole('navigation')).toBeInViewport();
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0);
  });

  test('shows when a service cannot be reached and goes once a request is answered again', async ({ page }) => {
    await guidesSeen(page);
    await openSignedIn(page, addressOf(screens.memberHome), '0912345678');
    // Only this endpoint refuses; the browser stays online, so the failed request alone must raise
    // the notice.
    await page.route(`${ORDERING}sel_user_order.php`, (route) => route.abort('connectionrefused'));
    await page.goto(rawAddress(screens.orderProgress, '0912345678'));
    await expect(notice(page)).toBeVisible();
    // Lifting the block does not clear the notice by itself; the answered request below does.
    await page.unroute(`${ORDERING}sel_user_order.php`);
    // Within the same page (no reload, which would start without the notice), the menu's answer clears it.
    await openDrawer(page);
    await drawerEntry(page, '品味餐點').click();
    await expect(page.locator('.categories__tile').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });
});
