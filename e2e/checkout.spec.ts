/*
 * Drives the order form in a browser against a sandbox service and compares what the app shows
 * with what the sandbox's database holds. `sandboxState` reads orders, card and charges straight
 * from that database, so these checks do not pass through the app. The first block sends three
 * orders and lets the store's console accept the last one. The second block breaks single requests
 * with route handlers and moves the page clock past the time-outs, then checks order, charge and
 * cart together, often through `expectBeingChecked` or `expectTakenBack`. Handlers and request
 * waits have to be in place before the tap they are meant to catch.
 */
import type { Page, Route } from '@playwright/test';
import {
  at,
  drawnControl,
  expect,
  type Line,
  logged,
  ORDERING,
  openCartLines,
  openOrderForm,
  type RunningSandbox,
  recordDialogs,
  screens,
  signInToConsole,
  sql,
  test,
  todayAt,
} from './fixtures.ts';

const MEMBER = '0912345678';
const CARD = '8860012300001234';

/** Two lines of one latte (one order line) and a waffle: list 60×2 + 80 = 200, app 55×2 + 75 = 185, card 50×2 + 70 = 170. */
const LATTE = {
  product_no: '101',
  product_name: '經典拿鐵',
  price: 60,
  delivery_price: 55,
  card_price: 50,
  ice: '3',
  ice_text: '少冰',
};
/**
 * The two latte rows differ only in `id`, so the cart holds three lines while the stored order has
 * two: 101 with quantity 2 and 431 with quantity 1.
 */
const LINES: Line[] = [
  { id: '1', ...LATTE },
  { id: '2', ...LATTE },
  {
    id: '3',
    product_no: '431',
    product_name: '鬆餅',
    price: 80,
    delivery_price: 75,
    card_price: 70,
    remarks: '單一規格',
  },
];

/** The sandbox's side of an order: the member's orders, the card's figures and its charges. */
function sandboxState(sb: RunningSandbox) {
  // Each function below runs its query when it is called, so one state object can be created at
  // the start of a test and read again after every step.
  const db = sb.sandbox.db;
  return {
    // Sorted by time of arrival, which lets a test pick an order by its position: `orders()[2]` is
    // the third one sent.
    orders: () =>
      db
        .prepare(
          'SELECT order_no, status, payment, getmeal, order_sum, address FROM orders WHERE user_phone = ? ORDER BY received_at',
        )
        .all(MEMBER) as Array<{
        order_no: string;
        status: number;
        payment: string;
        getmeal: string;
        order_sum: number;
        address: string | null;
      }>,
    lines: (orderNo: string) =>
      db.prepare('SELECT product_no, price, quantity FROM order_lines WHERE order_no = ? ORDER BY line').all(orderNo),
    // Points are kept in lots, so the card's figure is their sum; COALESCE turns the NULL of a
    // card without lots into 0.
    card: () => {
      const { balance } = db.prepare('SELECT balance FROM cards WHERE card_no = ?').get(CARD) as { balance: number };
      const { points } = db
        .prepare('SELECT COALESCE(SUM(points), 0) AS points FROM card_bonus_lots WHERE card_no = ?')
        .get(CARD) as {
        points: number;
      };
      return { balance, points };
    },
    // A voided charge stays in the table as a row. SQLite gives the `IS NOT NULL` test as 0 or 1,
    // hence `voided` is a number here and not a boolean.
    charges: () =>
      db
        .prepare(
          'SELECT invoice_no, amount, points, voided_at IS NOT NULL AS voided FROM card_charges WHERE card_no = ?',
        )
        .all(CARD) as Array<{
        invoice_no: string;
        amount: number;
        points: number;
        voided: number;
      }>,
  };
}

/**
 * Without `exact` the name would match as a substring and could hit another button whose name
 * contains these characters.
 */
const pay = (page: Page) => page.getByRole('button', { name: '結帳', exact: true }).click();
const message = (page: Page) => page.locator('#modal_content');

