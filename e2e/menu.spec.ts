/*
 * Drives the ordering screens in a browser, from the category tiles through the product list to
 * the product screen and the cart lines it stores. The first group works against the seeded
 * sandbox and changes its tables where a case needs other data. The second group mostly puts fixed
 * bodies in place of the answers of "sel_sort.php" and "search_product.php" and reads back the
 * requests recorded for them. Changed rows and replaced answers are set up before the screen that
 * reads them is opened, because that screen asks for its data as it loads.
 */
import { ALL_STORES } from '../services/seed/menu.ts';
import { answerJson as answer } from './answers.ts';
import { skipGuide } from './catalogue-answers.ts';
import {
  addressOf,
  at,
  drawnControl as drawn,
  expect,
  logged,
  ORDERING,
  openBooted,
  cartLines as openLines,
  screens,
  settled,
  test,
} from './fixtures.ts';

test.describe('menu and ordering', () => {
  test('menu → category → product → add shows the toast and the badge and stores the line', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    await expect(page.getByRole('heading', { name: '分類' })).toBeVisible();
    const tiles = page.locator('.categories__row');
    await expect(tiles).toHaveCount(5);
    // Five rows with a single button in the last: four rows of two and one left over, so nine
    // categories.
    await expect(tiles.nth(4).locator('button')).toHaveCount(1);
    await page.getByRole('button', { name: '經典咖啡', exact: true }).click();

    // The list learns what to load from the address alone: "condition" holds the category's number
    // and "type" says it is a category, where a search sends "search".
    await expect(page).toHaveURL(at(screens.productList, { condition: '2', type: 'classification' }));
    // First run: the guide's two pictures, then the list.
    const guide = page.locator('#quick_img');
    await expect(guide.locator('img')).toHaveAttribute('src', /Detail_order/);
    await guide.click();
    await expect(guide.locator('img')).toHaveAttribute('src', /Order_img/);
    await guide.click();
    await expect(guide).toHaveCount(0);

    await page.getByRole('button', { name: '拿鐵咖啡' }).click();
    await expect(page).toHaveURL(at(screens.productScreen, { product_no: '206' }));
    await expect(page.getByRole('heading', { name: '拿鐵咖啡' })).toBeVisible();
    // Ice is never picked below, so the "1002" in the stored line comes from this preselected
    // choice; the sugar is changed and must replace its default.
    await expect(page.getByRole('radio', { name: '冰', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: '正常糖' })).toBeChecked();
    await expect(page.getByText('咖啡因含量：').first()).toBeVisible();
    await page.getByRole('radio', { name: /16 oz/ }).check();
    await page.getByRole('radio', { name: '半糖' }).check();
    await page.getByRole('checkbox', { name: /加濃縮/ }).check();
    await page.getByRole('checkbox', { name: /蜂蜜 加量/ }).check();
    // One tap takes the quantity from 1 to the 2 expected in the stored line.
    await page.getByRole('button', { name: '增加數量' }).click();
    await page.getByRole('button', { name: '加入購物車' }).click();

    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    // The badge counts lines, not cups: this one line has quantity 2 and the badge still says 1.
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    const [line] = await openLines(page);
    // The line holds 20602, not the 206 of the address, and the size picked travels as text in
    // "remarks". The extras are joined twice, their codes with a comma and their names with "、".
    // toMatchObject leaves room for fields not listed here, such as the line's id.
    expect(line).toMatchObject({
      product_no: '20602',
      product_name: '拿鐵咖啡',
      price: 100,
      card_price: 95,
      delivery_price: 105,
      quantity: 2,
      ice: '1002',
      ice_text: '冰',
      sugar: '2003',
      sugar_text: '半糖',
      additional: '7004,7007',
      additional_text: '加濃縮、蜂蜜 加量',
      remarks: '16 oz',
      store_no: '2',
      has_store: ALL_STORES,
      user_phone: '0900000000',
      status: 0,
    });
    // A second tap in the same second is a line of its own.
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
  });

  test('a description with a script tag keeps its formatting and runs nothing', async ({ page, sb }) => {
    sb.sandbox.db
      .prepare('UPDATE menu_products SET introduction = ? WHERE product_no = ?')
      .run(
        '<p><b>濃醇</b>香<script>window.__ran = 1</script><img src=x onerror="window.__ran = 2"><a href="javascript:window.__ran=3" style="color:red" onclick="window.__ran=4">連結</a></p>',
        '201',
      );
    await openBooted(page, addressOf(screens.productScreen, { product_no: '201' }));
    const intro = page.locator('.product__intro');
    await expect(intro.locator('b')).toHaveText('濃醇');
    await expect(intro).toContainText('連結');
    // A click on the link's text would fire its "onclick" or follow its "javascript:" address if
    // either had survived.
    await page.getByText('連結').click();
    // The whole markup is compared: the paragraph and bold stay, the script and the image go with
    // their content, and the link shrinks to its text.
    expect(await intro.innerHTML()).toBe('<p><b>濃醇</b>香連結</p>');
    // Each way of running code would set its own number, so a failure tells which one ran: 1 the
    // script, 2 the image's error, 3 the link's address, 4 its click handler.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a product without sizes cannot be added; an empty category answer shows its message', async ({ page, sb }) => {
    // Before the record has arrived a tap stores nothing and shows no toast.
    await page.route('**/sel_product.php', () => undefined);
    // The route's handler neither answers nor aborts, so the product request stays pending while
    // the button is tapped.
    await openBooted(page, addressOf(screens.productScreen, { product_no: '206' }));
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('status').filter({ hasText: '加到購物車' })).toHaveCount(0);
    expect(await openLines(page)).toEqual([]);
    // Without this the next product screen would wait for its record forever too.
    await page.unroute('**/sel_product.php');

    // Only the sizes go; the product's own row stays, so its heading still appears while the
    // button is disabled.
    sb.sandbox.db.prepare('DELETE FROM menu_sizes WHERE product_no = ?').run('201');
    await openBooted(page, addressOf(screens.productScreen, { product_no: '201' }));
    await expect(page.getByRole('heading', { name: '美式咖啡' })).toBeVisible();
    await expect(page.getByRole('button', { name: '加入購物車' })).toBeDisabled();

    sb.sandbox.db.prepare('DELETE FROM menu_categories').run();
    await page.goto(addressOf(screens.menu));
    await expect(page.getByText('查無相關分類')).toBeVisible();
  });

  test('the option choices show their radio buttons and tick boxes, the picked one filled', async ({ page }) => {
    const white = 'rgb(255, 255, 255)';
    await openBooted(page, addressOf(screens.productScreen, { product_no: '202' }));
    const picked = page.getByRole('radio', { name: /12 oz/ });
    await expect(picked).toBeChecked();
    expect(await drawn(picked)).toMatchObject({ width: 44, height: 44 });
    // The filled colour is not pinned, only that it differs from the white of an unpicked control.
    expect((await drawn(picked)).fill).not.toBe(white);
    expect(await drawn(page.getByRole('radio', { name: /16 oz/ }))).toEqual({ width: 44, height: 44, fill: white });
    expect(await drawn(page.getByRole('checkbox', { name: /加濃縮/ }))).toEqual({ width: 44, height: 44, fill: white });
    // The picked choice sits in its row like the others.
    const top = async (name: RegExp) => (await page.getByRole('radio', { name }).boundingBox())?.y;
    expect(await top(/12 oz/)).toBe(await top(/16 oz/));

    await page.goto(addressOf(screens.productList, { condition: '2', type: 'classification' }));
    // Nothing has dismissed the guide in this test, so its two pictures are tapped away before the
    // list can be used.
    await page.locator('#quick_img').click();
    await page.locator('#quick_img').click();
    await page.getByRole('button', { name: '快速點餐' }).first().click();
    expect(await drawn(page.getByRole('dialog').getByRole('radio', { name: '熱' }))).toMatchObject({
      width: 44,
      height: 44,
    });
  });
});

