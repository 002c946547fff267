import type { Page } from '@playwright/test';
import { addLine, openWithCart } from './cart-lines.ts';
import { expect, signInAs, test } from './fixtures.ts';

const ALL_STORES = '1,2,3,4,5,6,7,8,9,10,11,12';

const storeItem = (page: Page, name: string) => page.locator('li.store', { hasText: name });
const chooseAt = (page: Page, name: string) => storeItem(page, name).getByRole('button', { name: '選擇門市' });
const names = (page: Page) => page.locator('.store__name');
const city = (page: Page) => page.getByRole('combobox', { name: '縣市' });
const district = (page: Page) => page.getByRole('combobox', { name: '區' });
const footer = (page: Page) => page.locator('.store-footer__choice');

/** The query of the current address as [name, value] pairs, in order. */
const queryOf = (page: Page) => [...new URL(page.url()).searchParams.entries()];

test.describe('store choice', () => {
  test('offers the stores with shelves 1; a store closed today or with hours only as text has no button', async ({
    page,
  }) => {
    await openWithCart(page, '/qz14');
    await page.goto('/qz15?total_price=345');
    await expect(names(page)).toHaveText([
      '大安復興店',
      '信義松高店',
      '中山南西店',
      '板橋府中店',
      '桃園藝文店',
      '西屯百貨店',
      '一中街店',
      '勤美綠園店',
      '成大長榮店',
      '安平旗艦店',
    ]);
    const xinyi = storeItem(page, '信義松高店');
    await expect(xinyi).toContainText('營業時間：07:30 ~ 21:00');
    await expect(xinyi).toContainText('電話：02-2722-6802');
    await expect(xinyi).toContainText('地址：臺北市信義區松高路68號1樓');
    await expect(storeItem(page, '西屯百貨店')).toContainText('營業時間：依百貨公司營業時間');
    await expect(storeItem(page, '西屯百貨店').getByRole('button')).toHaveCount(0);
    await expect(storeItem(page, '勤美綠園店').getByRole('button')).toHaveCount(0);
    await expect(chooseAt(page, '信義松高店')).toHaveCSS('background-color', 'rgb(87, 173, 87)');

    await page.getByRole('button', { name: '下一步' }).click();
    const ask = page.getByRole('dialog', { name: '請選擇門市' });
    await ask.getByRole('button', { name: '確認' }).click();
    await expect(ask).toBeHidden();
    await expect(page).toHaveURL(/\/qz15\?/);

    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/qz14$/);
  });

  test('a city lists its first district at once; a district name of two cities lists the stores of both', async ({
    page,
  }) => {
    await openWithCart(page, '/qz15');
    await expect(names(page)).toHaveCount(10);
    await expect(city(page)).toHaveValue('5');
    await expect(city(page).locator('option:checked')).toHaveText('縣市');
    await expect(district(page).locator('option')).toHaveText(['區']);
    await expect(district(page).locator('option:checked')).toHaveText('區');
    await city(page).selectOption({ label: '臺中市' });
    await expect(district(page).locator('option')).toHaveText(['西屯區', '北區', '西區']);
    await expect(district(page)).toHaveValue('西屯區');
    await expect(names(page)).toHaveText(['西屯百貨店']);
    await district(page).selectOption('北區');
    await expect(names(page)).toHaveText(['一中街店', '成大長榮店']);
    await city(page).selectOption({ label: '新北市' });
    await expect(names(page)).toHaveText(['板橋府中店']);
    await district(page).selectOption('中和區');
    await expect(names(page)).toHaveCount(0);
  });

  test('a failed city answer leaves the city picker empty and the stores listed', async ({ page }) => {
    await page.route('**/sel_stores_city.php', (route) => route.abort());
    await openWithCart(page, '/qz15');
    await expect(names(page)).toHaveCount(10);
    await expect(city(page).locator('option')).toHaveCount(0);
    await expect(district(page).locator('option')).toHaveText(['區']);
  });

  test('an answer overtaken by a later district pick is dropped', async ({ page }) => {
    let asked = 0;
    await page.route('**/sel_store_business_hours.php', async (route) => {
      asked++;
      if (asked === 2) await new Promise((r) => setTimeout(r, 1500));
      await route.fallback();
    });
    await openWithCart(page, '/qz15');
    await expect(names(page)).toHaveCount(10);
    await city(page).selectOption({ label: '臺北市' });
    await district(page).selectOption('信義區');
    await expect(names(page)).toHaveText(['信義松高店']);
    await expect.poll(() => asked).toBe(3);
    await page.waitForTimeout(2000);
    await expect(names(page)).toHaveText(['信義松高店']);
  });

  test('a store that lacks products is refused with their names; the choice stays and shows grey again', async ({
    page,
  }) => {
    await openWithCart(page, '/qz14');
    await addLine(page, { id: 'm', product_name: '芒果冰沙', has_store: '1,2,12' });
    await addLine(page, { id: 't', product_name: '抹茶拿鐵', has_store: '1, 2,,4' });
    await addLine(page, { id: 'c', product_name: '美式咖啡', has_store: ALL_STORES });
    await page.goto('/qz15?total_price=180');
    await chooseAt(page, '大安復興店').click();
    await expect(footer(page)).toHaveText('選擇門市：大安復興店');
    await expect(chooseAt(page, '大安復興店')).toHaveCSS('background-color', 'rgb(158, 158, 158)');

    await city(page).selectOption({ label: '臺南市' });
    await expect(names(page)).toHaveText(['一中街店', '成大長榮店']);
    await chooseAt(page, '成大長榮店').click();
    const refused = page.getByRole('dialog');
    await expect(refused).toContainText('您所選擇：成大長榮店');
    const texts = await refused.locator('p').allTextContents();
    expect([texts[0], texts[3], texts.length]).toEqual([
      '您所選擇：成大長榮店',
      '前往購物車選擇餐點，或選擇其他門市來進行點餐。',
      4,
    ]);
    expect(texts.slice(1, 3).sort()).toEqual(['尚無提供「抹茶拿鐵」', '尚無提供「芒果冰沙」']);
    await refused.getByRole('button', { name: '選擇門市' }).click();
    await expect(refused).toBeHidden();
    await expect(footer(page)).toHaveText('選擇門市：大安復興店');

    await district(page).selectOption('安平區');
    await chooseAt(page, '安平旗艦店').click();
    await expect(refused.locator('p')).toHaveText([
      '您所選擇：安平旗艦店',
      '尚無提供「抹茶拿鐵」',
      '前往購物車選擇餐點，或選擇其他門市來進行點餐。',
    ]);
    await refused.getByRole('button', { name: '選擇門市' }).click();

    await city(page).selectOption({ label: '臺北市' });
    await expect(chooseAt(page, '大安復興店')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await expect(footer(page)).toHaveText('選擇門市：大安復興店');

    await district(page).selectOption('中山區');
    await chooseAt(page, '中山南西店').click();
    await refused.getByRole('button', { name: '購物車' }).click();
    await expect(page).toHaveURL(/\/qz14$/);
  });

  test('opened without a total, the order form gets "NaN"', async ({ page }) => {
    await openWithCart(page, '/qz15');
    await chooseAt(page, '信義松高店').click();
    await expect(footer(page)).toHaveText('選擇門市：信義松高店');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page).toHaveURL(/\/qz16\?/);
    expect(queryOf(page)).toEqual([
      ['store_no', '2'],
      ['store_name', '信義松高店'],
      ['total_price', 'NaN'],
      ['store_printer', '916500102'],
      ['open_opration', '07:30:00'],
      ['end_opration', '21:00:00'],
      ['user_phone', ''],
    ]);
  });
});

