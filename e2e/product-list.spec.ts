/*
 * Checks the product list and its quick-order popup against faked catalogue answers: what the
 * cards show, which requests go out and which cart lines are stored. The answers are set up before
 * the page opens, and `answer` returns a record of the requests it served, which the tests compare
 * afterwards. Quick order asks for the product record once per chosen size and then writes one
 * line per size, so the tests follow each order from popup to requests, cart badge and stored
 * lines. The last tests cover a failed record and lists without products.
 */
import { answerJson as answer } from './answers.ts';
import { EMPTY_OPTIONS, expectFreshLine, LIST, quickRecord, skipGuide } from './catalogue-answers.ts';
import { addressOf, at, expect, cartLines as lines, ORDERING, openBooted, screens, settled, test } from './fixtures.ts';

test.describe('product list and quick order', () => {
  test('cards from a numbered object; quick order adds one line per size with its offset', async ({ page }) => {
    const listed = await answer(page, 'sel_products.php', LIST);
    const fetched = await answer(page, 'sel_product.php', quickRecord);
    await openBooted(page, addressOf(screens.productList, { condition: '4', type: 'classification' }));
    // First run: the two guide pictures, one tap each.
    const guide = page.locator('img[src*="Detail_order.png"]');
    await guide.click();
    await page.locator('img[src*="Order_img.png"]').click();
    // The cards are looked at after the second picture is gone, so nothing lies over them.
    await expect(page.locator('img[src*="Order_img.png"]')).toHaveCount(0);

    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(3);
    // The category goes out in both fields, although no search was made.
    expect(listed).toEqual([
      { method: 'POST', contentType: expect.stringContaining('form'), form: { sort_no: '4', search_text: '4' } },
    ]);
    const [tea, cocoa, waffle] = [cards.nth(0), cards.nth(1), cards.nth(2)];
    await expect(tea.getByRole('heading')).toHaveText('冰晶奶茶');
    await expect(tea.getByRole('img', { name: '冰', exact: true })).toBeVisible();
    await expect(tea.getByRole('img', { name: '熱', exact: true })).toBeVisible();
    await expect(tea.getByText('16oz', { exact: true })).toBeVisible();
    await expect(tea.getByText('NT.60', { exact: true })).toBeVisible();
    await expect(tea.getByText('22oz', { exact: true })).toBeVisible();
    await expect(tea.getByRole('img', { name: '冰晶奶茶' })).toHaveAttribute(
      'src',
      /\/images\/QZ\/products\/milk-tea\.png$/,
    );
    await expect(cocoa.getByRole('img', { name: '熱', exact: true })).toBeVisible();
    await expect(cocoa.getByRole('img', { name: '冰', exact: true })).toHaveCount(0);
    await expect(cocoa.getByText('12oz', { exact: true })).toBeVisible();
    // The anchors keep the pattern to the two temperature icons; the product picture, named after
    // the product, does not match.
    await expect(waffle.getByRole('img', { name: /^(冰|熱)$/ })).toHaveCount(0);
    await expect(waffle.getByText('NT.80', { exact: true })).toBeVisible();
    // The portion label of a one-size product is left out in category 4. The test for category 431
    // below expects it to show.
    await expect(waffle.getByText('整份')).toHaveCount(0);

    await tea.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '冰晶奶茶' });
    // With both temperatures on offer, cold is chosen beforehand.
    await expect(popup.getByRole('radio', { name: '冰' })).toBeChecked();
    await expect(popup.getByRole('radio', { name: '熱' })).not.toBeChecked();
    const qty = popup.getByRole('textbox');
    await expect(qty).toHaveCount(2);
    // The first size starts at 1 and the second at 0, so one press on each gives 2 and 1.
    await expect(qty.nth(0)).toHaveValue('1');
    await expect(qty.nth(1)).toHaveValue('0');
    await popup.getByRole('button', { name: '增加數量' }).nth(0).click();
    await popup.getByRole('button', { name: '增加數量' }).nth(1).click();
    await expect(qty.nth(0)).toHaveValue('2');
    await popup.getByRole('button', { name: '加入購物車' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    // The badge counts lines, not cups: two sizes make 2, although three drinks were ordered.
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
    // One request per size, both for the same product.
    expect(fetched.map((s) => [s.method, s.form])).toEqual([
      ['POST', { product_no: '501' }],
      ['POST', { product_no: '501' }],
    ]);

    const stored = await lines(page);
    const base = Number(stored[0]!.id);
    // Ids share a base that is a multiple of 1000, and the last three digits tell the row: 0 for
    // 16oz and 1 for 22oz here.
    expect(base % 1000).toBe(0);
    expect(stored.map((l) => Number(l.id) - base)).toEqual([0, 1]);
    for (const l of stored) expectFreshLine(l);
    // The stored product number joins product and size, 501 and 02, and the cup size goes into the
    // remarks.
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
    // The earlier order had raised this to 2; the popup does not remember it.
    await expect(popup.getByRole('textbox').nth(0)).toHaveValue('1');
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    // Escape closes the popup and leaves the member on the list.
    await expect(page).toHaveURL(/\/qz12\?/);
    await tea.getByRole('img', { name: '冰晶奶茶' }).click();
    await expect(page).toHaveURL(at(screens.productScreen, { product_no: '501' }));
    // The guide shows on the first opening only.
    await page.goBack();
    // The cards prove that the list is back, so the missing guide is not just a page still
    // loading.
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
    test(`one-portion quick order from ${c.endpoint} (${c.key})`, async ({ page }) => {
      // The same waffle as in the numbered object, now alone in a plain array, so both shapes of
      // answer are covered.
      const listed = await answer(page, c.endpoint, [LIST['2']]);
      await answer(page, 'sel_product.php', { ...quickRecord({ product_no: '503' }) });
      await skipGuide(page);
      await openBooted(page, c.address);
      const card = page.getByRole('article');
      await expect(card).toHaveCount(1);
      // Category, search and new products all send the key in both fields; the endpoint is what
      // differs.
      expect(listed.map((s) => s.form)).toEqual([{ sort_no: c.key, search_text: c.key }]);
      await expect(card.getByText('整份')).toHaveCount(c.key === '431' ? 1 : 0);
      await card.getByRole('button', { name: '快速點餐' }).click();
      const popup = page.getByRole('dialog', { name: '奶油鬆餅' });
      await expect(popup.getByRole('radio')).toHaveCount(0);
      const add = popup.getByRole('button', { name: '加入購物車' });
      await expect(popup.getByRole('textbox')).toHaveValue(c.start);
      // Enabled on opening, whatever the quantities.
      await expect(add).toBeEnabled();
      // Starting from 0, adding is possible but leaves the popup open, and reducing stays at 0 yet
      // disables the button. Starting from 1, reducing to 0 disables it as well. Both branches end
      // with one press of plus, so the quantity is 1 from here on.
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
      // `store_no` takes the key of the list, even where that is a search text.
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
    // The third record request fails, whichever size it belongs to; the checks below do not depend
    // on which one it is.
    let calls = 0;
    await page.route(`${ORDERING}sel_product.php`, (route) =>
      ++calls === 3
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify(quickRecord({ product_no: '600' })) }),
    );
    await skipGuide(page);
    let answered = 0;
    // An answer with status 500 also counts as finished, so `answered` reaches 4 with the failed
    // one included.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('sel_product.php')) answered++;
    });
    await openBooted(page, addressOf(screens.productList, { condition: '7', type: 'classification' }));
    await page.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '四杯茶' });
    // The first size already stands at 1, so raising the other three gives four sizes at 1 and
    // four record requests.
    for (const i of [1, 2, 3]) await popup.getByRole('button', { name: '增加數量' }).nth(i).click();
    await popup.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();
    // All four record answers are in, the failed one too: no fourth line comes.
    await expect.poll(() => answered).toBe(4);
    await settled(page);
    // The failed size leaves a gap instead of shifting the others: an id ending in 002 still
    // belongs to the third size, (大), whose remark is 22oz.
    const stored = await lines(page);
    expect(stored).toHaveLength(3);
    // The last three digits of an id are its row's position.
    for (const l of stored) expect(l.remarks).toBe(['12oz', '16oz', '22oz', '半份'][Number(l.id) % 1000]);
    expect(new Set(stored.map((l) => l.product_no)).size).toBe(3);
  });

  // The third value tells whether the message for no products is expected: null brings it, while
  // an empty array or an object without products shows neither message nor cards.
  for (const [label, body, message] of [
    ['a null answer', null, true],
    ['an empty array', [], false],
    ['an object with only "cache"', { cache: '' }, false],
  ] as const) {
    test(`product list: ${label}`, async ({ page }) => {
      await answer(page, 'sel_products.php', body);
      await skipGuide(page);
      // Begun before the page opens, so that the answer cannot come unnoticed.
      const answered = page.waitForEvent('requestfinished', (r) => r.url().endsWith('sel_products.php'));
      await openBooted(page, addressOf(screens.productList, { condition: '4', type: 'classification' }));
      if (message) await expect(page.getByText('查無相關餐點')).toBeVisible();
      else {
        // A missing message proves something only after the answer has arrived and the page has
        // settled; checked earlier, it would pass at once.
        await answered;
        await settled(page);
        await expect(page.getByText('查無相關餐點')).toHaveCount(0);
      }
      await expect(page.getByRole('article')).toHaveCount(0);
    });
  }
});

// ---- The product screen ----