/**
 * `discount` is an amount in NT$, not a number of points. Two points pay for one dollar, so '20'
 * takes 40 points and '10' takes 20.
 */
async function payOnlineWithPoints(page: Page, discount: string) {
  await page.locator('#payment').selectOption('好康卡線上支付');
  await page.getByLabel('使用紅利點數折抵餐點金額').check();
  await page.locator('#money').fill(discount);
}

test.describe('checkout against the sandbox', () => {
  test('a member orders for pickup and delivery with cash, the card at the store and the card online; the console moves one and the app hears of it', async ({
    page,
    context,
    sb,
  }) => {
    const state = sandboxState(sb);
    // Listens from the start, because the confirm it has to catch comes at the very end, when the
    // console changes the order.
    const dialogs = recordDialogs(page);

    // Pickup, the card at the store: app prices, no card request.
    await openOrderForm(page, MEMBER, LINES);
    // The list total stays on view at 200 while the line below it shows what is paid: 55×2 + 75 =
    // 185.
    await expect(page.locator('#price_view')).toHaveText('200');
    await expect(page.locator('#price_discount')).toHaveText('[折扣後:185元]');
    await page.locator('#payment').selectOption('好康卡到店支付');
    await pay(page);
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
    // A sent order closes its cart lines, so none is left open for the next order.
    expect(await openCartLines(page)).toBe(0);

    // Delivery, cash: the address is sent and kept for the next order.
    await openOrderForm(
      page,
      MEMBER,
      LINES.map((l) => ({ ...l, id: `b${l.id}` })),
    );
    // Choosing delivery changes the payment list: the card at the store is no longer offered,
    // which leaves cash and the card online.
    await page.locator('#getmeal').selectOption('餐點外送');
    // The list total is exactly 200 and the order goes through with a stored sum of 185, so the
    // app price is not what is held against this minimum.
    await expect(page.getByText('*外送金額須達200元以上')).toBeVisible();
    await expect(page.locator('#payment option')).toHaveText(['現金支付', '好康卡線上支付']);
    await page.locator('#address').fill('台北市大安區復興南路一段1號');
    await pay(page);
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));

    // Pickup, the card online with 20 off for 40 points.
    await openOrderForm(
      page,
      MEMBER,
      LINES.map((l) => ({ ...l, id: `c${l.id}` })),
    );
    await payOnlineWithPoints(page, '20');
    // The highest discount the points can pay for: 360 points / 2 = 180.
    await expect(page.locator('#limitDiscount')).toHaveText('180');
    // Paying online by card switches to the card prices: 50×2 + 70 = 170, less the discount of 20,
    // gives 150.
    await expect(page.locator('#price_discount')).toHaveText('[折扣後:150元]');
    await pay(page);
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));

    const orders = state.orders();
    // The order number is generated, so it is taken out before the exact comparison. The address
    // is null for pickup, also for the third order, which follows a delivery.
    expect(orders.map(({ order_no: _, ...o }) => o)).toEqual([
      { status: 0, payment: '好康卡到店支付', getmeal: '門市取餐', order_sum: 185, address: null },
      { status: 0, payment: '現金支付', getmeal: '餐點外送', order_sum: 185, address: '台北市大安區復興南路一段1號' },
      { status: 0, payment: '好康卡線上支付', getmeal: '門市取餐', order_sum: 150, address: null },
    ]);
    const online = orders[2]!.order_no;
    expect(online).toMatch(/^\d{16}$/);
    // The lines keep the card prices before the discount, 50×2 + 70 = 170; the 20 off shows only
    // in `order_sum`.
    expect(state.lines(online)).toEqual(
      expect.arrayContaining([
        { product_no: '101', price: 50, quantity: 2 },
        { product_no: '431', price: 70, quantity: 1 },
      ]),
    );
    expect(state.card()).toEqual({ balance: 1250 - 150, points: 360 - 40 });
    // One charge for three orders: cash and the card at the store make none. The charge carries
    // the order number as its invoice number, which ties the two together.
    expect(state.charges()).toEqual([{ invoice_no: online, amount: 150, points: 40, voided: 0 }]);

    // The store's console lists the order with its receipt; accepting it reaches the app as a push message.
    await signInToConsole(context.request);
    const console = await context.newPage();
    await console.goto('/qz22?store_no=1');
    await expect(console.locator('body[data-live="1"]')).toBeAttached();
    // Three orders have been sent to the sandbox by now, so the article is found by the number of
    // the online order.
    const card = console.getByRole('article', { name: new RegExp(`訂單 ${online}`) });
    await expect(card).toContainText('待接單');
    await expect(console.getByRole('figure', { name: `收據 訂單 ${online}` })).toContainText('鬆餅');
    await card.getByRole('button', { name: `接單：訂單 ${online}` }).click();
    await expect(card).toContainText('已接單');
    // Nothing was tapped on the app's page: the push message raised the confirm, and accepting it
    // opened the details of this order.
    await expect(page).toHaveURL(new RegExp(`/qz18\\?order_no=${online}&`));
    expect(dialogs).toContain('confirm: 您的訂單狀態有變更！');
  });
});

