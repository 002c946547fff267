/*
 * Drives the home screens, the cart, the store choice and the store locator in a real browser,
 * with Playwright standing between the pages and their remote services. A test first registers
 * route handlers that answer from data built here, then opens a screen, acts on it by role and
 * label, and checks the text, the address and the recorded requests. Handlers go in before the
 * screen that needs them is opened, because the screens ask for data while opening. Favourites and
 * cart lines are not remote: they are written to the page's own SQL tables through the fixtures.
 */
import type { Page, Request, Route } from '@playwright/test';
import {
  addCartLines,
  addressOf,
  at,
  cartQuantity,
  cartRow,
  expect,
  type Line,
  mouseSwipe,
  ORDERING,
  openBooted,
  openWithCart,
  screens,
  settled,
  signInAs,
  sql,
  test,
  touchSwipe,
} from './fixtures.ts';

// Every remote answer here is built in the test from the wire formats alone; the sandbox's data is not used.
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400"><rect width="750" height="400"/></svg>';

/** Pictures under /pics/ on any origin answer with a small drawing. */
const servePictures = (page: Page) =>
  page.route(
    (url) => url.pathname.startsWith('/pics/'),
    (r) => r.fulfill({ contentType: 'image/svg+xml', body: PICTURE }),
  );

/**
 * One banner as the service sends it. The big picture may be missing or an empty string; in both
 * cases a tap on the banner must not leave the home screen.
 */
type Item = { banner_img: string; banner_big_img?: string };

/** Answers the banner list by its `type`; a type missing from `answers` fails with a server error. */
async function banners(page: Page, answers: Record<string, Item[]>, seen: string[] = []) {
  // Installed here so that a caller need not do it: the banner records point at pictures under
  // /pics/.
  await servePictures(page);
  // The handler reads `answers` when a request arrives, not when it is registered, so a test can
  // change the object and reload the page to get a different list.
  await page.route('**/api/type_banners_list*', (route) => {
    const type = new URL(route.request().url()).searchParams.get('type') ?? '';
    // Recorded before the answer is picked, so a request that will fail is listed too, for example
    // as "GET new".
    seen.push(`${route.request().method()} ${type}`);
    const items = answers[type];
    // An empty array is truthy and therefore answers 200 with no items. Only a type with no key in
    // `answers` takes the 500 branch.
    return items ? route.fulfill({ json: { data: { items }, code: 200 } }) : route.fulfill({ status: 500, body: 'x' });
  });
  // This is the live array, not a copy: requests that arrive after this return still show up in
  // the caller's variable.
  return seen;
}

/**
 * Areas are found by their accessible name, so a renamed heading or label breaks these tests even
 * when the layout is unchanged.
 */
const region = (page: Page, name: string) => page.getByRole('region', { name });
/** The picture on show in an area: the hidden pictures of the slideshow are out of the accessibility tree. */
const shownSale = (page: Page) => region(page, '促銷餐點').getByRole('img');

