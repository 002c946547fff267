/*
 * Drives a store's console in the browser against the running sandbox, from signing in to signing
 * out. Orders, receipts and notices enter over HTTP while the page only watches; the results are
 * then read from the page, from a push subscription or from the sandbox's database. The tests wait
 * for `data-live="1"` on the body before they go on to what must arrive live, so a first render
 * cannot pass for an update.
 */
import AxeBuilder from '@axe-core/playwright';
import type { PushPayload } from '../services/push/hub.ts';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { printerFields, sampleOrder } from '../services/testing/order-samples.ts';
import { expect, ORDERING_PATH, postOrder, signInToConsole, test } from './fixtures.ts';

test.describe("the stores' console", () => {
  test('shows a new order, its notice and its receipt live, and each move by keyboard or mouse reaches the device', async ({
    page,
    request,
    sb,
  }) => {
    // The token goes into the order's `other` field further down, which ties the order to this
    // device. Subscribing before the order exists means that no status change is missed.
    const token = sb.sandbox.push.register();
    const pushes: PushPayload[] = [];
    sb.sandbox.push.subscribe(token, (p) => pushes.push(p));

    // The address that the store notices name, on the app's origin, asks for the store's key once.
    await page.goto('/qz22?store_no=1');
    await expect(page).toHaveURL(/\/staff\/sign-in\?store_no=1$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('大安復興店 門市後台登入');
    expect((await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag22aa']).analyze()).violations).toEqual(
      [],
    );
    const key = page.getByLabel('門市金鑰');
    // This key differs from the working one only in its last digit, and it must be refused with
    // the field marked invalid.
    await key.fill('qz-store-2');
    await page.getByRole('button', { name: '登入' }).click();
    await expect(page.getByRole('alert')).toHaveText('門市金鑰錯誤，請再試一次');
    await expect(key).toHaveAttribute('aria-invalid', 'true');
    await key.fill('qz-store-1');
    await key.press('Enter');
    await expect(page).toHaveURL(/\/staff\/qz22\?store_no=1$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('大安復興店 門市後台');
    // Without this wait the order could already be part of the first render, and its live arrival
    // would go untested.
    await expect(page.locator('body[data-live="1"]')).toBeAttached();

    const order = sampleOrder({ order_no: 1773115200000, order_time: taipeiDateTime(Date.now()), other: token });
    // The receipt and the order are posted separately but built from one object, so both show the
    // same number and total.
    await request.post(`/qz/printer_qz/FeyinPrinter_QZ.php`, { form: printerFields(order, '916500101') });
    await postOrder(request, order);
    await request.post(`${ORDERING_PATH}push_store.php`, {
      form: {
        store_no: '1',
        title: 'Q&Z 門市通',
        text: '您有訂單尚未進行接單！請盡快確認訂單',
        url: 'qz22?store_no=1',
        use: '1',
      },
    });

    const card = page.getByRole('article', { name: /訂單 1773115200000/ });
    await expect(card).toContainText('待接單');
    await expect(card.getByRole('table', { name: '訂單 1773115200000 品項' })).toContainText('少冰、半糖、加珍珠');
    await expect(page.getByRole('figure', { name: '收據 訂單 1773115200000' })).toContainText('NT$185');
    await expect(page.getByRole('status')).toHaveText(/新通知：.*您有訂單尚未進行接單！請盡快確認訂單/);

    // Accept with the keyboard: focus stays on the order's button, which now offers the next move.
    await page.getByRole('link', { name: '全部門市' }).focus();
    // Tabs on until the order's button has the focus, whatever number of stops lies between. After
    // 20 presses the loop gives up and the focus check below fails.
    for (let i = 0; i < 20 && !(await card.getByRole('button').evaluate((b) => b === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(card.getByRole('button', { name: '接單：訂單 1773115200000' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(card).toContainText('已接單');
    // Accepting swaps the card's button for the next move. Focus has to land on the new one, or
    // the Space key below would press nothing.
    await expect(card.getByRole('button', { name: '餐點完成：訂單 1773115200000' })).toBeFocused();
    await page.keyboard.press('Space');
    await expect(card).toContainText('待取餐');

    // Complete with the mouse: the order keeps no button.
    await card.getByRole('button', { name: '完成取餐：訂單 1773115200000' }).click();
    await expect(card).toContainText('已完成');
    await expect(card.getByRole('button')).toHaveCount(0);

    // Pushes arrive on their own time, hence the poll. Each pair is `use` and the `status` in the
    // push's address: accepting gives 1, ready gives 2, completed gives 3. Comparing the whole
    // list also rules out repeats and a wrong order.
    await expect
      .poll(() => pushes.map((p) => [p.use, new URLSearchParams(p.url.split('?')[1]).get('status')]))
      .toEqual([
        ['2', '1'],
        ['2', '2'],
        ['2', '3'],
      ]);
    expect(pushes[0]?.url).toMatch(/^qz18\?order_no=1773115200000&place=.+&total_price=185&status=1&payment=.+$/);
  });

  test("keeps a signed-in store at the notices' address, and a form posted from another site moves nothing", async ({
    page,
    request,
    sb,
  }) => {
    const order = sampleOrder({ order_no: 1773115200001 });
    await postOrder(request, order);
    // The context's own request object shares its cookies with the page, so this sign-in also
    // counts for the pages opened next.
    await signInToConsole(page.context().request);
    await page.goto('/qz22?store_no=1');
    await expect(page).toHaveURL(/\/staff\/qz22\?store_no=1$/);
    await expect(page.locator('body[data-live="1"]')).toBeAttached();

    // Another site (localhost is not the site 127.0.0.1) posts the store's move form in the same browser.
    const other = sb.url.replace('127.0.0.1', 'localhost');
    // The route answers this address itself, so the other host needs no such page. The form
    // submits as soon as it loads and asks for a move to status 1.
    await page.route(`${other}/offer`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<form method="post" action="${sb.url}/staff/orders/status"><input name="order_no" value="1773115200001"><input name="status" value="1"></form><script>document.forms[0].submit()</script>`,
      }),
    );
    // The wait starts before the navigation, because the form posts itself and the answer could
    // otherwise come before anyone listens.
    const answer = page.waitForResponse(`${sb.url}/staff/orders/status`);
    await page.goto(`${other}/offer`);
    expect((await answer).status()).toBe(403);
    // `pluck()` makes `get()` return the bare column value instead of a row, so it compares
    // directly with 0, the untouched status.
    const state = sb.sandbox.db.prepare("SELECT status FROM orders WHERE order_no = '1773115200001'").pluck().get();
    expect(state).toBe(0);
  });
});

test.describe("the stores' console pages and signs out", () => {
  test('shows older receipts on "更多收據", and "登出" ends the session for good', async ({ page, request }) => {
    // Twelve receipts numbered ...100 to ...111. The newest come first, so the ten shown at the
    // start are 111 down to 102, and 101 and 100 are left for "更多收據".
    for (let i = 0; i < 12; i++) {
      const order = sampleOrder({ order_no: 1773115200100 + i });
      expect(
        (await request.post('/qz/printer_qz/FeyinPrinter_QZ.php', { form: printerFields(order, '916500101') })).ok(),
      ).toBe(true);
    }
    await signInToConsole(page.context().request);
    await page.goto('/staff/qz22?store_no=1');
    await expect(page.locator('body[data-live="1"]')).toBeAttached();
    const receipts = page.locator('#receipts figure');
    await expect(receipts).toHaveCount(10);
    expect((await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag22aa']).analyze()).violations).toEqual(
      [],
    );
    await page.getByRole('link', { name: '更多收據' }).click();
    await expect(receipts).toHaveCount(12);
    // Focus moves to the first receipt added, since the link that was pressed is gone once nothing
    // older remains.
    await expect(page.getByRole('figure', { name: '收據 訂單 1773115200101' })).toBeFocused();
    await expect(page.getByRole('figure', { name: '收據 訂單 1773115200100' })).toBeVisible();
    await expect(page.getByRole('link', { name: '更多收據' })).toHaveCount(0);

    // A new receipt comes first, as itself, while the older ones stay.
    const order = sampleOrder({ order_no: 1773115200200 });
    await request.post('/qz/printer_qz/FeyinPrinter_QZ.php', { form: printerFields(order, '916500101') });
    await expect(receipts.first()).toHaveAccessibleName('收據 訂單 1773115200200');
    await expect(receipts).toHaveCount(13);

    // Read before signing out and sent by hand afterwards: the 403 shows that the session ended on
    // the server, not merely in this browser.
    const cookie = (await page.context().cookies()).find((c) => c.name === 'qz_staff_1');
    await page.getByRole('button', { name: '登出' }).click();
    await expect(page).toHaveURL(/\/staff\/sign-in\?store_no=1$/);
    // The cookie it had opens nothing any more.
    const copied = await request.get('/staff/qz22/part?store_no=1&part=orders', {
      headers: { cookie: `qz_staff_1=${cookie?.value}` },
    });
    expect(copied.status()).toBe(403);
  });
});
