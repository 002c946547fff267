/*
 * Checks what the app does around its screens: which header buttons a screen carries, where the
 * drawer's entries lead, what the cart badge counts, and how push messages, a return to the app
 * and the back key are handled. Stored state is changed through the page's own database and then
 * picked up by a reload or a navigation. Messages come either through the sandbox, addressed by
 * the page's push token, or as a `qz-push` event dispatched in the page. To tell a reload from a
 * screen left alone, tests keep a handle on the screen's body and ask later whether it is still
 * connected. Dialog recorders are attached before the action that may raise a question.
 */
import type { Page } from '@playwright/test';
import type { Screen } from '../app/screens.ts';
import { INSTALLED, IS_DEFAULT } from './answers.ts';
import {
  addCartLine,
  addressOf,
  at,
  recordDialogs as dialogs,
  drawer,
  drawerButton,
  drawerEntry as entry,
  expect,
  fakeHiddenPageAndNotifications,
  guidesSeen,
  openBooted,
  openDrawer,
  openSignedIn,
  openWithCart,
  pushToken,
  rawAddress,
  recordDialogs,
  screenBody,
  screens,
  sendPush,
  settled,
  sql,
  test,
} from './fixtures.ts';

/**
 * Serves both as a list of screens to visit and as the expected answer for the drawer button, so a
 * screen that gains or loses the drawer has to move between this list and the next ones.
 */
const DRAWER: Screen[] = [
  screens.memberInfo,
  screens.memberHome,
  screens.guestHome,
  screens.menu,
  screens.cart,
  screens.orderProgress,
  screens.franchise,
  screens.brandStory,
  screens.storeLocator,
  screens.wallet,
  screens.addCard,
];
/**
 * Its three additions also stand in the list below. That matters, because the cart button is
 * checked only on screens of the two booted lists; one named here alone would not be visited.
 */
const CART: Screen[] = [...DRAWER, screens.favourites, screens.productList, screens.productScreen];
const BOOTED_WITHOUT_DRAWER: Screen[] = [
  screens.memberSettings,
  screens.activationCodeLookup,
  screens.favourites,
  screens.offer,
  screens.signIn,
  screens.activation,
  screens.productList,
  screens.productScreen,
  screens.storeChoice,
  screens.orderForm,
  screens.orderDetails,
  screens.balance,
];
/**
 * For these the test checks the screen's body and the absence of the drawer button; it says
 * nothing about a cart button or a header.
 */
const UNBOOTED: Screen[] = [
  screens.registration,
  screens.transferTarget,
  screens.transferAmount,
  screens.transferConfirm,
  screens.transactions,
  screens.payCode,
];

// The first-run guides of the screens are seen already, so they cover nothing here.
test.beforeEach(({ page }) => guidesSeen(page));

