/*
 * Drives the menu, product list, product and favourites screens in a real browser and checks what
 * they show, which form fields they post and which cart lines they store. The first group runs on
 * the sandbox's own menu and edits its database to reach special cases; the later groups answer
 * the catalogue requests themselves, and the array that `answer` returns fills with the requests
 * received. A test sets up answers, request listeners and the guide's seen mark before it opens a
 * screen, because the screen asks for its data on opening. Cart lines are read only after the
 * badge or an answer count has been awaited, since a comparison of stored values does not retry.
 */
import type { Page } from '@playwright/test';
import { emptyOptions } from '../app/data/carts.ts';
import { answerJson as answer } from './answers.ts';
import {
  addressOf,
  at,
  drawnControl as drawn,
  expect,
  guidesSeen,
  cartLines as lines,
  logged,
  ORDERING,
  openBooted,
  cartLines as openLines,
  screens,
  settled,
  sql,
  test,
} from './fixtures.ts';

test.describe('menu and ordering', () => {
  test('menu → category → product → add shows the toast and the badge and stores the line', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    await expect(page.getByRole('heading', { name: '分類' })).toBeVisible();
    const tiles = page.locator('.categories__row');
    // With two tiles to a row, five rows whose last holds a single button mean nine categories, so
    // this also covers the half-filled last row.
    await expect(tiles).toHaveCount(5);
    await expect(tiles.nth(4).locator('button')).toHaveCount(1);
    await page.getByRole('button', { name: '經典咖啡', exact: true }).click();

    // The category number in this address is the same 2 that the stored line carries as store_no
    // at the end of the test.
    await expect(page).toHaveURL(at(screens.productList, { condition: '2', type: 'classification' }));
    // First run: the guide's two pictures, then the list.
    const guide = page.locator('#quick_img');
    // One element shows both pictures in turn, so the same locator serves throughout and only the
    // src tells which step is showing. The second tap must remove the element altogether, hence
    // the count of 0 further down.
    await expect(guide.locator('img')).toHaveAttribute('src', /Detail_order/);
    await guide.click();
    await expect(guide.locator('img')).toHaveAttribute('src', /Order_img/);
    await guide.click();
    await expect(guide).toHaveCount(0);

    await page.getByRole('button', { name: '拿鐵咖啡' }).click();
    await expect(page).toHaveURL(at(screens.productScreen, { product_no: '206' }));
    await expect(page.getByRole('heading', { name: '拿鐵咖啡' })).toBeVisible();
    // Cold and normal sugar are preset. The test never touches the ice choice again, so the 1002
    // in the stored line comes from this default, while the sugar is changed below.
    await expect(page.getByRole('radio', { name: '冰', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: '正常糖' })).toBeChecked();
    await expect(page.getByText('咖啡因含量：').first()).toBeVisible();
    await page.getByRole('radio', { name: /16 oz/ }).check();
    await page.getByRole('radio', { name: '半糖' }).check();
    await page.getByRole('checkbox', { name: /加濃縮/ }).check();
    await page.getByRole('checkbox', { name: /蜂蜜 加量/ }).check();
    await page.getByRole('button', { name: '增加數量' }).click();
    await page.getByRole('button', { name: '加入購物車' }).click();

    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    // The badge counts lines, not pieces: the line holds a quantity of 2 and the badge still says
    // 1.
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    // The badge was awaited first because the comparison that follows looks once at a plain value
    // and would fail if the line were not stored yet.
    const [line] = await openLines(page);
    // The stored product_no is the id of the chosen size (20602), not the product's own 206. Codes
    // of ticked boxes are joined with a comma and their names with the Chinese list mark, in the
    // same order. Members not listed here, such as the id and the stamps, are not compared.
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
      has_store: '1,2,3,4,5,6,7,8,9,10,11,12',
      user_phone: '0900000000',
      status: 0,
    });
    // A second tap in the same second is a line of its own.
    await page.getByRole('button', { name: '加入購物車' }).click();
    // The second tap repeats exactly the same choices, so this also shows that equal lines are not
    // merged into one with a larger quantity.
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
  });

  test('a description with a script tag keeps its formatting and runs nothing', async ({ page, sb }) => {
    // The text holds four ways to start a script, and each writes its own number from 1 to 4 into
    // window.__ran, so the value in a failure tells which one ran last. The row has to change
    // before the screen opens and asks for the record.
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
    // The click is what would set off the onclick and the javascript: address. Without it the
    // final check could not tell whether those two had been removed.
    await page.getByText('連結').click();
    // Comparing the whole markup shows both halves of the rule: paragraph and bold stay, the
    // script goes together with its content, the picture goes, and the link loses its tag but
    // keeps its text.
    expect(await intro.innerHTML()).toBe('<p><b>濃醇</b>香連結</p>');
    // The property is never declared on window, hence the cast. It stays undefined only if none of
    // the four assignments has run.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a product without sizes cannot be added; an empty category answer shows its message', async ({ page, sb }) => {
    // Before the record has arrived a tap stores nothing and shows no toast.
    await page.route('**/sel_product.php', () => undefined);
    // The route handler above neither answers nor continues the request, so it stays pending and
    // the screen is held in the state before its record for as long as the test needs.
    await openBooted(page, addressOf(screens.productScreen, { product_no: '206' }));
    await page.getByRole('button', { name: '加入購物車' }).click();
    // The toast is picked out by its text because a loading sign can carry the status role too.
    await expect(page.getByRole('status').filter({ hasText: '加到購物車' })).toHaveCount(0);
    expect(await openLines(page)).toEqual([]);
    // Without this the next opening would hang on the same pending request and never show its
    // heading.
    await page.unroute('**/sel_product.php');

    // A line takes its product_no from the chosen size, so a product with no sizes has nothing to
    // store. The record itself still arrives and shows its name; only the add button is disabled.
    sb.sandbox.db.prepare('DELETE FROM menu_sizes WHERE product_no = ?').run('201');
    await openBooted(page, addressOf(screens.productScreen, { product_no: '201' }));
    await expect(page.getByRole('heading', { name: '美式咖啡' })).toBeVisible();
    await expect(page.getByRole('button', { name: '加入購物車' })).toBeDisabled();

    // The page has already loaded, so the change shows only after the new opening below. The
    // sandbox's answer for no categories brings up the message, whereas a plain empty array does
    // not, as the category cases further down show.
    sb.sandbox.db.prepare('DELETE FROM menu_categories').run();
    await page.goto(addressOf(screens.menu));
    await expect(page.getByText('查無相關分類')).toBeVisible();
  });

  test('the option choices show their radio buttons and tick boxes, the picked one filled', async ({ page }) => {
    // Computed colours are reported as rgb() text, so the comparison uses that form.
    const white = 'rgb(255, 255, 255)';
    await openBooted(page, addressOf(screens.productScreen, { product_no: '202' }));
    const picked = page.getByRole('radio', { name: /12 oz/ });
    await expect(picked).toBeChecked();
    // Only the size is compared here, since the exact fill of a picked control is left open; the
    // next check demands no more than that it differs from white. The unpicked controls are
    // compared in full.
    expect(await drawn(picked)).toMatchObject({ width: 44, height: 44 });
    expect((await drawn(picked)).fill).not.toBe(white);
    expect(await drawn(page.getByRole('radio', { name: /16 oz/ }))).toEqual({ width: 44, height: 44, fill: white });
    expect(await drawn(page.getByRole('checkbox', { name: /加濃縮/ }))).toEqual({ width: 44, height: 44, fill: white });
    // The picked choice sits in its row like the others.
    const top = async (name: RegExp) => (await page.getByRole('radio', { name }).boundingBox())?.y;
    // Equal top edges mean that picking a choice does not shift its button within the row.
    expect(await top(/12 oz/)).toBe(await top(/16 oz/));

    await page.goto(addressOf(screens.productList, { condition: '2', type: 'classification' }));
    // This test does not mark the guide as seen, so its two pictures come before the list and take
    // one tap each.
    await page.locator('#quick_img').click();
    await page.locator('#quick_img').click();
    await page.getByRole('button', { name: '快速點餐' }).first().click();
    expect(await drawn(page.getByRole('dialog').getByRole('radio', { name: '熱' }))).toMatchObject({
      width: 44,
      height: 44,
    });
  });
});

