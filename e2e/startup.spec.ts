import { addressOf, expect, screens, sql, test } from './fixtures.ts';

test.describe('start-up', () => {
  test('the database survives a reload', async ({ page }) => {
    await page.goto(addressOf(screens.guestHome));
    await expect
      .poll(async () => (await sql(page, "SELECT name FROM sqlite_master WHERE name = 'address'")).length)
      .toBe(1);
    await sql(page, 'INSERT INTO favorites (id) VALUES (?)', ['P-1']);
    await page.reload();
    expect(await sql(page, 'SELECT id FROM favorites')).toEqual([{ id: 'P-1' }]);
  });

  test('a second tab says the app is open elsewhere instead of failing', async ({ page, context }) => {
    await page.goto(addressOf(screens.guestHome));
    await expect.poll(async () => (await sql(page, 'SELECT 1 AS one')).length).toBe(1);
    const second = await context.newPage();
    await second.goto(addressOf(screens.guestHome));
    await expect(second.getByText('Q&Z 已在另一個視窗開啟')).toBeVisible({ timeout: 10_000 });
    expect(await sql(page, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
