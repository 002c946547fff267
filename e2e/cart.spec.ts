/*
 * Checks the cart screen more widely: the swipe that uncovers a line's delete button, the help
 * picture, quantities and totals, checkout, where the focus goes after a delete, and a cart longer
 * than the screen. Most tests start from one helper, which marks the help picture as seen, writes
 * rows into the app's database and reloads so that they are drawn. Lines are found by their
 * product name and stand newest first, so the ages given to the rows decide their order on the
 * screen.
 */
import type { Page } from '@playwright/test';
import { cartLine } from './answers.ts';
import { violations } from './axe.ts';
import {
  addCartLines,
  at,
  cartQuantity,
  cartRow,
  expect,
  guidesSeen,
  type Line,
  cartRow as line,
  mouseSwipe,
  openWithCart,
  screens,
  settled,
  signInAs,
  sql,
  test,
  touchSwipe,
} from './fixtures.ts';

/** Opens the cart with these lines, its help picture already seen. */
async function openCart(page: Page, lines: Line[]) {
  // Comes before the boot, so the picture is never drawn; otherwise it would cover the lines and
  // catch the first tap.
  await guidesSeen(page, '#car_img');
  await openWithCart(page, screens.cart);
  await addCartLines(page, lines);
  // The screen opened before the rows existed, so it has to load again to show them. A total that
  // is no longer blank, 0 included, means the cart has been read.
  await page.reload();
  await expect(page.locator('#total_price')).not.toHaveText('');
}

/**
 * Searches the whole page, so its count tells how many lines show their button: none while the
 * lines are closed.
 */
const deleteButton = (page: Page) => page.getByRole('button', { name: '删除' });