/** Holds a request without an answer until the page gives up on it. */
const hold = (_route: Route) => undefined;

/** Answers "add_order.php" by `answer`, told which try it is (from 1); the count of tries so far. */
async function routeAddOrder(page: Page, answer: (route: Route, tries: number) => unknown): Promise<() => number> {
  let tries = 0;
  // The count goes up before `answer` runs, so the first request is try 1 even if its answer never
  // comes.
  await page.route(`${ORDERING}add_order.php`, (route) => answer(route, ++tries));
  // Hands back a function because a plain number would stay at the 0 it had when the route was set
  // up.
  return () => tries;
}

/** The order failed and its charge of NT$170 was voided. */
const REFUNDED = '訂單送出失敗，請稍後再試NT$170已退回您的好康卡';

/** The order's fate is unknown: the member is told it is being checked, the lines stay closed, the entry open. */
async function expectBeingChecked(page: Page, state: ReturnType<typeof sandboxState>) {
  // The message is waited for first; the reads after it look only once and would be too early
  // without it.
  await expect(message(page)).toContainText('訂單確認中，請稍後查看訂單狀態');
  expect(state.orders()).toEqual([]);
  expect(await openCartLines(page)).toBe(0);
  // One unfinished journal entry at the step 'closed' is what remains on the phone while the
  // order's fate is open.
  expect(await sql(page, 'SELECT step FROM money_journal WHERE finished = 0')).toEqual([{ step: 'closed' }]);
}

/** The order is taken back: the member is told, nothing is ordered, the card is as it was, the lines are open. */
async function expectTakenBack(page: Page, state: ReturnType<typeof sandboxState>, text = '訂單送出失敗，請稍後再試') {
  // Compares the full text, so a message that also mentions a refund does not pass for the plain
  // one; such cases hand in `REFUNDED`.
  await expect(message(page)).toHaveText(text);
  expect(state.orders()).toEqual([]);
  // These are the card's starting figures. After a voided charge they show that both the money and
  // the points came back.
  expect(state.card()).toEqual({ balance: 1250, points: 360 });
  expect(await openCartLines(page)).toBe(3);
}

