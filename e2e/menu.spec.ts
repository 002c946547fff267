import type { Page } from '@playwright/test';
import { expect, openBooted, sql, test } from './fixtures.ts';

/** Marks the product list's first-run guide as seen, so a test can go straight to the cards. */
async function guideSeen(page: Page) {
  await page.addInitScript(() => localStorage.setItem('#quick_img', '1'));
}

const openLines = (page: Page) =>
  sql(page, 'SELECT * FROM carts ORDER BY id') as Promise<Array<Record<string, string | number | null>>>;

test.describe('menu and ordering', () => {
  test('menu → category → product → add shows the toast and the badge and stores the line', async ({ page }) => {
    await openBooted(page, '/qz11');
    await expect(page.getByRole('heading', { name: '分類' })).toBeVisible();
    const tiles = page.locator('.categories__row');
    await expect(tiles).toHaveCount(5);
    await expect(tiles.nth(4).locator('button')).toHaveCount(1);
    await page.getByRole('button', { name: '分類 2', exact: true }).click();

    await expect(page).toHaveURL(/\/qz12\?condition=2&type=classification$/);
    // First run: the guide's two pictures, then the list.
    const guide = page.locator('#quick_img');
    await expect(guide.locator('img')).toHaveAttribute('src', /Detail_order/);
    await guide.click();
    await expect(guide.locator('img')).toHaveAttribute('src', /Order_img/);
    await guide.click();
    await expect(guide).toHaveCount(0);

    await page.getByRole('button', { name: '拿鐵咖啡' }).click();
    await expect(page).toHaveURL(/\/qz13\?product_no=206$/);
    await expect(page.getByRole('heading', { name: '拿鐵咖啡' })).toBeVisible();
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
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    const [line] = await openLines(page);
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
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
  });

  test('quick order from the list adds a line per size, and the back key closes the popup first', async ({ page }) => {
    await guideSeen(page);
    await openBooted(page, '/qz12?condition=4&type=classification');
    const card = page.locator('.product-card').filter({ hasText: '珍珠鮮奶茶' });
    await card.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '珍珠鮮奶茶' });
    await expect(popup.getByRole('radio', { name: '冰' })).toBeChecked();
    await popup.getByRole('radio', { name: '熱' }).check();
    await popup.getByRole('button', { name: '增加數量' }).nth(0).click();
    await popup.getByRole('button', { name: '增加數量' }).nth(2).click();
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);
    await expect(page).toHaveURL(/\/qz12/);

    await card.getByRole('button', { name: '快速點餐' }).click();
    await popup.getByRole('button', { name: '增加數量' }).nth(0).click();
    await popup.getByRole('button', { name: '增加數量' }).nth(2).click();
    await popup.getByRole('button', { name: '加入購物車' }).click();
    await expect(popup).toHaveCount(0);
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
    const lines = await openLines(page);
    const base = Number(lines[0]!.id);
    expect(
      lines.map((l) => [Number(l.id) - base, l.product_no, l.quantity, l.remarks, l.ice, l.ice_text, l.store_no]),
    ).toEqual([
      [0, '40201', 2, '12oz', '1002', '冰', '4'],
      [2, '40203', 1, '22oz', '1002', '冰', '4'],
    ]);
    expect(base % 1000).toBe(0);
  });

  test('a waffle sold whole starts at 0 under its category; all at 0 adds nothing', async ({ page }) => {
    await guideSeen(page);
    await openBooted(page, '/qz12?condition=431&type=classification');
    const card = page.locator('.product-card').filter({ hasText: '冰淇淋鬆餅' });
    await expect(card.getByText('整份')).toBeVisible();
    await card.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '冰淇淋鬆餅' });
    const add = popup.getByRole('button', { name: '加入購物車' });
    await expect(popup.getByRole('textbox')).toHaveValue('0');
    await expect(add).toBeEnabled();
    await add.click();
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: '減少數量' }).click();
    await expect(add).toBeDisabled();
    await popup.getByRole('button', { name: '增加數量' }).click();
    await add.click();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    expect((await openLines(page))[0]).toMatchObject({
      remarks: '整份',
      store_no: '431',
      ice: '',
      has_store: '1,2,4,5,6,8,9,10,11,12',
    });
  });

  test('a search text with "&", "#" and "=" arrives whole; a name search finds products', async ({ page }) => {
    const searched: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('search_product.php'))
        searched.push(new URLSearchParams(r.postData() ?? '').get('search_text') ?? '');
    });
    await guideSeen(page);
    await openBooted(page, '/qz11');
    await page.locator('#keyword').fill('奶茶 & #1=2?%');
    await page.getByRole('button', { name: '搜尋' }).click();
    await expect(page).toHaveURL(/\/qz12\?/);
    await expect(page.getByText('查無相關餐點')).toBeVisible();
    expect(searched).toEqual(['奶茶 & #1=2?%']);

    await page.goBack();
    await page.locator('#keyword').fill('cold brew');
    await page.getByRole('button', { name: '搜尋' }).click();
    await expect(page.getByRole('heading', { name: '冰釀咖啡 Cold Brew' })).toBeVisible();
  });

  test('a description with a script tag keeps its formatting and runs nothing', async ({ page, sb }) => {
    sb.sandbox.db
      .prepare('UPDATE menu_products SET introduction = ? WHERE product_no = ?')
      .run(
        '<p><b>濃醇</b>香<script>window.__ran = 1</script><img src=x onerror="window.__ran = 2"><a href="javascript:window.__ran=3" style="color:red" onclick="window.__ran=4">連結</a></p>',
        '201',
      );
    await openBooted(page, '/qz13?product_no=201');
    const intro = page.locator('.product__intro');
    await expect(intro.locator('b')).toHaveText('濃醇');
    await expect(intro).toContainText('連結');
    await page.getByText('連結').click();
    expect(await intro.innerHTML()).toBe('<p><b>濃醇</b>香連結</p>');
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('a product without sizes cannot be added; an empty category answer shows its message', async ({ page, sb }) => {
    // Before the record has arrived a tap stores nothing and shows no toast.
    await page.route('**/sel_product.php', () => undefined);
    await openBooted(page, '/qz13?product_no=206');
    await page.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('status').filter({ hasText: '加到購物車' })).toHaveCount(0);
    expect(await openLines(page)).toEqual([]);
    await page.unroute('**/sel_product.php');

    sb.sandbox.db.prepare('DELETE FROM menu_sizes WHERE product_no = ?').run('201');
    await openBooted(page, '/qz13?product_no=201');
    await expect(page.getByRole('heading', { name: '美式咖啡' })).toBeVisible();
    await expect(page.getByRole('button', { name: '加入購物車' })).toBeDisabled();

    sb.sandbox.db.prepare('DELETE FROM menu_categories').run();
    await page.goto('/qz11');
    await expect(page.getByText('查無相關分類')).toBeVisible();
  });

  test('the heart is shared by the product screen, the list and the favourites', async ({ page }) => {
    await guideSeen(page);
    await openBooted(page, '/qz05');
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();

    await page.goto('/qz13?product_no=4311');
    const heart = page.getByRole('button', { name: '最愛' });
    await expect(page.getByText('蛋奶素')).toBeVisible();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The mark is written after the heart turns pink; leaving at once could drop the statement with the page.
    await expect.poll(() => sql(page, 'SELECT id FROM favorites')).toEqual([{ id: '4311' }]);

    await page.goto('/qz12?condition=431&type=classification');
    const card = page.locator('.product-card').filter({ hasText: '原味奶油鬆餅' });
    await expect(card.getByRole('button', { name: '最愛' })).toHaveAttribute('aria-pressed', 'true');

    await page.goto('/qz05');
    const fav = page.locator('.product-card');
    await expect(fav).toHaveCount(1);
    await expect(fav.getByRole('button', { name: '最愛' })).toHaveAttribute('aria-pressed', 'true');
    await fav.getByRole('button', { name: '快速點餐' }).click();
    const popup = page.getByRole('dialog', { name: '原味奶油鬆餅' });
    await expect(popup.getByRole('textbox').nth(0)).toHaveValue('1');
    await expect(popup.getByRole('textbox').nth(1)).toHaveValue('0');
    await popup.getByRole('button', { name: '加入購物車' }).click();
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    expect((await openLines(page))[0]).toMatchObject({ remarks: '半份', store_no: '431' });

    await fav.getByRole('button', { name: '最愛' }).click();
    await expect(fav.getByRole('button', { name: '最愛' })).toHaveAttribute('aria-pressed', 'false');
    await page.reload();
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toBeVisible();

    // A favourite the menu no longer holds gets no card and no message.
    await sql(page, 'INSERT INTO favorites (id) VALUES (?)', ['gone']);
    const answered = page.waitForResponse('**/sel_product.php');
    await page.reload();
    await answered;
    await expect(page.getByRole('status', { name: '載入中' })).toHaveCount(0);
    await expect(page.locator('.product-card')).toHaveCount(0);
    await expect(page.getByText('點選愛心加入您的最愛餐點')).toHaveCount(0);
  });

  test('opened from the member home, the back arrow leads there; the panel pins past 220 px', async ({ page }) => {
    await openBooted(page, '/qz13?product_no=206&page=qz06');
    await expect(page.getByRole('heading', { name: '拿鐵咖啡' })).toBeVisible();
    const panel = page.locator('.product__panel');
    await page.evaluate(() => window.scrollTo(0, 200));
    await expect(panel).not.toHaveClass(/pinned/);
    await page.evaluate(() => window.scrollTo(0, 400));
    await expect(panel).toHaveClass(/pinned/);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/qz06$/);
  });

  test('the guide shows on the first opening only', async ({ page }) => {
    await openBooted(page, '/qz12?condition=1&type=classification');
    await expect(page.locator('#quick_img')).toBeVisible();
    await page.reload();
    await expect(page.locator('.product-card').first()).toBeVisible();
    await expect(page.locator('#quick_img')).toHaveCount(0);
  });
});
