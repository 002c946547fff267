/*
 * Browser tests that drive the stored-value card screens as a signed-in member, from binding a
 * card to paying with it, and then the drawer entry that leads to them. The wallet group mostly
 * works through the slide in view: a swipe changes which card that is, and the menu entries then
 * act on that card. Some tests leave the card requests alone and follow the figures from step to
 * step, while others route them to fixed answers. The card entry group feeds one request, the
 * default-card lookup, with different answers and checks where the tap ends up. Routes and
 * listeners are set before the action they observe, since they miss whatever came earlier.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { IS_DEFAULT } from './answers.ts';
import {
  addressOf,
  at,
  recordDialogs as dialogs,
  drawer,
  drawerEntry as entry,
  expect,
  guidesSeen,
  logged,
  mouseSwipe,
  openDrawer,
  openSignedIn,
  rawAddress,
  screens,
  settled,
  test,
  touchSwipe,
} from './fixtures.ts';

/** The slide in view: the one not hidden from the page's readers. */
const slideInView = (page: Page) => page.locator('.wallet-slide:not([aria-hidden="true"])');
/**
 * Gives the button without clicking it. Searching inside the named dialog matters because the
 * add-card form behind it has a 確認 button of its own.
 */
const confirmDialog = (page: Page, text: string) =>
  page.getByRole('dialog', { name: text }).getByRole('button', { name: '確認' });

/** Waits until the boot has read the signed-in member (the drawer greets the member). */
const memberRead = (page: Page) => expect(page.locator('.drawer__member')).toContainText('歡迎回來');

/**
 * The member must already have a default card, or the final wait times out. The match is exact
 * because the menu entry 設為預設卡 contains the same characters.
 */
async function openWallet(page: Page, phone: string) {
  await openSignedIn(page, addressOf(screens.memberHome), phone);
  await page.goto(rawAddress(screens.wallet, phone));
  await expect(page.getByText('預設卡', { exact: true })).toBeVisible();
}

/**
 * Needs a card slide in view, and the chosen entry applies to that card. The exact name keeps a
 * longer label containing the same words from matching too.
 */
