import type { Page } from '@playwright/test';
import {
  at,
  drawerEntry as entry,
  expect,
  guidesSeen,
  openDrawer,
  openMemberDrawer,
  type RunningSandbox,
  recordDialogs,
  runningFrom,
  screens,
  signInToConsole,
  test,
  todayAt,
} from './fixtures.ts';

/*
 * The README's walk-through, step by step, against the sandbox with nothing answered by the test: at night,
 * when only the store open around the clock takes orders, and at noon. The page's clock and the sandbox's
 * start at the same Taipei time and run on together, so both judge the stores' hours alike.
 */

const MEMBER = '0912345678';
const ROUND_THE_CLOCK = '忠孝敦化店';

/** The code of the latest text message to the number, as the outbox shows it. */
async function codeFromOutbox(page: Page, sb: RunningSandbox): Promise<string> {
  await expect.poll(() => sb.sandbox.outbox.list().some((e) => e.recipient === MEMBER)).toBe(true);
  const sms = sb.sandbox.outbox.list().find((e) => e.kind === 'sms' && e.recipient === MEMBER);
  const outbox = await page.request.get('/outbox');
  expect(outbox.status()).toBe(200);
  const code = sms?.body.match(/\d{6}/)?.[0] ?? '';
  expect(await outbox.text()).toContain(code);
  return code;
}

async function addProduct(page: Page, name: string) {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.getByRole('button', { name: '加入購物車' }).click();
  await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
}

const storeItem = (page: Page, name: string) => page.getByRole('listitem').filter({ hasText: name });

