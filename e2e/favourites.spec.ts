/*
 * Runs the favourites screen against faked product answers, with the favourite ids kept in the
 * page's own database. The tests put rows in the favorites table, by SQL or by clicking hearts,
 * then open screens that read them back. Each id leads to a product request, and an answer with a
 * product becomes a card. Quick orders from those cards are checked as rows of the carts table.
 * Opening a screen first matters, because the SQL helper works only in a page that shows the app.
 */
import { answerJson as answer } from './answers.ts';
import { EMPTY_OPTIONS, expectFreshLine, LIST, opt, quickRecord, skipGuide } from './catalogue-answers.ts';
import { addressOf, at, expect, cartLines as lines, openBooted, screens, settled, sql, test } from './fixtures.ts';

/**
 * Builds one product answer. With options given, they go under key '1' of attr_data and attrs
 * names that key; without them attrs is null and attr_data is absent altogether, not empty.
 */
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
    const asked = await answer(page, 'sel_product.php', null);
    await openBooted(page, addressOf(screens.favourites));
    await expect(page.getByRole('heading', { name: '最愛餐點' })).toBeVisible();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
    // With no favourite stored the screen has nothing to ask for, so the faked answer is never
    // used and the list of requests stays empty.
    expect(asked).toEqual([]);
  });

  test('cards in the order the answers arrive; quick order keeps the product category', async ({ page }) => {
    // Milliseconds before each answer. 802 answers first and 801 last, so the cards must stand as
    // 802, 801, the reverse of their id order.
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
    const asked = await answer(page, 'sel_product.php', async (form: Record<string, string>) => {
      await new Promise((r) => setTimeout(r, delays[form.product_no!] ?? 0));
      return records[form.product_no!] ?? null;
    });
    // The favourites are stored from another screen, so that the list reads them all on its one opening.
    await openBooted(page, addressOf(screens.cart));
    for (const id of ['801', '802', '803']) await sql(page, 'INSERT INTO favorites (id) VALUES (?)', [id]);
    // 803 answers with a null product and adds no card, so the number of cards can't tell that its
    // answer has come; counting finished requests does. The listener is set before the screen
    // opens so that it misses none.
    let answered = 0;
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('sel_product.php')) answered++;
    });
    await page.goto(addressOf(screens.favourites));
    const cards = page.getByRole('article');
    await expect(cards).toHaveCount(2);
    // Every answer is in, the slowest too: still one card per product found.
    await expect.poll(() => answered).toBe(3);
    // A finished request may not have been drawn yet. Waiting for a frame gives a surplus card the
    // chance to appear before the second count.
    await settled(page);
    await expect(cards).toHaveCount(2);
    // Sorted because the order of the requests is not under test; the exact list also shows that
    // each product was asked for once.
    expect(asked.map((s) => s.form.product_no).sort()).toEqual(['801', '802', '803']);
    await expect(cards.nth(0).getByRole('heading')).toHaveText('冷萃茶');
    await expect(cards.nth(1).getByRole('heading')).toHaveText('鬆餅套餐');
    // The size '(小)' is shown as 12oz, and a null size, as on the waffle, as 整份.
    await expect(cards.nth(0).getByText('12oz', { exact: true })).toBeVisible();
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
    // The reopened popup starts at 0, so the single press below makes the quantity 1.
    await expect(waffle.getByRole('textbox')).toHaveValue('0');
    await waffle.getByRole('button', { name: '增加數量' }).click();
    await waffle.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();

    await cards.nth(0).getByRole('button', { name: '快速點餐' }).click();
    const tea = page.getByRole('dialog', { name: '冷萃茶' });
    await expect(tea.getByRole('radio', { name: '冰' })).toBeChecked();
    await tea.getByRole('button', { name: '增加數量' }).nth(1).click();
    await tea.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('status', { name: '加到購物車' })).toBeVisible();
    // One waffle from before, plus one tea in each of the two sizes, makes 3.
    await expect(page.getByRole('button', { name: '購物車 3' })).toBeVisible();

    const stored = await lines(page);
    for (const l of stored) expectFreshLine(l);
    // A cart line's product_no holds the id of the chosen size, such as 80100, not the product's
    // own number 801, so the two teas get separate keys.
    const byProduct = Object.fromEntries(stored.map((l) => [l.product_no, l]));
    // The record's online_price is stored as delivery_price, its sort_no as store_no, and the
    // has_store_no list as one text joined by commas. The empty options show that a product
    // without attributes stores no choice.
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
    // This size's prices came as text ('55', '50', '60') and must be stored as numbers.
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
    // Polled because the heart may change before the row is deleted. 803 keeps its row though it
    // has no card, so the reload below shows one card from two favourites.
    await expect.poll(() => sql(page, 'SELECT id FROM favorites ORDER BY id')).toEqual([{ id: '801' }, { id: '803' }]);
    await page.reload();
    await expect(cards).toHaveCount(1);
    await expect(cards.getByRole('heading')).toHaveText('鬆餅套餐');
    await cards.getByRole('img', { name: '鬆餅套餐' }).click();
    await expect(page).toHaveURL(at(screens.productScreen, { product_no: '801' }));

    // A favourite the menu no longer holds gets no card, and the empty message does not show either.
    await page.goBack();
    await sql(page, "DELETE FROM favorites WHERE id <> '803'");
    // The wait is set up before the reload so that a quick answer isn't missed. Without it, and
    // the check that the loading sign is gone, the two zero counts below could pass on a page that
    // has not loaded its list yet.
    const gone = page.waitForEvent('requestfinished', (r) => r.url().endsWith('sel_product.php'));
    await page.reload();
    await gone;
    await expect(page.getByRole('status', { name: '載入中' })).toHaveCount(0);
    await expect(cards).toHaveCount(0);
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toHaveCount(0);
  });

  test('a heart marked on the list is pink on the product screen and the favourites', async ({ page }) => {
    await answer(page, 'sel_products.php', LIST);
    // The shared record has no sizes, so the list's own sizes for 501 are put in, and the product
    // has the same prices on every screen.
    await answer(page, 'sel_product.php', (form: Record<string, string>) => ({
      ...quickRecord(form),
      product: { ...quickRecord(form).product, product_name: '冰晶奶茶', format: LIST['0'].format },
    }));
    await skipGuide(page);
    await openBooted(page, addressOf(screens.productList, { condition: '4', type: 'classification' }));
    const heart = page.getByRole('article').nth(0).getByRole('button', { name: '最愛' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    // Two clicks cancel out: the heart is grey again and the table ends empty. The third click
    // below leaves one row, its id stored as the text '501' though the list gave the number 501.
    await heart.click();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([]);
    await heart.click();
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([{ id: '501' }]);

    // Each goto loads the page afresh, so a pink heart here must come from the stored row, not
    // from what the previous screen held in memory.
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
