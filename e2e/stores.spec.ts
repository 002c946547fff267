import type { Page } from '@playwright/test';
import { addCartLines, addressOf, at, expect, openWithCart, screens, signInAs, sql, test } from './fixtures.ts';

const ALL_STORES = '1,2,3,4,5,6,7,8,9,10,11,12';

const storeItem = (page: Page, name: string) => page.locator('li.store', { hasText: name });
const chooseAt = (page: Page, name: string) => storeItem(page, name).getByRole('button', { name: '選擇門市' });
const footer = (page: Page) => page.locator('.store-footer__choice');

/** The query of the current address as [name, value] pairs, in order. */
const queryOf = (page: Page) => [...new URL(page.url()).searchParams.entries()];

test('the road from the cart to the order form', async ({ page }) => {
  await openWithCart(page, addressOf(screens.cart));
  await page.evaluate(() => localStorage.setItem('#car_img', '1'));
  await signInAs(page, '0912345678');
  await addCartLines(page, [
    { id: 'r1', product_name: '黑糖鮮奶', price: 70, has_store: '1,2,3', secondsAgo: 20 },
    { id: 'r2', product_name: '季節水果茶', price: 80, has_store: '2,12', secondsAgo: 10 },
    { id: 'r3', product_name: '起司蛋糕', price: 90, has_store: ALL_STORES },
  ]);
  await sql(page, 'UPDATE address SET address = ? WHERE id = ?', ['臺北市信義區松高路1號', 1]);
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
  await expect(page).toHaveURL(at(screens.storeChoice, { total_price: '220' }));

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
  await expect(page.locator('#store_name')).toHaveText('信義松高店');
  await page.locator('#getmeal').selectOption('餐點外送');
  await expect(page.locator('#address')).toHaveValue('臺北市信義區松高路1號');
});
