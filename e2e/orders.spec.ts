/*
 * Runs the member's order screens against a sandbox of the service: listing, details, cancelling
 * by swipe, state changes pushed from the stores' console, and card refunds that go on after the
 * list is left. Orders are placed through requests, by placeOrder or, for card payments,
 * placeCardOrder, and moveOrder changes their state as a store would. Results are checked on the
 * screen and often in the sandbox's database too, because the two can differ while an answer is
 * held or faked. Route handlers and waits for requests are set up before the action that triggers
 * them.
 */
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { sampleOrder } from '../services/testing/order-samples.ts';
import {
  addressOf,
  at,
  drawerEntry,
  expect,
  fakeHiddenPageAndNotifications,
  guidesSeen,
  mouseSwipe,
  openBooted,
  openMemberDrawer,
  openSignedIn,
  postOrder,
  type RunningSandbox,
  rawAddress,
  recordDialogs,
  screenBody,
  screens,
  signInAs,
  signInToConsole,
  test,
  touchSwipe,
} from './fixtures.ts';

const MEMBER = '0912345678';

/** An hour ago on the minute: the service takes order times near its clock only. */
const ORDER_TIMES_FROM = Math.floor((Date.now() - 3_600_000) / 60_000) * 60_000;
/**
 * Small values of `n` stay in the past: order 11 is dated 49 to 50 minutes before this module was
 * loaded.
 */
const orderTime = (n: number) => taipeiDateTime(ORDER_TIMES_FROM + n * 60_000);

/** Places an order at the ordering service as the checkout does; order `n` is placed `n` minutes after the first. */
async function placeOrder(request: APIRequestContext, n: number, other = '') {
  // The number follows from `n`, so order 11 is 1773115200011, and using the same `n` twice in a
  // test would repeat a number. `other` carries the push token where a test needs the order tied
  // to the open app.
  const order = sampleOrder({ order_no: 1773115200000 + n, order_time: orderTime(n), other });
  return postOrder(request, order);
}

/** Moves an order on the stores' console. */
async function moveOrder(request: APIRequestContext, orderNo: string, status: '1' | '2' | '3') {
  await signInToConsole(request);
  const res = await request.post('/staff/orders/status', {
    form: { order_no: orderNo, status },
    headers: { accept: 'application/json' },
  });
  // A failed move stops the test here rather than as a puzzling badge or status later on.
  expect(res.status()).toBe(200);
}

const orderCard = (page: Page, orderNo: string) =>
  page.getByRole('button', { name: new RegExp(`訂單編號：${orderNo}`) });
/**
 * The swipe wrapper exists for orders that can still be cancelled; for an accepted order this
 * matches nothing, while orderCard still finds its button.
 */
const row = (page: Page, orderNo: string) => page.locator('.swipe-row', { hasText: `訂單編號：${orderNo}` });
/**
 * Reads the stored state past the app, as a string whatever type the column gives. The order must
 * exist, since a missing row has no status to read.
 */
const orderState = (sb: RunningSandbox, orderNo: string) =>
  String(
    (sb.sandbox.db.prepare('SELECT status FROM orders WHERE order_no = ?').get(orderNo) as { status: string }).status,
  );

async function openOrders(page: Page) {
  await openSignedIn(page, rawAddress(screens.orderProgress, MEMBER), MEMBER);
}