/*
 * The menu screens against catalogue answers built here in the shapes the ordering service may use
 * (collections as arrays or as numbered objects with "cache", numbers as text, optional members missing),
 * never the sandbox's own menu.
 */

const EMPTY_OPTIONS = emptyOptions();

/**
 * Stamps are plain text with a space between date and time, no "T" and no time zone, for example
 * 2000-01-31 09:05:00.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

/** Every line carries the placeholder phone, is open, and has one date-time text for both stamps. */
function expectFreshLine(line: Record<string, unknown>) {
  expect(line.user_phone).toBe('0900000000');
  expect(line.status).toBe(0);
  expect(line.created_at).toMatch(DATE_TIME);
  expect(line.updated_at).toBe(line.created_at);
}

/**
 * Has to run before the list is opened. Otherwise the guide's pictures come first and the test
 * would have to tap through them; the tests that check the guide itself leave this call out.
 */
const skipGuide = (page: Page) => guidesSeen(page, '#quick_img');

// ---- Answers built from the record descriptions ----

/** A list answer: an object numbered from "0" with a "cache" member, numbers partly as text. */
const LIST = {
  '0': {
    product_no: 501,
    product_name: '冰晶奶茶',
    image: 'milk-tea.png',
    format: [
      { id: 50102, size: '(中)', price: '60', card_price: '55', online_price: '65' },
      { id: '50103', size: '(大)', price: 70, card_price: 65, online_price: 75 },
    ],
    ice_and_hot: { '1002': '冰', '1006': '熱' },
  },
  '1': {
    product_no: '502',
    product_name: '熱可可',
    image: 'cocoa.png',
    format: { '0': { id: '50201', size: '(小)', price: 50, card_price: 45, online_price: 55 }, cache: 'x' },
    ice_and_hot: { '1006': 1 },
  },
  '2': {
    product_no: '503',
    product_name: '奶油鬆餅',
    image: 'waffle.png',
    format: [{ id: '50301', size: null, price: '80', card_price: '75', online_price: '85' }],
  },
  cache: { time: 1 },
};

/** The record that a quick add fetches: only the stores and the category matter to its lines. */
const quickRecord = (form: Record<string, string>) => ({
  product: {
    product_no: form.product_no,
    product_name: '冰晶奶茶',
    introduction: '',
    sort_no: '4',
    has_store_no: ['1', '3', '12'],
    image: 'x.png',
    tag: '',
    format: [],
    attrs: null,
  },
});

test.describe('menu categories', () => {
  test('categories two to a row from a numbered object; a tile and the search lead to the list', async ({
    page,
    sb,
  }) => {
    // The number in the file name is the category's own number, so the src of a tile later tells
    // which category it belongs to.
    const pic = (n: number) => `${sb.url}/pictures/category-${n}.png`;
    // JavaScript lists whole-number keys in ascending order however they are written, so this
    // object runs 0, 1, 2 and then "cache". The cache entry is shaped like a real category, number
    // 9, so a screen that failed to leave it out would show a fourth tile.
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
    // evaluateAll reads the page once without retrying, which is why the count of 3 is awaited
    // before it.
    expect(await tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))).toEqual([
      pic(1),
      pic(2),
      pic(431),
    ]);
    // The boxes prove the layout by position, not by class names: b stands beside a at the same
    // height, and c starts the next row at a's left edge. Half a width or height is enough to tell
    // neighbours apart without fixing the exact gaps.
    const [a, b, c] = await Promise.all([0, 1, 2].map(async (i) => (await tiles.nth(i).boundingBox())!));
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2);
    expect(b!.x).toBeGreaterThan(a!.x + a!.width / 2);
    expect(c!.y).toBeGreaterThan(a!.y + a!.height / 2);
    expect(Math.abs(c!.x - a!.x)).toBeLessThan(2);
    // Comparing the whole array also proves that the categories were asked for once, with a form
    // post that carries no fields.
    expect(sorts).toEqual([{ method: 'POST', contentType: expect.stringContaining('form'), form: {} }]);

    // The number that arrived as a JSON number travels as its text.
    await tiles.nth(1).click();
    await expect(page).toHaveURL(/\/qz12\?/);
    const url = new URL(page.url());
    expect([url.searchParams.get('condition'), url.searchParams.get('type')]).toEqual(['2', 'classification']);
  });

  test('search: the field text travels whole, spaces included; an empty field stays', async ({ page }) => {
    await answer(page, 'sel_sort.php', []);
    // A null answer makes the list screen show its no-result message, which the loop below uses as
    // the sign that the search has been answered.
    const searched = await answer(page, 'search_product.php', null);
    await skipGuide(page);
    await openBooted(page, addressOf(screens.menu));
    // The field is still empty at this tap. The address check after the Enter key covers both
    // cases, the empty search and the key press.
    await page.getByRole('button', { name: '搜尋' }).click();
    await page.locator('#keyword').fill('奶茶');
    // Only the button starts a search.
    await page.locator('#keyword').press('Enter');
    // An address check passes at once while the screen has not changed yet, so a wrongly started
    // navigation needs time to happen first.
    await settled(page);
    await expect(page).toHaveURL(at(screens.menu));
    // Two spaces must count as a text, neither trimmed nor taken as empty. The second text is full
    // of characters with a meaning in addresses: to read back unchanged, its "+" has to travel as
    // %2B and its "%20" as %2520, otherwise both would come back as a space.
    for (const text of ['  ', '奶茶 & #1=2?%20+']) {
      await page.locator('#keyword').fill(text);
      await page.getByRole('button', { name: '搜尋' }).click();
      // page.url() and the request log below are read once, so the answer has to be on screen
      // before them.
      await expect(page.getByText('查無相關餐點')).toBeVisible();
      const url = new URL(page.url());
      expect([url.pathname, url.searchParams.get('condition'), url.searchParams.get('type')]).toEqual([
        addressOf(screens.productList),
        text,
        'search',
      ]);
      // The log grows with each pass, so only its last entry belongs to this text. The search
      // posts the text under both field names.
      expect(searched.at(-1)).toEqual({
        method: 'POST',
        contentType: expect.stringContaining('form'),
        form: { sort_no: text, search_text: text },
      });
      // The next pass needs the menu's search field again; fill then replaces whatever the field
      // may still hold.
      await page.goBack();
    }
  });

  test('a failed category request shows no message and the search still works', async ({ page }) => {
    await page.route(`${ORDERING}sel_sort.php`, (route) => route.fulfill({ status: 500, body: 'down' }));
    const searched = await answer(page, 'search_product.php', []);
    await skipGuide(page);
    // The wait for the log entry starts before the screen opens and is awaited afterwards, so an
    // early failure message cannot slip past it.
    const failed = logged(page, 'request failed');
    await openBooted(page, addressOf(screens.menu));
    await failed;
    await settled(page);
    // The absence means something only after the failure has been logged and the page has settled.
    // A failed request must not look like an answer that found no categories.
    await expect(page.getByText('查無相關分類')).toHaveCount(0);
    await page.locator('#keyword').fill('拿鐵');
    await page.getByRole('button', { name: '搜尋' }).click();
    await expect(page).toHaveURL(/\/qz12\?/);
    // The request leaves only after the list screen has opened, so the log is polled until the
    // entry is there.
    await expect.poll(() => searched.map((s) => s.form)).toEqual([{ sort_no: '拿鐵', search_text: '拿鐵' }]);
  });

  // The third member says whether the no-result message is due. Null is the answer for "nothing
  // found" and brings it up; an empty collection in either shape, including one left empty once
  // "cache" is dropped, shows neither tiles nor message.
  for (const [label, body, message] of [
    ['a null answer', null, true],
    ['an empty array', [], false],
    ['an object with only "cache"', { cache: 1 }, false],
  ] as const) {
    test(`categories: ${label}`, async ({ page }) => {
      await answer(page, 'sel_sort.php', body);
      // Registered before the opening because the request may finish while openBooted is still
      // running. The null case needs no such wait, since the message itself proves that the answer
      // has arrived.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('sel_sort.php'));
      await openBooted(page, addressOf(screens.menu));
      await expect(page.getByRole('heading', { name: '分類' })).toBeVisible();
      if (message) await expect(page.getByText('查無相關分類')).toBeVisible();
      else {
        await answered;
        await settled(page);
        await expect(page.getByText('查無相關分類')).toHaveCount(0);
      }
      await expect(page.locator('main img')).toHaveCount(0);
    });
  }
});