test.describe('menu categories', () => {
  test('categories two to a row from a numbered object; a tile and the search lead to the list', async ({
    page,
    sb,
  }) => {
    const pic = (n: number) => `${sb.url}/pictures/category-${n}.png`;
    // JavaScript puts number-like keys first in ascending order, so the entries travel as 0, 1, 2
    // and then "cache", whatever the order written here. The tiles must follow the numbers (1, 2,
    // 431), and "cache" must give no tile although its value looks like a category.
    const sorts = await answer(page, 'sel_sort.php', {
      '1': { sort_no: 2, image: pic(2) },
      '0': { sort_no: '1', image: pic(1) },
      cache: { sort_no: '9', image: pic(9) },
      '2': { sort_no: '431', image: pic(431) },
    });
    await openBooted(page, addressOf(screens.menu));
    await expect(page.getByRole('heading', { name: '分類' })).toBeVisible();
    const tiles = page.locator('img[src*="/pictures/category-"]');
    await expect(tiles).toHaveCount(3);
    expect(await tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([
      pic(1),
      pic(2),
      pic(431),
    ]);
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!));
    // The first two tiles share a row within 2 pixels, the second to the right of the first; the
    // third starts a new row under the first.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    expect(b!.x).toBeGreaterThan(a!.x + a!.width / 2);
    expect(c!.y).toBeGreaterThan(a!.y + a!.height / 2);
    expect(Math.abs(c!.x - a!.x)).toBeLessThan(2);
    // One request in all, a form POST with no fields: the menu asks for its categories once.
    expect(sorts).toEqual([{ method: 'POST', contentType: expect.stringContaining('form'), form: {} }]);

    // The number that arrived as a JSON number travels as its text.
    await tiles.nth(1).click();
    await expect(page).toHaveURL(/\/qz12\?/);
    const url = new URL(page.url());
    expect([url.searchParams.get('condition'), url.searchParams.get('type')]).toEqual(['2', 'classification']);
  });

  test('search: the field text travels whole, spaces included; an empty field stays', async ({ page }) => {
    await answer(page, 'sel_sort.php', []);
    const searched = await answer(page, 'search_product.php', null);
    // The guide would otherwise lie in the way when the search opens the list for the first time.
    await skipGuide(page);
    await openBooted(page, addressOf(screens.menu));
    await page.getByRole('button', { name: '搜尋' }).click();
    await page.locator('#keyword').fill('奶茶');
    // Only the button starts a search.
    await page.locator('#keyword').press('Enter');
    // An unchanged address proves something only after a navigation has had time to happen.
    await settled(page);
    await expect(page).toHaveURL(at(screens.menu));
    // Two spaces must not be trimmed away or taken for an empty field. In the second text "&" and
    // "#" would cut an unescaped address short, and "%20" and "+" would come back as spaces.
    for (const text of ['  ', '奶茶 & #1=2?%20+']) {
      await page.locator('#keyword').fill(text);
      await page.getByRole('button', { name: '搜尋' }).click();
      await expect(page.getByText('查無相關餐點')).toBeVisible();
      const url = new URL(page.url());
      expect([url.pathname, url.searchParams.get('condition'), url.searchParams.get('type')]).toEqual([
        addressOf(screens.productList),
        text,
        'search',
      ]);
      // The record of requests grows with each pass, so the last one belongs to this text; the
      // same text goes out under both names.
      expect(searched.at(-1)).toEqual({
        method: 'POST',
        contentType: expect.stringContaining('form'),
        form: { sort_no: text, search_text: text },
      });
      // The next pass needs the menu's search field again.
      await page.goBack();
    }
  });

  test('a failed category request shows no message and the search still works', async ({ page }) => {
    await page.route(`${ORDERING}sel_sort.php`, (route) => route.fulfill({ status: 500, body: 'down' }));
    const searched = await answer(page, 'search_product.php', []);
    await skipGuide(page);
    // The wait starts before the page opens, so the log line cannot pass unnoticed.
    const failed = logged(page, 'request failed');
    await openBooted(page, addressOf(screens.menu));
    await failed;
    await settled(page);
    await expect(page.getByText('查無相關分類')).toHaveCount(0);
    await page.locator('#keyword').fill('拿鐵');
    await page.getByRole('button', { name: '搜尋' }).click();
    await expect(page).toHaveURL(/\/qz12\?/);
    // Polled because the address can change before the list's request has been recorded.
    await expect.poll(() => searched.map((s) => s.form)).toEqual([{ sort_no: '拿鐵', search_text: '拿鐵' }]);
  });

  // Only null brings up the "no categories" message; an empty array, or an object with no numbered
  // entry, leaves the screen without tiles and without a word.
  for (const [label, body, message] of [
    ['a null answer', null, true],
    ['an empty array', [], false],
    ['an object with only "cache"', { cache: 1 }, false],
  ] as const) {
    test(`categories: ${label}`, async ({ page }) => {
      await answer(page, 'sel_sort.php', body);
      // Listening begins before the page opens, since the answer may be finished by the time the
      // heading is visible.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('sel_sort.php'));
      await openBooted(page, addressOf(screens.menu));
      await expect(page.getByRole('heading', { name: '分類' })).toBeVisible();
      if (message) await expect(page.getByText('查無相關分類')).toBeVisible();
      else {
        // The message is missing before the answer too, so its absence counts only once the answer
        // has arrived and the screen has settled.
        await answered;
        await settled(page);
        await expect(page.getByText('查無相關分類')).toHaveCount(0);
      }
      await expect(page.locator('main img')).toHaveCount(0);
    });
  }
});
