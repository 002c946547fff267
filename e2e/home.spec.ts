import type { Page, Route } from '@playwright/test';
import { expect, openBooted, sql, test } from './fixtures.ts';

const skipGuide = (page: Page) => page.addInitScript(() => localStorage.setItem('#first', '1'));

/** Answers one banner type with the given picture paths (big pictures after a "|"). */
function bannerList(page: Page, type: string, items: string[]) {
  return page.route(`**/api/type_banners_list?type=${type}`, (route) =>
    route.fulfill({
      json: {
        data: {
          items: items.map((i) => {
            const [banner_img, banner_big_img] = i.split('|');
            return banner_big_img ? { banner_img, banner_big_img } : { banner_img };
          }),
        },
      },
    }),
  );
}

const currentSale = (page: Page) => page.locator('.slideshow__slide--current img');
const selectedSlide = (page: Page, section: string) =>
  page.getByRole('region', { name: section }).locator('.carousel__slide[aria-current="true"] img');

/** How far the selected slide of a carousel stands from the carousel's left edge, in whole pixels. */
const offset = (page: Page, section: string) =>
  page
    .getByRole('region', { name: section })
    .locator('.carousel__viewport')
    .evaluate((v) => {
      const slide = v.querySelector('.carousel__slide[aria-current="true"]');
      return Math.round((slide?.getBoundingClientRect().left ?? Number.NaN) - v.getBoundingClientRect().left);
    });

test.describe('guest home', () => {
  test('shows the guide at the first opening only, picture after picture', async ({ page }) => {
    await page.goto('/qz07');
    const guide = page.locator('#first');
    for (const picture of ['Home_order.png', 'Membership_benefits.png', 'Menu.png']) {
      await expect(guide.locator('img')).toHaveAttribute('src', new RegExp(`${picture}$`));
      expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).toBe('hidden');
      await guide.click();
    }
    await expect(guide).toHaveCount(0);
    expect(await page.evaluate(() => getComputedStyle(document.body).overflow)).not.toBe('hidden');
    await page.reload();
    await expect(page.getByRole('region', { name: '促銷餐點' })).toBeVisible();
    await expect(guide).toHaveCount(0);
  });

  test('leaving the guide half-way does not bring it back', async ({ page }) => {
    await page.goto('/qz07');
    await expect(page.locator('#first')).toBeVisible();
    await page.reload();
    await expect(page.getByRole('region', { name: '新品餐點' })).toBeVisible();
    await expect(page.locator('#first')).toHaveCount(0);
  });

  test('has the logo, the drawer, the sign-in invitation and quick order', async ({ page }) => {
    await skipGuide(page);
    await page.goto('/qz07');
    await expect(page.getByRole('banner').getByRole('img', { name: 'Q&Z' })).toBeVisible();
    await expect(page.getByRole('button', { name: '選單' })).toBeVisible();
    await page.getByRole('link', { name: '點選此處，即可享VIP優惠呦' }).click();
    await expect(page).toHaveURL(/\/qz08$/);
    await page.goBack();
    await page.getByRole('button', { name: '快速點餐' }).click();
    await expect(page).toHaveURL(/\/qz11$/);
  });

  test('sale banners: a banner without a big picture does nothing, one with it opens the offer', async ({ page }) => {
    await skipGuide(page);
    await page.goto('/qz07');
    await expect(currentSale(page)).toHaveAttribute('src', /\/banners\/sale-latte\.svg$/);
    await page.getByRole('button', { name: '下一張' }).click();
    await expect(currentSale(page)).toHaveAttribute('src', /sale-waffle\.svg$/);
    await currentSale(page).click();
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/qz07$/);
    await page.getByRole('button', { name: '上一張' }).click();
    await currentSale(page).click();
    await expect(page).toHaveURL(/\/qz07_1\?http:\/\/127\.0\.0\.1:\d+\/banners\/sale-latte-big\.svg$/);
    await expect(page.locator('.offer__picture')).toHaveAttribute('src', /\/banners\/sale-latte-big\.svg$/);
    await expect(page.locator('.offer__picture')).toHaveJSProperty('complete', true);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/qz07$/);
  });

  test('a new-products banner with a big picture opens the offer', async ({ page }) => {
    await skipGuide(page);
    await page.goto('/qz07');
    await selectedSlide(page, '新品餐點').click();
    await expect(page).toHaveURL(/\/qz07_1\?.*new-brown-sugar-big\.svg$/);
  });

  test('a failed banner request leaves its area empty and the other one filled', async ({ page }) => {
    await skipGuide(page);
    await page.route('**/api/type_banners_list?type=sale', (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('/qz07');
    await expect(page.getByRole('region', { name: '新品餐點' }).locator('.carousel__slide')).toHaveCount(2);
    await expect(page.locator('.slideshow__slide')).toHaveCount(0);
    await page.getByRole('button', { name: '下一張' }).click();
    await expect(page.locator('.slideshow__slide')).toHaveCount(0);
  });
});

