/*
 * Scans one screen state after another with axe, then checks what such a scan does not exercise:
 * descriptions that tell repeated buttons apart, the path of keyboard focus, and the size of touch
 * targets. The table pairs a state's name with a function that brings a fresh page to it, and a
 * loop turns the pairs into separate tests that end in `violations`. Such a function has to finish
 * on an awaited sign of the drawn state, because axe judges whatever the page holds at that
 * moment. The cart tests share one helper and one pair of lines, whose order on screen decides
 * which line a `first()` locator means.
 */
import type { Page } from '@playwright/test';
import { violations } from './axe.ts';
import {
  addCartLines,
  addressOf,
  drawer,
  drawerButton,
  expect,
  guidesSeen,
  type Line,
  openBooted,
  openSignedIn,
  openWithCart,
  rawAddress,
  recordDialogs,
  screens,
  sql,
  test,
} from './fixtures.ts';

/**
 * Line a is stored first but dated five seconds back, so b is the newer one and heads the list.
 * Where a test takes the first stepper or tabs on from it, it acts on 焦糖瑪奇朵; 經典拿鐵 is the line that
 * must survive.
 */
const LINES: Line[] = [
  { id: 'a', product_name: '經典拿鐵', secondsAgo: 5 },
  { id: 'b', product_name: '焦糖瑪奇朵', quantity: 2 },
];

/**
 * Leaves the page on a cart that holds both lines. They are written while the cart is already
 * open, so the reload is what makes the screen read them; the last wait keeps callers from acting
 * on a cart that is not drawn yet.
 */
async function openCart(page: Page) {
  await openWithCart(page, screens.cart);
  await addCartLines(page, LINES);
  await page.reload();
  await expect(page.getByText('焦糖瑪奇朵')).toBeVisible();
}

