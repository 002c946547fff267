import { addressOf, expect, screens, test } from './fixtures.ts';

test('leaving the guest home guide half-way does not bring it back', async ({ page }) => {
  await page.goto(addressOf(screens.guestHome));
  await expect(page.locator('#first')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('region', { name: '新品餐點' })).toBeVisible();
  await expect(page.locator('#first')).toHaveCount(0);
});

test('without a share sheet the member home copies the link and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => Object.defineProperty(navigator, 'share', { value: undefined }));
  await page.goto(addressOf(screens.memberHome));
  await page.getByRole('region', { name: '促銷餐點' }).getByRole('button', { name: '分享' }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${new URL(page.url()).origin}/`);
  await expect(page.getByRole('status', { name: '已複製連結' })).toBeVisible();
});

test('a copy that fails says so', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) } });
  });
  await page.goto(addressOf(screens.memberHome));
  await page.getByRole('region', { name: '促銷餐點' }).getByRole('button', { name: '分享' }).click();
  await expect(page.getByRole('status', { name: '無法分享連結' })).toBeVisible();
});