test.describe('sale slideshow', () => {
  test('steps in both directions round the three pictures', async ({ page }) => {
    await skipGuide(page);
    await bannerList(page, 'sale', ['/s1.svg', '/s2.svg', '/s3.svg']);
    await page.goto('/qz07');
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
    await page.getByRole('button', { name: '上一張' }).click();
    await expect(currentSale(page)).toHaveAttribute('src', /s3\.svg$/);
    await page.getByRole('button', { name: '上一張' }).click();
    await expect(currentSale(page)).toHaveAttribute('src', /s2\.svg$/);
    await page.getByRole('button', { name: '下一張' }).click();
    await page.getByRole('button', { name: '下一張' }).click();
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
  });

  test('advances every 3000 ms, holds while the pointer is over it and restarts with a full period', async ({
    page,
  }) => {
    await page.clock.install();
    await skipGuide(page);
    await bannerList(page, 'sale', ['/s1.svg', '/s2.svg', '/s3.svg']);
    await page.goto('/qz07');
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
    await page.clock.runFor(3000);
    await expect(currentSale(page)).toHaveAttribute('src', /s2\.svg$/);
    await page.clock.runFor(3000);
    await page.clock.runFor(3000);
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);

    const box = await page.locator('.slideshow').boundingBox();
    if (!box) throw new Error('no slideshow');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(9000);
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
    await page.mouse.move(5, 5);
    await page.clock.runFor(2900);
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
    await page.clock.runFor(100);
    await expect(currentSale(page)).toHaveAttribute('src', /s2\.svg$/);
  });

  test('a tap holds the advance until a tap elsewhere', async ({ page }) => {
    await page.clock.install();
    await skipGuide(page);
    await bannerList(page, 'sale', ['/s1.svg', '/s2.svg']);
    await page.goto('/qz07');
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
    await page.locator('.slideshow').tap();
    await page.clock.runFor(6000);
    await expect(currentSale(page)).toHaveAttribute('src', /s1\.svg$/);
    await page.getByRole('heading', { name: '新品餐點' }).tap();
    await page.clock.runFor(3000);
    await expect(currentSale(page)).toHaveAttribute('src', /s2\.svg$/);
  });

  test('with no pictures stays empty and nothing breaks', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await skipGuide(page);
    await bannerList(page, 'sale', []);
    await page.goto('/qz07');
    await expect(page.getByRole('region', { name: '新品餐點' }).locator('.carousel__slide')).toHaveCount(2);
    await page.getByRole('button', { name: '下一張' }).click();
    await page.getByRole('button', { name: '上一張' }).click();
    await page.clock.runFor(10000);
    await expect(page.locator('.slideshow__slide')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('member home', () => {
  test('has its title, the drawer and quick order, and shows the same sections without a member', async ({ page }) => {
    await page.goto('/qz06');
    await expect(page.getByRole('heading', { name: 'VIP專區' })).toBeVisible();
    await expect(page.getByRole('button', { name: '選單' })).toBeVisible();
    for (const section of ['促銷餐點', '會員優惠', '最愛餐點']) {
      await expect(page.getByRole('region', { name: section })).toBeVisible();
    }
    await expect(page.getByRole('region', { name: '會員優惠' }).getByRole('button', { name: '分享' })).toBeVisible();
    await page.getByRole('button', { name: '快速點餐' }).click();
    await expect(page).toHaveURL(/\/qz11$/);
  });

  test('one member offer shows without advancing', async ({ page }) => {
    await page.clock.install();
    await bannerList(page, 'member', ['/m1.svg']);
    await page.goto('/qz06');
    await expect(selectedSlide(page, '會員優惠')).toHaveAttribute('src', /m1\.svg$/);
    await page.clock.runFor(9000);
    await expect(selectedSlide(page, '會員優惠')).toHaveAttribute('src', /m1\.svg$/);
    await expect(page.getByRole('region', { name: '會員優惠' }).locator('.carousel__slide')).toHaveCount(1);
    expect(await offset(page, '會員優惠')).toBe(0);
  });

  test('two member offers advance every 3000 ms and wrap; a swipe stops the advance for good', async ({ page }) => {
    await page.clock.install();
    await bannerList(page, 'member', ['/m1.svg', '/m2.svg']);
    await page.goto('/qz06');
    const shown = selectedSlide(page, '會員優惠');
    await expect(shown).toHaveAttribute('src', /m1\.svg$/);
    await page.clock.runFor(3000);
    await expect(shown).toHaveAttribute('src', /m2\.svg$/);
    await page.clock.runFor(3000);
    await expect(shown).toHaveAttribute('src', /m1\.svg$/);
    await page.clock.runFor(1000);
    expect(await offset(page, '會員優惠')).toBe(0);

    const box = await page.getByRole('region', { name: '會員優惠' }).locator('.carousel__viewport').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) {
      await page.mouse.move(box.x + box.width - 20 - i * 25, y);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await page.clock.runFor(1000);
    await expect(shown).toHaveAttribute('src', /m2\.svg$/);
    await page.clock.runFor(12000);
    await expect(shown).toHaveAttribute('src', /m2\.svg$/);
  });

  test('favourites appear in the order their answers arrive and open the product for the home', async ({ page }) => {
    let releaseFirst: () => void = () => undefined;
    const secondAnswered = new Promise<void>((r) => {
      releaseFirst = r;
    });
    const product = (no: string, name: string, sizes: Array<[string | null, number]>, sort_no = '2') => ({
      product: {
        product_no: no,
        product_name: name,
        sort_no,
        image: `${no}.png`,
        format: sizes.map(([size, price], i) => ({ id: `${no}${i}`, size, price })),
        attrs: '1',
      },
      attr_data: { '1': [{ attr_value_no: '1002', attr_value_name: '冰' }] },
    });
    await page.route('**/sel_product.php', async (route: Route) => {
      const no = new URLSearchParams(route.request().postData() ?? '').get('product_no');
      if (no === '11') {
        await secondAnswered;
        await route.fulfill({
          json: product('11', '經典拿鐵', [
            ['(小)', 55],
            ['(大)', 75],
          ]),
        });
      } else {
        await route.fulfill({ json: product('22', '原味鬆餅', [[null, 90]], '5') });
        releaseFirst();
      }
    });
    await openBooted(page, '/qz06');
    await sql(page, "INSERT INTO favorites (id) VALUES ('11'), ('22')");
    await page.reload();
    const cards = page.getByRole('region', { name: '最愛餐點' }).getByRole('link');
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('原味鬆餅');
    await expect(cards.nth(0)).toContainText('單價$\u00a090');
    await expect(cards.nth(1)).toContainText('經典拿鐵');
    await expect(cards.nth(1)).toContainText('12oz$\u00a055');
    await expect(cards.nth(1).getByRole('img', { name: '冰' })).toBeVisible();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toHaveCount(0);
    const width = await cards.nth(0).evaluate((e) => (e.parentElement?.getBoundingClientRect().width ?? 0) / 358);
    expect(width).toBeCloseTo(0.85, 1);
    await cards.nth(1).click();
    await expect(page).toHaveURL(/\/qz13\?product_no=11&page=qz06$/);
  });

  test('no favourites shows the message line', async ({ page }) => {
    await page.goto('/qz06');
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();
    await expect(page.getByRole('region', { name: '最愛餐點' }).getByRole('link')).toHaveCount(0);
  });
});

test.describe('offer screen and sharing', () => {
  test('shows only http(s) or same-origin pictures', async ({ page, sb }) => {
    const picture = page.locator('.offer__picture');
    for (const [query, shown] of [
      ['/banners/sale-tea-big.svg', true],
      [`${sb.url}/banners/member-points-big.svg`, true],
      ['javascript:alert(1)', false],
      ['data:image/svg+xml,%3Csvg%2F%3E', false],
      ['//evil.example/x.png', false],
      ['', false],
    ] as const) {
      await page.goto(`/qz07_1?${query}`);
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
      if (shown) await expect(picture).toHaveAttribute('src', query);
      else await expect(picture).toHaveCount(0);
    }
  });

  test('shares only the app link through the share sheet and tells the user nothing', async ({ page }) => {
    await skipGuide(page);
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      (window as unknown as { shared: unknown[] }).shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void shared.push(data) });
    });
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto('/qz07');
    await page.getByRole('region', { name: '新品餐點' }).getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([{ url: `${new URL(page.url()).origin}/` }]);
    await expect.poll(() => logged.some((l) => l.includes('share') && l.includes('shared'))).toBe(true);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('without a share sheet copies the link', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    await page.goto('/qz06');
    await page.getByRole('region', { name: '促銷餐點' }).getByRole('button', { name: '分享' }).click();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(page.url()).origin}/`);
  });
});