test.describe('cart', () => {
  test('a 150 px swipe opens nothing, 151 px opens the line; one line is open at a time, by mouse and by touch', async ({
    page,
  }) => {
    // Only names and ages are given, the other columns take their defaults. 第一杯 is five seconds
    // older, so it stands below 第二杯.
    await openCart(page, [
      { id: 'x', product_name: '第一杯', secondsAgo: 5 },
      { id: 'y', product_name: '第二杯' },
    ]);
    await mouseSwipe(page, line(page, '第一杯'), -150);
    await expect(page.locator('.swipe-row--open')).toHaveCount(0);
    await expect(deleteButton(page)).toHaveCount(0);
    await mouseSwipe(page, line(page, '第一杯'), -151);
    await expect(line(page, '第一杯')).toHaveClass(/swipe-row--open/);
    await expect(deleteButton(page)).toHaveCount(1);
    const strip = line(page, '第一杯').locator('.swipe-row__strip');
    // The strip moves left by 80 px, as much as the button beneath it is wide, so the button is
    // uncovered exactly. The check retries while the strip is still sliding.
    await expect(strip).toHaveCSS('margin-left', '-80px');
    await expect(strip).toHaveCSS('transition-duration', '0.25s');
    await expect(line(page, '第一杯').locator('.swipe-row__action')).toHaveCSS('width', '80px');

    await touchSwipe(page, line(page, '第二杯'), -200);
    await expect(line(page, '第二杯')).toHaveClass(/swipe-row--open/);
    await expect(line(page, '第一杯')).not.toHaveClass(/swipe-row--open/);
    // Closing has the same limit as opening: 150 px to the right leaves the line open, 151 px
    // closes it.
    await touchSwipe(page, line(page, '第二杯'), 150);
    await expect(line(page, '第二杯')).toHaveClass(/swipe-row--open/);
    await touchSwipe(page, line(page, '第二杯'), 151);
    await expect(page.locator('.swipe-row--open')).toHaveCount(0);

    // A mouse released over another line still moves the line it pressed.
    const first = await line(page, '第一杯').boundingBox();
    const second = await line(page, '第二杯').boundingBox();
    if (!first || !second) throw new Error('no line');
    // Pressed 20 px inside the right edge and released 200 px inside it, so the pointer travels
    // 180 px left, past the limit, while it drops to the height of the other line.
    await page.mouse.move(first.x + first.width - 20, first.y + first.height / 2);
    await page.mouse.down();
    await page.mouse.move(first.x + first.width - 200, second.y + second.height / 2, { steps: 4 });
    await page.mouse.up();
    await expect(line(page, '第一杯')).toHaveClass(/swipe-row--open/);
    await expect(line(page, '第二杯')).not.toHaveClass(/swipe-row--open/);
    await mouseSwipe(page, line(page, '第一杯'), 160);
    await expect(page.locator('.swipe-row--open')).toHaveCount(0);

    // Touch events that come without pointer events (as some webviews send them) work the same.
    await line(page, '第一杯').evaluate((row) => {
      // Builds the touches by hand, since these events must arrive without pointer events. From
      // 300 to 140 is 160 px left, enough to open.
      const touch = (x: number) => new Touch({ identifier: 1, target: row, clientX: x, clientY: 100 });
      row.dispatchEvent(
        new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)], changedTouches: [touch(300)] }),
      );
      // No finger is left at the end of a touch, so `touches` is empty and the last position
      // stands in `changedTouches`.
      row.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(140)] }));
    });
    await expect(line(page, '第一杯')).toHaveClass(/swipe-row--open/);

    // So do mouse events without pointer events.
    await line(page, '第二杯').evaluate((row) => {
      // From 300 to 100 is 200 px left. Opening this line must also close the other one.
      row.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 300, clientY: 100 }));
      row.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 100, clientY: 100 }));
    });
    await expect(line(page, '第二杯')).toHaveClass(/swipe-row--open/);
    await expect(line(page, '第一杯')).not.toHaveClass(/swipe-row--open/);

    // A touch end that carries no position ends where the finger last moved.
    await line(page, '第一杯').evaluate((row) => {
      const touch = (x: number) => new Touch({ identifier: 2, target: row, clientX: x, clientY: 100 });
      row.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(300)] }));
      row.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(120)] }));
      // Carries no touches at all, so the distance has to come from the last move: 300 to 120,
      // which is 180 px left.
      row.dispatchEvent(new TouchEvent('touchend', { bubbles: true }));
    });
    await expect(line(page, '第一杯')).toHaveClass(/swipe-row--open/);
    await expect(line(page, '第二杯')).not.toHaveClass(/swipe-row--open/);
  });

  test('the help picture covers the first visit only', async ({ page }) => {
    // Opened without this file's own helper, which would mark the picture as seen before the first
    // visit.
    await openWithCart(page, screens.cart);
    const guide = page.locator('#car_img');
    await expect(guide).toBeVisible();
    await guide.click();
    await expect(guide).toBeHidden();
    await page.reload();
    // Waits until the cart is drawn; on a page still loading, the count of 0 below would pass
    // without meaning anything.
    await expect(page.locator('#total_price')).toHaveText('0');
    await expect(guide).toHaveCount(0);
  });

  test("today's lines newest first with options and toppings; quantities 1 to 999 through the buttons", async ({
    page,
  }) => {
    // Yesterday's row and the one with status 1 must not show. Of the two that remain, `b` is
    // newer, so it is box 0 with 999 and `a` is box 1 with 1.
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
    // 65 for one cup and 10 × 999 for the other make 10055.
    await expect(page.locator('#total_price')).toHaveText(String(65 + 9990));
    const boxes = page.getByRole('textbox');
    await expect(boxes).toHaveCount(2);
    await expect(boxes.nth(0)).toHaveValue('999');
    await expect(boxes.nth(1)).toHaveValue('1');
    await expect(page.getByText('大量拿鐵')).toBeVisible();
    await expect(page.getByText('NT.65')).toBeVisible();
    await expect(page.getByText('冰', { exact: true })).toBeVisible();
    await expect(page.getByText('去冰塊')).toBeVisible();
    // The sugar label is stored here without a code, so it stays off the screen.
    await expect(page.getByText('正常糖')).toHaveCount(0);
    // A chosen option shows by its label; the options stand in their column order.
    await expect(cartRow(page, '大量拿鐵').locator('.cart-line__option')).toHaveText(['半糖']);
    await expect(cartRow(page, '珍珠奶茶').locator('.cart-line__option')).toHaveText(['冰', '去冰塊']);
    await expect(page.getByText('加\u00a0\u00a0珍珠、椰果', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();

    const plus = page.getByRole('button', { name: '增加數量' });
    const minus = page.getByRole('button', { name: '減少數量' });
    // At 999 plus has no further effect, and neither has minus at 1: a quantity never falls to 0
    // this way, so removing a line takes the delete button.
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
    // Saving may lag behind the screen, so the stored quantity is asked for until it is 3.
    await expect.poll(() => cartQuantity(page, 'a')).toBe(3);
    expect(await cartQuantity(page, 'b')).toBe(998);
    await expect(boxes.nth(0)).toHaveAttribute('readonly', '');
    // Shows that the new quantities were kept: 9980 + 195 is now worked out from the saved rows.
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
    // The dialog must be gone before the line behind it is checked and its button, still
    // uncovered, is tapped again.
    await expect(ask).toHaveCount(0);
    await expect(page.getByText('第一杯')).toBeVisible();
    await del.click();
    await ask.getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('第一杯')).toHaveCount(0);
    await expect(page.locator('#total_price')).toHaveText('30');
    await expect(page.getByRole('button', { name: '購物車 1' })).toBeVisible();
    // No row answers for this id any more, so the delete has reached the database.
    expect(await cartQuantity(page, 'x')).toBeUndefined();

    await touchSwipe(page, cartRow(page, '第二杯'), -150);
    await expect(del).toHaveCount(0);
    await touchSwipe(page, cartRow(page, '第二杯'), -200);
    await del.click();
    await page.getByRole('dialog', { name: '確認刪除該筆餐點？' }).getByRole('button', { name: '確認' }).click();
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await expect(page.locator('#total_price')).toHaveText('0');
    await expect(page.getByRole('button', { name: '購物車', exact: true })).toBeVisible();
    // An empty table after the last delete; the cart button has lost its number as well.
    expect(await sql(page, 'SELECT id FROM carts')).toEqual([]);
  });

  test('checkout: a zero total does nothing, a guest signs in, a member confirms and goes on with the total', async ({
    page,
  }) => {
    await openCart(page, []);
    await expect(page.getByText('您的購物車沒有餐點')).toBeVisible();
    await expect(page.locator('#total_price')).toHaveText('0');
    await page.getByRole('button', { name: '去結帳' }).click();
    await settled(page);
    await expect(page).toHaveURL(at(screens.cart));
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Added behind the back of the screen, so the reload is needed before the total shows 55 × 3 =
    // 165.
    await addCartLines(page, [cartLine('p', '鮮奶茶', 55, 3)]);
    await page.reload();
    await expect(page.locator('#total_price')).toHaveText('165');
    await page.getByRole('button', { name: '去結帳' }).click();
    await expect(page).toHaveURL(at(screens.signIn));

    await page.goBack();
    await signInAs(page, '0912345678');
    await expect(page.locator('#total_price')).toHaveText('165');
    await page.getByRole('button', { name: '去結帳' }).click();
    const confirm = page.getByRole('dialog', { name: /請確認餐點是否正確/ });
    await expect(confirm).toContainText('前往結帳？');
    await confirm.getByRole('button', { name: '返回' }).click();
    await expect(confirm).toHaveCount(0);
    // Going back only closed the question, so the checkout button asks it again; the same locator
    // then finds the new dialog.
    await page.getByRole('button', { name: '去結帳' }).click();
    await confirm.getByRole('button', { name: '去結帳' }).click();
    await expect(page).toHaveURL('/qz15?total_price=165');
  });
});