async function menuEntry(page: Page, name: string) {
  await page.getByRole('button', { name: '其他服務項目' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

test.describe('stored-value card', () => {
  test('bind two cards, make the second the default, move value and points to the first, see the figures and the transactions, show the pay code (touch)', async ({
    page,
  }) => {
    const phone = '0922333444';
    await openSignedIn(page, addressOf(screens.addCard), phone);
    await memberRead(page);
    await page.getByLabel('好康卡卡號').fill('8860012300011111');
    await page.getByLabel('認證碼').fill('135790');
    await page.getByRole('button', { name: '確認' }).click();
    await confirmDialog(page, '認證成功').click();
    await expect(page).toHaveURL(at(screens.wallet, phone));
    await expect(slideInView(page)).toContainText('$ 500');
    // The separator in the mask tells the cards apart: the default card is written with dashes,
    // any other card with underscores. The checks on 2222 below rely on this to see the default
    // change.
    await expect(slideInView(page)).toContainText('****-****-****-1111(正常卡)');

    // The wallet's last slide binds one more card; the next tap anywhere reloads the wallet.
    await touchSwipe(page, slideInView(page).locator('.card-face__balance'), -220);
    await expect(page.getByText('新增好康卡')).toBeInViewport();
    await page.getByLabel('請輸入好康卡卡號').fill('8860012300012222');
    // The code is still empty, so this press must bring up the prompt. Afterwards just the code is
    // filled in, so the binding succeeds only if the card number survived the prompt.
    await page.getByRole('button', { name: '確認' }).click();
    await expect(page.getByRole('dialog', { name: '請填寫卡號與驗證碼' })).toBeVisible();
    await confirmDialog(page, '請填寫卡號與驗證碼').click();
    await page.getByLabel('認證碼').fill('864209');
    await page.getByRole('button', { name: '確認' }).click();
    // The click below goes to bare coordinates and waits for no element, so the dialog has to be
    // up first.
    await expect(page.getByRole('dialog', { name: '認證成功' })).toBeVisible();
    // A tap anywhere, here on the dialog's backdrop, reloads the wallet.
    await page.mouse.click(20, 600);
    // Two cards plus the add-card slide. With one card there were two bullets, so a count of three
    // also shows that the reload has happened before the next swipe.
    await expect(page.locator('.wallet-bullet')).toHaveCount(3);

    // A negative distance drags left, to the next slide. The reloaded wallet starts on the default
    // card 1111, so one swipe reaches 2222.
    await touchSwipe(page, slideInView(page).locator('.card-face__balance'), -220);
    await expect(slideInView(page)).toContainText('****_****_****_2222(正常卡)');
    await menuEntry(page, '設為預設卡');
    await confirmDialog(page, '設定成功').click();
    // Same card, now with dashes in its mask: it has become the default and is the slide in view.
    await expect(slideInView(page)).toContainText('****-****-****-2222(正常卡)');
    await expect(slideInView(page)).toContainText('$ 1000');
    await expect(slideInView(page)).toContainText('紅利點數：50');

    await menuEntry(page, '餘額轉置');
    // The transfer takes its source from the slide in view, so value moves out of 2222.
    await expect(page).toHaveURL(at(screens.transferTarget, `8860012300012222#${phone}`));
    // The other card is already chosen as the target, so the test goes on without tapping it.
    await expect(page.getByRole('button', { name: /1111\(正常卡\)/ })).toContainText('$ 500');
    await page.getByRole('button', { name: '下一步' }).click();
    const amount = page.getByLabel('轉置金額');
    // Typed key by key so that the field's filtering sees each character: 7, a, 0, 0 leaves 700.
    await amount.pressSequentially('7a00');
    await expect(amount).toHaveValue('700');
    // The source card holds 50 points, so a request for 60 is cut down to 50.
    await page.getByLabel('轉置紅利點數').fill('60');
    await expect(page.getByLabel('轉置紅利點數')).toHaveValue('50');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('轉置金額：$ 700')).toBeVisible();
    await page.getByRole('button', { name: '確認轉置' }).click();
    // This dialog's button reads 確定, not 確認, so confirmDialog would not find it.
    await page.getByRole('dialog', { name: '餘額轉置完成' }).getByRole('button', { name: '確定' }).click();

    await expect(page).toHaveURL(at(screens.wallet, phone));
    // Source after the transfer: 1000 - 700 = 300 in value and 50 - 50 = 0 points.
    await expect(slideInView(page)).toContainText('$ 300');
    await expect(slideInView(page)).toContainText('紅利點數：0');
    await touchSwipe(page, slideInView(page).locator('.card-face__balance'), -220);
    // Target after the transfer: 500 + 700 = 1200 in value, and the 50 points have arrived.
    await expect(slideInView(page)).toContainText('$ 1200');
    await expect(slideInView(page)).toContainText('紅利點數：50');

    await menuEntry(page, '卡片交易紀錄');
    await expect(page).toHaveURL(at(screens.transactions, '8860012300011111'));
    const rows = page.locator('.txn-row:not(.txn-row--head)');
    // Money and points show up as separate rows, and either may come first, so both texts are
    // accepted.
    await expect(rows.first()).toContainText(/50點\(紅利\)|700 元/);
    await expect(page.getByRole('button', { name: /700 元/ })).toBeVisible();
    // The row's mark stays on its row's middle line, closed and open.
    const markOffset = (row: Locator) =>
      row.evaluate((r) => {
        // A range around the contents measures the drawn mark itself; the element's own box could
        // be larger and hide a shift.
        const range = document.createRange();
        range.selectNodeContents(r.querySelector('.txn-chevron') as Element);
        const mark = range.getBoundingClientRect();
        const box = r.getBoundingClientRect();
        // Distance in pixels between the two vertical centres. A mark at y 110 with height 20 has
        // its centre at 120, a row at y 100 with height 44 at 122, which gives 2 and passes the
        // limit of 4.
        return Math.abs(mark.y + mark.height / 2 - (box.y + box.height / 2));
      });
    const txn = page.getByRole('button', { name: /700 元/ });
    expect(await markOffset(txn)).toBeLessThan(4);
    await txn.click();
    await expect(page.getByText('餘額轉入')).toBeVisible();
    // Polled because the layout may still be moving just after the row opens, when a single
    // reading could land mid-way.
    await expect.poll(() => markOffset(txn)).toBeLessThan(4);
    await page.getByRole('button', { name: '返回' }).click();

    await expect(page).toHaveURL(at(screens.wallet, phone));
    await expect(page.getByText('預設卡', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '付款/儲值' }).click();
    // The payment opens for the default card, and the fragment is the code entered when that card
    // was bound.
    await expect(page).toHaveURL(/\/c07\?cardNo=8860012300012222&memid=0922333444#864209$/);
    await expect(page.getByRole('img', { name: '付款條碼' })).toBeVisible();
    await expect(page.getByText('****-****-****-2222(正常卡)')).toBeVisible();
    await expect(page.getByText('$ 300')).toBeVisible();
    // Accepts 4:50 to 4:59, so the countdown must be caught within its first ten seconds below
    // five minutes.
    await expect(page.getByRole('timer')).toHaveText(/^4:5\d$/);
    // The footer button sits at the bottom edge of the screen, as on every other screen.
    const done = await page.getByRole('button', { name: '完成付款' }).boundingBox();
    // Compares the button's bottom edge with the screen's: at a height of 800 it must end below
    // 780. A button without a box counts as 0 and fails.
    expect((done?.y ?? 0) + (done?.height ?? 0)).toBeGreaterThan((page.viewportSize()?.height ?? 0) - 20);
    await page.getByRole('button', { name: '完成付款' }).click();
    await expect(page).toHaveURL(at(screens.wallet, phone));
  });

  test('mouse swipes: a short drag snaps back, a longer one moves a slide, the add-card slide has its own footer', async ({
    page,
  }) => {
    await openWallet(page, '0912345678');
    const face = () => slideInView(page).locator('.card-face__balance');
    // The distance decides: 40 pixels leave the slide where it was, 200 move on by one.
    await mouseSwipe(page, face(), -40);
    await expect(slideInView(page)).toContainText('1234(正常卡)');
    await mouseSwipe(page, face(), -200);
    await expect(slideInView(page)).toContainText('5678(正常卡)');
    // Two swipes, from 5678 past 7890 to the add-card slide, which comes after the last card.
    await mouseSwipe(page, face(), -200);
    await mouseSwipe(page, face(), -200);
    await expect(page.getByText('新增好康卡')).toBeInViewport();
    // Role queries skip hidden elements, so zero means the card footer is not offered here,
    // whether removed or just hidden.
    await expect(page.getByRole('button', { name: '付款/儲值' })).toHaveCount(0);
    await page.getByRole('button', { name: '確認' }).click();
    await expect(page.getByRole('dialog', { name: '請填寫卡號與驗證碼' })).toBeVisible();
    await confirmDialog(page, '請填寫卡號與驗證碼').click();
    // Dragged back from the slide's title: a press on one of its fields is the field's own.
    await mouseSwipe(page, page.getByRole('heading', { name: '新增好康卡' }), 150, 'left');
    await expect(slideInView(page)).toContainText('7890(正常卡)');
    await expect(page.getByRole('button', { name: '付款/儲值' })).toBeVisible();
  });

  test('the balance inquiry shows the points by expiry year; a transfer never logs validation codes', async ({
    page,
  }) => {
    // Collected from before the wallet opens, because a console listener does not receive earlier
    // messages.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await openWallet(page, '0912345678');
    await menuEntry(page, '餘額查詢');
    await expect(page).toHaveURL(at(screens.balance, '8860012300001234'));
    // The expiry years follow the clock, this year and the next, so the expected rows do not go
    // out of date.
    const year = new Date().getFullYear();
    await expect(page.getByRole('row', { name: /儲值金額/ })).toContainText('1250 元');
    await expect(page.getByRole('row', { name: new RegExp(`${year}/12/31到期`) })).toContainText('120 點');
    await expect(page.getByRole('row', { name: new RegExp(`${year + 1}/12/31到期`) })).toContainText('200 點');

    // A transfer whose request fails is logged without its validation codes.
    await page.route('**/card/api/balanceTransfer', (r) => r.fulfill({ status: 500, body: 'down' }));
    const source = { cardNo: '8860012300001234', balance: 1250, bonus: 360, cardNo4: '1234', validateCode: '482913' };
    const target = { cardNo: '8860012300005678', balance: 300, bonus: 45, cardNo4: '5678', validateCode: '615027' };
    // The confirm screen takes both cards as JSON in its address, so it can be opened directly
    // with known codes to search the log for.
    await page.goto(
      addressOf(screens.transferConfirm, {
        oriCard: JSON.stringify(source),
        theCard: JSON.stringify(target),
        money: '10',
        bonus: '',
        memid: '0912345678',
      }),
    );
    // Starts listening before the click and is awaited after it; created later, it could miss the
    // message.
    const failed = logged(page, 'request failed');
    await page.getByRole('button', { name: '確認轉置' }).click();
    await failed;
    // No answer: the outcome is unknown, and the wallet shows the figures as the service has them.
    await page
      .getByRole('dialog', { name: '無法確認轉置結果，請至好康卡查看餘額' })
      .getByRole('button', { name: '確定' })
      .click();
    await expect(page).toHaveURL(at(screens.wallet, '0912345678'));
    // Meaningful because the failure is known to have been logged by now; with an empty log this
    // would pass without proving anything.
    expect(lines.join('\n')).not.toMatch(/482913|615027/);
  });

  test('routed answers: the transfer pair shows bare masks, a non-JSON make-default reply counts, a closed panel is hidden', async ({
    page,
  }) => {
    const phone = '0933111222';
    const cards = [
      { cardNo: '1111222233334444', mem_id: phone, validateCode: 'v1', isDefault: '1' },
      { cardNo: '5555666677778888', mem_id: phone, validateCode: 'v2', isDefault: '0' },
    ];
    await page.route('**/card/api/listCards', (r) => r.fulfill({ json: { res: cards } }));
    await page.route('**/card/api/queryCard', (r) => {
      // Echoes the requested number, so both cards get the same figures under their own numbers.
      // The balance comes as a string and the points as a number.
      const { cardNo } = r.request().postDataJSON() as { cardNo: string };
      return r.fulfill({ json: { respCode: '00', res: { cardNo, balance: '600', bonus: 30 } } });
    });
    const setDefaults: unknown[] = [];
    await page.route('**/card/api/setDefault', (r) => {
      setDefaults.push(r.request().postDataJSON());
      // Plain text with no respCode, yet the success dialog is expected below.
      return r.fulfill({ body: 'ok', contentType: 'text/plain' });
    });
    await page.route('**/card/api/listTransactions', (r) =>
      r.fulfill({
        json: {
          res: {
            respCode: '00',
            txnList: [
              {
                txnVO: {
                  txnDateTime: '20250314093000',
                  bonusName: '儲值金',
                  amount: 120,
                  storeName: '直營(大安店)',
                  txnName: 'WS餘額轉入',
                },
              },
            ],
          },
        },
      }),
    );
    await openWallet(page, phone);
    await memberRead(page);
    await touchSwipe(page, slideInView(page).locator('.card-face__balance'), -220);
    await expect(slideInView(page)).toContainText('****_****_****_8888(正常卡)');
    await menuEntry(page, '設為預設卡');
    await confirmDialog(page, '設定成功').click();
    // The list route keeps naming the first card as default, so the change is checked in the
    // posted body and not in the mask.
    expect(setDefaults).toEqual([{ mem_id: phone, cardNo: '5555666677778888' }]);

    await menuEntry(page, '卡片交易紀錄');
    // The raw answer is reshaped for display: 20250314093000 becomes 2025/03/14, 直營(大安店) becomes
    // 大安店, and WS餘額轉入 becomes 餘額轉入. The exact matches below would fail on the raw texts.
    await expect(page.getByRole('button', { name: /2025\/03\/14/ })).toContainText('120 元');
    await expect(page.getByText('大安店', { exact: true })).toBeHidden();
    await page.getByRole('button', { name: /2025\/03\/14/ }).click();
    await expect(page.getByText('大安店', { exact: true })).toBeVisible();
    await expect(page.getByText('餘額轉入', { exact: true })).toBeVisible();

    // The amounts and the confirmation show the two numbers without the card's state.
    const source = { cardNo: '1111222233334444', balance: 600, bonus: 30, cardNo4: '4444', validateCode: 'v1' };
    const target = { cardNo: '5555666677778888', balance: 600, bonus: 30, cardNo4: '8888', validateCode: 'v2' };
    await page.goto(
      addressOf(screens.transferAmount, {
        oriCard: JSON.stringify(source),
        theCard: JSON.stringify(target),
        memid: phone,
      }),
    );
    // The exact match is the point here: a mask followed by (正常卡), as in the wallet, would not be
    // found.
    await expect(page.getByText('****_****_****_4444', { exact: true })).toBeVisible();
    await expect(page.getByText('****_****_****_8888', { exact: true })).toBeVisible();
    // One line for each of the two cards.
    await expect(page.getByText('紅利點數：30點', { exact: true })).toHaveCount(2);
    await page.getByLabel('轉置金額').fill('50');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('轉置金額：$ 50', { exact: true })).toBeVisible();
    await expect(page.getByText('****_****_****_8888', { exact: true })).toBeVisible();
  });
});

// The drawer's card entry, with the card service's default-card answer given by each test.
test.describe('card entry', () => {
  // The first-run guides have been seen already: they would cover the screens.
  test.beforeEach(({ page }) => guidesSeen(page));

  const PHONE = '0912345678';

  // With the code "00", res alone decides: a card number leads to the wallet, an empty or absent
  // one to the add-card screen. The const assertion keeps each row a tuple, so every column has
  // its own type.
  for (const [label, answer, to] of [
    [
      '"00" with a default card',
      { respCode: '00', res: '8860012300001234', balance: '500', bonus: 20 },
      at(screens.wallet, '0912345678'),
    ],
    ['"00" with an empty res', { respCode: '00', res: '', balance: 0, bonus: 0 }, at(screens.addCard)],
    ['"00" without res', { respCode: '00' }, at(screens.addCard)],
  ] as const) {
    test(`${label} opens ${to.source}`, async ({ page }) => {
      const requests: Request[] = [];
      // Routed before the page opens, so a lookup made during start-up would be counted too and
      // break the length check below.
      await page.route(IS_DEFAULT, (route) => {
        requests.push(route.request());
        return route.fulfill({ json: answer });
      });
      const seen = dialogs(page);
      await openSignedIn(page, addressOf(screens.menu), PHONE);
      await openDrawer(page);
      await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
      await entry(page, '好康卡').click();
      await expect(page).toHaveURL(to);
      expect(requests).toHaveLength(1);
      const req = requests[0] as Request;
      expect(req.method()).toBe('POST');
      expect(new URL(req.url()).pathname).toBe('/card/api/isDefault');
      expect(req.headers()['content-type']).toContain('application/x-www-form-urlencoded');
      // The form body is turned into an object so that equality also rejects any extra field.
      expect(Object.fromEntries(new URLSearchParams(req.postData() ?? ''))).toEqual({ mem_id: PHONE });
      expect(seen).toEqual([]);
    });
  }

  test('on the add-card screen the card entry does nothing', async ({ page }) => {
    let asked = 0;
    await page.route(IS_DEFAULT, (route) => {
      asked++;
      return route.fulfill({ json: { respCode: '00', res: '' } });
    });
    await openSignedIn(page, addressOf(screens.addCard), PHONE);
    await openDrawer(page);
    await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
    await entry(page, '好康卡').click();
    // The next tap on the drawer is handled, so the one before it was too.
    await entry(page, '品味企業').click();
    await expect(entry(page, '品味故事')).toBeVisible();
    await settled(page);
    await expect(page).toHaveURL(at(screens.addCard));
    // Checked last, once the later tap has been handled and the page has settled, so that a late
    // lookup has had its chance to show up.
    expect(asked).toBe(0);
  });

  // Near misses of "00". The number 0 is the telling one: 0 == '00' is true in JavaScript, so a
  // loose comparison would take it as success. The answer carries a card number, so the code alone
  // must decide.
  for (const code of ['01', '0', 0, null]) {
    // JSON.stringify keeps the titles for '0' and 0 apart; Playwright rejects duplicate titles.
    test(`the code ${JSON.stringify(code)} shows the maintenance alert, then the member home`, async ({ page }) => {
      await page.route(IS_DEFAULT, (route) =>
        route.fulfill({ json: { respCode: code, res: '8860012300001234', balance: 100, bonus: 0 } }),
      );
      await openSignedIn(page, addressOf(screens.menu), PHONE);
      let alerted = false;
      page.on('dialog', async (d) => {
        expect(`${d.type()}: ${d.message()}`).toBe('alert: 服務維修中,請稍候再試');
        // The member home comes only once the alert is dismissed.
        expect(new URL(page.url()).pathname).toBe(addressOf(screens.menu));
        // Proves that the handler ran; reaching the member home without an alert would otherwise
        // pass.
        alerted = true;
        await d.accept();
      });
      await openDrawer(page);
      await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
      await entry(page, '好康卡').click();
      await expect(page).toHaveURL(at(screens.memberHome));
      expect(alerted).toBe(true);
    });
  }

  // Three ways to fail: by status, by parsing despite a 200 and a JSON content type, and with no
  // response at all.
  for (const [label, fail] of [
    ['an error status', { status: 500, body: 'down' }],
    ['an answer that is no JSON', { status: 200, contentType: 'application/json', body: '<html>' }],
    ['no connection', 'abort'],
  ] as const) {
    test(`a failed request (${label}) leaves the drawer open where it was`, async ({ page }) => {
      await page.route(IS_DEFAULT, (route) =>
        fail === 'abort' ? route.abort('connectionfailed') : route.fulfill(fail),
      );
      const seen = dialogs(page);
      await openSignedIn(page, addressOf(screens.menu), PHONE);
      await openDrawer(page);
      await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
      // The request layer logs the failure before the entry gives up.
      const failed = logged(page, 'request failed');
      await entry(page, '好康卡').click();
      await failed;
      await settled(page);
      await expect(page).toHaveURL(at(screens.menu));
      await expect(drawer(page)).toBeInViewport();
      // A failed request stays silent, unlike an answer with a wrong code, which raises the
      // maintenance alert.
      expect(seen).toEqual([]);
    });
  }
});
