/*
 * Tests what a member sees when the connection or a service fails, first for reads and then for
 * three things to be sent: a transfer, the settings and a cancel. Two kinds of failure are used.
 * setOffline cuts off the whole browser context, so moves made while offline stay within the
 * loaded page; aborting routes fails the service calls alone, so whole pages can still be loaded.
 * The tests of reads end with the content showing again, and those of sending check that the
 * member is told and that nothing has moved on.
 */
import type { Page } from '@playwright/test';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { addOrderFields, sampleOrder } from '../services/testing/order-samples.ts';
import { violations } from './axe.ts';
import {
  addressOf,
  expect,
  guidesSeen,
  logged,
  mouseSwipe,
  ORDERING,
  openBooted,
  openSignedIn,
  rawAddress,
  recordDialogs,
  screens,
  sql,
  test,
} from './fixtures.ts';

/*
 * A screen whose read fails while the connection is lost waits with "重新載入", and asks again by itself once
 * the connection is back. The screens are first opened online (so their modules are in the page), then opened
 * again in the page while offline, as a member moving about the app would.
 */

const MEMBER = '0912345678';
const CARD = '8860012300001234';
const DEMO = '0900123456';
const DEMO_ORDER = '1767244200000';
const CARD_SERVICE = '**/card/api/**';
const ORDERING_PATH = '/Backstage/admin_ordernest/api/Q&Z/';

/**
 * Both helpers give locators, which are looked up anew at each check and so stay usable when the
 * screen changes.
 */
const retry = (page: Page) => page.getByRole('button', { name: '重新載入' });
const waiting = (page: Page) => page.getByRole('status', { name: '載入中' });

/** Each screen that waits on a read, as the member opens it, with what shows once its read has answered. */
const SCREENS: Array<{ address: string; member?: string; shown: (page: Page) => ReturnType<Page['getByText']> }> = [
  {
    address: addressOf(screens.productList, { condition: '2', type: 'classification' }),
    shown: (p) => p.getByRole('button', { name: '拿鐵咖啡', exact: true }),
  },
  { address: `/${screens.storeChoice.id}?total_price=0`, shown: (p) => p.getByText('忠孝敦化店') },
  { address: rawAddress(screens.orderProgress, DEMO), member: DEMO, shown: (p) => p.getByText(DEMO_ORDER).first() },
  {
    address: addressOf(screens.orderDetails, { order_no: DEMO_ORDER }),
    member: DEMO,
    shown: (p) => p.locator('.order-line').first(),
  },
  { address: rawAddress(screens.wallet, MEMBER), shown: (p) => p.getByText('1234').first() },
  { address: rawAddress(screens.transactions, CARD), shown: (p) => p.locator('.txn-list') },
  { address: rawAddress(screens.balance, CARD), shown: (p) => p.locator('.history-table') },
  {
    address: `${addressOf(screens.payCode, { cardNo: CARD, memid: MEMBER })}#482913`,
    shown: (p) => p.getByRole('img', { name: '付款條碼' }),
  },
];

/** Opens another screen in the page (a history entry of its own), as a tap would, without loading the page. */
const openInPage = (page: Page, address: string) =>
  page.evaluate((a) => {
    // pushState fires no popstate by itself, so the event is sent by hand to make the app read the
    // new address. The added entry is what goBack returns from later.
    history.pushState(null, '', a);
    dispatchEvent(new PopStateEvent('popstate'));
  }, address);

test.beforeEach(({ page }) => guidesSeen(page));