test.describe('checkout faults leave the order sent once or not at all', () => {
  test('"add_order.php" that keeps failing is never called failed: the order is being checked, charge and lines kept', async ({
    page,
    sb,
  }) => {
    const state = sandboxState(sb);
    const tries = await routeAddOrder(page, (route) => route.fulfill({ status: 503, body: 'busy' }));
    await openOrderForm(page, MEMBER, LINES);
    await payOnlineWithPoints(page, '10');
    await pay(page);
    await expectBeingChecked(page, state);
    // Two repeats after the first request, then the app stops asking and shows the message.
    expect(tries()).toBe(3);
    // 170 less the discount of 10 is 160, paid with 20 points. The charge stays valid because the
    // order may still be stored.
    expect(state.charges()).toMatchObject([{ amount: 160, points: 20, voided: 0 }]);
    await expect(page).toHaveURL(/\/qz16\?/);
  });

  test('an answer of "add_order.php" that never comes is asked again under the same number, which the service stores once', async ({
    page,
    sb,
  }) => {
    const state = sandboxState(sb);
    const tries = await routeAddOrder(page, async (route, n) => {
      // Only the first try loses its answer; later ones pass through to the service.
      if (n > 1) return route.continue();
      await route.fetch(); // the order reaches the service, its answer never reaches the phone
    });
    await openOrderForm(page, MEMBER, LINES);
    // The wait is set up before the tap, since a request sent before the wait exists would be
    // missed.
    const first = page.waitForRequest(/add_order\.php/);
    await pay(page);
    await first;
    const second = page.waitForRequest((r) => r.url().includes('add_order.php') && tries() >= 1);
    // 30 s is the request's time-out and 1 s the pause before the next try. They are two jumps
    // because the pause starts only once the time-out has fired.
    await page.clock.fastForward(30_000);
    await page.clock.fastForward(1_000);
    await second;
    await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
    expect(tries()).toBe(2);
    // The service got the order twice, once through `route.fetch` and once through
    // `route.continue`, and holds it once.
    expect(state.orders()).toHaveLength(1);
    expect(await openCartLines(page)).toBe(0);
  });

  test('"add_order.php" timing out every time is being checked, not cancelled: its fate is unknown', async ({
    page,
    sb,
  }) => {
    const state = sandboxState(sb);
    const tries = await routeAddOrder(page, hold);
    const asked: string[] = [];
    // Collects every address the page asks for, so that the end of the test can show that no
    // cancelling request went out.
    page.on('request', (r) => asked.push(r.url()));
    await openOrderForm(page, MEMBER, LINES);
    await pay(page);
    // Pairs of try and pause after it: 1 s after the first, 2 s after the second, none after the
    // third, which is the last.
    for (const [n, pause] of [
      [1, 1_000],
      [2, 2_000],
      [3, 0],
    ] as const) {
      // The clock may move only once the try has been sent; before that its time-out is not
      // running and the jump would be lost.
      await expect.poll(tries).toBe(n);
      await page.clock.fastForward(30_000);
      if (pause) await page.clock.fastForward(pause);
    }
    await expectBeingChecked(page, state);
    expect(asked.filter((u) => u.includes('set_order_status.php'))).toEqual([]);
  });

  test('a charge whose "/order" record fails is voided and nothing is ordered', async ({ page, sb }) => {
    const state = sandboxState(sb);
    await page.route('**/card/api/order', (route) => route.fulfill({ status: 500, body: '' }));
    await openOrderForm(page, MEMBER, LINES);
    await payOnlineWithPoints(page, '0');
    await pay(page);
    await expectTakenBack(page, state, REFUNDED);
    // With a discount of 0 the full card price of 170 is charged and no points are used. Voiding
    // marks the row and does not delete it.
    expect(state.charges()).toMatchObject([{ amount: 170, points: 0, voided: 1 }]);
  });

  for (const [operation, charged, told] of [
    ['/isDefault', false, '付款失敗，請稍後再試'],
    // The charge may have been made: it is being checked, and the form takes no second payment meanwhile.
    ['/appointedRedeem', false, '付款結果確認中，請勿重複付款若已扣款而訂單未成立，款項將自動退回好康卡'],
    ['/order', true, REFUNDED],
  ] as const) {
    test(`an unanswered "${operation}" ends with the request time-out and leaves the card as it was`, async ({
      page,
      sb,
    }) => {
      const state = sandboxState(sb);
      // Tells the two uses of "/isDefault" apart. The route reads it at each request, so setting
      // it just before the tap holds only the payment's request.
      let paying = false;
      await page.route(`**/card/api${operation}`, (route) =>
        // The form's own "/isDefault" on opening is answered; the payment's is not.
        operation === '/isDefault' && !paying ? route.continue() : hold(route),
      );
      await openOrderForm(page, MEMBER, LINES);
      await page.locator('#payment').selectOption('好康卡線上支付');
      const asked = page.waitForRequest((r) => r.url().endsWith(operation));
      paying = true;
      await pay(page);
      await asked;
      // Starts listening before the clock jumps and is awaited afterwards, so the log line cannot
      // slip by in between.
      const timedOut = logged(page, 'request failed');
      await page.clock.fastForward(30_000);
      await timedOut;
      await expectTakenBack(page, state, told);
      // Only "/order" comes after the charge, so only there a voided row exists. The held
      // "/appointedRedeem" did not reach the service, which the app cannot know.
      expect(state.charges()).toMatchObject(charged ? [{ amount: 170, voided: 1 }] : []);
      if (operation === '/appointedRedeem') return;
      // The guard is free again: the button works once the dialog is closed.
      await page.getByRole('button', { name: '確認' }).click();
      // Lets the operation through again, so the second payment gets its answer from the sandbox.
      await page.unroute(`**/card/api${operation}`);
      await pay(page);
      await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
      // One order after two payments: the failed attempt left none behind.
      expect(state.orders()).toHaveLength(1);
    });
  }
});

