import type { Page } from '@playwright/test';
import type { Screen } from '../app/screens.ts';
import {
  addressOf,
  at,
  drawerButton,
  expect,
  fakeHiddenPageAndNotifications,
  guidesSeen,
  openBooted,
  type RunningSandbox,
  rawAddress,
  recordDialogs,
  screenBody,
  screens,
  settled,
  sql,
  test,
} from './fixtures.ts';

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
const UNBOOTED: Screen[] = [
  screens.registration,
  screens.transferTarget,
  screens.transferAmount,
  screens.transferConfirm,
  screens.transactions,
  screens.payCode,
];

/** The app's push token, once the push service has given it. */
async function pushToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('qz.push_token'));
  return (await handle.jsonValue()) as string;
}

async function sendPush(page: Page, sb: RunningSandbox, token: string, use: string, url: string) {
  const res = await page.request.post(`${sb.url}/push/send`, { form: { token, use, url } });
  expect(res.status()).toBe(200);
}

// The first-run guides of the screens are seen already, so they cover nothing here.
test.beforeEach(({ page }) => guidesSeen(page));

test.describe('drawer', () => {
  test('the header carries the drawer and the cart on exactly their screens', async ({ page }) => {
    test.slow();
    for (const screen of [...DRAWER, ...BOOTED_WITHOUT_DRAWER]) {
      await page.goto(addressOf(screen));
      await expect(page.locator('header').first(), screen.id).toBeVisible();
      await expect(drawerButton(page), screen.id).toHaveCount(DRAWER.includes(screen) ? 1 : 0);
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
});

test('the order form gets the stored delivery address from the boot', async ({ page }) => {
  await openBooted(page, addressOf(screens.menu));
  await sql(page, "UPDATE address SET address = ? WHERE id = '1'", ['台北市大安區復興南路一段100號']);
  await page.goto(addressOf(screens.orderForm, { store_no: '2' }));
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
    const before = await screenBody(page);
    const seen = recordDialogs(page, false);
    await sendPush(page, sb, token, '2', '/qz18?order_no=7');
    await expect.poll(() => seen).toEqual(['confirm: 您的訂單狀態有變更！']);
    await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page).toHaveURL(at(screens.orderProgress, '0912345678'));

    page.removeAllListeners('dialog');
    const accepted = recordDialogs(page, true);
    await sendPush(page, sb, await pushToken(page), '2', '/qz18?order_no=7');
    await expect(page).toHaveURL(at(screens.orderDetails, { order_no: '7' }));
    expect(accepted).toEqual(['confirm: 您的訂單狀態有變更！']);
  });

  test.describe('while the page is hidden', () => {
    test.beforeEach(async ({ page }) => {
      await fakeHiddenPageAndNotifications(page);
    });

    test('a message becomes a notification; its click opens the address without asking', async ({ page, sb }) => {
      await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
      const token = await pushToken(page);
      const seen = recordDialogs(page, true);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
      await sendPush(page, sb, token, '2', '/qz18?order_no=9');
      await page.waitForFunction(() => (window as unknown as { notes: unknown[] }).notes.length === 1);
      expect(
        await page.evaluate(() => (window as unknown as { notes: Array<{ title: string }> }).notes[0]?.title),
      ).toBe('Q&Z');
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
      await expect.poll(() => progress?.evaluate((e) => e.isConnected)).toBe(false);
      await expect(page.locator('main')).toHaveCount(1);
      const details = await screenBody(page);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
      // A reload would replace the screen's body by the next frame.
      await settled(page);
      expect(await details?.evaluate((e) => e.isConnected)).toBe(true);
    });

    test('returning to the app reloads the order progress, and leaves the menu as it was', async ({ page }) => {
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
    await page.goto(addressOf(screens.guestHome));
    await expect(drawerButton(page)).toBeVisible();
    expect(seen).toEqual([]);
  });
});