test.describe('order progress', () => {
  test.beforeEach(({ page }) => guidesSeen(page));

  test('lists the orders ten at a time with their badges, and opens one', async ({ page, request }) => {
    const placed: string[] = [];
    // Placed one after another, so `placed[n - 1]` holds the number of order `n`; `placed[10]`
    // below is order 11.
    for (let n = 1; n <= 11; n++) placed.push(await placeOrder(request, n));
    await moveOrder(request, placed[10] as string, '1');
    await openOrders(page);

    const cards = page.locator('.order-card');
    await expect(cards).toHaveCount(10);
    // Newest first: the accepted order 11 leads.
    await expect(cards.first()).toContainText('訂單編號：1773115200011');
    // The list puts no-break spaces between the characters of a badge, while the details page
    // writes the state without them.
    await expect(cards.first()).toContainText('已\u00a0接\u00a0單');
    await expect(cards.nth(1)).toContainText('待\u00a0接\u00a0單');
    await expect(cards.first()).toContainText('結帳金額：185');
    await expect(cards.first()).toContainText('取餐地點：大安復興店');
    await expect(cards.first()).toContainText(`訂單日期：${orderTime(11)}`);
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect(cards).toHaveCount(11);
    // With 11 orders, one press brings the last one and the button goes away.
    await expect(page.getByRole('button', { name: '查看更多' })).toHaveCount(0);

    // Order 1 is the oldest, so it can be opened here only because the second batch has been
    // loaded. It was never moved, hence status 0 in the address.
    await orderCard(page, placed[0] as string).click();
    await expect(page).toHaveURL(
      at(screens.orderDetails, {
        order_no: placed[0] as string,
        place: '大安復興店',
        total_price: 185,
        status: 0,
        payment: '現金支付',
      }),
    );
    await expect(page.getByRole('heading', { name: `訂單編號:${placed[0]}` })).toBeVisible();
    const lines = page.locator('.order-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.first()).toContainText('美式咖啡(中)NT.50');
    await expect(lines.first()).toContainText('少冰半糖');
    await expect(lines.first().locator('.order-line__toppings')).toHaveText('加珍珠');
    await expect(lines.first()).toContainText('數量：2');
    // The second line has neither size nor toppings: the size element stays but is empty, whereas
    // the toppings element is left out altogether.
    await expect(lines.nth(1).locator('.order-line__size')).toHaveText('');
    await expect(lines.nth(1).locator('.order-line__toppings')).toHaveCount(0);
    await expect(page.locator('#place')).toHaveText('大安復興店');
    await expect(page.locator('#payment')).toHaveText('現金支付');
    await expect(page.locator('#total_price')).toHaveText('185');
    await expect(page.locator('#status')).toHaveText('待接單');
  });

  test('a waiting order is cancelled by a swipe; the store hears of it', async ({ page, request, sb }) => {
    // One accepted and two waiting orders are set up before the list opens, so it shows all three
    // on its first load.
    const accepted = await placeOrder(request, 1);
    await moveOrder(request, accepted, '1');
    const waiting = await placeOrder(request, 2);
    const other = await placeOrder(request, 3);
    await openOrders(page);
    await expect(page.locator('.order-card')).toHaveCount(3);
    // An accepted order has nothing to reveal.
    await expect(page.locator('.swipe-row', { hasText: `訂單編號：${accepted}` })).toHaveCount(0);

    const del = (orderNo: string) => row(page, orderNo).getByRole('button', { name: '删除' });
    await mouseSwipe(page, row(page, other), -200);
    await expect(del(other)).toBeInViewport();
    // The swipe must not count as a press on the card, which would have opened the details.
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
    // A swipe on another card slides the first one back.
    await touchSwipe(page, row(page, waiting), -200);
    await expect(del(waiting)).toBeInViewport();
    await expect(del(other)).not.toBeInViewport();

    await del(waiting).click();
    const dialog = page.getByRole('dialog', { name: '確認刪除該筆訂單？' });
    // Declining leaves the row slid open: the delete button is pressed again without a new swipe.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await del(waiting).click();
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    await expect(orderCard(page, waiting)).toHaveCount(0);
    // Three orders less the cancelled one.
    await expect(page.locator('.order-card')).toHaveCount(2);
    // A cash order: nothing went back to a card.
    await expect(page.getByRole('alertdialog', { name: `訂單已取消訂單編號：${waiting}`, exact: true })).toBeVisible();
    // The cancelled order stays in the table with state 9; it is not deleted.
    expect(orderState(sb, waiting)).toBe('9');
    // The whole row is compared, but other notices may lie beside it in the table.
    expect(sb.sandbox.db.prepare('SELECT text, url, use FROM store_notices').all()).toContainEqual({
      text: `${waiting}訂單已取消`,
      url: 'qz22?store_no=1',
      use: '2',
    });
  });

  test('an order the store accepted after the list loaded is not cancelled', async ({ page, request, sb }) => {
    const orderNo = await placeOrder(request, 1);
    await openOrders(page);
    await expect(orderCard(page, orderNo)).toBeVisible();
    // The state changes behind the open list, which still shows the order as waiting and so still
    // offers the swipe. The refusal therefore has to come from the answer to the cancel request.
    await moveOrder(request, orderNo, '1');
    await mouseSwipe(page, row(page, orderNo), -200);
    await row(page, orderNo).getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    const refused = page.getByRole('alertdialog', { name: '餐點正在製作無法刪除' });
    await expect(refused).toBeVisible();
    await refused.getByRole('button', { name: '確認' }).click();
    await expect(refused).toHaveCount(0);
    await expect(orderCard(page, orderNo)).toBeVisible();
    expect(orderState(sb, orderNo)).toBe('1');
  });

  test('a refused card void after the cancel sends the member to the store locator', async ({ page, request, sb }) => {
    const orderNo = await placeOrder(request, 1);
    // The order is placed without a charge. This answer gives it a card number, so that the app
    // goes on to ask for a void after the cancel.
    await page.route('**/card/api/queryOrder', (r) => r.fulfill({ json: { respCode: '00', res: '8860012300001234' } }));
    // The void is answered here with a refusal and does not reach the card service.
    await page.route('**/card/api/appointedRedeemVoid', (r) => r.fulfill({ json: { res: { respCode: '25' } } }));
    await openOrders(page);
    await mouseSwipe(page, row(page, orderNo), -200);
    await row(page, orderNo).getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
    const refused = page.getByRole('alertdialog', { name: '退款失敗,請聯絡店家' });
    await expect(refused).toBeVisible();
    // The cancel stands although the refund was refused: the card leaves the list and the stored
    // state is 9.
    await expect(orderCard(page, orderNo)).toHaveCount(0);
    expect(orderState(sb, orderNo)).toBe('9');
    await refused.getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(at(screens.storeLocator));
  });

  test('a member without orders sees the notice', async ({ page }) => {
    await openOrders(page);
    await expect(page.getByText('目前尚無訂單')).toBeVisible();
    // Guards against a notice shown while the loading sign is still up.
    await expect(page.getByRole('status', { name: '載入中' })).toHaveCount(0);
  });

  test('nobody signed in and no phone in the address: the list is asked for an empty phone', async ({ page }) => {
    // The request goes out while the page opens, so the wait has to start first.
    const asked = page.waitForRequest((r) => r.url().endsWith('sel_user_order.php'));
    await openBooted(page, rawAddress(screens.orderProgress, ''));
    // `get` returns null for a field that was not sent, so this also proves that the phone field
    // is there and empty.
    expect(new URLSearchParams((await asked).postData() ?? '').get('user_phone')).toBe('');
    await expect(page.getByText('目前尚無訂單')).toBeVisible();
  });
});

// Stands outside the groups whose hook calls guidesSeen, because it needs a browser in which the
// guide has not been shown yet.
test('the first visit shows the guide once', async ({ page }) => {
  await openBooted(page, rawAddress(screens.orderProgress, MEMBER));
  const guide = page.locator('#order_img');
  await expect(guide).toBeVisible();
  await guide.click();
  await expect(guide).toHaveCount(0);
  await page.reload();
  // The notice shows that the list has loaded again; without this wait the count of 0 below could
  // pass on a page still loading.
  await expect(page.getByText('目前尚無訂單')).toBeVisible();
  await expect(guide).toHaveCount(0);
});

test.describe('state changes on the stores console reach the open app', () => {
  test.beforeEach(async ({ page }) => {
    await guidesSeen(page);
    // Provides the `setHidden` and `notes` the test uses on the page's window, so it has to run
    // before the app is opened.
    await fakeHiddenPageAndNotifications(page);
  });

  test('accepted in front, ready from the notification', async ({ page, request }) => {
    await openOrders(page);
    // The app stores its push token some time after opening. The order placed next carries it,
    // which ties the store's changes to this page.
    const token = (await (
      await page.waitForFunction(() => localStorage.getItem('qz.push_token'))
    ).jsonValue()) as string;
    const orderNo = await placeOrder(request, 1, token);
    // The order was placed after the list had loaded, so a reload is needed to show it.
    await page.reload();
    await expect(orderCard(page, orderNo)).toContainText('待\u00a0接\u00a0單');

    // Accepted on the console while the list is in front: the list reloads and asks to open the order.
    await signInToConsole(page.context().request);
    const console = await page.context().newPage();
    await console.goto('/staff/qz22?store_no=1');
    // The press must wait until the console page marks itself as live.
    await expect(console.locator('body[data-live="1"]')).toBeAttached();
    // The answer to the confirm has to be set up before the press that causes it. True accepts,
    // which leads on to the details; the cancellation test below passes false to decline.
    const dialogs = recordDialogs(page, true);
    await console.getByRole('button', { name: `接單：訂單 ${orderNo}` }).click();
    await expect(page).toHaveURL(new RegExp(`/${screens.orderDetails.id}\\?order_no=${orderNo}&.*status=1`));
    expect(dialogs).toEqual(['confirm: 您的訂單狀態有變更！']);
    await expect(page.locator('#status')).toHaveText('已接單');
    await page.goto(rawAddress(screens.orderProgress, MEMBER));
    await expect(orderCard(page, orderNo)).toContainText('已\u00a0接\u00a0單');

    // Ready while the app is in the background: the notification's tap opens the details.
    await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
    await console.getByRole('button', { name: `餐點完成：訂單 ${orderNo}` }).click();
    // While hidden, the app raises a notification instead of a confirm.
    await page.waitForFunction(() => (window as unknown as { notes: unknown[] }).notes.length === 1);
    await page.evaluate(() => {
      const w = window as unknown as { notes: Array<{ onclick: () => void }>; setHidden: (h: boolean) => void };
      // The tap comes while the page still counts as hidden, and only then does it return to the
      // front.
      w.notes[0]?.onclick();
      w.setHidden(false);
    });
    await expect(page).toHaveURL(new RegExp(`/${screens.orderDetails.id}\\?order_no=${orderNo}&.*status=2`));
    await expect(page.locator('#status')).toHaveText('待取餐');
    // Still the one confirm from the first change: the second one asked nothing.
    expect(dialogs).toHaveLength(1);
    await page.goto(addressOf(screens.orderProgress));
    await signInAs(page, MEMBER);
    await expect(orderCard(page, orderNo)).toContainText('待\u00a0取\u00a0餐');
  });
});

test.describe('a cancellation outlives its screen', () => {
  const CARD = '8860012300001234';
  const VOID = '**/card/api/appointedRedeemVoid';
  // The wording differs from the notice for a cash order, so an exact match also proves that the
  // app took the order for card-paid.
  const refunded = (orderNo: string) => `訂單已取消，金額已退回卡片訂單編號：${orderNo}`;

  test.beforeEach(({ page }) => guidesSeen(page));

  /** A card-paid order as the checkout makes it: the charge, its pairing with the card, then the order. */
  async function placeCardOrder(request: APIRequestContext) {
    const charge = await request.post('/card/api/appointedRedeem', {
      data: { cardNo: CARD, mem_id: MEMBER, mti: '0200', qunatity1: 185, qunatity2: 20, store_no: 1 },
    });
    // The order number is the invoice number the charge hands out, so the charge has to come
    // first. `voided` relies on this when it looks up the charge by order number.
    const orderNo = String(((await charge.json()) as { res: { lmsInvoiceNo: string } }).res.lmsInvoiceNo);
    expect((await request.post('/card/api/order', { data: { orderNo, cardNo: CARD } })).ok()).toBe(true);
    const order = sampleOrder({ order_no: orderNo, payment: '好康卡線上支付', order_time: orderTime(0) });
    await postOrder(request, order);
    return orderNo;
  }
  const balance = (sb: RunningSandbox) =>
    (sb.sandbox.db.prepare('SELECT balance FROM cards WHERE card_no = ?').get(CARD) as { balance: number }).balance;
  // A charge counts as voided once its `voided_at` is filled.
  const voided = (sb: RunningSandbox, orderNo: string) =>
    (
      sb.sandbox.db.prepare('SELECT voided_at FROM card_charges WHERE invoice_no = ?').get(orderNo) as {
        voided_at: string | null;
      }
    ).voided_at !== null;

  /** Holds the first void the app asks for; later ones go through. Resolves with the held request. */
  function holdFirstVoid(page: Page): Promise<Route> {
    let held = false;
    // Callers must start this before the cancel without awaiting it: the promise settles when the
    // void request arrives, and awaiting it earlier would block the test.
    return new Promise((resolve) => {
      void page.route(VOID, (route) => {
        if (held) return route.continue();
        held = true;
        resolve(route);
      });
    });
  }

  /** Opens the list from the drawer (so that there is a screen to go back to) and cancels the order. */
  async function cancelFromList(page: Page, orderNo: string) {
    await openSignedIn(page, screens.menu, MEMBER);
    await openMemberDrawer(page);
    await drawerEntry(page, '訂單資訊').click();
    await mouseSwipe(page, row(page, orderNo), -200);
    await row(page, orderNo).getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
  }

  test('a push and the back key between the cancel answer and the void answer do not stop the void', async ({
    page,
    request,
    sb,
  }) => {
    // Taken before the charge, so finding the same balance later means that the whole charge came
    // back.
    const before = balance(sb);
    const orderNo = await placeCardOrder(request);
    const voidAsked = holdFirstVoid(page);
    await cancelFromList(page, orderNo);
    // From here on the cancel has been answered and the void is pending.
    const held = await voidAsked;
    // The cancel refunded the charge at the card service already; the app's void still runs to its end.
    expect([orderState(sb, orderNo), voided(sb, orderNo), balance(sb)]).toEqual(['9', true, before]);

    // An order push reloads the list, which no longer shows the order; the back key asks to close the app
    // (declined); then the member goes back to the menu.
    const dialogs = recordDialogs(page, false);
    // A handle to the present screen's element; once it is no longer connected, the push is known
    // to have rebuilt the list.
    const list = await screenBody(page);
    const token = await page.waitForFunction(() => localStorage.getItem('qz.push_token') ?? false);
    const push = await page.request.post('/push/send', {
      form: { token: String(await token.jsonValue()), use: '2', url: '' },
    });
    expect(push.status()).toBe(200);
    await expect.poll(() => list?.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page.getByText('目前尚無訂單')).toBeVisible();
    await page.keyboard.press('Escape');
    // Polled because the second dialog follows the key press with a delay. The array also fixes
    // the order of the two.
    await expect.poll(() => dialogs).toEqual(['confirm: 您的訂單狀態有變更！', 'confirm: 確定要關閉APP?']);
    await page.goBack();
    await expect(page).toHaveURL(at(screens.menu));

    // The void goes on only now, with the list screen gone, and its notice has to appear over the
    // menu.
    await held.continue();
    await expect(page.getByRole('alertdialog', { name: refunded(orderNo), exact: true })).toBeVisible();
    await expect(page).toHaveURL(at(screens.menu));
    // The cancel had already returned the money; the app's own void must not pay it back a second
    // time.
    expect([voided(sb, orderNo), balance(sb)]).toEqual([true, before]);
  });

  test('a refund that failed after the member left the list is shown where the member is', async ({
    page,
    request,
    sb,
  }) => {
    const orderNo = await placeCardOrder(request);
    const voidAsked = holdFirstVoid(page);
    await cancelFromList(page, orderNo);
    const held = await voidAsked;
    await page.goBack();
    await expect(page).toHaveURL(at(screens.menu));
    // Answered by the test instead of being passed on, so the card service does not see this void.
    await held.fulfill({ json: { res: { respCode: '25' } } });
    const failed = page.getByRole('alertdialog', { name: '退款失敗,請聯絡店家' });
    await failed.getByRole('button', { name: '確認' }).click();
    await expect(page).toHaveURL(at(screens.storeLocator));
    // The app reports the void's answer; the card service refunded the charge with the cancel.
    expect([orderState(sb, orderNo), voided(sb, orderNo)]).toEqual(['9', true]);
  });

  test('the app killed after the cancel answer voids the charge when it is opened again', async ({
    page,
    request,
    sb,
  }) => {
    const before = balance(sb);
    const orderNo = await placeCardOrder(request);
    const voidAsked = holdFirstVoid(page);
    await cancelFromList(page, orderNo);
    // Ensures that the page is closed after the cancel was answered but before the void was.
    await voidAsked;
    await page.close();

    // The same context keeps the app's stored data, while the route that held the void belonged to
    // the closed page. The void sent by the new page therefore goes through.
    const again = await page.context().newPage();
    await guidesSeen(again);
    await again.goto(addressOf(screens.menu));
    await expect(again.getByRole('alertdialog', { name: refunded(orderNo), exact: true })).toBeVisible();
    expect([orderState(sb, orderNo), voided(sb, orderNo), balance(sb)]).toEqual(['9', true, before]);
  });
});