test('the form check marks every failing field, refuses a closed store and stores a delivery address anyway', async ({
  page,
  sb,
}) => {
  await openOrderForm(page, MEMBER, LINES);
  // The form opens first and the time moves to 21:00 afterwards, so the closed store has to be
  // noticed when the order is sent.
  await page.clock.setSystemTime(todayAt('21:00:00'));
  await page.locator('#get_name').fill('');
  await expect(page.locator('#nickname_error_msg')).toHaveText('*請輸入取餐人姓名');
  await page.locator('#get_phone').fill('08123456789x');
  // The field drops the letter and cuts the eleven digits to ten. The result is still refused, so
  // the length alone does not make a number valid.
  await expect(page.locator('#get_phone')).toHaveValue('0812345678');
  await expect(page.locator('#phone_error_msg')).toHaveText('*電話號碼輸入不正確');
  await page.locator('#getmeal').selectOption('餐點外送');
  await page.locator('#address').fill('台北市信義區松高路1號');
  await pay(page);
  await expect(page.getByRole('dialog')).toHaveAccessibleName('大安復興店門市已過營業時間請選擇其他門市');
  await page.getByRole('button', { name: '確認' }).click();
  await page.locator('#get_phone').fill('');
  await pay(page);
  await page.getByRole('button', { name: '確認' }).click();
  await expect(page.locator('#phone_error_msg')).toHaveText('*請輸入電話號碼');
  // The address is stored although the order was refused both times.
  expect(await sql(page, 'SELECT address FROM address')).toEqual([{ address: '台北市信義區松高路1號' }]);
  expect(sandboxState(sb).orders()).toEqual([]);
});

test("the form's radio buttons and the points tick box are drawn at full size", async ({ page }) => {
  await openOrderForm(page, MEMBER, LINES);
  for (const gender of ['先生', '小姐']) {
    // `toMatchObject` leaves the fill open for the radio buttons; the tick box below is compared
    // exactly, fill included.
    expect(await drawnControl(page.getByRole('radio', { name: gender }))).toMatchObject({ width: 44, height: 44 });
  }
  // The online card payment is chosen before the tick box is looked at, in the same order as in
  // `payOnlineWithPoints`.
  await page.locator('#payment').selectOption('好康卡線上支付');
  expect(await drawnControl(page.locator('#use_bonus'))).toEqual({ width: 44, height: 44, fill: 'rgb(255, 255, 255)' });
});
