/*
 * Exercises the guest and member homes and the offer screen that opens from their banners. Tests
 * on slideshows, favourites and offers replace the network answers with small records written
 * here, so that counts, order and timing are known; banners and servePictures install those
 * answers and must run before the page is opened. Timed tests also install a fake clock before
 * navigation and step it around the 3000 ms period. Pictures are found through their named region,
 * so the two homes share the same helpers.
 */
import type { Page, Route } from '@playwright/test';
import { addressOf, at, expect, ORDERING, openBooted, screens, settled, sql, test } from './fixtures.ts';

test('leaving the guest home guide half-way does not bring it back', async ({ page }) => {
  await page.goto(addressOf(screens.guestHome));
  await expect(page.locator('#first')).toBeVisible();
  // Reloads with the first picture still up and nothing tapped: having been shown is enough for
  // the guide to stay away.
  await page.reload();
  // Waiting for this region first keeps the zero count below from passing on a page that has not
  // rendered.
  await expect(page.getByRole('region', { name: '新品餐點' })).toBeVisible();
  await expect(page.locator('#first')).toHaveCount(0);
});

test('without a share sheet the member home copies the link and says so', async ({ page, context }) => {
  // Reading the clipboard back from the page needs the permission granted, as no one is there to
  // answer a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own, so the app never sees a native share function.
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.goto(addressOf(screens.memberHome));
  await page.getByRole('region', { name: '促銷餐點' }).getByRole('button', { name: '分享' }).click();
  // The expected link is the bare origin with a slash, not the address of the member home. It is
  // polled because clipboard writes are asynchronous.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(page.url()).origin}/`);
  await expect(page.getByRole('status', { name: '已複製連結' })).toBeVisible();
});

test('a copy that fails says so', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
  });
  await page.goto(addressOf(screens.memberHome));
  await page.getByRole('region', { name: '促銷餐點' }).getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('status', { name: '無法分享連結' })).toBeVisible();
});

// The banner and product answers below are built from the wire formats alone; the sandbox's data is not used.
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400"><rect width="750" height="400"/></svg>';

/** Pictures under /pics/ on any origin answer with a small drawing. */
const servePictures = (page: Page) =>
  page.route(
    (url) => url.pathname.startsWith('/pics/'),
    (r) => r.fulfill({ contentType: 'image/svg+xml', body: PICTURE }),
  );

/**
 * Both a missing and an empty banner_big_img mean the banner does not open an offer.
 */
type Item = { banner_img: string; banner_big_img?: string };

/** Answers the banner list by its `type`; a type missing from `answers` fails with a server error. */
async function banners(page: Page, answers: Record<string, Item[]>, seen: string[] = []) {
  await servePictures(page);
  await page.route('**/api/type_banners_list*', (route) => {
    const type = new URL(route.request().url()).searchParams.get('type') ?? '';
    // Records method and type, such as "GET sale", so tests can check which lists were requested
    // and how often.
    seen.push(`${route.request().method()} ${type}`);
    // Looked up on every request, so a test may change `answers` between loads. An empty array is
    // truthy and answers 200 with no items; only an absent type gives the 500.
    const items = answers[type];
    return items ? route.fulfill({ json: { data: { items }, code: 200 } }) : route.fulfill({ status: 500, body: 'x' });
  });
  return seen;
}

const region = (page: Page, name: string) => page.getByRole('region', { name });
/** The picture on show in an area: the hidden pictures of the slideshow are out of the accessibility tree. */
const shownSale = (page: Page) => region(page, '促銷餐點').getByRole('img');

