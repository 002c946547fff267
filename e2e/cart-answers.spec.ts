/*
 * Checks the cart screen against rows written straight into the app's database: which lines show,
 * what they add up to, and how changing, deleting and checking out work. Each test fills the cart
 * through one helper, which reloads the page so that the screen reads the new rows. The tests then
 * act on the screen and compare it with the stored rows, so a change that is only drawn and never
 * saved is caught.
 */
import type { Page } from '@playwright/test';
import { cartLine } from './answers.ts';
import {
  addCartLines,
  at,
  cartQuantity,
  cartRow,
  expect,
  type Line,
  mouseSwipe,
  openWithCart,
  screens,
  settled,
  signInAs,
  sql,
  test,
  touchSwipe,
} from './fixtures.ts';

/** The cart with these lines, its first-visit picture tapped away. */
async function openCart(page: Page, lines: Line[]) {
  // The steps depend on their order: the boot prepares the table, the tap clears the picture that
  // covers the screen, and only then are the lines added.
  await openWithCart(page, screens.cart);
  await page.locator('#car_img').click();
  await expect(page.locator('#car_img')).toHaveCount(0);
  await addCartLines(page, lines);
  await page.reload();
  // The total is blank until the cart has been read, and even an empty cart gives 0, so any text
  // means the lines are in. The picture must also stay away after this reload.
  await expect(page.locator('#total_price')).not.toHaveText('');
  await expect(page.locator('#car_img')).toHaveCount(0);
}