test.describe('drawer', () => {
  test('the header carries the drawer and the cart on exactly their screens', async ({ page }) => {
    // The test loads 29 pages (11, 12 and 6), so it takes the tripled time limit.
    test.slow();
    for (const screen of [...DRAWER, ...BOOTED_WITHOUT_DRAWER]) {
      await page.goto(addressOf(screen));
      // Awaited before the counts, because an expected count of 0 would be met at once by a page
      // that has drawn nothing yet. The screen's id is passed as the message, so a failure inside
      // the loop names its screen.
      await expect(page.locator('header').first(), screen.id).toBeVisible();
      await expect(drawerButton(page), screen.id).toHaveCount(DRAWER.includes(screen) ? 1 : 0);
      // The pattern fixes only the start of the name, since the button is called 購物車 alone or with
      // a number after it.
      await expect(page.locator('header').getByRole('button', { name: /^購物車/ }), screen.id).toHaveCount(
        CART.includes(screen) ? 1 : 0,
      );
    }
    // The pay code screen has no header at all: the screen's body shows that it is there.
    for (const screen of UNBOOTED) {
      await page.goto(addressOf(screen));
      await expect(page.locator('main').first(), screen.id).toBeVisible();
      await expect(drawerButton(page), screen.id).toHaveCount(0);
    }
  });

  test('as a guest: sign-in line, guest home, card entry to sign-in, order entry with an empty query', async ({
    page,
  }) => {
    // Eight screens one after the other.
    test.slow();
    // Counts the look-ups of the default card. A guest's card entry must lead to the sign-in
    // without asking the card service, so the total has to be 0 after all five entries were
    // pressed.
    let asked = 0;
    await page.route(IS_DEFAULT, (route) => {
      asked++;
      return route.fulfill({ json: { respCode: '00', res: '' } });
    });
    await openBooted(page, addressOf(screens.menu));
    await openDrawer(page);
    for (const name of ['登入', '首頁', '訂單資訊', '品味餐點', '好康卡', '品味企業'])
      await expect(entry(page, name)).toBeVisible();
    await expect(page.locator('#hamburger_v')).toHaveText(/^版本\d+\.\d+\.\d+/);
    // A guest's order entry is expected without a phone number in the address; the member test
    // below expects the same screen with one.
    const targets = [
      ['登入', at(screens.signIn)],
      ['首頁', at(screens.guestHome)],
      ['訂單資訊', at(screens.orderProgress)],
      ['品味餐點', at(screens.menu)],
      ['好康卡', at(screens.signIn)],
    ] as const;
    for (const [name, to] of targets) {
      // Each round starts again on the cart, which is not one of the targets, so the address check
      // cannot be met by the page the round began on.
      await openBooted(page, addressOf(screens.cart));
      await openDrawer(page);
      await entry(page, name).click();
      await expect(page).toHaveURL(to);
    }
    expect(asked).toBe(0);

    for (const [name, to] of [
      ['品味門市', at(screens.storeLocator)],
      ['品味加盟', at(screens.franchise)],
      ['品味故事', at(screens.brandStory)],
    ] as const) {
      await openBooted(page, addressOf(screens.menu));
      await openDrawer(page);
      // The three company entries are absent until 品味企業 is pressed; the check before the press
      // shows that they are not there from the start.
      await expect(entry(page, name)).toHaveCount(0);
      await entry(page, '品味企業').click();
      await entry(page, name).click();
      await expect(page).toHaveURL(to);
    }
  });

  test('as a member: the nickname with "歡迎回來", member information, member home, orders by phone', async ({
    page,
  }) => {
    await openSignedIn(page, addressOf(screens.guestHome), '0912345678', '王小明');
    // Stricter than the guest test's pattern: the version shown has to equal the one in the
    // package file.
    await expect(page.locator('#hamburger_v')).toHaveText(`版本${INSTALLED}`);
    for (const [name, to] of [
      [/王小明/, at(screens.memberInfo)],
      ['首頁', at(screens.memberHome)],
      ['訂單資訊', at(screens.orderProgress, '0912345678')],
    ] as const) {
      await openDrawer(page);
      const member = entry(page, /王小明/);
      await expect(member).toContainText('歡迎回來');
      await expect(entry(page, '登入')).toHaveCount(0);
      await entry(page, name).click();
      await expect(page).toHaveURL(to);
      // The next round needs a page with the drawer whose address is not its own target; the menu
      // is both.
      await page.goto(addressOf(screens.menu));
    }

    // A row still waiting for its code is a guest.
    await sql(page, 'UPDATE users SET status = 0');
    // The row was changed behind the running app, so the page is loaded again to make it read the
    // new status.
    await page.reload();
    await openDrawer(page);
    await expect(entry(page, '登入')).toBeVisible();
    await entry(page, '首頁').click();
    await expect(page).toHaveURL(at(screens.guestHome));
  });

  test('the drawer is 175 px wide on the brand red and slides in from the left', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    await openDrawer(page);
    // Polled because the drawer is still moving when it opens; its left edge has to come to rest
    // at 0 before the width is measured.
    await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
    // With 0 digits the width may differ by less than half a pixel, so 174.6 passes and 174.4 does
    // not.
    expect((await drawer(page).boundingBox())?.width).toBeCloseTo(175, 0);
    // The computed form of #8F1100: 8F is 143, 11 is 17 and 00 is 0.
    await expect(drawer(page)).toHaveCSS('background-color', 'rgb(143, 17, 0)');
  });
});