for (const [when, time, storeOne] of [
  ['at 04:00', '04:00:00', /^(尚未營業，0[78]:00 開始營業|今日未營業)$/],
  ['at noon', '12:00:00', /^(營業中|今日未營業)$/],
] as const) {
  test.describe(`the README's road ${when} Taipei time`, () => {
    test.use({ sandboxClock: runningFrom(todayAt(time)) });

    test('sign in, order at the store open around the clock, follow the order on its console', async ({
      page,
      context,
      sb,
      sandboxClock,
    }) => {
      test.slow();
      await guidesSeen(page);
      await page.clock.install({ time: new Date(sandboxClock?.now() ?? Date.now()) });
      const dialogs = recordDialogs(page);

      // 1. The app opens at its start page and goes on to the guest home.
      await page.goto('/');
      await expect(page).toHaveURL(at(screens.guestHome));

      // 2. Sign in from the drawer with the code from the outbox.
      await openDrawer(page);
      await entry(page, '登入').click();
      await expect(page).toHaveURL(at(screens.signIn));
      await page.getByLabel('手機號碼').fill(MEMBER);
      await page.getByRole('button', { name: '登入', exact: true }).click();
      await expect(page).toHaveURL(at(screens.activation, { user_phone: MEMBER, type: 'login' }));
      await page.locator('#verification_code').fill(await codeFromOutbox(page, sb));
      await page.getByRole('button', { name: '開通碼送出' }).click();
      await expect(page).toHaveURL(at(screens.memberHome, { user_phone: MEMBER }));

      // 3. A few products from the menu, one of them sold by few stores; the cart leads to the store choice.
      await openMemberDrawer(page);
      await entry(page, '品味餐點').click();
      await expect(page).toHaveURL(at(screens.menu));
      await page.getByRole('button', { name: '經典咖啡', exact: true }).click();
      await addProduct(page, '拿鐵咖啡');
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(at(screens.productList, { condition: '2', type: 'classification' }));
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(at(screens.menu));
      await page.locator('#keyword').fill('香蕉奶昔');
      await page.getByRole('button', { name: '搜尋', exact: true }).click();
      await addProduct(page, '香蕉奶昔');
      await page.getByRole('button', { name: '購物車 2' }).click();
      await expect(page).toHaveURL(at(screens.cart));
      await page.getByRole('button', { name: '去結帳' }).click();
      await page
        .getByRole('dialog', { name: /請確認餐點是否正確/ })
        .getByRole('button', { name: '去結帳' })
        .click();
      await expect(page).toHaveURL(new RegExp(`/${screens.storeChoice.id}\\?`));

      // The first city and district hold the store open around the clock, marked open now.
      await page.getByRole('combobox', { name: '縣市' }).selectOption({ label: '臺北市' });
      await expect(page.getByRole('combobox', { name: '區' })).toHaveValue('大安區');
      await expect(storeItem(page, ROUND_THE_CLOCK).locator('.store__standing')).toHaveText('營業中');
      await expect(storeItem(page, '大安復興店').locator('.store__standing')).toHaveText(storeOne);
      await storeItem(page, ROUND_THE_CLOCK).getByRole('button', { name: '選擇門市' }).click();
      await expect(page.locator('.store-footer__choice')).toHaveText(`選擇門市：${ROUND_THE_CLOCK}`);
      await page.getByRole('button', { name: '下一步' }).click();

      // 4. and 5. Pickup, cash: "結帳" records the order and opens the order progress.
      await expect(page).toHaveURL(new RegExp(`/${screens.orderForm.id}\\?store_no=13&`));
      await page.locator('#getmeal').selectOption('門市取餐');
      await page.locator('#payment').selectOption('現金支付');
      await page.getByRole('button', { name: '結帳', exact: true }).click();
      await expect(page).toHaveURL(at(screens.orderProgress, MEMBER));
      const order = sb.sandbox.db
        .prepare('SELECT order_no, store_no, status FROM orders WHERE user_phone = ? AND status = 0')
        .get(MEMBER) as { order_no: string; store_no: number; status: number } | undefined;
      expect(order).toMatchObject({ store_no: 13, status: 0 });
      await expect(page.getByText(order?.order_no ?? '-').first()).toBeVisible();

      // 6. The chosen store's console lists the order; accepting it reaches the phone, which asks and opens it.
      await signInToConsole(context.request, 13);
      const console = await context.newPage();
      await console.goto('/staff/qz22?store_no=13');
      await expect(console.locator('body[data-live="1"]')).toBeAttached();
      const card = console.getByRole('article', { name: new RegExp(`訂單 ${order?.order_no}`) });
      await expect(card).toContainText('待接單');
      await card.getByRole('button', { name: `接單：訂單 ${order?.order_no}` }).click();
      await expect(card).toContainText('已接單');
      await expect(page).toHaveURL(new RegExp(`/${screens.orderDetails.id}\\?order_no=${order?.order_no}&`));
      expect(dialogs).toContain('confirm: 您的訂單狀態有變更！');
    });
  });
}

test.describe('the store choice at 04:00', () => {
  test.use({ sandboxClock: runningFrom(todayAt('04:00:00')) });

  test('marks every offered store by its hours, and says so when a district has none to offer', async ({
    page,
    sandboxClock,
  }) => {
    await guidesSeen(page);
    await page.clock.install({ time: new Date(sandboxClock?.now() ?? Date.now()) });
    await page.goto(`/${screens.storeChoice.id}?total_price=0`);
    await expect(storeItem(page, ROUND_THE_CLOCK).locator('.store__standing')).toHaveText('營業中');
    // At 04:00 only the store open around the clock is open; the others open later, or not today.
    const marks = await page.locator('.store__standing').allTextContents();
    expect(marks.filter((m) => m === '營業中')).toHaveLength(1);
    for (const m of marks) expect(m).toMatch(/^(營業中|尚未營業，\d\d:\d\d 開始營業|今日未營業)$/);
    expect(marks).toContain('今日未營業');

    await page.getByRole('combobox', { name: '縣市' }).selectOption({ label: '新北市' });
    await page.getByRole('combobox', { name: '區' }).selectOption('中和區');
    await expect(page.getByText('中和區目前沒有門市')).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(0);
    await page.getByRole('combobox', { name: '區' }).selectOption('板橋區');
    await expect(page.getByRole('listitem')).toHaveCount(1);
    await expect(page.getByText('中和區目前沒有門市')).toHaveCount(0);
  });
});