/**
 * Not narrowed with `first()`, so an assertion on it also fails when a screen shows two headings
 * of level one.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

/** A screen state: how to reach it from a fresh page, ending on the event that shows it is drawn. */
const STATES: Array<[string, (page: Page) => Promise<void>]> = [
  [
    'guest home',
    async (page) => {
      await page.goto(addressOf(screens.guestHome));
      await expect(page.getByRole('button', { name: '上一張' })).toBeVisible();
    },
  ],
  [
    'member home',
    async (page) => {
      await openSignedIn(page, screens.memberHome, '0912345678');
      await expect(page.getByRole('button', { name: '上一張' })).toBeVisible();
    },
  ],
  [
    'drawer',
    async (page) => {
      await page.goto(addressOf(screens.menu));
      await drawerButton(page).click();
      // The drawer slides in, so visibility alone would say too little: this waits until some part
      // of it lies inside the viewport.
      await expect(drawer(page)).toBeInViewport();
    },
  ],
  [
    'menu',
    async (page) => {
      await page.goto(addressOf(screens.menu));
      await expect(page.locator('.categories__tile').first()).toBeVisible();
    },
  ],
  [
    'product list',
    async (page) => {
      await page.goto(addressOf(screens.productList, { condition: '4', type: 'classification' }));
      await expect(page.getByRole('button', { name: '快速點餐' }).first()).toBeVisible();
    },
  ],
  [
    'quick-order popup',
    async (page) => {
      await page.goto(addressOf(screens.productList, { condition: '4', type: 'classification' }));
      await page.getByRole('button', { name: '快速點餐' }).first().click();
      // Looked up inside the dialog, so that a quantity button elsewhere on the page cannot
      // satisfy the wait.
      await expect(page.getByRole('dialog').getByRole('button', { name: '增加數量' }).first()).toBeVisible();
    },
  ],
  [
    'product',
    async (page) => {
      await page.goto(addressOf(screens.productScreen, { product_no: '701' }));
      await expect(page.getByRole('group', { name: '大小' })).toBeVisible();
    },
  ],
  [
    'product with its name panel pinned',
    async (page) => {
      await page.goto(addressOf(screens.productScreen, { product_no: '206' }));
      // The panel is pinned by scrolling, so the test moves down to a group of options instead of
      // pressing anything.
      await page.getByRole('group', { name: '加料' }).scrollIntoViewIfNeeded();
      await expect(page.locator('.product__panel--pinned')).toBeVisible();
      // Pinning has two halves, the panel shown and the intro gone. Waiting for both keeps the
      // scan from catching the page between the two layouts.
      await expect(page.locator('.product__intro')).toBeHidden();
    },
  ],
  [
    'product not found',
    async (page) => {
      await page.goto(addressOf(screens.productScreen, { product_no: '99999' }));
      await expect(page.getByText('查無此餐點')).toBeVisible();
    },
  ],
  ['cart', openCart],
  [
    'cart delete dialog',
    async (page) => {
      await openCart(page);
      // Focus is put on the first line's plus button because the next Tab stop is that line's
      // delete button, which Enter then presses.
      await page.getByRole('button', { name: '增加數量' }).first().focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: '確認刪除該筆餐點？' })).toBeVisible();
    },
  ],
  [
    'empty cart',
    async (page) => {
      await page.goto(addressOf(screens.cart));
      await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    },
  ],
  [
    'store choice',
    async (page) => {
      await page.goto(addressOf(screens.storeChoice, { total_price: '120' }));
      await expect(page.getByRole('combobox').first()).toBeVisible();
    },
  ],
  [
    'sign-in',
    async (page) => {
      await page.goto(addressOf(screens.signIn));
      await expect(heading(page)).toBeVisible();
    },
  ],
  [
    'registration with the privacy policy',
    async (page) => {
      await page.goto(addressOf(screens.registration));
      await page.getByRole('button', { name: '提供個人資訊及使用條款' }).click();
      await expect(page.getByRole('dialog', { name: 'Q&Z App 隱私權政策' })).toBeVisible();
    },
  ],
  [
    'registration',
    async (page) => {
      await page.goto(addressOf(screens.registration));
      await expect(page.getByRole('checkbox').first()).toBeVisible();
    },
  ],
  [
    'activation',
    async (page) => {
      await page.goto(addressOf(screens.activation, { user_phone: '0912345678', type: 'login' }));
      // The number was handed over in the address, so its appearance shows that the screen has
      // read its query and filled itself in.
      await expect(page.locator('#user_phone')).toHaveText('0912345678');
    },
  ],
  [
    'member information',
    async (page) => {
      await openSignedIn(page, screens.memberInfo, '0912345678');
      await expect(page.locator('#user_nickname')).toHaveText('測試會員');
    },
  ],
  [
    'member settings',
    async (page) => {
      await openSignedIn(page, screens.memberSettings, '0912345678');
      await expect(page.locator('#get_phone')).toHaveValue('0912345678');
    },
  ],
  [
    'store locator',
    async (page) => {
      await page.goto(addressOf(screens.storeLocator));
      await expect(page.getByRole('combobox').first()).toBeVisible();
    },
  ],
  [
    'franchise inquiry',
    async (page) => {
      await page.goto(addressOf(screens.franchise));
      await expect(heading(page)).toBeVisible();
    },
  ],
  [
    'brand story',
    async (page) => {
      await page.goto(addressOf(screens.brandStory));
      await expect(heading(page)).toBeVisible();
    },
  ],
  [
    'unknown address',
    async (page) => {
      // A literal path, since `screens` is for addresses that exist. The heading's text is
      // compared, not just its presence, because a heading of level one would also be found on an
      // ordinary screen.
      await page.goto('/no-such-screen');
      await expect(heading(page)).toHaveText('找不到此頁面');
    },
  ],
];

test.describe('axe finds nothing', () => {
  // The loop runs while the file loads and registers one test per state, so a failing state does
  // not hide the ones after it. The names become test titles and must stay distinct, as Playwright
  // refuses duplicate titles in a file.
  for (const [name, reach] of STATES)
    test(name, async ({ page }) => {
      // Has to come before `reach`, which does the first navigation: a guide still open would lie
      // over the state to be scanned.
      await guidesSeen(page);
      await reach(page);
      // Compared with an empty list rather than by length, so that a failure prints the broken
      // rules with their targets.
      expect(await violations(page)).toEqual([]);
    });

  // The one test here that does not mark the guides as seen, because the guide itself is what gets
  // scanned. Focus on `#first` is the sign that it is open.
  test('first-run guides', async ({ page }) => {
    await page.goto(addressOf(screens.guestHome));
    await expect(page.locator('#first')).toBeFocused();
    expect(await violations(page)).toEqual([]);
  });
});