test.describe('homes and banners', () => {
  test('guest home: guide, both requests at once, sale steps round three pictures, a failed "new" list', async ({
    page,
    baseURL,
  }) => {
    // The three sale items cover the three forms of the big picture: missing, empty and set. There
    // is no `new` key, so that list fails with a 500 while the sale list succeeds.
    const seen = await banners(page, {
      sale: [
        { banner_img: '/pics/s1.svg' },
        { banner_img: '/pics/s2.svg', banner_big_img: '' },
        { banner_img: '/pics/s3.svg', banner_big_img: '/pics/big3.svg' },
      ],
    });
    // Nothing has been stored yet on this first visit, so the guide opens over the home screen.
    await page.goto(addressOf(screens.guestHome));
    // The guide holds the page still until its last picture is tapped away.
    const overflow = () => page.evaluate(() => getComputedStyle(document.body).overflow);
    // The pictures must come in this order, and one tap moves on by one picture. The scroll lock
    // is checked at each step, before the tap that may end the guide.
    for (const picture of ['Home_order.png', 'Membership_benefits.png', 'Menu.png']) {
      await expect(page.locator('#first img')).toHaveAttribute('src', new RegExp(`${picture}$`));
      expect(await overflow()).toBe('hidden');
      await page.locator('#first').click();
    }
    await expect(page.locator('#first')).toHaveCount(0);
    await expect.poll(overflow).not.toBe('hidden');
    // The list is sorted because the two requests may arrive in either order. The exact comparison
    // also shows that neither list was asked for twice.
    expect(seen.sort()).toEqual(['GET new', 'GET sale']);

    await expect(page.getByRole('banner').getByRole('img')).toBeVisible();
    await expect(page.getByText('點選此處，即可享VIP優惠呦')).toHaveCSS('text-decoration-line', 'underline');
    // The attribute check needs exactly one match, so it fails as well if two slides are exposed
    // at the same time.
    const saleAt = (n: number) => expect(shownSale(page)).toHaveAttribute('src', `${baseURL}/pics/s${n}.svg`);
    await saleAt(1);
    await expect(region(page, '新品餐點').getByRole('img')).toHaveCount(0);
    // Stepping back from the first picture wraps to the last: 1, 3, 2. The forward steps further
    // down wrap the other way: 2, 3, 1.
    await page.getByRole('button', { name: '上一張' }).click();
    await saleAt(3);
    await page.getByRole('button', { name: '上一張' }).click();
    await saleAt(2);
    // An empty big picture cannot be tapped.
    await shownSale(page).click();
    // The address check below would pass at once on an address that has not changed yet, so the
    // page gets time to settle first.
    await settled(page);
    await expect(page).toHaveURL(at(screens.guestHome));
    await page.getByRole('button', { name: '下一張' }).click();
    await saleAt(3);
    await page.getByRole('button', { name: '下一張' }).click();
    await saleAt(1);
    // Back from picture 1 to picture 3, the one sale item with a usable big picture.
    await page.getByRole('button', { name: '上一張' }).click();
    await shownSale(page).click();
    // The picture's address is the whole query, with no parameter name before it. The item held
    // the path /pics/big3.svg, and the home screen has made it absolute.
    await expect(page).toHaveURL(`/qz07_1?${baseURL}/pics/big3.svg`);
    await expect(page.getByRole('main').getByRole('img')).toHaveAttribute('src', `${baseURL}/pics/big3.svg`);
    await expect(page.getByRole('main').getByRole('img')).toHaveJSProperty('complete', true);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(at(screens.guestHome));

    await page.reload();
    // Waiting for the slideshow first gives the next check its meaning: a count of zero for the
    // guide would also hold on a page that has not been drawn yet.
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
    // The fake clock has to be in place before the page loads, so that the slideshow's timer is
    // created on it.
    await page.clock.install();
    await banners(page, {
      sale: [1, 2, 3].map((n) => ({ banner_img: `/pics/s${n}.svg` })),
      new: [{ banner_img: '/pics/n1.svg', banner_big_img: '/pics/nbig.svg' }],
    });
    // Runs before the page's own scripts and marks the guide as seen; otherwise it would lie over
    // the slideshow and take the pointer.
    await page.addInitScript(() => localStorage.setItem('#first', '1'));
    await page.goto(addressOf(screens.guestHome));
    const saleAt = (n: number) => expect(shownSale(page)).toHaveAttribute('src', `${baseURL}/pics/s${n}.svg`);
    await saleAt(1);
    // Parks the pointer in a corner, away from the slideshow, so that nothing holds the first
    // advance.
    await page.mouse.move(5, 5);
    // 2900 ms shows no change and 100 ms more completes the 3000 ms period, so both an early and a
    // late advance are caught.
    await page.clock.runFor(2900);
    await saleAt(1);
    await page.clock.runFor(100);
    await saleAt(2);
    // Measured once and used twice: for the mouse here and for the tap further down, which aims at
    // the same coordinates.
    const box = await region(page, '促銷餐點').getByRole('img').boundingBox();
    if (!box) throw new Error('no slideshow');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // 7000 ms is more than two periods, so a slideshow that was not held would have moved on
    // twice.
    await page.clock.runFor(7000);
    await saleAt(2);
    // Leaving starts a new count. After 2900 ms picture 2 is still shown and the next 100 ms bring
    // picture 3; a period that had merely been paused could end sooner.
    await page.mouse.move(5, 5);
    await page.clock.runFor(2900);
    await saleAt(2);
    await page.clock.runFor(100);
    await saleAt(3);
    // One more period wraps from the last picture to the first.
    await page.clock.runFor(3000);
    await saleAt(1);
    // On a touch screen a tap counts as the pointer entering.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Again more than two periods, this time held by the tap alone, with no mouse over the
    // picture.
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
    // Two rounds on the same page: in the first both lists are empty but succeed, in the second
    // the object has no keys and both requests fail with a 500.
    for (const answers of [{ sale: [], new: [] }, {}] as Record<string, Item[]>[]) {
      const errors: string[] = [];
      // The listener of the first round stays attached in the second, but it adds to the first
      // round's array, so `errors` here starts empty for its round.
      page.on('pageerror', (e) => errors.push(e.message));
      // Removes the handlers of the previous round before new ones with this round's answers are
      // registered.
      await page.unrouteAll();
      await page.clock.install();
      await banners(page, answers);
      await page.addInitScript(() => localStorage.setItem('#first', '1'));
      await page.goto(addressOf(screens.guestHome));
      await expect(region(page, '促銷餐點')).toBeVisible();
      // With no pictures there is no position to step to. A step in either direction must raise no
      // script error, which the check of `errors` at the end of the round confirms.
      await page.getByRole('button', { name: '下一張' }).click();
      await page.getByRole('button', { name: '上一張' }).click();
      await page.clock.runFor(7000);
      await expect(region(page, '促銷餐點').getByRole('img')).toHaveCount(0);
      await expect(region(page, '新品餐點').getByRole('img')).toHaveCount(0);
      expect(errors).toEqual([]);
    }
  });

  // This area may keep several pictures in the page at once, so presence proves nothing; the
  // picture has to lie within the viewport. Asking for 95 percent instead of all of it leaves room
  // for a small offset.
  const inView = (page: Page, src: string) =>
    expect(region(page, '會員優惠').locator(`img[src$="${src}"]`)).toBeInViewport({ ratio: 0.95 });

  test('member offers: one item stays; two advance every 3000 ms and wrap; a swipe stops the advance', async ({
    page,
  }) => {
    await page.clock.install();
    // Kept in a variable because the member list is replaced further down, and the route handler
    // then serves the new one on reload.
    const answers: Record<string, Item[]> = { sale: [], member: [{ banner_img: '/pics/m1.svg' }] };
    const seen = await banners(page, answers);
    await page.goto(addressOf(screens.memberHome));
    await expect(page.getByRole('heading', { name: 'VIP專區' })).toBeVisible();
    await expect(page.getByRole('button', { name: '選單', exact: true })).toBeVisible();
    for (const section of ['促銷餐點', '會員優惠', '最愛餐點']) await expect(region(page, section)).toBeVisible();
    await expect(region(page, '會員優惠').getByRole('button', { name: '分享' })).toBeVisible();
    await inView(page, '/pics/m1.svg');
    // More than two periods pass, so a single item that still advanced would be noticed.
    await page.clock.runFor(7000);
    await inView(page, '/pics/m1.svg');
    // A lone banner must not be doubled to make wrapping possible.
    await expect(region(page, '會員優惠').getByRole('img')).toHaveCount(1);
    expect(seen.sort()).toEqual(['GET member', 'GET sale']);
    await page.getByRole('button', { name: '上一張' }).click();
    // No big picture: the banner cannot be tapped.
    await region(page, '會員優惠').getByRole('img').click();
    // Lets half a second of page time pass, so that a navigation started by the tap could show
    // before the address is checked.
    await page.clock.runFor(500);
    await expect(page).toHaveURL(at(screens.memberHome));

    // The handler looks the list up per request, so the reload below gets two banners without a
    // new route.
    answers.member = [{ banner_img: '/pics/m1.svg' }, { banner_img: '/pics/m2.svg' }];
    await page.reload();
    await inView(page, '/pics/m1.svg');
    // At 2500 ms the first banner still stands. At 4000 ms the advance due at 3000 ms has happened
    // and its movement has had a second to finish. At 7000 ms the second advance, due at 6000 ms,
    // has wrapped to the first.
    await page.clock.runFor(2500);
    await inView(page, '/pics/m1.svg');
    await page.clock.runFor(1500);
    await inView(page, '/pics/m2.svg');
    await page.clock.runFor(3000);
    await inView(page, '/pics/m1.svg');

    const box = await region(page, '會員優惠').locator('img[src$="/pics/m1.svg"]').boundingBox();
    if (!box) throw new Error('no carousel');
    const y = box.y + box.height / 2;
    // The drag starts 30 px inside the right edge and goes left in eight steps of 30 px, 240 px in
    // all. It is sent in small moves so that the carousel sees a drag and not one jump.
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(box.x + box.width - 30 - i * 30, y);
      // The page's timers run on the fake clock, so time is moved on by about one frame after each
      // step of the drag.
      await page.clock.runFor(16);
    }
    await page.mouse.up();
    await page.clock.runFor(1000);
    await inView(page, '/pics/m2.svg');
    // The span is three periods, an odd number on purpose: with two banners a carousel still
    // running would go m1, m2, m1 and end on the wrong picture. After an even number it would be
    // back on m2 and the check would prove nothing.
    await page.clock.runFor(9000);
    await inView(page, '/pics/m2.svg');
  });

  test('quick order and a member offer with a big picture', async ({ page, baseURL }) => {
    // Unlike in the test before, the member banner has a big picture, so the same tap now opens
    // the offer screen.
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
    // Filled by the route handler below, also for the product that is not found.
    const asked: string[] = [];
    // The records mix strings and numbers for prices and sort numbers, and use null, an empty
    // string or a value for the optional members, so the cards must cope with each form. There is
    // no record for 33.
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
      // The product number travels in the form body, not in the address.
      const no = new URLSearchParams(req.postData() ?? '').get('product_no') ?? '';
      asked.push(`${req.method()} ${no}`);
      // Product 33 ends here. Its failure must neither leave an empty card nor stop the other two
      // from appearing.
      if (!records[no]) return route.fulfill({ status: 500, body: 'gone' });
      // The first favourite's answer comes last.
      await new Promise((r) => setTimeout(r, no === '11' ? 800 : 50));
      await route.fulfill({ json: records[no] });
    });
    // The favourites are stored from another screen, so that the home reads them all on its one opening.
    await openBooted(page, addressOf(screens.cart));
    await sql(page, 'INSERT INTO favorites (id) VALUES (?), (?), (?)', ['11', '33', '22']);
    // Counts finished responses whatever their status, so the 500 for product 33 counts too and
    // the total reaches 3.
    let answered = 0;
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('sel_product.php')) answered++;
    });
    // The listener above is attached before this line, so no answer can be missed by the count.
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
    // The raw text is read because Playwright's text checks normalise white space, and the labels
    // here must hold a non-breaking space after the dollar sign.
    const texts = await cards.evaluateAll((as) => as.map((a) => a.textContent));
    // The amounts come from `price`, not from the card or online price: 45 and not 40 or 50. The
    // size "(小)" shows as 12oz, while a null size shows as 單價 on product 22 and as 整份 on product
    // 11.
    expect(texts[0]).toContain('12oz$\u00a045');
    expect(texts[0]).toContain('單價$\u00a055');
    expect(texts[1]).toContain('整份$\u00a090');
    // The option comes from `attr_data`, under the key that the product names in `attrs`, here
    // "1", and appears as a picture named after its value.
    await expect(cards.nth(0).getByRole('img', { name: '冰', exact: true })).toBeVisible();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toHaveCount(0);
    const [one, two] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    if (!one || !two) throw new Error('no cards');
    // On a screen 390 px wide a card must be between 292.5 and 351 px wide, so that part of the
    // next card can be seen beside it.
    expect(one.width / 390).toBeGreaterThan(0.75);
    expect(one.width / 390).toBeLessThan(0.9);
    expect(Math.round(two.x - (one.x + one.width))).toBe(20);
    await cards.nth(0).click();
    // The address also names the screen the tap came from, in `page`.
    await expect(page).toHaveURL('/qz13?product_no=22&page=qz06');

    await page.goBack();
    // With the table emptied and the screen read again, the hint takes the place of the cards.
    await sql(page, 'DELETE FROM favorites');
    await page.reload();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();
    await expect(region(page, '最愛餐點').getByRole('link')).toHaveCount(0);
  });

  test('both share buttons hand only the link to the share sheet and show nothing', async ({ page }) => {
    await banners(page, { sale: [], member: [] });
    // Installed before the page's scripts, so a press on a share button reaches this recorder
    // instead of the browser's own share sheet. The promise resolves, so the page sees a
    // successful share.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      // Defined directly on the navigator object, where it hides any `share` the browser brings
      // along.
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
    // The link is the origin with a slash, not the address of the member home. Comparing whole
    // objects also fails if a title or a text is handed over with it.
    const link = { url: `${new URL(page.url()).origin}/` };
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: object[] }).shared))
      .toEqual([link, link]);
    // One log entry per press has to contain both words, so two presses give two entries.
    await expect.poll(() => logs.filter((l) => l.includes('share') && l.includes('shared'))).toHaveLength(2);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('status')).toHaveCount(0);
  });

  // Pairs of a raw query and the picture address expected from it, where null means no picture. In
  // the second pair %20 and &y=2 must survive, so the query is neither decoded nor split into
  // parameters. The address starting with two slashes looks like a path but names another host, so
  // it counts as neither form allowed.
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
    // The absolute address on this origin is added here because `baseURL` is known only inside the
    // test.
    for (const [query, shown] of [...offers, [`${baseURL}/pics/big.svg`, `${baseURL}/pics/big.svg`] as const]) {
      await page.goto(`/qz07_1?${query}`);
      // The back button shows that the screen has been drawn; without this wait, a count of zero
      // pictures could pass on a page still loading.
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
      const picture = page.getByRole('main').getByRole('img');
      if (shown) {
        await expect(picture).toHaveAttribute('src', shown);
        // The offer picture fills the whole 390 px width of the screen.
        expect((await picture.boundingBox())?.width).toBe(390);
      } else await expect(picture).toHaveCount(0);
    }
  });
});