test.describe('cart badge', () => {
  test("counts today's open lines, not units; earlier days and closed lines do not count; hidden at 0", async ({
    page,
  }) => {
    await openWithCart(page, addressOf(screens.guestHome));
    // Worked out inside the page, so that the day comes from the clock and time zone the app
    // itself sees, not from those of the test runner.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    // Noon at +08:00 is 04:00 UTC on the same date, so stepping back one UTC day and cutting the
    // ISO text gives yesterday's date wherever the runner stands. Midnight would be 16:00 UTC of
    // the day before, and the step would then land two days back.
    const yesterday = new Date(`${today}T12:00:00+08:00`);
    yesterday.setUTCDate(yesterday.getUTCDate() - 1);
    const before = `${yesterday.toISOString().slice(0, 10)} 23:59:59`;
    // Every line gets a quantity of 2, so that counting units instead of lines would show: the
    // three lines that count would give 6.
    const line = (id: string, status: number, created: string) =>
      addCartLine(page, { id, status, created, product_no: '11', product_name: '拿鐵', quantity: 2 });
    await line('1', 0, `${today} 00:00:00`);
    await line('2', 0, `${today} 12:00:00`);
    await line('3', 0, `${today} 23:59:59`);
    await line('4', 0, before);
    await line('5', 1, `${today} 12:00:00`);
    await page.reload();
    const cart = page.getByRole('button', { name: /^購物車/ });
    await expect(cart).toHaveAccessibleName('購物車 3');
    const badge = cart.locator('.badge');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Fixes only the green part, to 100 to 199; red and blue may take any value.
    await expect(badge).toHaveCSS('background-color', /rgb\(\d+, 1\d\d, \d+\)/);
    await cart.click();
    await expect(page).toHaveURL(at(screens.cart));

    // Leaves yesterday's open line in the table, so the badge has to vanish because nothing
    // counts, not because the table is empty.
    await sql(page, 'DELETE FROM carts WHERE id <> ?', ['4']);
    await page.goto(addressOf(screens.menu));
    // A plain string is compared with the whole name, so no 0 may follow it.
    await expect(page.getByRole('button', { name: /^購物車/ })).toHaveAccessibleName('購物車');
    await expect(page.locator('.badge')).toHaveCount(0);
  });
});

test('the order form gets the stored delivery address from the boot', async ({ page }) => {
  await openBooted(page, addressOf(screens.menu));
  // An UPDATE changes nothing if row 1 is missing, so the test relies on the row being there once
  // the app has booted.
  await sql(page, "UPDATE address SET address = ? WHERE id = '1'", ['台北市大安區復興南路一段100號']);
  await page.goto(addressOf(screens.orderForm, { store_no: '2' }));
  // The address field is checked after delivery has been chosen as the way to get the meal.
  await page.locator('#getmeal').selectOption('餐點外送');
  await expect(page.locator('#address')).toHaveValue('台北市大安區復興南路一段100號');
});