test.describe('product list and quick order', () => {
  test('cards from a numbered object; quick order adds one line per size with its offset', async ({ page }) => {
    const listed = await answer(page, 'sel_products.php', LIST);
    // The answer can also be a function of the posted form; here the record returned repeats the
    // product number that was asked for.
    const fetched = await answer(page, 'sel_product.php', quickRecord);
    await openBooted(page, addressOf(screens.productList, { condition: '4', type: 'classification' }));
    // First run: the two guide pictures, one tap each.
    const guide = page.locator('img[src*="Detail_order.png"]');
    await guide.click();
    await page.locator('img[src*="Order_img.png"]').click();
    await expect(page.locator('img[src*="Order_img.png"]')).toHaveCount(0);

    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(3);
    // For a category, both form fields carry the category number. Comparing the whole array also
    // shows that the list was fetched once.
    expect(listed).toEqual([
      { method: 'POST', contentType: expect.stringContaining('form'), form: { sort_no: '4', search_text: '4' } },
    ]);
    const [tea, cocoa, waffle] = [cards.nth(0), cards.nth(1), cards.nth(2)];
    await expect(tea.getByRole('heading')).toHaveText('冰晶奶茶');
    await expect(tea.getByRole('img', { name: '冰', exact: true })).toBeVisible();
    await expect(tea.getByRole('img', { name: '熱', exact: true })).toBeVisible();
    // The size code decides the label: (小) gives 12oz, (中) 16oz and (大) 22oz. The list writes
    // these without a space, while the product screen writes "16 oz", and the stored remarks
    // follow the screen that added the line.
    await expect(tea.getByText('16oz', { exact: true })).toBeVisible();
    await expect(tea.getByText('NT.60', { exact: true })).toBeVisible();
    await expect(tea.getByText('22oz', { exact: true })).toBeVisible();
    // The record holds only a file name; the screen puts the products folder in front of it.
    await expect(tea.getByRole('img', { name: '冰晶奶茶' })).toHaveAttribute(
      'src',
      /\/images\/QZ\/products\/milk-tea\.png$/,
    );
    // Here the value under 1006 is the number 1 instead of a name, so the picture must follow from
    // the key alone.
    await expect(cocoa.getByRole('img', { name: '熱', exact: true })).toBeVisible();
    await expect(cocoa.getByRole('img', { name: '冰', exact: true })).toHaveCount(0);
    await expect(cocoa.getByText('12oz', { exact: true })).toBeVisible();
    // This product has no ice_and_hot member at all, so it shows neither picture.
    await expect(waffle.getByRole('img', { name: /^(冰|熱)$/ })).toHaveCount(0);
    await expect(waffle.getByText('NT.80', { exact: true })).toBeVisible();
    // A size of null gets the whole-portion label only in category 431. This list is category 4,
    // so the price stands alone.
    await expect(waffle.getByText('整份')).toHaveCount(0);

    await tea.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '冰晶奶茶' });
    await expect(popup.getByRole('radio', { name: '冰' })).toBeChecked();
    await expect(popup.getByRole('radio', { name: '熱' })).not.toBeChecked();
    const qty = popup.getByRole('textbox');
    // One quantity field per size. The first row starts at 1 and the others at 0, so adding
    // straight away would take one piece of the first size.
    await expect(qty).toHaveCount(2);
    await expect(qty.nth(0)).toHaveValue('1');
    await expect(qty.nth(1)).toHaveValue('0');
    // One press on each row takes the quantities from 1 and 0 to 2 and 1. Both rows are now above
    // zero, so two lines are due.
    await popup.getByRole('button', { name: '增加數量' }).nth(0).click();
    await popup.getByRole('button', { name: '增加數量' }).nth(1).click();
    await expect(qty.nth(0)).toHaveValue('2');
    await popup.getByRole('button', { name: '加入購物車' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
    // The record is fetched once for each line, so two sizes of the same product ask for 501
    // twice.
    expect(fetched.map((s) => [s.method, s.form])).toEqual([
      ['POST', { product_no: '501' }],
      ['POST', { product_no: '501' }],
    ]);

    const stored = await lines(page);
    const base = Number(stored[0]!.id);
    // The last three digits of an id are the row's position in the popup, so the first size ends
    // in 000 and the second is one higher.
    expect(base % 1000).toBe(0);
    expect(stored.map((l) => Number(l.id) - base)).toEqual([0, 1]);
    for (const l of stored) expectFreshLine(l);
    // The list gave these prices as text ('60', '55', '65') and the line holds numbers.
    // online_price becomes delivery_price, and the record's store list is joined into one text.
    // Untouched option groups match the empty defaults.
    expect(stored[0]).toMatchObject({
      ...EMPTY_OPTIONS,
      product_no: '50102',
      product_name: '冰晶奶茶',
      price: 60,
      card_price: 55,
      delivery_price: 65,
      quantity: 2,
      ice: '1002',
      ice_text: '冰',
      remarks: '16oz',
      has_store: '1,3,12',
      store_no: '4',
    });
    // The second size shares the popup's single ice choice and differs in product number, prices,
    // quantity and remarks.
    expect(stored[1]).toMatchObject({
      product_no: '50103',
      price: 70,
      card_price: 65,
      delivery_price: 75,
      quantity: 1,
      ice: '1002',
      remarks: '22oz',
      store_no: '4',
    });

    // Each opening starts afresh; hot only is chosen by itself; the picture opens the product screen.
    await cocoa.getByRole('button', { name: '快速點餐' }).click();
    const cocoaPopup = page.getByRole('dialog', { name: '熱可可' });
    await expect(cocoaPopup.getByRole('radio', { name: '熱' })).toBeChecked();
    await expect(cocoaPopup.getByRole('radio', { name: '冰' })).toHaveCount(0);
    await cocoaPopup.getByRole('button', { name: '關閉' }).click();
    await tea.getByRole('button', { name: '快速點餐' }).click();
    // The tea popup was last left with quantities 2 and 1. A first field back at 1 shows that
    // nothing is carried over to the next opening.
    await expect(popup.getByRole('textbox').nth(0)).toHaveValue('1');
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/\/qz12\?/);
    await tea.getByRole('img', { name: '冰晶奶茶' }).click();
    await expect(page).toHaveURL(at(screens.productScreen, { product_no: '501' }));
    // The guide shows on the first opening only.
    await page.goBack();
    // The cards are awaited first, so the absence of the guide is checked on a list that has
    // already loaded.
    await expect(cards).toHaveCount(3);
    await expect(page.locator('img[src*="Detail_order.png"]')).toHaveCount(0);
  });

  // The one-portion waffle in its category, found by a search, and among the new products.
  for (const c of [
    {
      address: addressOf(screens.productList, { condition: '431', type: 'classification' }),
      endpoint: 'sel_products.php',
      key: '431',
      start: '0',
    },
    {
      address: addressOf(screens.productList, { condition: '鬆餅', type: 'search' }),
      endpoint: 'search_product.php',
      key: '鬆餅',
      start: '1',
    },
    {
      address: addressOf(screens.productList, { condition: '1', type: 'classification' }),
      endpoint: 'sel_new_products.php',
      key: '1',
      start: '1',
    },
  ]) {
    // Category 431 differs in two ways from the other two cases: its quantity starts at 0 and its
    // single portion is labelled as a whole. Category 1 is served by the new-products endpoint
    // instead of the ordinary list.
    test(`one-portion quick order from ${c.endpoint} (${c.key})`, async ({ page }) => {
      // The same waffle arrives here in a plain array, while the test above took it from a
      // numbered object.
      const listed = await answer(page, c.endpoint, [LIST['2']]);
      await answer(page, 'sel_product.php', { ...quickRecord({ product_no: '503' }) });
      await skipGuide(page);
      await openBooted(page, c.address);
      const card = page.getByRole('article');
      await expect(card).toHaveCount(1);
      expect(listed.map((s) => s.form)).toEqual([{ sort_no: c.key, search_text: c.key }]);
      await expect(card.getByText('整份')).toHaveCount(c.key === '431' ? 1 : 0);
      await card.getByRole('button', { name: '快速點餐' }).click();
      const popup = page.getByRole('dialog', { name: '奶油鬆餅' });
      await expect(popup.getByRole('radio')).toHaveCount(0);
      const add = popup.getByRole('button', { name: '加入購物車' });
      await expect(popup.getByRole('textbox')).toHaveValue(c.start);
      // Enabled on opening, whatever the quantities.
      await expect(add).toBeEnabled();
      // Starting at 0, the button is enabled but a tap adds nothing and leaves the popup open.
      // Minus keeps the 0 and now disables the button; plus gives 1 and enables it again. Starting
      // at 1, minus gives 0 and plus returns to 1. Both branches therefore end with the quantity
      // of 1 expected below.
      if (c.start === '0') {
        await add.click();
        await expect(popup).toBeVisible();
        await popup.getByRole('button', { name: '減少數量' }).click();
        await expect(popup.getByRole('textbox')).toHaveValue('0');
        await expect(add).toBeDisabled();
        await popup.getByRole('button', { name: '增加數量' }).click();
      } else {
        await popup.getByRole('button', { name: '減少數量' }).click();
        await expect(add).toBeDisabled();
        await popup.getByRole('button', { name: '增加數量' }).click();
      }
      await expect(add).toBeEnabled();
      await add.click();
      await expect(popup).toHaveCount(0);
      await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
      const [line] = await lines(page);
      expectFreshLine(line!);
      // store_no is the list's own condition, even when that is a search word; the fetched record
      // says category 4 and is not used for it. The stores do come from the record.
      expect(line).toMatchObject({
        ...EMPTY_OPTIONS,
        product_no: '50301',
        price: 80,
        card_price: 75,
        delivery_price: 85,
        quantity: 1,
        remarks: c.key === '431' ? '整份' : '',
        store_no: c.key,
        has_store: '1,3,12',
      });
    });
  }

  test('four sizes at 1 give offsets 0 to 3; a failed record request adds no line', async ({ page }) => {
    // Gives ids 600 to 603 with prices 40 to 43, so each row can be told apart by its product
    // number. The fourth size code is the half portion, whose label is a word, not a measure.
    const four = ['(小)', '(中)', '(大)', '(半份)'].map((size, i) => ({
      id: `60${i}`,
      size,
      price: 40 + i,
      card_price: 30 + i,
      online_price: 50 + i,
    }));
    await answer(page, 'sel_products.php', [
      { product_no: '600', product_name: '四杯茶', image: 'a.png', format: four },
    ]);
    let calls = 0;
    // Only the third request fails. Which row that belongs to is not assumed anywhere, so the
    // checks below match a line to its row through its id.
    await page.route(`${ORDERING}sel_product.php`, (route) =>
      ++calls === 3
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify(quickRecord({ product_no: '600' })) }),
    );
    await skipGuide(page);
    let answered = 0;
    // requestfinished also fires for an answer with status 500, because the response did arrive in
    // full. That is why the count can reach 4 although one request failed.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('sel_product.php')) answered++;
    });
    await openBooted(page, addressOf(screens.productList, { condition: '7', type: 'classification' }));
    await page.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '四杯茶' });
    // Row 0 already stands at 1, so only rows 1 to 3 need a press to make four lines due.
    for (const i of [1, 2, 3]) await popup.getByRole('button', { name: '增加數量' }).nth(i).click();
    await popup.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();
    // All four record answers are in, the failed one too: no fourth line comes.
    await expect.poll(() => answered).toBe(4);
    await settled(page);
    const stored = await lines(page);
    expect(stored).toHaveLength(3);
    // The last three digits of an id are its row's position.
    for (const l of stored) expect(l.remarks).toBe(['12oz', '16oz', '22oz', '半份'][Number(l.id) % 1000]);
    // Three different product numbers mean that no row was stored twice in place of the failed
    // one.
    expect(new Set(stored.map((l) => l.product_no)).size).toBe(3);
  });

  for (const [label, body, message] of [
    ['a null answer', null, true],
    ['an empty array', [], false],
    ['an object with only "cache"', { cache: '' }, false],
  ] as const) {
    // The same rule as for the categories: null brings up the message, while a collection without
    // entries leaves the screen blank.
    test(`product list: ${label}`, async ({ page }) => {
      await answer(page, 'sel_products.php', body);
      await skipGuide(page);
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('sel_products.php'));
      await openBooted(page, addressOf(screens.productList, { condition: '4', type: 'classification' }));
      if (message) await expect(page.getByText('查無相關餐點')).toBeVisible();
      else {
        await answered;
        await settled(page);
        await expect(page.getByText('查無相關餐點')).toHaveCount(0);
      }
      await expect(page.getByRole('article')).toHaveCount(0);
    });
  }
});