// ---- cart ----

/** The cart with these lines, its first-visit picture tapped away. */
async function openCart(page: Page, lines: Line[]) {
  // The first-visit picture covers the cart, so it is tapped away before the lines are added and
  // the page is loaded again.
  await openWithCart(page, screens.cart);
  await page.locator('#car_img').click();
  await expect(page.locator('#car_img')).toHaveCount(0);
  await addCartLines(page, lines);
  // The new lines were written straight to the table, so the screen is opened again to read them.
  await page.reload();
  // The total is blank until the cart has been read and becomes "0" even for an empty cart, so any
  // text in it means the screen is ready.
  await expect(page.locator('#total_price')).not.toHaveText('');
  await expect(page.locator('#car_img')).toHaveCount(0);
}

/** A cart line as the product screens store it for this product, price and quantity. */
const cartLine = (id: string, name: string, price: number, quantity: number, over: Partial<Line> = {}): Line => ({
  id,
  product_no: id,
  product_name: name,
  price,
  quantity,
  remarks: '16oz',
  has_store: '1',
  card_price: price,
  delivery_price: price,
  ...over,
});

test.describe('cart', () => {
  test("today's lines newest first with options and toppings; quantities 1 to 999 through the buttons", async ({
    page,
  }) => {
    // Two of the four lines must not appear: one is a day old and one has status 1. Of the others,
    // the line from 10 seconds ago stands above the one from 20 seconds ago, so index 0 below is
    // the 999 line.
    await openCart(page, [
      cartLine('old', '昨日奶茶', 40, 1, { daysAgo: 1 }),
      cartLine('done', '已點咖啡', 40, 1, { status: 1 }),
      cartLine('a', '珍珠奶茶', 65, 1, {
        secondsAgo: 20,
        ice: '1002',
        ice_text: '冰',
        sugar: '',
        sugar_text: '正常糖',
        incidental: '3001',
        incidental_text: '去冰塊',
        additional: '7001,7002',
        additional_text: '珍珠、椰果',
      }),
      cartLine('b', '大量拿鐵', 10, 999, { secondsAgo: 10, sugar: '2003', sugar_text: '半糖' }),
    ]);
    await expect(page.getByText('昨日奶茶')).toHaveCount(0);
    await expect(page.getByText('已點咖啡')).toHaveCount(0);
    // 65 × 1 plus 10 × 999 makes 10055. The two left-out lines of 40 each must not be part of it.
    await expect(page.locator('#total_price')).toHaveText(String(65 + 9990));
    const boxes = page.getByRole('textbox');
    await expect(boxes).toHaveCount(2);
    await expect(boxes.nth(0)).toHaveValue('999');
    await expect(boxes.nth(1)).toHaveValue('1');
    await expect(page.getByText('大量拿鐵')).toBeVisible();
    await expect(page.getByText('NT.65')).toBeVisible();
    await expect(page.getByText('冰', { exact: true })).toBeVisible();
    await expect(page.getByText('去冰塊')).toBeVisible();
    // This line carries the sugar text but an empty sugar code. The code decides, so the text
    // stays hidden, while ice has both and is shown.
    await expect(page.getByText('正常糖')).toHaveCount(0);
    // A chosen option shows by its label; the options stand in their column order.
    await expect(cartRow(page, '大量拿鐵').locator('.cart-line__option')).toHaveText(['半糖']);
    await expect(cartRow(page, '珍珠奶茶').locator('.cart-line__option')).toHaveText(['冰', '去冰塊']);
    await expect(page.getByText('加\u00a0\u00a0珍珠、椰果', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();

    const plus = page.getByRole('button', { name: '增加數量' });
    const minus = page.getByRole('button', { name: '減少數量' });
    // The two taps press against both ends of the range: one more than 999 and one less than 1.
    await plus.nth(0).click();
    await minus.nth(1).click();
    // The quantities reached below (998 and 3) show that these two taps changed nothing.
    await expect(boxes.nth(0)).toHaveValue('999');
    await expect(boxes.nth(1)).toHaveValue('1');
    // The stored quantities are checked beside the displayed ones, so a change that was saved but
    // not shown would be found.
    expect([await cartQuantity(page, 'b'), await cartQuantity(page, 'a')]).toEqual([999, 1]);
    await minus.nth(0).click();
    await plus.nth(1).click();
    await plus.nth(1).click();
    await expect(boxes.nth(0)).toHaveValue('998');
    await expect(boxes.nth(1)).toHaveValue('3');
    // 998 × 10 and 3 × 65 make 10175.
    await expect(page.locator('#total_price')).toHaveText(String(9980 + 195));
    // The write to the table may finish after the screen has changed, so the value is polled.
    await expect.poll(() => cartQuantity(page, 'a')).toBe(3);
    expect(await cartQuantity(page, 'b')).toBe(998);
    // The box cannot be typed into, which leaves the buttons with their limits as the way to
    // change a quantity.
    await expect(boxes.nth(0)).toHaveAttribute('readonly', '');
    // After a reload the total is worked out from the stored lines, so this shows that both
    // changes were kept.
    await page.reload();
    await expect(page.locator('#total_price')).toHaveText(String(9980 + 195));
  });

  test('delete: 150 px opens nothing, 151 px shows 删除; confirm, cancel, and the last line leaves the empty text', async ({
    page,
  }) => {
    await openCart(page, [cartLine('x', '第一杯', 50, 2, { secondsAgo: 5 }), cartLine('y', '第二杯', 30, 1)]);
    // The button is written 删除 while the question in the dialog has 刪除. The characters differ, so
    // the two names cannot be swapped.
    const del = page.getByRole('button', { name: '删除' });
    // A negative distance swipes to the left. The limit is strict: 150 px is not enough, and one
    // pixel more opens the button.
    await mouseSwipe(page, cartRow(page, '第一杯'), -150);
    await expect(del).toHaveCount(0);
    await mouseSwipe(page, cartRow(page, '第一杯'), -151);
    await expect(del).toHaveCount(1);
    await del.click();
    const ask = page.getByRole('dialog', { name: '確認刪除該筆餐點？' });
    // Cancelling keeps the line and also leaves its button open, so the next press on it needs no
    // new swipe.
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.getByText('第一杯')).toBeVisible();
    await del.click();
    await ask.getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('第一杯')).toHaveCount(0);
    // The cart held 50 × 2 and 30 × 1; with the first line gone, 30 remains.
    await expect(page.locator('#total_price')).toHaveText('30');
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    // The row is gone from the table, not just hidden from the screen.
    expect(await cartQuantity(page, 'x')).toBeUndefined();

    // The 150 px limit holds for a finger as well as for the mouse.
    await touchSwipe(page, cartRow(page, '第二杯'), -150);
    await expect(del).toHaveCount(0);
    await touchSwipe(page, cartRow(page, '第二杯'), -200);
    await del.click();
    await page.getByRole('dialog', { name: '確認刪除該筆餐點？' }).getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await expect(page.locator('#total_price')).toHaveText('0');
    await expect(page.getByRole('button', { name: '購物車', exact: true })).toBeVisible();
    expect(await sql(page, 'SELECT id FROM carts')).toEqual([]);
  });

  test('checkout: a zero total does nothing, a guest signs in, a member confirms and goes on with the total', async ({
    page,
  }) => {
    await openCart(page, []);
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await expect(page.locator('#total_price')).toHaveText('0');
    await page.getByRole('button', { name: '去結帳' }).click();
    // The next two checks expect nothing to have happened, so the page first gets time to react to
    // the press.
    await settled(page);
    await expect(page).toHaveURL(at(screens.cart));
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await addCartLines(page, [cartLine('p', '鮮奶茶', 55, 3)]);
    await page.reload();
    // 55 × 3 makes 165, the amount that is handed to the next screen at the end.
    await expect(page.locator('#total_price')).toHaveText('165');
    await page.getByRole('button', { name: '去結帳' }).click();
    await expect(page).toHaveURL(at(screens.signIn));

    await page.goBack();
    await signInAs(page, '0912345678');
    // The cart filled as a guest is still there after signing in.
    await expect(page.locator('#total_price')).toHaveText('165');
    await page.getByRole('button', { name: '去結帳' }).click();
    const confirm = page.getByRole('dialog', { name: /請確認餐點是否正確/ });
    await expect(confirm).toContainText('前往結帳？');
    // The buttons are looked up inside the dialog because the cart page has its own button named
    // 去結帳.
    await confirm.getByRole('button', { name: '返回' }).click();
    await expect(confirm).toHaveCount(0);
    await page.getByRole('button', { name: '去結帳' }).click();
    await confirm.getByRole('button', { name: '去結帳' }).click();
    await expect(page).toHaveURL('/qz15?total_price=165');
  });
});