test('after a line is deleted focus goes to the next line, else the one before, else the heading', async ({ page }) => {
  // The newest line comes first: 第一杯, 第二杯, 第三杯.
  await openCart(page, [
    { id: 'a', product_name: '第一杯' },
    { id: 'b', product_name: '第二杯', secondsAgo: 5 },
    { id: 'c', product_name: '第三杯', secondsAgo: 10 },
  ]);
  // Deletes by keyboard alone. From the plus button one Tab reaches the delete button, though no
  // swipe has opened the line, and Enter asks the question. The next Tab has to land on 確認, and
  // the test checks this before it presses Enter. The helper ends once the name has left the page,
  // so the focus is looked at after the delete.
  const remove = async (name: string) => {
    await line(page, name).getByRole('button', { name: '增加數量' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const confirm = page.getByRole('dialog', { name: '確認刪除該筆餐點？' }).getByRole('button', { name: '確認' });
    await page.keyboard.press('Tab');
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText(name)).toHaveCount(0);
  };
  // The cases run in order on a shrinking cart. Without 第二杯 the next line is 第三杯; that one is then
  // the last, so its delete falls back to 第一杯. Once that is deleted too, no line is left and the
  // heading takes the focus.
  for (const [deleted, focused] of [
    ['第二杯', '第三杯'],
    ['第三杯', '第一杯'],
  ] as const) {
    await remove(deleted);
    await expect(page.locator('.cart-line', { hasText: focused })).toBeFocused();
  }
  await remove('第一杯');
  await expect(page.getByRole('heading', { name: '購物車' })).toBeFocused();
});

test('scrolled anywhere in a long cart, no line hides under the header or the footer', async ({ page }) => {
  // Each row is one second older than the one before, so 第1杯 stands at the top and 第30杯 at the
  // bottom.
  await openCart(
    page,
    Array.from({ length: 30 }, (_, i) => ({ id: `long-${i + 1}`, product_name: `第${i + 1}杯`, secondsAgo: i })),
  );
  await expect(page.locator('.cart-line')).toHaveCount(30);
  const pluses = page.getByRole('button', { name: '增加數量' });
  // The wheel scrolls what lies under the pointer, so the pointer is put on the list first. The
  // name finds one line only: 第11杯 or 第21杯 doesn't contain 第1杯.
  await page.getByText('第1杯').hover();
  // Part way down, where a line stands half under the header, and at the very bottom.
  await page.mouse.wheel(0, 1234);
  // A wheel call returns before the scrolling is done; the first button leaving the view shows
  // that the list has moved.
  await expect(pluses.first()).not.toBeInViewport();
  expect(await violations(page)).toEqual([]);
  // Far more than thirty lines are high, so the list stops at its end.
  await page.mouse.wheel(0, 100_000);
  await expect(pluses.last()).toBeInViewport({ ratio: 1 });
  expect(await violations(page)).toEqual([]);
  const plus = await pluses.last().boundingBox();
  const footer = await page.locator('.cart__footer').boundingBox();
  if (!plus || !footer) throw new Error('no plus button or footer');
  // Being wholly in the viewport doesn't rule out lying under the footer, so the edges are
  // compared as well: the button's bottom may touch the footer's top but not pass it.
  expect(plus.y + plus.height).toBeLessThanOrEqual(footer.y);
});