// ---- The product screen ----

const opt = (no: string | number, name: string, price: number | string = 0) => ({
  attr_value_no: no,
  attr_value_name: name,
  value_price: price,
});

/** A drink with every option group, its sizes carrying caffeine and calorie texts. */
const FULL = {
  product: {
    product_no: 701,
    product_name: '焦糖拿鐵',
    introduction: '<p><b>濃醇</b>焦糖</p>',
    sort_no: 2,
    has_store_no: ['1', '2', '5'],
    image: 'caramel.png',
    tag: 666,
    format: [
      {
        id: '70101',
        size: '(小)',
        price: '50',
        card_price: '45',
        online_price: '55',
        flag1: '◆250大卡',
        flag2: null,
      },
      { id: 70102, size: '(中)', price: 60, card_price: 55, online_price: 65, flag1: '◆351大卡', flag2: '●101mg' },
      { id: '70103', size: '(大)', price: 70, card_price: 65, online_price: 75, flag1: null, flag2: '●201mg' },
    ],
    attrs: '1,2,3,4,5,6,7,8,12',
  },
  attr_data: {
    '1': [opt('1006', '熱'), opt('1002', '冰')],
    '2': { '0': opt('2003', '半糖'), '1': opt('2005', '無糖'), cache: 1 },
    '3': [opt('3001', '加冰塊'), opt('3002', '去冰')],
    '4': [opt('4001', '少奶')],
    '5': [opt('5001', '少水')],
    '6': [opt('6001', '分開裝'), opt('6002', '附吸管')],
    '7': [opt('7001', '珍珠', '10'), opt('7002', '布丁', 15), opt('7003', '蜂蜜 加量', 20)],
    '8': [opt('8001', '燕麥奶'), opt('8002', '豆奶')],
    '12': [opt('1201', '不該出現')],
  },
};