test.describe('push', () => {
  test('a kind "2" message in front reloads the order progress and asks; OK opens its address', async ({
    page,
    sb,
  }) => {
    await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
    const token = await pushToken(page);
    // The handle is taken before the message is sent; once the screen is drawn anew, this old body
    // is no longer part of the document.
    const before = await screenBody(page);
    const seen = recordDialogs(page, false);
    await sendPush(page, sb, token, '2', '/qz18?order_no=7');
    await expect.poll(() => seen).toEqual(['confirm: 您的訂單狀態有變更！']);
    await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(false);
    // The question was declined, so the reload must leave the page on the same address.
    await expect(page).toHaveURL(at(screens.orderProgress, '0912345678'));

    // The first recorder would otherwise hear the next question too and decline it, while the
    // second wants to accept it.
    page.removeAllListeners('dialog');
    const accepted = recordDialogs(page, true);
    await sendPush(page, sb, await pushToken(page), '2', '/qz18?order_no=7');
    await expect(page).toHaveURL(at(screens.orderDetails, { order_no: '7' }));
    expect(accepted).toEqual(['confirm: 您的訂單狀態有變更！']);
  });

  test.describe('while the page is hidden', () => {
    // Runs before a test opens its screen; the tests below rely on the `setHidden` function and
    // the `notes` list in the page's window.
    test.beforeEach(async ({ page }) => {
      await fakeHiddenPageAndNotifications(page);
    });

    test('a message becomes a notification; its click opens the address without asking', async ({ page, sb }) => {
      await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
      const token = await pushToken(page);
      // This recorder accepts, so a question asked by mistake would still lead to the right
      // address. Only the empty list at the end shows that none was asked.
      const seen = recordDialogs(page, true);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
      await sendPush(page, sb, token, '2', '/qz18?order_no=9');
      await page.waitForFunction(() => (window as unknown as { notes: unknown[] }).notes.length === 1);
      expect(
        await page.evaluate(() => (window as unknown as { notes: Array<{ title: string }> }).notes[0]?.title),
      ).toBe('Q&Z');
      // The click comes while the page is still hidden and the page shows afterwards, both within
      // one call.
      await page.evaluate(() => {
        const w = window as unknown as { notes: Array<{ onclick: () => void }>; setHidden: (h: boolean) => void };
        w.notes[0]?.onclick();
        w.setHidden(false);
      });
      await expect(page).toHaveURL(at(screens.orderDetails, { order_no: '9' }));
      await expect(page.locator('main').first()).toBeVisible();
      expect(seen).toEqual([]);
    });

    test('the screen that a tapped notification opened is not reloaded when the app shows', async ({ page, sb }) => {
      await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
      const token = await pushToken(page);
      const progress = await screenBody(page);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
      await sendPush(page, sb, token, '2', '/qz18?order_no=9');
      await page.waitForFunction(() => (window as unknown as { notes: unknown[] }).notes.length === 1);
      await page.evaluate(() => (window as unknown as { notes: Array<{ onclick: () => void }> }).notes[0]?.onclick());
      await expect(page).toHaveURL(at(screens.orderDetails, { order_no: '9' }));
      // Shows that the order progress is really gone. Waiting next for a single `main` makes sure
      // that the handle taken after it belongs to the order details and not to a screen on its way
      // out.
      await expect.poll(() => progress?.evaluate((e) => e.isConnected)).toBe(false);
      await expect(page.locator('main')).toHaveCount(1);
      const details = await screenBody(page);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
      // A reload would replace the screen's body by the next frame.
      await settled(page);
      // Showing the app reloads the order progress, but the screen now in front is the order
      // details, so its body must be the same element as before.
      expect(await details?.evaluate((e) => e.isConnected)).toBe(true);
    });

    test('returning to the app reloads the order progress, and leaves the menu as it was', async ({ page }) => {
      // The flag says whether the body seen before the absence must still be connected: false for
      // the order progress, which is reloaded, true for the menu.
      for (const [address, kept] of [
        [rawAddress(screens.orderProgress, '0912345678'), false],
        [addressOf(screens.menu), true],
      ] as const) {
        await openBooted(page, address);
        const before = await screenBody(page);
        await page.evaluate(() => {
          const w = window as unknown as { setHidden: (h: boolean) => void };
          w.setHidden(true);
          w.setHidden(false);
        });
        await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(kept);
      }
    });
  });
});

test.describe('back key', () => {
  test('a screen without the boot does not ask', async ({ page }) => {
    await page.goto(addressOf(screens.payCode));
    await expect(page.getByRole('button', { name: '完成付款' })).toBeVisible();
    const seen = recordDialogs(page, false);
    await page.keyboard.press('Escape');
    // Going on to a booted screen and waiting for its drawer button gives a late question time to
    // turn up before the list is compared with an empty one.
    await page.goto(addressOf(screens.guestHome));
    await expect(drawerButton(page)).toBeVisible();
    expect(seen).toEqual([]);
  });

  test('Escape asks "確定要關閉APP?"; cancelling stays, confirming ends the app', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    // `dialogs` and `recordDialogs` are the same function, imported under two names.
    const cancelled = dialogs(page, false);
    await page.keyboard.press('Escape');
    await expect.poll(() => cancelled).toEqual(['confirm: 確定要關閉APP?']);
    await expect(drawerButton(page)).toBeVisible();
    await expect(page).toHaveURL(at(screens.menu));

    page.removeAllListeners('dialog');
    const confirmed = dialogs(page, true);
    await page.keyboard.press('Escape');
    await expect.poll(() => confirmed).toEqual(['confirm: 確定要關閉APP?']);
    await expect(page.getByText('APP 已關閉')).toBeVisible();
    // Once closed, the app must also have taken its header away; a message laid over a working
    // screen would not pass.
    await expect(drawerButton(page)).toHaveCount(0);
    // A reload leaves the closed page.
    await page.reload();
    await expect(drawerButton(page)).toBeVisible();
  });

  test('on the store choice the back key goes back without asking', async ({ page }) => {
    // Opening the cart first gives the back key a screen to return to, which the address check
    // below then expects.
    await openSignedIn(page, addressOf(screens.cart), '0912345678');
    await page.goto(addressOf(screens.storeChoice));
    // The key is pressed only after the header shows, so it does not reach a page that is still
    // loading.
    await expect(page.locator('header').first()).toBeVisible();
    const seen = dialogs(page, false);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(at(screens.cart));
    expect(seen).toEqual([]);
  });
});