// ---- stores ----

type Store = Record<string, unknown>;

/**
 * The two lists belong together by position: `dist[0]` holds the districts of `city[0]`. The
 * district 中正區 stands under both cities, so tests can tell matching by district from matching by
 * city and district.
 */
const CITIES = {
  city: ['臺北市', '基隆市'],
  dist: [
    ['大安區', '中正區'],
    ['中正區', '仁愛區'],
  ],
};

/**
 * Builds a store record with defaults that `extra` overrides. The number is converted before the
 * sum, so "7" gives 9007 and not the text "90007". There are no hours for today by default, which
 * makes a store that cannot be chosen.
 */
const store = (no: number | string, name: string, city: string, dist: string, extra: Store = {}): Store => ({
  store_no: no,
  store_name: name,
  printer_no: 9000 + Number(no),
  shelves: 1,
  description: '每日 08:00-20:00',
  phone: `02-2700-00${no}`,
  address_city: city,
  address_dist: dist,
  address_other: `${name}路${no}號`,
  gps_latitude: 25.03,
  gps_longitude: 121.54,
  ...extra,
});

/**
 * The shelves value appears as 1, "1", 0 and "2"; the choice screen lists the first two forms and
 * leaves the others out, while the locator lists all six stores. 基隆公休店 has no hours for today, so
 * it is listed without a button.
 */
