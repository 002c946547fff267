import type { Page } from '@playwright/test';
import { INSTALLED } from './answers.ts';
import {
  addressOf,
  at,
  drawer,
  drawerButton,
  drawerEntry as entry,
  expect,
  fakeHiddenPageAndNotifications,
  guidesSeen,
  openSignedIn,
  pushToken,
  type RunningSandbox,
  rawAddress,
  recordDialogs,
  screenBody,
  screens,
  sendPush,
  test,
} from './fixtures.ts';

/*
 * A loaded phone draws its frames late, and a screen opened from another gets its member read back before
 * the next frame. These tests hold the page's frames and timers back (its clock is paused once the first
 * screen shows), so whatever waits for a frame to follow the member read never sees it: the drawer must
 * know the member however late the frames come.
 */

const PHONE = '0912345678';
const NICKNAME = '王小明';

/** Every screen with the drawer, as a member with a default card reaches it. */
const DRAWER_SCREENS = [
  addressOf(screens.memberInfo),
  addressOf(screens.memberHome),
  addressOf(screens.guestHome),
  addressOf(screens.menu),
  addressOf(screens.cart),
  rawAddress(screens.orderProgress, PHONE),
  addressOf(screens.franchise),
  addressOf(screens.brandStory),
  addressOf(screens.storeLocator),
  rawAddress(screens.wallet, PHONE),
  addressOf(screens.addCard),
];

/** Each drawer entry with the screen it opens for this member ("好康卡" does nothing on the add-card screen). */
const ENTRIES: Array<{ name: string | RegExp; to: RegExp; brand?: boolean }> = [
  { name: new RegExp(NICKNAME), to: at(screens.memberInfo) },
  { name: '首頁', to: at(screens.memberHome) },
  { name: '訂單資訊', to: at(screens.orderProgress, PHONE) },
  { name: '品味餐點', to: at(screens.menu) },
  { name: '好康卡', to: at(screens.wallet, PHONE) },
  { name: '品味門市', to: at(screens.storeLocator), brand: true },
  { name: '品味加盟', to: at(screens.franchise), brand: true },
  { name: '品味故事', to: at(screens.brandStory), brand: true },
];

/** Opens the drawer and checks that it names the member, with the version line; closes it again. */
async function expectMemberLine(page: Page, where: string) {
  await drawerButton(page).click();
  await expect(drawer(page), where).toBeInViewport();
  await expect(entry(page, new RegExp(NICKNAME)), where).toContainText('歡迎回來');
  await expect(entry(page, '登入'), where).toHaveCount(0);
  await expect(page.locator('#hamburger_v'), where).toHaveText(`版本${INSTALLED}`);
}

async function closeDrawer(page: Page) {
  await page.keyboard.press('Escape');
  await expect(drawer(page)).not.toBeInViewport();
}

/** Signs the member in on a first screen, then holds the page's timers and frames. */
async function signedInWithFramesHeld(page: Page) {
  await guidesSeen(page);
  await page.clock.install();
  await openSignedIn(page, addressOf(screens.menu), PHONE, NICKNAME);
  await expect(drawerButton(page)).toBeVisible();
  await page.clock.pauseAt(Date.now() + 60_000);
}

test('every drawer entry from every drawer screen, and back, keeps the member', async ({ page }) => {
  // Eleven screens, eight entries each, there and back.
  test.setTimeout(300_000);
  await signedInWithFramesHeld(page);
  for (const from of DRAWER_SCREENS) {
    await page.goto(from);
    for (const { name, to, brand } of ENTRIES) {
      const where = `${name} from ${from}`;
      await expectMemberLine(page, where);
      if (brand) await entry(page, '品味企業').click();
      await entry(page, name).click();
      if (name === '好康卡' && from === addressOf(screens.addCard)) {
        await closeDrawer(page);
        continue;
      }
      await expect(page, where).toHaveURL(to);
      await expectMemberLine(page, `${where}, arrived`);
      await closeDrawer(page);
      await page.goBack();
      await expect(page, where).toHaveURL(new RegExp(`${from.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
    }
    await expectMemberLine(page, `${from}, after the last entry`);
  }
});

async function sendOrderPush(page: Page, sb: RunningSandbox) {
  await sendPush(page, sb, await pushToken(page), '2', '/qz18?order_no=7');
}

test.describe('the order progress reloaded', () => {
  test.beforeEach(({ page }) => fakeHiddenPageAndNotifications(page));

  test('by an order push and by a return to the app, it still knows the member', async ({ page, sb }) => {
    test.slow();
    await signedInWithFramesHeld(page);
    const progress = rawAddress(screens.orderProgress, PHONE);
    await page.goto(progress);
    await expectMemberLine(page, 'opened');
    await closeDrawer(page);
    const asked = recordDialogs(page, false);
    for (let round = 1; round <= 3; round++) {
      const pushed = await screenBody(page);
      await sendOrderPush(page, sb);
      await expect.poll(() => asked).toHaveLength(round);
      await expect.poll(() => pushed?.evaluate((e) => e.isConnected)).toBe(false);
      await expect(page).toHaveURL(at(screens.orderProgress, PHONE));
      await expectMemberLine(page, `push ${round}`);
      await closeDrawer(page);

      const resumed = await screenBody(page);
      await page.evaluate(() => {
        const w = window as unknown as { setHidden: (h: boolean) => void };
        w.setHidden(true);
        w.setHidden(false);
      });
      await expect.poll(() => resumed?.evaluate((e) => e.isConnected)).toBe(false);
      await expectMemberLine(page, `resume ${round}`);
      // The entries act for the member too.
      await entry(page, '首頁').click();
      await expect(page).toHaveURL(at(screens.memberHome));
      await page.goBack();
      await expect(page).toHaveURL(at(screens.orderProgress, PHONE));
    }
  });
});