test.describe('homes and banners', () => {
  test('guest home: guide, both requests at once, sale steps round three pictures, a failed "new" list', async ({
    page,
    baseURL,
  }) => {
    // Leaving out "new" makes that list fail while the sale list works, so one area's failure must
    // not disturb the other.
    const seen = await banners(page, {
      sale: [
        { banner_img: '/pics/s1.svg' },
        { banner_img: '/pics/s2.svg', banner_big_img: '' },
        { banner_img: '/pics/s3.svg', banner_big_img: '/pics/big3.svg' },
      ],
    });
    await page.goto(addressOf(screens.guestHome));
    // The guide holds the page still until its last picture is tapped away.
    const overflow = () => page.evaluate(() => getComputedStyle(document.body).overflow);
    for (const picture of ['Home_order.png', 'Membership_benefits.png', 'Menu.png']) {
      await expect(page.locator('#first img')).toHaveAttribute('src', new RegExp(`${picture}$`));
      // Checked before each tap, so scrolling must be locked during all three pictures and not
      // just the first.
      expect(await overflow()).toBe('hidden');
      await page.locator('#first').click();
    }
    await expect(page.locator('#first')).toHaveCount(0);
    await expect.poll(overflow).not.toBe('hidden');
    // Sorted because the two requests may arrive in either order; the exact match also rules out a
    // repeated request.
    expect(seen.sort()).toEqual(['GET new', 'GET sale']);

    await expect(page.getByRole('banner').getByRole('img')).toBeVisible();
    await expect(page.getByText('點選此處，即可享VIP優惠呦')).toHaveCSS('text-decoration-line', 'underline');
    // The locator must match a single picture for this to pass, so it also proves that the other
    // slides are hidden.
    const saleAt = (n: number) => expect(shownSale(page)).toHaveAttribute('src', `${baseURL}/pics/s${n}.svg`);
    await saleAt(1);
    await expect(region(page, '新品餐點').getByRole('img')).toHaveCount(0);
    // Stepping back from the first picture wraps to the third.
    await page.getByRole('button', { name: '上一張' }).click();
    await saleAt(3);
    await page.getByRole('button', { name: '上一張' }).click();
    await saleAt(2);
    // An empty big picture cannot be tapped.
    await shownSale(page).click();
    // Without this wait the address check could pass before a wrongly started navigation had taken
    // effect.
    await settled(page);
    await expect(page).toHaveURL(at(screens.guestHome));
    await page.getByRole('button', { name: '下一張' }).click();
    await saleAt(3);
    await page.getByRole('button', { name: '下一張' }).click();
    await saleAt(1);
    // Back from 1 to 3, the only sale picture here with a big version. Its relative path must come
    // out as a full address on this origin in the offer's query.
    await page.getByRole('button', { name: '上一張' }).click();
    await shownSale(page).click();
    await expect(page).toHaveURL(`/qz07_1?${baseURL}/pics/big3.svg`);
    await expect(page.getByRole('main').getByRole('img')).toHaveAttribute('src', `${baseURL}/pics/big3.svg`);
    await expect(page.getByRole('main').getByRole('img')).toHaveJSProperty('complete', true);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(at(screens.guestHome));

    await page.reload();
    await expect(shownSale(page)).toHaveCount(1);
    await expect(page.locator('#first')).toHaveCount(0);
    await page.getByRole('link', { name: '點選此處，即可享VIP優惠呦' }).click();
    await expect(page).toHaveURL(at(screens.signIn));
    await page.goBack();
    await page.getByRole('button', { name: '快速點餐' }).click();
    await expect(page).toHaveURL(at(screens.menu));
  });

  test('sale slideshow: 3000 ms advance, held while the pointer is over it, a full period after it leaves', async ({
    page,
    baseURL,
  }) => {
    // Has to come before goto, so that the slideshow's timer is created on the fake clock.
    await page.clock.install();
    await banners(page, {
      sale: [1, 2, 3].map((n) => ({ banner_img: `/pics/s${n}.svg` })),
      new: [{ banner_img: '/pics/n1.svg', banner_big_img: '/pics/nbig.svg' }],
    });
    // Marks the guest guide as seen, since its layer would otherwise cover the slideshow and take
    // the pointer.
    await page.addInitScript(() => localStorage.setItem('#first', '1'));
    await page.goto(addressOf(screens.guestHome));
    const saleAt = (n: number) => expect(shownSale(page)).toHaveAttribute('src', `${baseURL}/pics/s${n}.svg`);
    await saleAt(1);
    // Parks the pointer in the corner, away from the slideshow, so that the advance is not held
    // from the start.
    await page.mouse.move(5, 5);
    // 2900 and then 100 more bracket the period: no change just before 3000 ms, a change on
    // reaching it.
    await page.clock.runFor(2900);
    await saleAt(1);
    await page.clock.runFor(100);
    await saleAt(2);
    const box = await region(page, '促銷餐點').getByRole('img').boundingBox();
    if (!box) throw new Error('no slideshow');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 7000 ms would be two advances if the pointer were not holding the slideshow.
    await page.clock.runFor(7000);
    await saleAt(2);
    await page.mouse.move(5, 5);
    // The wait starts again from zero when the pointer leaves: time spent hovering gives no
    // credit, so 2900 ms is still too short.
    await page.clock.runFor(2900);
    await saleAt(2);
    await page.clock.runFor(100);
    await saleAt(3);
    await page.clock.runFor(3000);
    await saleAt(1);
    // On a touch screen a tap counts as the pointer entering.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.runFor(7000);
    await saleAt(1);
    // A tap elsewhere lets it go on, a full period later.
    await page.getByRole('heading', { name: '新品餐點' }).tap();
    await page.clock.runFor(3000);
    await saleAt(2);
    // The one "new" banner has a big picture: it opens the offer.
    await region(page, '新品餐點').getByRole('img').click();
    await expect(page).toHaveURL(`/qz07_1?${baseURL}/pics/nbig.svg`);
  });

  test('an empty or failing sale list leaves the area empty and nothing advances', async ({ page }) => {
    // The first round answers with empty lists, the second has no types at all, so its requests
    // fail with 500.
    for (const answers of [{ sale: [], new: [] }, {}] as Record<string, Item[]>[]) {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // Drops the first round's handlers so that only the new answers are in force.
      await page.unrouteAll();
      await page.clock.install();
      await banners(page, answers);
      await page.addInitScript(() => localStorage.setItem('#first', '1'));
      await page.goto(addressOf(screens.guestHome));
      await expect(region(page, '促銷餐點')).toBeVisible();
      // Stepping in both directions with nothing to step through, then letting two periods pass,
      // must raise no page error.
      await page.getByRole('button', { name: '下一張' }).click();
      await page.getByRole('button', { name: '上一張' }).click();
      await page.clock.runFor(7000);
      await expect(region(page, '促銷餐點').getByRole('img')).toHaveCount(0);
      await expect(region(page, '新品餐點').getByRole('img')).toHaveCount(0);
      expect(errors).toEqual([]);
    }
  });

  // The offers keep their slides laid out side by side, so the current one is told by position.
  // Asking for 95% in view rejects a slide that is still part-way through its move.
  const inView = (page: Page, src: string) =>
    expect(region(page, '會員優惠').locator(`img[src$="${src}"]`)).toBeInViewport({ ratio: 0.95 });

  test('member offers: one item stays; two advance every 3000 ms and wrap; a swipe stops the advance', async ({
    page,
  }) => {
    await page.clock.install();
    const answers: Record<string, Item[]> = { sale: [], member: [{ banner_img: '/pics/m1.svg' }] };
    const seen = await banners(page, answers);
    await page.goto(addressOf(screens.memberHome));
    await expect(page.getByRole('heading', { name: 'VIP專區' })).toBeVisible();
    await expect(page.getByRole('button', { name: '選單', exact: true })).toBeVisible();
    for (const section of ['促銷餐點', '會員優惠', '最愛餐點']) await expect(region(page, section)).toBeVisible();
    await expect(region(page, '會員優惠').getByRole('button', { name: '分享' })).toBeVisible();
    await inView(page, '/pics/m1.svg');
    // Two whole periods pass, enough to show that a lone offer does not move.
    await page.clock.runFor(7000);
    await inView(page, '/pics/m1.svg');
    await expect(region(page, '會員優惠').getByRole('img')).toHaveCount(1);
    expect(seen.sort()).toEqual(['GET member', 'GET sale']);
    await page.getByRole('button', { name: '上一張' }).click();
    // No big picture: the banner cannot be tapped.
    await region(page, '會員優惠').getByRole('img').click();
    // Gives a navigation time to start before the address is checked.
    await page.clock.runFor(500);
    await expect(page).toHaveURL(at(screens.memberHome));

    // The route handler holds this same object, so the reload below receives two offers.
    answers.member = [{ banner_img: '/pics/m1.svg' }, { banner_img: '/pics/m2.svg' }];
    await page.reload();
    await inView(page, '/pics/m1.svg');
    await page.clock.runFor(2500);
    await inView(page, '/pics/m1.svg');
    // 2500 + 1500 = 4000 ms: past the first advance at 3000, with a second to spare for the
    // sliding movement.
    await page.clock.runFor(1500);
    await inView(page, '/pics/m2.svg');
    await page.clock.runFor(3000);
    await inView(page, '/pics/m1.svg');

    const box = await region(page, '會員優惠').locator('img[src$="/pics/m1.svg"]').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The drag starts 30 pixels inside the right edge and goes left in 8 steps of 30, 240 pixels
    // in all. Advancing the clock 16 ms per step lets frame callbacks run between moves.
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(box.x + box.width - 30 - i * 30, y);
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await page.clock.runFor(1000);
    await inView(page, '/pics/m2.svg');
    // Three periods is an odd number on purpose to this check: with two offers, a running advance
    // would end on m1, whereas an even number would return to m2 and hide it.
    await page.clock.runFor(9000);
    await inView(page, '/pics/m2.svg');
  });

  test('quick order and a member offer with a big picture', async ({ page, baseURL }) => {
    await banners(page, { sale: [], member: [{ banner_img: '/pics/m1.svg', banner_big_img: '/pics/mbig.svg' }] });
    await page.goto(addressOf(screens.memberHome));
    await region(page, '會員優惠').getByRole('img').click();
    await expect(page).toHaveURL(`/qz07_1?${baseURL}/pics/mbig.svg`);
    await page.goBack();
    await page.getByRole('button', { name: '快速點餐' }).click();
    await expect(page).toHaveURL(at(screens.menu));
  });

  test('favourites: one slide per answer in order of arrival, member-home labels, a tap opens the product', async ({
    page,
  }) => {
    await banners(page, { sale: [], member: [] });
    await servePictures(page);
    const asked: string[] = [];
    // Numbers appear both as strings and as numbers, and sizes may be null, so the cards must cope
    // with either. Product 33 has no entry and is answered with a 500.
    const records: Record<string, object> = {
      '11': {
        product: {
          product_no: '11',
          product_name: '草莓鬆餅',
          introduction: '<p>x</p>',
          sort_no: '431',
          has_store_no: ['1'],
          image: 'w.png',
          tag: '',
          attrs: null,
          format: [
            { id: '1101', size: null, price: '90', card_price: '85', online_price: 95, flag1: null, flag2: null },
          ],
        },
      },
      '22': {
        product: {
          product_no: '22',
          product_name: '冰美式',
          introduction: '',
          sort_no: 5,
          has_store_no: ['1', '2'],
          image: 'a.png',
          tag: '666',
          attrs: '1',
          format: [
            { id: '2201', size: '(小)', price: 45, card_price: 40, online_price: 50, flag1: null, flag2: null },
            { id: '2202', size: null, price: '55', card_price: 50, online_price: 60, flag1: null, flag2: null },
          ],
        },
        attr_data: { '1': [{ attr_value_no: '1002', attr_value_name: '冰', value_price: 0 }] },
      },
    };
    await page.route(`${ORDERING}sel_product.php`, async (route: Route) => {
      const req = route.request();
      const no = new URLSearchParams(req.postData() ?? '').get('product_no') ?? '';
      asked.push(`${req.method()} ${no}`);
      if (!records[no]) return route.fulfill({ status: 500, body: 'gone' });
      // The first favourite's answer comes last.
      await new Promise((r) => setTimeout(r, no === '11' ? 800 : 50));
      await route.fulfill({ json: records[no] });
    });
    // The favourites are stored from another screen, so that the home reads them all on its one opening.
    await openBooted(page, addressOf(screens.cart));
    await sql(page, 'INSERT INTO favorites (id) VALUES (?), (?), (?)', ['11', '33', '22']);
    // Counts finished responses, the 500 included, so 3 means that nothing is outstanding. The
    // listener is attached before the member home opens, so no answer is missed.
    let answered = 0;
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('sel_product.php')) answered++;
    });
    await page.goto(addressOf(screens.memberHome));
    const cards = region(page, '最愛餐點').getByRole('link');
    await expect(cards).toHaveCount(2);
    await expect.poll(() => asked.sort()).toEqual(['POST 11', 'POST 22', 'POST 33']);
    // Every answer has come, the last one too: still one card per product found.
    await expect.poll(() => answered).toBe(3);
    await settled(page);
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('冰美式');
    await expect(cards.nth(1)).toContainText('草莓鬆餅');
    const texts = await cards.evaluateAll((as) => as.map((a) => a.textContent));
    // The amounts come from `price`, not card_price or online_price: 45 rather than 40 or 50. The
    // space after the dollar sign is a non-breaking one. A null size reads 單價 on product 22 but 整份
    // on product 11.
    expect(texts[0]).toContain('12oz$\u00a045');
    expect(texts[0]).toContain('單價$\u00a055');
    expect(texts[1]).toContain('整份$\u00a090');
    await expect(cards.nth(0).getByRole('img', { name: '冰', exact: true })).toBeVisible();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toHaveCount(0);
    const [one, two] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    if (!one || !two) throw new Error('no cards');
    // Measured against a 390-pixel viewport: a card must be wider than 292.5 and narrower than 351
    // pixels, which leaves the next one peeking in 20 pixels further on.
    expect(one.width / 390).toBeGreaterThan(0.75);
    expect(one.width / 390).toBeLessThan(0.9);
    expect(Math.round(two.x - (one.x + one.width))).toBe(20);
    await cards.nth(0).click();
    await expect(page).toHaveURL('/qz13?product_no=22&page=qz06');

    await page.goBack();
    // With the table emptied, the reload must bring the hint back, the counterpart of its absence
    // above.
    await sql(page, 'DELETE FROM favorites');
    await page.reload();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();
    await expect(region(page, '最愛餐點').getByRole('link')).toHaveCount(0);
  });

  test('both share buttons hand only the link to the share sheet and show nothing', async ({ page }) => {
    await banners(page, { sale: [], member: [] });
    await page.addInitScript(() => {
      // Calls are collected on window because the replacement runs in the page, where the test's
      // own variables do not exist.
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', {
        value: async (data: unknown) => {
          w.shared.push(data);
        },
      });
    });
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(addressOf(screens.memberHome));
    for (const section of ['促銷餐點', '會員優惠'])
      await region(page, section).getByRole('button', { name: '分享' }).click();
    const link = { url: `${new URL(page.url()).origin}/` };
    // Two equal entries, one per button, each holding the link and no title or text.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: object[] }).shared))
      .toEqual([link, link]);
    await expect.poll(() => logs.filter((l) => l.includes('share') && l.includes('shared'))).toHaveLength(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  // Pairs the raw query with the src expected for it, null meaning that no picture appears. The
  // second entry keeps %20 and & as they are, and the one starting with // is refused although it
  // names no scheme.
  const offers: Array<[string, string | null]> = [
    ['https://cdn.example.test/pics/a.svg', 'https://cdn.example.test/pics/a.svg'],
    ['http://cdn.example.test/pics/a%20b.svg?x=1&y=2', 'http://cdn.example.test/pics/a%20b.svg?x=1&y=2'],
    ['/pics/big.svg', '/pics/big.svg'],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,%3Csvg%3E', null],
    ['//evil.example.test/x.svg', null],
    ['', null],
  ];
  test('offer screen: the whole query, undecoded, as the picture; only http(s) or this origin', async ({
    page,
    baseURL,
  }) => {
    await servePictures(page);
    // The absolute address on this origin is added here because baseURL is only known inside a
    // test.
    for (const [query, shown] of [...offers, [`${baseURL}/pics/big.svg`, `${baseURL}/pics/big.svg`] as const]) {
      await page.goto(`/qz07_1?${query}`);
      // The back button shows that the screen has rendered, without which a count of zero pictures
      // would prove nothing.
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
      const picture = page.getByRole('main').getByRole('img');
      if (shown) {
        await expect(picture).toHaveAttribute('src', shown);
        expect((await picture.boundingBox())?.width).toBe(390);
      } else await expect(picture).toHaveCount(0);
    }
  });
});