const HOURS: Store[] = [
  store(1, '大安店', '臺北市', '大安區', { today_open_time: { opend: '07:00:00', closed: '19:30:00' } }),
  store('7', '中正店', '臺北市', '中正區', {
    shelves: '1',
    printer_no: '1007',
    today_open_time: { opend: '08:00:00', closed: '21:00:00' },
  }),
  store(9, '停售店', '臺北市', '大安區', { shelves: 0, today_open_time: { opend: '07:00:00', closed: '19:30:00' } }),
  store(10, '試營運店', '臺北市', '大安區', {
    shelves: '2',
    today_open_time: { opend: '07:00:00', closed: '19:30:00' },
  }),
  store(4, '基隆公休店', '基隆市', '中正區', { description: '週一公休' }),
  store(3, '仁愛店', '基隆市', '仁愛區', { today_open_time: { opend: '09:00:00', closed: '18:00:00' } }),
];

/** Answers the three store endpoints and records the requests (method, endpoint, body). */
async function storeService(page: Page, stores: Store[] | Record<string, Store>, cities: object | null = CITIES) {
  const asked: string[] = [];
  // An empty body leaves a space at the end of the entry, which is why the expected strings below
  // end in one.
  const record = (r: Request) => asked.push(`${r.method()} ${r.url().split('/').pop()} ${r.postData() ?? ''}`);
  await page.route(`${ORDERING}sel_stores_city.php`, (route) => {
    record(route.request());
    // Passing null for the cities makes this one request fail while the stores still answer.
    return cities ? route.fulfill({ json: cities }) : route.fulfill({ status: 500, body: 'down' });
  });
  // Both endpoints return the same full list and ignore what was asked, so any filtering seen in
  // the tests is done by the page.
  for (const endpoint of ['sel_store_business_hours.php', 'sel_stores.php'])
    await page.route(`${ORDERING}${endpoint}`, (route) => {
      record(route.request());
      return route.fulfill({ json: { stores } });
    });
  return asked;
}