test.describe('push messages', () => {
  // Hands the app a message directly, without the sandbox or a token, which lets a test choose
  // `wasTapped` freely. The call returns once the event is dispatched, so callers wait for the
  // effects themselves.
  const push = (page: Page, detail: { use: unknown; url: unknown; wasTapped: unknown }) =>
    page.evaluate((d) => document.dispatchEvent(new CustomEvent('qz-push', { detail: d })), detail);

  test('kind "2" in front on the order progress: reloads it and asks; cancel stays, OK opens the url', async ({
    page,
  }) => {
    await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
    const body = await screenBody(page);
    const cancelled = dialogs(page, false);
    await push(page, { use: '2', url: '/qz18?order_no=A1001', wasTapped: false });
    await expect.poll(() => cancelled).toEqual(['confirm: 您的訂單狀態有變更！']);
    await expect.poll(() => body?.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page).toHaveURL(at(screens.orderProgress, '0912345678'));

    page.removeAllListeners('dialog');
    const confirmed = dialogs(page, true);
    // The second message is sent only when a single screen is left, after the reload that the
    // first one caused. Its url has no leading slash, unlike the first, and must open the same
    // kind of address.
    await expect(page.locator('main')).toHaveCount(1);
    await push(page, { use: '2', url: 'qz18?order_no=A1001', wasTapped: false });
    await expect(page).toHaveURL(at(screens.orderDetails, { order_no: 'A1001' }));
    expect(confirmed).toEqual(['confirm: 您的訂單狀態有變更！']);
  });

  test('kind "2" in front on the menu only asks; another kind is ignored', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    const body = await screenBody(page);
    const seen = dialogs(page, false);
    // The two messages to be ignored go first, one of them tapped. If either raised a question, it
    // would stand in the list beside that of the third, and the comparison with one entry would
    // fail.
    await push(page, { use: '1', url: '/qz18?order_no=A1', wasTapped: false });
    await push(page, { use: '3', url: '/qz18?order_no=A1', wasTapped: true });
    await push(page, { use: '2', url: '/qz18?order_no=A2', wasTapped: false });
    await expect.poll(() => seen).toEqual(['confirm: 您的訂單狀態有變更！']);
    // A reload is started before the question, so it would show by the next frame.
    await settled(page);
    expect(await body?.evaluate((e) => e.isConnected)).toBe(true);
    await expect(page).toHaveURL(at(screens.menu));
    // Looked at again after the page has settled, since the poll above stops at the first match
    // and would miss a second question.
    expect(seen).toHaveLength(1);
  });

  test('a tapped kind "2" message opens its url without asking, on any screen', async ({ page }) => {
    // One recorder covers both rounds, so the empty list at the end speaks for the menu as well as
    // for the order progress.
    const seen = dialogs(page);
    // The address may come as a screen id with its query, with or without the leading slash.
    for (const [from, url] of [
      [addressOf(screens.menu), 'qz18?order_no=B7'],
      [rawAddress(screens.orderProgress, '0912345678'), '/qz18?order_no=B7'],
    ] as const) {
      await openBooted(page, from);
      await push(page, { use: '2', url, wasTapped: true });
      await expect(page).toHaveURL(at(screens.orderDetails, { order_no: 'B7' }));
    }
    expect(seen).toEqual([]);
  });

  // The same rule as in the hidden-page tests, here set off by a `resume` event on the document.
  test('returning to the app reloads the order progress and leaves the menu as it was', async ({ page }) => {
    await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
    let body = await screenBody(page);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => body?.evaluate((e) => e.isConnected)).toBe(false);

    await openBooted(page, addressOf(screens.menu));
    body = await screenBody(page);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    // A body that has not been replaced yet looks the same as one that is kept, so the check waits
    // until a reload would have shown.
    await settled(page);
    expect(await body?.evaluate((e) => e.isConnected)).toBe(true);
  });
});