test.describe('store locator', () => {
  test('lists every store, offered in the app or not, then by city and district', async ({ page }) => {
    await openWithCart(page, '/qz21');
    await expect(page.getByRole('heading', { name: '門市位置' })).toBeVisible();
    await expect(names(page)).toHaveCount(12);
    await expect(page.getByRole('button')).not.toContainText(['選擇門市']);
    await expect(storeItem(page, '中和環球店')).toContainText('營業時間：每日 10:00-21:30（暫停線上點餐）');
    await expect(storeItem(page, '中和環球店')).toContainText('地址：新北市中和區中山路三段122號B1');
    await city(page).selectOption({ label: '新北市' });
    await expect(names(page)).toHaveText(['板橋府中店']);
    await district(page).selectOption('中和區');
    await expect(names(page)).toHaveText(['中和環球店']);
    await city(page).selectOption({ label: '臺南市' });
    await expect(names(page)).toHaveText(['一中街店', '成大長榮店']);
  });
});

test('the road from the cart to the order form', async ({ page }) => {
  await openWithCart(page, '/qz14');
  await page.evaluate(() => localStorage.setItem('#car_img', '1'));
  await signInAs(page, '0912345678');
  await addLine(page, {
    id: 'r1',
    product_name: '黑糖鮮奶',
    price: 70,
    quantity: 1,
    has_store: '1,2,3',
    secondsAgo: 20,
  });
  await addLine(page, {
    id: 'r2',
    product_name: '季節水果茶',
    price: 80,
    quantity: 1,
    has_store: '2,12',
    secondsAgo: 10,
  });
  await addLine(page, { id: 'r3', product_name: '起司蛋糕', price: 90, quantity: 1, has_store: ALL_STORES });
  await page.evaluate(() =>
    (window as unknown as { qzDebug: { sql: (s: string, p: unknown[]) => Promise<unknown> } }).qzDebug.sql(
      'UPDATE address SET address = ? WHERE id = ?',
      ['臺北市信義區松高路1號', 1],
    ),
  );
  await page.reload();
  await expect(page.locator('#total_price')).toHaveText('240');

  const row = (name: string) => page.locator('.swipe-row', { hasText: name });
  await row('黑糖鮮奶').getByRole('button', { name: '增加數量' }).click();
  await expect(page.locator('#total_price')).toHaveText('310');
  const box = await row('起司蛋糕').boundingBox();
  if (!box) throw new Error('no line');
  await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, box.y + box.height / 2);
  await page.mouse.up();
  await page.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '確認' }).click();
  await expect(page.locator('#total_price')).toHaveText('220');
  await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();

  await page.getByRole('button', { name: '去結帳' }).click();
  const confirm = page.getByRole('dialog', { name: '請確認餐點是否正確' });
  await expect(confirm).toContainText('前往結帳？');
  // The screen behind a dialog is out of reach while it is open.
  await expect(page.getByRole('button', { name: '去結帳' })).toHaveCount(1);
  await confirm.getByRole('button', { name: '去結帳' }).click();
  await expect(page).toHaveURL(/\/qz15\?total_price=220$/);

  await chooseAt(page, '中山南西店').click();
  await expect(page.getByRole('dialog')).toContainText('尚無提供「季節水果茶」');
  await expect(page.getByRole('button', { name: '選擇門市' })).toHaveCount(1);
  await page.getByRole('dialog').getByRole('button', { name: '選擇門市' }).click();
  await chooseAt(page, '信義松高店').click();
  await expect(footer(page)).toHaveText('選擇門市：信義松高店');
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page).toHaveURL(/\/qz16\?store_no=2&store_name=%E4%BF%A1/);
  await expect(page).toHaveURL(/&open_opration=07:30:00&end_opration=21:00:00&user_phone=0912345678$/);
  expect(queryOf(page)).toEqual([
    ['store_no', '2'],
    ['store_name', '信義松高店'],
    ['total_price', '220'],
    ['store_printer', '916500102'],
    ['open_opration', '07:30:00'],
    ['end_opration', '21:00:00'],
    ['user_phone', '0912345678'],
  ]);
  await expect(page.locator('[data-param="store_name"]')).toHaveText('信義松高店');
  await expect(page.locator('#address')).toHaveValue('臺北市信義區松高路1號');
});