/**
 * The pickers are told apart by position alone: the city comes first, the district second.
 */
const cityPicker = (page: Page) => page.getByRole('combobox').nth(0);
const districtPicker = (page: Page) => page.getByRole('combobox').nth(1);
/**
 * The store names are the second-level headings, so reading them gives the visible list and its
 * order in one check.
 */
const names = (page: Page) => page.getByRole('heading', { level: 2 });
/**
 * The row is found by text anywhere in it, the address included, so a test store's name must not
 * occur in another store's row.
 */
const chooseAt = (page: Page, name: string) =>
  page.getByRole('listitem').filter({ hasText: name }).getByRole('button', { name: '選擇門市' });
/**
 * Computed colours of the choice button: green for a store that is not chosen, grey for the one
 * that is.
 */
const GREEN = 'rgb(87, 173, 87)';
const GREY = 'rgb(158, 158, 158)';

test.describe('store choice', () => {
  test('offers shelves 1 and "1" with today\'s hours; a store without them has no button; districts of two cities', async ({
    page,
  }) => {
    const asked = await storeService(page, HOURS);
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '120' }));
    await expect(page.getByRole('heading', { name: '選擇門市' })).toBeVisible();
    await expect(names(page)).toHaveText(['大安店', '中正店', '基隆公休店', '仁愛店']);
    // The exact list shows one request per endpoint on opening, the cities first, both with an
    // empty body.
    expect(asked).toEqual(['POST sel_stores_city.php ', 'POST sel_store_business_hours.php ']);
    const daan = page.getByRole('listitem').filter({ hasText: '大安店' });
    await expect(daan).toContainText('營業時間：07:00 ~ 19:30');
    await expect(daan).toContainText('電話：02-2700-001');
    await expect(daan).toContainText('地址：臺北市大安區大安店路1號');
    const closed = page.getByRole('listitem').filter({ hasText: '基隆公休店' });
    // Without hours for today, the store's description takes their place in the row.
    await expect(closed).toContainText('營業時間：週一公休');
    await expect(closed.getByRole('button')).toHaveCount(0);
    await expect(chooseAt(page, '中正店')).toHaveCSS('background-color', GREEN);

    // The placeholder 縣市 comes after the real cities and is selected at the start. Its value
    // equals the number of cities, here 2, one past the last index, so it can never stand for a
    // city.
    await expect(cityPicker(page).locator('option')).toHaveText(['臺北市', '基隆市', '縣市']);
    await expect(cityPicker(page).locator('option:checked')).toHaveText('縣市');
    await expect(cityPicker(page)).toHaveValue(String(CITIES.city.length));
    await expect(cityPicker(page).locator('option', { hasText: '縣市' })).toBeDisabled();
    await expect(districtPicker(page).locator('option')).toHaveText(['區']);
    await expect(districtPicker(page).locator('option')).toBeDisabled();

    // Picking a city selects its first district and filters the list at once, without a pick in
    // the second box.
    await cityPicker(page).selectOption({ label: '基隆市' });
    await expect(districtPicker(page).locator('option')).toHaveText(['中正區', '仁愛區']);
    await expect(districtPicker(page)).toHaveValue('中正區');
    // The district name stands in both cities: matching reads the district alone.
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
    await districtPicker(page).selectOption('仁愛區');
    await expect(names(page)).toHaveText(['仁愛店']);
    // Stores 9 and 10 are in 大安區 too, but their shelves values 0 and "2" keep them off this
    // screen.
    await cityPicker(page).selectOption({ label: '臺北市' });
    await expect(names(page)).toHaveText(['大安店']);
    // The hours are requested again for every pick: once on opening and then for the three picks
    // above.
    expect(asked.filter((a) => a.includes('business_hours'))).toHaveLength(4);
  });

  test('availability: missing products listed in row order; the choice stays across districts and shows grey', async ({
    page,
  }) => {
    await storeService(page, HOURS);
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '180' }));
    await signInAs(page, '0912345678');
    // The cart needs stores 1, 2 or 7 for the latte and 12, 7 or 33 for the waffle, so store 7
    // alone can serve both. The entries compare as whole numbers: "12" does not offer the waffle
    // in store 1, nor "33" in store 3. Yesterday's line and the one with status 1 do not count.
    await addCartLines(page, [
      // Spaces and empty places in the store list do not hide a store.
      cartLine('1000', '經典拿鐵', 60, 1, { has_store: '1, 2,,7' }),
      cartLine('2000', '草莓鬆餅', 120, 1, { has_store: '12,7,33' }),
      cartLine('2001', '草莓鬆餅', 120, 1, { has_store: '12,7,33', daysAgo: 1 }),
      cartLine('3000', '已點冰沙', 80, 1, { has_store: '99', status: 1 }),
    ]);
    await expect(names(page)).toHaveCount(4);
    const footer = page.getByRole('contentinfo');

    // Without a chosen store the button asks for one and stays on the screen.
    await page.getByRole('button', { name: '下一步' }).click();
    const pick = page.getByRole('dialog', { name: '請選擇門市' });
    await pick.getByRole('button', { name: '確認' }).click();
    await expect(pick).toHaveCount(0);
    await expect(page).toHaveURL(/\/qz15\?/);

    await chooseAt(page, '仁愛店').click();
    let refused = page.getByRole('dialog', { name: /您所選擇：仁愛店/ });
    // Exact paragraphs, one per missing product. The waffle is named once, so yesterday's line
    // with the same name has not been counted.
    await expect(refused.getByRole('paragraph')).toHaveText([
      '您所選擇：仁愛店',
      '尚無提供「經典拿鐵」',
      '尚無提供「草莓鬆餅」',
      '前往購物車選擇餐點，或選擇其他門市來進行點餐。',
    ]);
    await refused.getByRole('button', { name: '選擇門市' }).click();
    await expect(refused).toHaveCount(0);
    // A refused store is not taken as the choice, so the footer has no name after its label.
    await expect(footer).toContainText('選擇門市：');
    await expect(footer).not.toContainText('仁愛店');

    await chooseAt(page, '中正店').click();
    await expect(footer).toContainText('選擇門市：中正店');
    await expect(chooseAt(page, '中正店')).toHaveCSS('background-color', GREY);
    await expect(chooseAt(page, '大安店')).toHaveCSS('background-color', GREEN);

    await chooseAt(page, '大安店').click();
    refused = page.getByRole('dialog', { name: /您所選擇：大安店/ });
    await expect(refused.getByRole('paragraph')).toHaveText([
      '您所選擇：大安店',
      '尚無提供「草莓鬆餅」',
      '前往購物車選擇餐點，或選擇其他門市來進行點餐。',
    ]);
    await refused.getByRole('button', { name: '選擇門市' }).click();
    // A refusal leaves the earlier accepted store in place instead of clearing it.
    await expect(footer).toContainText('選擇門市：中正店');

    await cityPicker(page).selectOption({ label: '基隆市' });
    await districtPicker(page).selectOption('仁愛區');
    await expect(names(page)).toHaveText(['仁愛店']);
    // 中正店 is not in this filtered list, yet it remains the choice. When its district is listed
    // again, its button must come back grey.
    await expect(footer).toContainText('選擇門市：中正店');
    await districtPicker(page).selectOption('中正區');
    await expect(chooseAt(page, '中正店')).toHaveCSS('background-color', GREY);

    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/\/qz16\?/);
    const search = new URL(page.url()).search;
    const params = [...new URLSearchParams(search)];
    // Compared as ordered pairs, so both the order and the spelling of the parameter names are
    // fixed. The printer and the two times come from the store record, the total from this
    // screen's own address and the phone from the sign-in.
    expect(params).toEqual([
      ['store_no', '7'],
      ['store_name', '中正店'],
      ['total_price', '180'],
      ['store_printer', '1007'],
      ['open_opration', '08:00:00'],
      ['end_opration', '21:00:00'],
      ['user_phone', '0912345678'],
    ]);
    // The parsed pairs above are already decoded, so the raw query is needed to see that the name
    // was percent-encoded.
    expect(search).toContain(`store_name=${encodeURIComponent('中正店')}&`);

    // The cart button of the refusal leads to the cart.
    await page.goBack();
    await chooseAt(page, '大安店').click();
    await page
      .getByRole('dialog', { name: /您所選擇：大安店/ })
      .getByRole('button', { name: '購物車' })
      .click();
    await expect(page).toHaveURL(at(screens.cart));
  });

  // Pairs of the incoming query and the total handed on. Leading digits are kept, so "12abc" gives
  // 12; without any digits, or without the parameter, the text "NaN" is passed along.
  const totals: Array<[string, string]> = [
    ['?total_price=250', '250'],
    ['?total_price=12abc', '12'],
    ['?total_price=abc', 'NaN'],
    ['', 'NaN'],
  ];
  test('the total handed on, an empty cart passes, and the back key returns', async ({ page }) => {
    await storeService(page, HOURS);
    await page.goto(addressOf(screens.storeLocator));
    for (const [query, total] of totals) {
      await openWithCart(page, `/qz15${query}`);
      // This store was refused in the test before; with an empty cart no product is missing, so it
      // is accepted at once.
      await chooseAt(page, '仁愛店').click();
      await expect(page.getByRole('contentinfo')).toContainText('選擇門市：仁愛店');
      await page.getByRole('button', { name: '下一步' }).click();
      await expect(page).toHaveURL(/\/qz16\?/);
      const p = new URLSearchParams(new URL(page.url()).search);
      // Store 3 has the default printer, 9000 + 3, and a guest's phone is passed as an empty
      // string.
      expect([p.get('store_no'), p.get('total_price'), p.get('store_printer'), p.get('user_phone')]).toEqual([
        '3',
        total,
        '9003',
        '',
      ]);
    }
    // The locator is opened first so that there is a screen in the history to return to.
    await page.goto(addressOf(screens.storeLocator));
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '1' }));
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(at(screens.storeLocator));
    await page.goto(addressOf(screens.storeChoice, { total_price: '1' }));
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(at(screens.storeLocator));
  });

  test('an answer overtaken by a later district pick is dropped', async ({ page }) => {
    await storeService(page, HOURS);
    let calls = 0;
    // Playwright tries the handler registered last first, so this one answers instead of the one
    // from `storeService`.
    await page.route(`${ORDERING}sel_store_business_hours.php`, async (route) => {
      calls++;
      // The answer to the first district pick comes after the answer to the second.
      if (calls === 2) await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ json: { stores: HOURS } });
      answered++;
    });
    // The handler above already uses this variable, but it first runs when the page opens, after
    // this line has been executed.
    let answered = 0;
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '50' }));
    await expect(names(page)).toHaveCount(4);
    await cityPicker(page).selectOption({ label: '臺北市' });
    await districtPicker(page).selectOption('中正區');
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
    // The overtaken answer has come as well, and changed nothing.
    await expect.poll(() => answered).toBe(3);
    await settled(page);
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
  });

  test('numbered-object collections and missing members do not break the list', async ({ page }) => {
    await storeService(
      page,
      [store(1, '大安店', '臺北市', '大安區', { today_open_time: { opend: '07:00:00', closed: '19:30:00' } })],
      { city: ['臺北市'], dist: [['大安區']] },
    );
    // Replaces the hours answer with an object keyed "0" and "1" instead of an array. The second
    // store lacks the city, the phone, the address and the hours, and must still be listed.
    await page.route(`${ORDERING}sel_store_business_hours.php`, (route) =>
      route.fulfill({
        json: {
          stores: {
            '0': store('1', '大安店', '臺北市', '大安區', {
              today_open_time: { opend: '07:00:00', closed: '19:30:00' },
            }),
            '1': { store_no: 2, store_name: '簡易店', shelves: '1', address_dist: '大安區' },
          },
        },
      }),
    );
    await openWithCart(page, addressOf(screens.storeChoice, { total_price: '50' }));
    await expect(names(page)).toHaveText(['大安店', '簡易店']);
    // No hours for today means no button, also when the member is missing from the record
    // altogether.
    await expect(page.getByRole('listitem').filter({ hasText: '簡易店' }).getByRole('button')).toHaveCount(0);
  });
});