// An entry without a member is opened as MEMBER; those that show the demo order name their own.
for (const { address, member = MEMBER, shown } of SCREENS) {
  test(`${address}: a read that failed offline is asked again when the connection is back`, async ({
    page,
    context,
  }) => {
    await openSignedIn(page, addressOf(screens.menu), member);
    await openInPage(page, address);
    // The first opening has to succeed before the connection is cut.
    await expect(shown(page)).toBeVisible();

    await openInPage(page, addressOf(screens.brandStory));
    // The content must be gone before the offline part starts, or what is left of the first
    // opening could be taken for the second.
    await expect(shown(page)).toHaveCount(0);
    // Cut before going back, so that the returning screen's read is the one to fail. goBack itself
    // needs no network here, since both entries belong to the same loaded page.
    await context.setOffline(true);
    await page.goBack();
    await expect(retry(page)).toBeVisible();
    await expect(waiting(page)).toBeVisible();
    await expect(shown(page)).toBeHidden();
    // The pay code screen has a countdown, which must not show while there is no code to count
    // for.
    if (address.startsWith(`/${screens.payCode.id}`)) await expect(page.getByRole('timer')).toBeHidden();

    // Nothing is clicked from here on: the content has to return by itself.
    await context.setOffline(false);
    await expect(shown(page)).toBeVisible();
    await expect(retry(page)).toHaveCount(0);
    // A countdown such as 4:58 shows that the time started afresh with the new code.
    if (address.startsWith(`/${screens.payCode.id}`)) await expect(page.getByRole('timer')).toHaveText(/^4:\d\d$/);
  });
}

test('"重新載入" asks again for a read whose service failed; the indicator passes axe', async ({ page }) => {
  await openSignedIn(page, addressOf(screens.menu), MEMBER);
  // The route handlers look at this flag on each request, so flipping it changes the outcome
  // without registering them again. fallback hands the request on as if the handler were not
  // there.
  let failing = true;
  await page.route(`${ORDERING}**`, (route) => (failing ? route.abort('connectionrefused') : route.fallback()));
  await page.route(CARD_SERVICE, (route) => (failing ? route.abort('connectionrefused') : route.fallback()));
  // "重新載入" shows from the start of the wait: the read is known to have failed once the app logs it.
  let failed = logged(page, 'request failed');
  // The wait for the log entry is set up before the page is loaded; started afterwards it could
  // miss the entry.
  await page.goto(`/${screens.storeChoice.id}?total_price=0`);
  await failed;
  await expect(retry(page)).toBeVisible();
  expect(await violations(page)).toEqual([]);
  // The service has to work again before the click, as the click sends the new read.
  failing = false;
  await retry(page).click();
  await expect(page.getByText('忠孝敦化店')).toBeVisible();
  await expect(retry(page)).toHaveCount(0);

  failing = true;
  // The earlier promise is already settled, so the second round, on a screen of the card service,
  // needs a new one.
  failed = logged(page, 'request failed');
  await page.goto(rawAddress(screens.balance, CARD));
  await failed;
  await expect(retry(page)).toBeVisible();
  failing = false;
  await retry(page).click();
  await expect(page.locator('.history-table')).toBeVisible();
});

test('the network notice takes a room of its own: the header and the first content stay uncovered', async ({
  page,
  context,
}) => {
  await openBooted(page, addressOf(screens.signIn));
  // Either the titled heading or the one in the header will do. Both may match, hence first()
  // where it is measured.
  const heading = page.getByRole('heading', { name: '會員登入' }).or(page.locator('header h1'));
  const before = await page.locator('header').boundingBox();
  await context.setOffline(true);
  const strip = page.getByText('網路連線異常，請稍後再試');
  await expect(strip).toBeVisible();
  // The strip's bottom edge is y + height, and the header has to start there or lower. Half a
  // pixel is allowed for rounding: with a strip from 0 to 40 the header may begin at 39.5. The
  // header's position is polled because it moves once the strip appears.
  const room = await strip.boundingBox();
  await expect
    .poll(async () => (await page.locator('header').boundingBox())?.y)
    .toBeGreaterThanOrEqual((room?.y ?? 0) + (room?.height ?? 0) - 0.5);
  // Whatever the screen shows first under its header is below the strip too.
  const first = await heading.first().boundingBox();
  expect(first?.y ?? 0).toBeGreaterThanOrEqual((room?.y ?? 0) + (room?.height ?? 0) - 0.5);
  expect(before?.y).toBe(0);
  await context.setOffline(false);
  await expect(strip).toHaveCount(0);
  await expect.poll(async () => (await page.locator('header').boundingBox())?.y).toBe(0);
});