/**
 * Four no-break spaces and one ordinary space stand between a topping's name and its price. The
 * text is compared exactly, so the two kinds of space must not be swapped.
 */
const TOPPING_GAP = '\u00a0\u00a0\u00a0\u00a0 NT.';

test.describe('product screen', () => {
  test('every option group, the toppings on all three prices, the toast and the badge', async ({ page }) => {
    const asked = await answer(page, 'sel_product.php', FULL);
    await openBooted(page, addressOf(screens.productScreen, { product_no: '701' }));
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
    expect(asked.map((s) => [s.method, s.form])).toEqual([['POST', { product_no: '701' }]]);
    await expect(page.locator('b').filter({ hasText: '濃醇' })).toBeVisible();
    // The label depends on the record's tag: 666 shows it, and 665 in the next test does not.
    await expect(page.getByText('蛋奶素')).toBeVisible();
    await expect(page.getByRole('img', { name: '焦糖拿鐵' })).toHaveAttribute(
      'src',
      /\/images\/QZ\/products\/caramel\.png$/,
    );

    // The groups in the order of attrs, with their titles; 12 is no group.
    const titles = ['大小', '冷／熱', '甜度', '附加', '奶量', '水量', '其他', '加料', '特殊'];
    for (const t of titles) await expect(page.getByRole('group', { name: t })).toBeVisible();
    await expect(page.getByText('不該出現')).toHaveCount(0);
    // The visibility checks above say nothing about order, so the legends are read in page order.
    // The size group comes first, although attrs does not list it.
    const groupNames = await page
      .getByRole('group')
      .evaluateAll((gs) => gs.map((g) => g.querySelector('legend')?.textContent ?? ''));
    expect(groupNames).toEqual(titles);

    const size = page.getByRole('group', { name: '大小' });
    await expect(size.getByRole('radio')).toHaveCount(3);
    // The first size in the record is preselected.
    await expect(size.getByRole('radio', { name: /12 oz.*NT\.50/ })).toBeChecked();
    await expect(size.getByRole('radio', { name: /16 oz.*NT\.60/ })).not.toBeChecked();
    await expect(size.getByText('22 oz', { exact: true })).toBeVisible();
    await expect(size.getByText('NT.70', { exact: true })).toBeVisible();
    // Hot comes first in this record and cold is still the one chosen, so the default follows the
    // code 1002 and not the position.
    await expect(page.getByRole('group', { name: '冷／熱' }).getByRole('radio', { name: '冰' })).toBeChecked();
    await expect(page.getByRole('group', { name: '冷／熱' }).getByRole('radio', { name: '熱' })).not.toBeChecked();
    // The screen puts a neutral choice in front of the record's own: two sugar options make three
    // buttons, and one milk or water option makes two. The sugar list's "cache" member must not
    // add a fourth.
    for (const [g, neutral, n] of [
      ['甜度', '正常糖', 3],
      ['奶量', '正常奶', 2],
      ['水量', '正常水', 2],
    ] as const) {
      const radios = page.getByRole('group', { name: g }).getByRole('radio');
      await expect(radios).toHaveCount(n);
      await expect(radios.first()).toHaveAccessibleName(neutral);
      await expect(radios.first()).toBeChecked();
    }
    for (const g of ['附加', '其他', '加料', '特殊']) {
      const boxes = page.getByRole('group', { name: g }).getByRole('checkbox');
      // all() does not wait for elements to appear, so the first box is awaited before the loop;
      // otherwise an empty list would pass without a single check.
      await expect(boxes.first()).toBeVisible();
      for (const b of await boxes.all()) await expect(b).not.toBeChecked();
    }
    const toppingTexts = await page
      .getByRole('group', { name: '加料' })
      .locator('label')
      .evaluateAll((ls) => ls.map((l) => l.textContent));
    // A surcharge is shown the same way whether it arrived as text ('10') or as a number (15).
    expect(toppingTexts).toEqual([`珍珠${TOPPING_GAP}10`, `布丁${TOPPING_GAP}15`, `蜂蜜 加量${TOPPING_GAP}20`]);

    // Plain defaults first: neutral choices give empty codes with their labels.
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();

    await size.getByRole('radio', { name: /16 oz/ }).check();
    await page.getByRole('group', { name: '冷／熱' }).getByRole('radio', { name: '熱' }).check();
    await page.getByRole('radio', { name: '無糖' }).check();
    await page.getByRole('radio', { name: '少奶' }).check();
    // The second option is ticked before the first here, and likewise 布丁 before 珍珠 below. The
    // stored codes still come out as 3001,3002 and 7001,7002, so they follow the record's order
    // and not the order of the taps.
    for (const n of ['去冰', '加冰塊', '分開裝', '附吸管', '燕麥奶', '豆奶'])
      await page.getByRole('checkbox', { name: n }).check();
    await page.getByRole('checkbox', { name: /布丁/ }).check();
    await page.getByRole('checkbox', { name: /珍珠/ }).check();
    await page.getByRole('button', { name: '增加數量' }).click();
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
    // The choices stay as they were after an add; the toast goes after 2000 ms.
    await expect(page.getByRole('checkbox', { name: /布丁/ })).toBeChecked();
    // The limit of 4000 ms leaves room beyond the toast's own time, counted from a moment when it
    // may just have appeared.
    await expect(page.getByRole('status', { name: '加到購物車' })).toHaveCount(0, { timeout: 4000 });

    // Scrolled past 220 px the name stays in view below the header and the description folds away.
    const intro = page.getByText('濃醇焦糖');
    const panel = page.locator('.product__panel');
    // 200 lies below the threshold and 400 above it, so the two scrolls check both sides of the
    // switch without depending on the exact pixel.
    await page.evaluate(() => window.scrollTo(0, 200));
    await expect(panel).not.toHaveClass(/pinned/);
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect(panel).toHaveClass(/pinned/);
    await expect(intro).toBeHidden();
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeInViewport();
    // Back at the top the description has to unfold again, so the folding is a state of the scroll
    // position and not a one-time change.
    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(intro).toBeVisible();

    // A topping whose name holds a space keeps its surcharge and its whole name.
    await page.getByRole('checkbox', { name: /布丁/ }).uncheck();
    await page.getByRole('checkbox', { name: /蜂蜜 加量/ }).check();
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();
    // The 16 oz size is still chosen, with 珍珠 at 10 and 蜂蜜 加量 at 20. The surcharge of 30 goes on
    // each of the three prices: 60 + 30 = 90, 55 + 30 = 85 and 65 + 30 = 95.
    expect((await lines(page))[2]).toMatchObject({
      price: 90,
      card_price: 85,
      delivery_price: 95,
      additional: '7001,7003',
      additional_text: '珍珠、蜂蜜 加量',
    });

    // Lines come back in the order they were added, so these are the first two adds of this test,
    // read again after the third.
    const [plain, chosen] = await lines(page);
    for (const l of [plain!, chosen!]) expectFreshLine(l);
    // The product screen adds a single line per tap, so its offset is 0.
    expect(Number(plain!.id) % 1000).toBe(0);
    // Groups with a neutral radio button store an empty code together with its label, while groups
    // of tick boxes with nothing ticked store two empty texts. The category arrived as the number
    // 2 and is stored as text.
    expect(plain).toMatchObject({
      product_no: '70101',
      product_name: '焦糖拿鐵',
      price: 50,
      card_price: 45,
      delivery_price: 55,
      quantity: 1,
      ice: '1002',
      ice_text: '冰',
      sugar: '',
      sugar_text: '正常糖',
      milk: '',
      milk_text: '正常奶',
      water: '',
      water_text: '正常水',
      incidental: '',
      incidental_text: '',
      other: '',
      other_text: '',
      additional: '',
      additional_text: '',
      special: '',
      special_text: '',
      remarks: '12 oz',
      has_store: '1,2,5',
      store_no: '2',
    });
    // 珍珠 and 布丁 add 10 + 15 = 25 to each price of the 16 oz size: 60 becomes 85, 55 becomes 80 and
    // 65 becomes 90. The prices are for one piece; the quantity of 2 is not multiplied in.
    expect(chosen).toMatchObject({
      product_no: '70102',
      price: 85,
      card_price: 80,
      delivery_price: 90,
      quantity: 2,
      ice: '1006',
      ice_text: '熱',
      sugar: '2005',
      sugar_text: '無糖',
      milk: '4001',
      milk_text: '少奶',
      water: '',
      water_text: '正常水',
      incidental: '3001,3002',
      incidental_text: '加冰塊、去冰',
      other: '6001,6002',
      other_text: '分開裝、附吸管',
      additional: '7001,7002',
      additional_text: '珍珠、布丁',
      special: '8001,8002',
      special_text: '燕麥奶、豆奶',
      remarks: '16 oz',
      has_store: '1,2,5',
      store_no: '2',
    });
  });

  test('nutrition lines in order with their colour levels; quantity between 1 and 999', async ({ page }) => {
    const size = (id: string, s: string, flag1: string | null, flag2: string | null) => ({
      id,
      size: s,
      price: 10,
      card_price: 10,
      online_price: 10,
      flag1,
      flag2,
    });
    // With attrs null only the size group remains. The numbers in the flags sit on the edges
    // between colour levels, '●約' holds no number at all, and the fifth size has no flags.
    await answer(page, 'sel_product.php', {
      product: {
        ...FULL.product,
        tag: '665',
        attrs: null,
        format: [
          size('1', '(小)', '◆250kcal', '●100mg'),
          size('2', '(中)', '◆251kcal', '●200mg'),
          size('3', '(大)', '◆350kcal', '●201mg'),
          size('4', '(半份)', '◆351kcal', '●約'),
          { id: '5', size: '(中)', price: 10, card_price: 10, online_price: 10 },
        ],
      },
    });
    await openBooted(page, addressOf(screens.productScreen, { product_no: '701' }));
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
    await expect(page.getByText('蛋奶素')).toHaveCount(0);
    await expect(page.getByRole('group')).toHaveCount(1);
    // Caffeine is low at 100, medium at 200 and high at 201. Calories are low at 250, medium at
    // 251 and 350, and high at 351.
    const rgb = { high: 'rgb(153, 0, 0)', medium: 'rgb(255, 128, 0)', low: 'rgb(0, 181, 0)' };
    // The caffeine lines of all sizes come before the calorie lines. A null colour means the text
    // has no colour of its own, as for the entry without a number, and the fifth size yields no
    // line at all.
    const expected: Array<[string, string, string | null]> = [
      ['12 oz 咖啡因含量：', '●100mg', rgb.low],
      ['16 oz 咖啡因含量：', '●200mg', rgb.medium],
      ['22 oz 咖啡因含量：', '●201mg', rgb.high],
      ['半份 咖啡因含量：', '●約', null],
      ['12 oz 熱量：', '◆250kcal', rgb.low],
      ['16 oz 熱量：', '◆251kcal', rgb.medium],
      ['22 oz 熱量：', '◆350kcal', rgb.medium],
      ['半份 熱量：', '◆351kcal', rgb.high],
    ];
    const shown = await page.locator('main').evaluate((main) => {
      const base = getComputedStyle(main).color;
      const out: Array<[string, string, string | null]> = [];
      for (const el of main.querySelectorAll('*')) {
        const t = el.textContent ?? '';
        // Only innermost elements count, so a parent containing the same text is not collected as
        // well. The label is the parent's text with the value cut off its end: '●100mg' has 6
        // characters, and dropping them leaves '12 oz 咖啡因含量：'.
        if (el.children.length === 0 && /^[●◆]/.test(t)) {
          const line = (el.parentElement?.textContent ?? '').replace(/\s+/g, ' ');
          const colour = getComputedStyle(el).color;
          // A colour equal to that of the main element is taken as inherited and reported as null.
          out.push([line.slice(0, line.length - t.length), t, colour === base ? null : colour]);
        }
      }
      return out;
    });
    expect(shown).toEqual(expected);

    const qty = page.getByRole('textbox');
    await expect(qty).toHaveValue('1');
    // The field only displays the quantity; the two buttons are the way to change it.
    await expect(qty).not.toBeEditable();
    // The lower limit here is 1, unlike the quick order popup, where a row can go down to 0.
    await page.getByRole('button', { name: '減少數量' }).click();
    await expect(qty).toHaveValue('1');
    // The presses run inside the page in one call, not as 1005 separate actions from the test.
    // From 1, the first 998 reach 999 and the last 7 must have no effect.
    await page.getByRole('button', { name: '增加數量' }).evaluate((b: HTMLElement) => {
      for (let i = 0; i < 1005; i++) b.click();
    });
    await expect(qty).toHaveValue('999');
    await page.getByRole('button', { name: '減少數量' }).click();
    await expect(qty).toHaveValue('998');
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    // With no option groups in the record, the ice, sugar and other option members keep their
    // empty defaults.
    expect((await lines(page))[0]).toMatchObject({
      ...EMPTY_OPTIONS,
      quantity: 998,
      product_no: '1',
      remarks: '12 oz',
    });
  });

  // Sugar and milk (2 and 4) appear even without a list, since their neutral choice needs none,
  // while ice and toppings (1 and 7) stay away without options. A list that attrs does not name,
  // such as 7 in the first case, is ignored. A null size is stored as the whole portion only in
  // category 431.
  for (const c of [
    {
      name: 'a waffle sold whole, options listed without their lists',
      product: {
        sort_no: '431',
        attrs: '2,4',
        format: [{ id: '90', size: null, price: 90, card_price: 85, online_price: 95 }],
      },
      attr_data: { '7': [opt('7001', '珍珠', 10)] },
      groups: ['大小', '甜度', '奶量'],
      line: { remarks: '整份', sugar: '', sugar_text: '正常糖', milk: '', milk_text: '正常奶', ice: '', ice_text: '' },
    },
    {
      name: 'attrs without attr_data',
      product: {
        sort_no: '3',
        attrs: '1,7',
        format: [{ id: '91', size: null, price: 30, card_price: 30, online_price: 30 }],
      },
      attr_data: undefined,
      groups: ['大小'],
      line: { ...EMPTY_OPTIONS, remarks: '' },
    },
    {
      name: 'a group number as a JSON number, hot only',
      product: {
        sort_no: '3',
        attrs: 1,
        format: [{ id: '92', size: '(大)', price: 40, card_price: 40, online_price: 40 }],
      },
      attr_data: { '1': [opt(1006, '熱')] },
      groups: ['大小', '冷／熱'],
      line: { remarks: '22 oz', ice: '1006', ice_text: '熱', sugar: '', sugar_text: '' },
    },
  ]) {
    test(`product screen: ${c.name}`, async ({ page }) => {
      // FULL's own attr_data is taken out first, so the case that defines none sends a record
      // without that member instead of inheriting the full lists.
      const { attr_data: _drop, ...rest } = FULL;
      // The case's fields come last in the product and so replace those of FULL, while the name
      // and the picture stay.
      await answer(page, 'sel_product.php', {
        ...rest,
        product: { ...FULL.product, ...c.product },
        ...(c.attr_data ? { attr_data: c.attr_data } : {}),
      });
      await openBooted(page, addressOf(screens.productScreen, { product_no: '701' }));
      await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
      const names = await page
        .getByRole('group')
        .evaluateAll((gs) => gs.map((g) => g.querySelector('legend')?.textContent ?? ''));
      expect(names).toEqual(c.groups);
      await page.getByRole('button', { name: '加入購物車' }).click();
      await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
      // In the hot-only case the code was sent as the number 1006 and is stored as text. Hot is
      // chosen by itself there, as it is the only option.
      expect((await lines(page))[0]).toMatchObject(c.line);
    });
  }

  test('the heart marks the product; page qz06 sends the back arrow home', async ({ page }) => {
    await answer(page, 'sel_product.php', FULL);
    // The page parameter names the screen the back arrow should lead to; the last step of the test
    // depends on it.
    await openBooted(page, addressOf(screens.productScreen, { product_no: '701', page: screens.memberHome.id }));
    const heart = page.getByRole('button', { name: '最愛' });
    await expect(page.getByRole('heading', { name: '焦糖拿鐵' })).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The write may finish after the heart has already changed, so the table is polled. The
    // record's product number is the number 701 and the stored id is text.
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([{ id: '701' }]);
    // A reload drops what the page holds in memory, so the pressed heart afterwards must come from
    // the stored favourite.
    await page.reload();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(at(screens.memberHome));
  });
});