test.describe('store locator', () => {
  test('lists every record of "sel_stores.php", then by city and district', async ({ page }) => {
    // Removes today's hours from the records, so the opening times on this screen must come from
    // the description.
    const plain = HOURS.map(({ today_open_time, ...rest }) => rest);
    const asked = await storeService(page, plain);
    await openWithCart(page, addressOf(screens.storeLocator));
    await expect(page.getByRole('heading', { name: '門市位置' })).toBeVisible();
    // All six stores in the order of the answer: shelves play no part here, unlike on the choice
    // screen.
    await expect(names(page)).toHaveText(['大安店', '中正店', '停售店', '試營運店', '基隆公休店', '仁愛店']);
    expect(asked).toEqual(['POST sel_stores_city.php ', 'POST sel_stores.php ']);
    await expect(page.getByRole('button', { name: '選擇門市' })).toHaveCount(0);
    const row = page.getByRole('listitem').filter({ hasText: '停售店' });
    await expect(row).toContainText('營業時間：每日 08:00-20:00');
    await expect(row).toContainText('電話：02-2700-009');
    await expect(row).toContainText('地址：臺北市大安區停售店路9號');
    await expect(districtPicker(page).locator('option')).toHaveText(['區']);

    await cityPicker(page).selectOption({ label: '臺北市' });
    await expect(districtPicker(page)).toHaveValue('大安區');
    // Stores 9 and 10 stay in the list when it is filtered by district as well.
    await expect(names(page)).toHaveText(['大安店', '停售店', '試營運店']);
    await districtPicker(page).selectOption('中正區');
    await expect(names(page)).toHaveText(['中正店', '基隆公休店']);
  });

  test('a store list sent as a numbered object lists its numbered members only, not its "cache"', async ({ page }) => {
    const [daan, zhongzheng] = HOURS.map(({ today_open_time, ...rest }) => rest);
    // JavaScript puts integer keys in ascending order ahead of others, so this object is sent as
    // 0, 1, cache. The stores must come out in that order, with the `cache` member left out.
    await storeService(page, { 1: zhongzheng as Store, cache: { time: 1 }, 0: daan as Store });
    await page.goto(addressOf(screens.storeLocator));
    await expect(names(page)).toHaveText(['大安店', '中正店']);
    await expect(page.getByRole('listitem')).toHaveCount(2);
  });

  // An empty list is a successful answer, while null makes the city request fail; the two leave
  // different contents in the city picker.
  for (const [label, cities] of [
    ['an empty city list', { city: [], dist: [] }],
    ['a failing city request', null],
  ] as const) {
    test(`${label}: the city picker holds no city and the stores stay listed`, async ({ page }) => {
      await storeService(page, HOURS, cities);
      await openWithCart(page, addressOf(screens.storeLocator));
      await expect(names(page)).toHaveCount(6);
      const options = cityPicker(page).locator('option');
      // The placeholder appears once a city list has arrived, even an empty one. After a failed
      // request the picker has no option at all.
      if (cities) await expect(options).toHaveText(['縣市']);
      else await expect(options).toHaveCount(0);
      await expect(districtPicker(page).locator('option')).toHaveText(['區']);
    });
  }
});