test.describe('what could not be sent says so', () => {
  test('a transfer offline is not sent and says so; the member stays to send it again', async ({ page, context }) => {
    // Collects the browser's own dialogs. The list must still be empty at the end, as this message
    // belongs in a dialog drawn by the page.
    const dialogs = recordDialogs(page);
    await openSignedIn(page, addressOf(screens.menu), MEMBER);
    await page.goto(rawAddress(screens.wallet, MEMBER));
    await expect(page.getByText('1234').first()).toBeVisible();
    const source = { cardNo: CARD, balance: 1250, bonus: 360, cardNo4: '1234', validateCode: '482913' };
    const target = { cardNo: '8860012300005678', balance: 300, bonus: 45, cardNo4: '5678', validateCode: '615027' };
    // The confirm screen takes both cards as JSON in its address, together with the amount of 100
    // and an empty bonus.
    const confirm = addressOf(screens.transferConfirm, {
      oriCard: JSON.stringify(source),
      theCard: JSON.stringify(target),
      memid: MEMBER,
      money: '100',
      bonus: '',
    });
    await openInPage(page, confirm);
    const send = page.getByRole('button', { name: '確認轉置' });
    await expect(send).toBeEnabled();
    await context.setOffline(true);
    await send.click();
    const told = page.getByRole('dialog', { name: '網路連線異常，轉置未送出，請稍後再試' });
    await expect(told).toBeVisible();
    await expect(page.getByRole('status', { name: '轉置中' })).toHaveCount(0);
    await told.getByRole('button', { name: '確認' }).click();
    await expect(told).toHaveCount(0);
    // The button must be usable again once the message is closed, or the member could not repeat
    // the transfer.
    await expect(send).toBeEnabled();
    await context.setOffline(false);
    expect(dialogs).toEqual([]);
  });

  test('the member settings offline are not saved and say so', async ({ page, context }) => {
    const dialogs = recordDialogs(page);
    await openSignedIn(page, addressOf(screens.menu), MEMBER, '王小明');
    await page.goto(addressOf(screens.memberSettings));
    // Waiting for the stored name makes sure the form is filled before the connection goes, and
    // that a late read does not replace the new text.
    await expect(page.locator('#get_name')).toHaveValue('王小明');
    await context.setOffline(true);
    await page.locator('#get_name').fill('王大明');
    await page.getByRole('button', { name: '儲存' }).click();
    // Here the message is a browser alert, recorded with its kind in front. It comes after the
    // failed request, so the list is polled.
    await expect.poll(() => dialogs).toEqual(['alert: 網路連線異常，修改未送出，請稍後再試']);
    await expect(page).toHaveURL(new RegExp(`/${screens.memberSettings.id}$`));
    await context.setOffline(false);
  });

  test('a cancel offline is not sent and says so; the order stays, waiting', async ({ page, context, request, sb }) => {
    const order = sampleOrder({ order_no: 1773115200001, order_time: taipeiDateTime(Date.now() - 60_000) });
    // Placed straight through the service and checked at once, so that a refused order fails here
    // and not as a missing row.
    expect((await request.post(`${ORDERING_PATH}add_order.php`, { form: addOrderFields(order) })).ok()).toBe(true);
    const orderNo = String(order.order_no);
    await openSignedIn(page, addressOf(screens.menu), MEMBER);
    await page.goto(rawAddress(screens.orderProgress, MEMBER));
    const row = page.locator('.swipe-row', { hasText: `訂單編號：${orderNo}` });
    // The list has to be read while still online; the swipe and the cancel then work on a row
    // already drawn.
    await expect(row).toBeVisible();
    await context.setOffline(true);
    await mouseSwipe(page, row, -200);
    await row.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    // The answer has the role alertdialog, which sets it apart from the question before it, found
    // as dialog.
    const told = page.getByRole('alertdialog', { name: '網路連線異常，訂單未取消，請稍後再試' });
    await expect(told).toBeVisible();
    await told.getByRole('button', { name: '確認' }).click();
    await expect(told).toHaveCount(0);
    await context.setOffline(false);
    // Looks at both sides: the service's own record must still say 0, waiting, and the journal in
    // the page's database must hold no cancel entry.
    const state = sb.sandbox.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as {
      status: number;
    };
    expect(Number(state.status)).toBe(0);
    expect(await sql(page, "SELECT id FROM money_journal WHERE id LIKE 'cancel-%'")).toEqual([]);
  });
});