// ---- Favourites ----

const record = (no: string, name: string, sortNo: string, format: unknown[], attr1?: unknown[]) => ({
  product: {
    product_no: no,
    product_name: name,
    introduction: '',
    sort_no: sortNo,
    has_store_no: ['2', '4'],
    image: `${no}.png`,
    tag: '',
    format,
    attrs: attr1 ? '1' : null,
  },
  ...(attr1 ? { attr_data: { '1': attr1 } } : {}),
});

test.describe('favourites', () => {
  test('empty favourites show the message only', async ({ page }) => {
    // Registered mainly for its log: with no favourites stored, not a single record may be asked
    // for, and the last check of the test relies on that.
    const asked = await answer(page, 'sel_product.php', null);
    await openBooted(page, addressOf(screens.favourites));
    await expect(page.getByRole('heading', { name: '最愛餐點' })).toBeVisible();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
    expect(asked).toEqual([]);
  });

  test('cards in the order the answers arrive; quick order keeps the product category', async ({ page }) => {
    // The delays turn the stored order around: 802 answers at once, 803 after 300 ms and 801 after
    // 900 ms. The cards must therefore read 802, 801, and 803 gets none because its product is
    // null.
    const delays: Record<string, number> = { '801': 900, '802': 0, '803': 300 };
    const records: Record<string, unknown> = {
      '801': record('801', '鬆餅套餐', '431', [
        { id: '80100', size: null, price: 90, card_price: 85, online_price: 95 },
      ]),
      '802': record(
        '802',
        '冷萃茶',
        '5',
        [
          { id: '80201', size: '(小)', price: '45', card_price: '40', online_price: '50' },
          { id: '80202', size: '(大)', price: '55', card_price: '50', online_price: '60' },
        ],
        [opt('1002', '冰')],
      ),
      '803': { product: null },
    };
    // The answer function may be asynchronous; it holds each record back for its own delay, and
    // the quick orders further down go through the same delays.
    const asked = await answer(page, 'sel_product.php', async (form: Record<string, string>) => {
      await new Promise((r) => setTimeout(r, delays[form.product_no!] ?? 0));
      return records[form.product_no!] ?? null;
    });
    // The favourites are stored from another screen, so that the list reads them all on its one opening.
    await openBooted(page, addressOf(screens.cart));
    for (const id of ['801', '802', '803']) await sql(page, 'INSERT INTO favorites (id) VALUES (?)', [id]);
    let answered = 0;
    // Counting starts before the favourites open, so even the answer that comes at once is
    // included.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('sel_product.php')) answered++;
    });
    await page.goto(addressOf(screens.favourites));
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(2);
    // Every answer is in, the slowest too: still one card per product found.
    await expect.poll(() => answered).toBe(3);
    await settled(page);
    await expect(cards).toHaveCount(2);
    // Sorted before comparing because the order in which the requests leave is not part of the
    // rule; only that each favourite is asked for once.
    expect(asked.map((s) => s.form.product_no).sort()).toEqual(['801', '802', '803']);
    await expect(cards.nth(0).getByRole('heading')).toHaveText('冷萃茶');
    await expect(cards.nth(1).getByRole('heading')).toHaveText('鬆餅套餐');
    await expect(cards.nth(0).getByText('12oz', { exact: true })).toBeVisible();
    // The record has no ice_and_hot member like the list's; the cold picture follows from option
    // group 1 of its attr_data.
    await expect(cards.nth(0).getByRole('img', { name: '冰', exact: true })).toBeVisible();
    await expect(cards.nth(1).getByText('整份', { exact: true })).toBeVisible();
    for (const i of [0, 1])
      await expect(cards.nth(i).getByRole('button', { name: '最愛' })).toHaveAttribute('aria-pressed', 'true');

    // The back key closes an open popup and stays on the screen.
    await cards.nth(1).getByRole('button', { name: '快速點餐' }).click();
    const waffle = page.getByRole('dialog', { name: '鬆餅套餐' });
    await expect(waffle).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(waffle).toHaveCount(0);
    await expect(page).toHaveURL(at(screens.favourites));
    await cards.nth(1).getByRole('button', { name: '快速點餐' }).click();
    // This product belongs to category 431, so its popup starts at 0 and one press of plus is
    // needed before the add.
    await expect(waffle.getByRole('textbox')).toHaveValue('0');
    await waffle.getByRole('button', { name: '增加數量' }).click();
    await waffle.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();

    await cards.nth(0).getByRole('button', { name: '快速點餐' }).click();
    const tea = page.getByRole('dialog', { name: '冷萃茶' });
    await expect(tea.getByRole('radio', { name: '冰' })).toBeChecked();
    // The first size already stands at 1 and this press brings the second to 1, so two more lines
    // join the waffle and the badge reaches 3.
    await tea.getByRole('button', { name: '增加數量' }).nth(1).click();
    await tea.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();

    const stored = await lines(page);
    for (const l of stored) expectFreshLine(l);
    // The lines are looked up by product number, so the checks do not depend on which record
    // answer came first.
    const byProduct = Object.fromEntries(stored.map((l) => [l.product_no, l]));
    // There is no list condition here, so store_no comes from the product's own category, 431. On
    // the product list, the list's condition was used instead.
    expect(byProduct['80100']).toMatchObject({
      ...EMPTY_OPTIONS,
      product_name: '鬆餅套餐',
      price: 90,
      card_price: 85,
      delivery_price: 95,
      quantity: 1,
      remarks: '整份',
      has_store: '2,4',
      store_no: '431',
    });
    expect(byProduct['80201']).toMatchObject({
      quantity: 1,
      remarks: '12oz',
      ice: '1002',
      ice_text: '冰',
      store_no: '5',
    });
    expect(byProduct['80202']).toMatchObject({
      price: 55,
      card_price: 50,
      delivery_price: 60,
      quantity: 1,
      remarks: '22oz',
      store_no: '5',
    });
    // Each line takes its clock id when its own answer arrives, so the two may fall in different seconds.
    expect(byProduct['80202']!.id).not.toBe(byProduct['80201']!.id);

    // A heart turned grey leaves its card until the next opening.
    await cards.nth(0).getByRole('button', { name: '最愛' }).click();
    await expect(cards.nth(0).getByRole('button', { name: '最愛' })).toHaveAttribute('aria-pressed', 'false');
    await expect(cards).toHaveCount(2);
    // 803 has no card but is still stored as a favourite. Only the heart that was tapped, 802, has
    // left the table.
    await expect.poll(() => sql(page, 'SELECT id FROM favorites ORDER BY id')).toEqual([{ id: '801' }, { id: '803' }]);
    await page.reload();
    await expect(cards).toHaveCount(1);
    await expect(cards.getByRole('heading')).toHaveText('鬆餅套餐');
    await cards.getByRole('img', { name: '鬆餅套餐' }).click();
    await expect(page).toHaveURL(at(screens.productScreen, { product_no: '801' }));

    // A favourite the menu no longer holds gets no card, and the empty message does not show either.
    await page.goBack();
    // Leaves 803 as the only favourite, which the table still holds but the menu cannot supply.
    await sql(page, "DELETE FROM favorites WHERE id <> '803'");
    // The wait is set up before the reload, otherwise the answer could arrive unnoticed.
    const gone = page.waitForEvent('requestfinished', (r) => r.url().endsWith('sel_product.php'));
    await page.reload();
    await gone;
    // An empty list also shows while loading, so the loading sign must be gone before the absence
    // of cards counts.
    await expect(page.getByRole('status', { name: '載入中' })).toHaveCount(0);
    await expect(cards).toHaveCount(0);
    // The message depends on having no favourites stored, not on having no cards to show.
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toHaveCount(0);
  });

  test('a heart marked on the list is pink on the product screen and the favourites', async ({ page }) => {
    await answer(page, 'sel_products.php', LIST);
    // The quick record has no sizes, so the first list product's sizes are added to give the
    // product screen and the favourites card something to show.
    await answer(page, 'sel_product.php', (form: Record<string, string>) => ({
      ...quickRecord(form),
      product: { ...quickRecord(form).product, product_name: '冰晶奶茶', format: LIST['0'].format },
    }));
    await skipGuide(page);
    await openBooted(page, addressOf(screens.productList, { condition: '4', type: 'classification' }));
    const heart = page.getByRole('article').nth(0).getByRole('button', { name: '最愛' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Two taps in a row must cancel out, on the heart and in the table; the third one then sets
    // the mark that the rest of the test follows.
    await heart.click();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([]);
    await heart.click();
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([{ id: '501' }]);

    // Each goto loads the page anew, so the following screens can know of the heart only through
    // the stored id. The list gave the product number as the number 501, and it still has to match
    // the text '501'.
    await page.goto(addressOf(screens.productScreen, { product_no: '501' }));
    await expect(page.getByRole('heading', { name: '冰晶奶茶' })).toBeVisible();
    await expect(page.getByRole('button', { name: '最愛' })).toHaveAttribute('aria-pressed', 'true');
    await page.goto(addressOf(screens.favourites));
    await expect(page.getByRole('article')).toHaveCount(1);
    await expect(page.getByRole('article').getByRole('button', { name: '最愛' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.goto(addressOf(screens.productList, { condition: '4', type: 'classification' }));
    await expect(page.getByRole('article').nth(0).getByRole('button', { name: '最愛' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });
});