test.describe('names', () => {
  // With `exact`, a button whose name had taken in the product would no longer be found. The
  // product therefore has to come through the accessible description, which leaves the name the
  // same on all lines.
  test("the cart's steppers say which line they count, their names staying as they are", async ({ page }) => {
    await guidesSeen(page);
    await openCart(page);
    // The newest line comes first.
    for (const [name, product] of [
      ['增加數量', '焦糖瑪奇朵 中杯'],
      ['減少數量', '焦糖瑪奇朵 中杯'],
    ] as const)
      await expect(page.getByRole('button', { name, exact: true }).first()).toHaveAccessibleDescription(product);
    await expect(page.getByRole('button', { name: '增加數量', exact: true }).nth(1)).toHaveAccessibleDescription(
      '經典拿鐵 中杯',
    );
  });
});

test.describe('keyboard', () => {
  // The count of 40 shows that all lines are in the document, the tree shows that the last one is
  // exposed to assistive technology, and the keyboard part shows that focus brings it onto the
  // screen.
  test('in a long cart every line is in the accessibility tree, the last is reached by keyboard and drawn', async ({
    page,
  }) => {
    await guidesSeen(page);
    await openWithCart(page, screens.cart);
    // The newest line comes first, so 第40杯 is the last one, far below the fold.
    await addCartLines(
      page,
      Array.from({ length: 40 }, (_, i) => ({ id: `long-${i + 1}`, product_name: `第${i + 1}杯`, secondsAgo: i })),
    );
    await page.reload();
    await expect(page.locator('.cart-line')).toHaveCount(40);

    // What a screen reader reads: the browser's own accessibility tree, lines off the screen included.
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol is reached through a CDP session, which Playwright offers for
    // Chromium-based browsers only.
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: Array<{ name?: { value?: string } }>;
    };
    expect(nodes.some((n) => n.name?.value === '第40杯')).toBe(true);
    expect(await violations(page)).toEqual([]);

    // Starts at the control after the list and steps backwards, so the last line is reached with
    // one key press instead of tabbing through forty lines. Its plus button must be the stop right
    // before the checkout button.
    await page.getByRole('button', { name: '去結帳' }).focus();
    await page.keyboard.press('Shift+Tab');
    const plus = page.getByRole('button', { name: '增加數量' }).last();
    await expect(plus).toBeFocused();
    await expect(plus).toHaveAccessibleDescription(/第40杯/);
    // Focus on an element below the fold is of no use to a sighted keyboard user unless the page
    // scrolls to it.
    await expect(plus).toBeInViewport();
    await expect(page.getByText('第40杯')).toBeVisible();
  });

  test('a cart line is removed by keyboard alone, through the same dialog as the swipe', async ({ page }) => {
    await guidesSeen(page);
    await openCart(page);
    // From the first line's last quantity control, Tab reaches its delete button.
    const plus = page.getByRole('button', { name: '增加數量' }).first();
    await plus.focus();
    await page.keyboard.press('Tab');
    // The locator is strict: although the cart has two lines, just one delete button may be
    // exposed when it is checked.
    const del = page.getByRole('button', { name: '删除' });
    await expect(del).toBeFocused();
    await expect(del).toBeInViewport();
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog', { name: '確認刪除該筆餐點？' });
    // Focus starts on the cancelling button, so a second Enter pressed by mistake does not delete
    // the line.
    await expect(ask.getByRole('button', { name: '取消' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(ask.getByRole('button', { name: '確認' })).toBeFocused();
    await page.keyboard.press('Enter');
    // The newest line comes first.
    await expect(page.getByText('焦糖瑪奇朵')).toHaveCount(0);
    await expect(page.getByText('經典拿鐵')).toBeVisible();
    // The badge counts lines: one is left, although the removed line held two units.
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
  });

  test('a dialog keeps Tab inside, Escape closes it and focus goes back to its opener', async ({ page }) => {
    await guidesSeen(page);
    await page.goto(addressOf(screens.productList, { condition: '4', type: 'classification' }));
    const opener = page.getByRole('button', { name: '快速點餐' }).first();
    await opener.focus();
    await page.keyboard.press('Enter');
    const popup = page.getByRole('dialog');
    const close = popup.getByRole('button', { name: '關閉' });
    await expect(close).toBeFocused();
    // However far Tab goes, nothing of the page behind takes focus (past the last control the browser's own
    // controls may hold it: then no element of the page is focused), and it comes round to the popup.
    const focusIn = () =>
      popup.evaluate((d) => d.contains(document.activeElement) || document.activeElement === document.body);
    // Checked after each of the twelve steps, so focus that slips out and comes back later still
    // fails.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusIn()).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect(await focusIn()).toBe(true);
    // The steps before may have left focus on the body, so it is put back into the popup before
    // Escape is tried there.
    await close.focus();
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(opener).toBeFocused();
    // Escape again is the back key of the list: it goes back.
    await page.keyboard.press('Escape');
    // Only leaving the list is asserted, not where the page ends up.
    await expect(page).not.toHaveURL(/qz12/);
  });

  test('the drawer keeps focus inside, closes on Escape and gives focus back to its button', async ({ page }) => {
    await guidesSeen(page);
    await page.goto(addressOf(screens.menu));
    await drawerButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(drawer(page).getByRole('button', { name: '登入' })).toBeFocused();
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('Tab');
      expect(
        await drawer(page).evaluate(
          (d) => d.contains(document.activeElement) || document.activeElement === document.body,
        ),
      ).toBe(true);
    }
    await page.keyboard.press('Escape');
    // Holds whether the drawer is removed from the document or merely hidden.
    await expect(drawer(page)).toBeHidden();
    await expect(drawerButton(page)).toBeFocused();
  });

  test("Escape in a field is the field's; with nothing open it is the back key", async ({ page }) => {
    await guidesSeen(page);
    await page.goto(addressOf(screens.signIn));
    // Recording starts before the first Escape, so a question asked too early would be in the list
    // as well.
    const asked = recordDialogs(page, false);
    const phone = page.getByRole('textbox', { name: '手機號碼' });
    await phone.fill('09');
    await page.keyboard.press('Escape');
    await phone.blur();
    // The back key's question comes only for the second Escape, the one outside the field.
    await page.keyboard.press('Escape');
    // Two Escapes and exactly one entry: had the field's Escape also counted as the back key, the
    // list would hold two.
    await expect.poll(() => asked).toEqual(['confirm: 確定要關閉APP?']);
    await expect(phone).toHaveValue('09');
  });

  test("the wallet's menu: its entries follow its button, Escape closes it and gives focus back", async ({ page }) => {
    await guidesSeen(page);
    await openSignedIn(page, addressOf(screens.memberHome), '0912345678');
    // The member signed in on the home screen stays signed in across this navigation, which the
    // wallet test relies on.
    await page.goto(rawAddress(screens.wallet, '0912345678'));
    // The masked number is read by its last four digits.
    await expect(page.getByRole('img', { name: '卡號末四碼 1234' }).first()).toBeVisible();
    const menu = page.getByRole('button', { name: '其他服務項目' });
    await menu.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    const first = page.getByRole('button', { name: '卡片交易紀錄' });
    await expect(first).toBeFocused();
    // Scanned here because the open menu is not among the states of the table.
    expect(await violations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(first).toHaveCount(0);
    await expect(menu).toBeFocused();
    // Still on the wallet: the Escape that closed the menu was not taken as the back key too.
    await expect(page).toHaveURL(/\/c01\?/);
  });
});

test.describe('sizes', () => {
  // An element without a box counts as 0 by 0, so the size checks fail on their numbers instead of
  // on a null.
  const box = async (l: import('@playwright/test').Locator) => (await l.boundingBox()) ?? { width: 0, height: 0 };

  test('the share and search buttons are 44 px targets', async ({ page }) => {
    await guidesSeen(page);
    await page.goto(addressOf(screens.memberHome));
    const share = await box(page.getByRole('region', { name: '促銷餐點' }).getByRole('button', { name: '分享' }));
    await page.goto(addressOf(screens.menu));
    const search = await box(page.getByRole('button', { name: '搜尋' }));
    // The shorter side decides: a button of 60 by 40 gives 40 and fails.
    for (const b of [share, search]) expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
  });

  test("a favourite's slide is 85 % of the screen wide", async ({ page }) => {
    await guidesSeen(page);
    // A booted screen comes first because the favourites are inserted through the page's own
    // database; the member home is opened afterwards and so finds them stored.
    await openBooted(page, addressOf(screens.cart));
    await sql(page, 'INSERT INTO favorites (id) VALUES (?), (?)', ['206', '701']);
    await page.goto(addressOf(screens.memberHome));
    const slide = page.locator('.home-favourites .carousel__slide').first();
    await expect(slide.getByRole('link')).toBeVisible();
    const width = (await box(slide)).width / (page.viewportSize()?.width ?? 1);
    // Two digits allow a difference below 0.005: on a screen 400 px wide the slide must measure
    // between 338 and 342 px. Without a known viewport the divisor is 1, and the check fails.
    expect(width).toBeCloseTo(0.85, 2);
  });
});