test.describe('cart', () => {
  test("today's lines newest first with options and toppings; quantities 1 to 999 through the buttons", async ({
    page,
  }) => {
    // Four rows go in and two come out: yesterday's and the one with status 1 are left out. `b` is
    // ten seconds newer than `a` and so stands first. The total is 65 × 1 + 10 × 999 = 10055.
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
    await expect(page.locator('#total_price')).toHaveText(String(65 + 9990));
    const boxes = page.getByRole('textbox');
    await expect(boxes).toHaveCount(2);
    await expect(boxes.nth(0)).toHaveValue('999');
    await expect(boxes.nth(1)).toHaveValue('1');
    await expect(page.getByText('大量拿鐵')).toBeVisible();
    await expect(page.getByText('NT.65')).toBeVisible();
    await expect(page.getByText('冰', { exact: true })).toBeVisible();
    await expect(page.getByText('去冰塊')).toBeVisible();
    // This line has a sugar label but an empty sugar code, and an option without a code isn't
    // shown.
    await expect(page.getByText('正常糖')).toHaveCount(0);
    // A chosen option shows by its label; the options stand in their column order.
    await expect(cartRow(page, '大量拿鐵').locator('.cart-line__option')).toHaveText(['半糖']);
    await expect(cartRow(page, '珍珠奶茶').locator('.cart-line__option')).toHaveText(['冰', '去冰塊']);
    await expect(page.getByText('加\u00a0\u00a0珍珠、椰果', { exact: true })).toBeVisible();
    // The button counts lines, not cups: 2, although the quantities add up to 1000.
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();

    const plus = page.getByRole('button', { name: '增加數量' });
    const minus = page.getByRole('button', { name: '減少數量' });
    // Tries both limits at once: plus on the line at 999 and minus on the line at 1.
    await plus.nth(0).click();
    await minus.nth(1).click();
    // The quantities reached below (998 and 3) show that these two taps changed nothing.
    await expect(boxes.nth(0)).toHaveValue('999');
    await expect(boxes.nth(1)).toHaveValue('1');
    expect([await cartQuantity(page, 'b'), await cartQuantity(page, 'a')]).toEqual([999, 1]);
    await minus.nth(0).click();
    await plus.nth(1).click();
    await plus.nth(1).click();
    await expect(boxes.nth(0)).toHaveValue('998');
    await expect(boxes.nth(1)).toHaveValue('3');
    await expect(page.locator('#total_price')).toHaveText(String(9980 + 195));
    // The screen may change before the row is saved, so the stored value is polled. The other line
    // was tapped earlier and is read once.
    await expect.poll(() => cartQuantity(page, 'a')).toBe(3);
    expect(await cartQuantity(page, 'b')).toBe(998);
    // The box can't be typed in, which leaves the buttons as the way to change a quantity.
    await expect(boxes.nth(0)).toHaveAttribute('readonly', '');
    // After the reload the total comes from the stored rows: 998 × 10 + 3 × 65 = 10175.
    await page.reload();
    await expect(page.locator('#total_price')).toHaveText(String(9980 + 195));
  });

  test('delete: 150 px opens nothing, 151 px shows 删除; confirm, cancel, and the last line leaves the empty text', async ({
    page,
  }) => {
    await openCart(page, [cartLine('x', '第一杯', 50, 2, { secondsAgo: 5 }), cartLine('y', '第二杯', 30, 1)]);
    const del = page.getByRole('button', { name: '删除' });
    await mouseSwipe(page, cartRow(page, '第一杯'), -150);
    await expect(del).toHaveCount(0);
    await mouseSwipe(page, cartRow(page, '第一杯'), -151);
    await expect(del).toHaveCount(1);
    await del.click();
    const ask = page.getByRole('dialog', { name: '確認刪除該筆餐點？' });
    await ask.getByRole('button', { name: '取消' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.getByText('第一杯')).toBeVisible();
    // Cancelling left the line open, so the button can be tapped again without another swipe.
    await del.click();
    await ask.getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('第一杯')).toHaveCount(0);
    await expect(page.locator('#total_price')).toHaveText('30');
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    expect(await cartQuantity(page, 'x')).toBeUndefined();

    await touchSwipe(page, cartRow(page, '第二杯'), -150);
    await expect(del).toHaveCount(0);
    await touchSwipe(page, cartRow(page, '第二杯'), -200);
    await del.click();
    await page.getByRole('dialog', { name: '確認刪除該筆餐點？' }).getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await expect(page.locator('#total_price')).toHaveText('0');
    await expect(page.getByRole('button', { name: '購物車', exact: true })).toBeVisible();
    // The rows are really gone from the table, not just marked and left out of the list.
    expect(await sql(page, 'SELECT id FROM carts')).toEqual([]);
  });

  test('checkout: a zero total does nothing, a guest signs in, a member confirms and goes on with the total', async ({
    page,
  }) => {
    await openCart(page, []);
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await expect(page.locator('#total_price')).toHaveText('0');
    await page.getByRole('button', { name: '去結帳' }).click();
    // Gives a wrong move or dialog time to appear before the test claims that neither came.
    await settled(page);
    await expect(page).toHaveURL(at(screens.cart));
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await addCartLines(page, [cartLine('p', '鮮奶茶', 55, 3)]);
    await page.reload();
    await expect(page.locator('#total_price')).toHaveText('165');
    await page.getByRole('button', { name: '去結帳' }).click();
    await expect(page).toHaveURL(at(screens.signIn));

    // Back on the cart as a member: the line a guest put in is still there, 55 × 3 = 165.
    await page.goBack();
    await signInAs(page, '0912345678');
    await expect(page.locator('#total_price')).toHaveText('165');
    await page.getByRole('button', { name: '去結帳' }).click();
    const confirm = page.getByRole('dialog', { name: /請確認餐點是否正確/ });
    await expect(confirm).toContainText('前往結帳？');
    await confirm.getByRole('button', { name: '返回' }).click();
    await expect(confirm).toHaveCount(0);
    await page.getByRole('button', { name: '去結帳' }).click();
    await confirm.getByRole('button', { name: '去結帳' }).click();
    // The total goes along in the address as a plain number.
    await expect(page).toHaveURL('/qz15?total_price=165');
  });
});
