import { expect, memberRowSql, sql, test } from './fixtures.ts';

test.describe('start-up', () => {
  test('a fresh start shows the splash and opens the guest home 2000 ms after the version answer', async ({ page }) => {
    await page.clock.install();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/sel_version.php*', async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Q&Z' })).toBeVisible();
    // Stop the page's clock before the answer arrives, so the wait that follows it is counted exactly.
    await page.clock.pauseAt(new Date(Date.now() + 1000));
    const finished = page.waitForEvent('requestfinished', (r) => r.url().includes('sel_version.php'));
    release();
    await finished;
    await page.waitForTimeout(1000);
    await page.clock.runFor(1990);
    await expect(page).toHaveURL(/\/$/);
    await page.clock.runFor(20);
    await expect(page).toHaveURL(/\/qz07$/);
  });

  test('a newer version in the sandbox holds the app at the update prompt', async ({ page, sb }) => {
    sb.sandbox.settings.latestVersion = '99.0.0';
    const dialog = page.waitForEvent('dialog');
    await page.goto('/');
    const d = await dialog;
    expect(d.message()).toBe('請更新至最新版本！');
    await d.accept();
    await page.waitForTimeout(2500);
    await expect(page).toHaveURL(/\/$/);
  });

  test('each opening sends a fresh cache-busting number', async ({ page }) => {
    const stamps: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.endsWith('sel_version.php')) stamps.push(u.searchParams.get('_') ?? '');
    });
    await page.goto('/');
    await expect.poll(() => stamps.length).toBe(1);
    await page.reload();
    await expect.poll(() => stamps.length).toBe(2);
    expect(stamps[0]).toMatch(/^\d+$/);
    expect(stamps[1]).not.toBe(stamps[0]);
  });

  test('a failed version request offers a retry that goes on', async ({ page }) => {
    let fail = true;
    await page.route('**/sel_version.php*', (route) =>
      fail ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await page.goto('/');
    const retry = page.getByRole('button', { name: '重試' });
    await expect(retry).toBeVisible();
    fail = false;
    await retry.click();
    await expect(page).toHaveURL(/\/qz07$/, { timeout: 5000 });
  });

  test('the database survives a reload', async ({ page }) => {
    await page.goto('/qz07');
    await expect
      .poll(async () => (await sql(page, "SELECT name FROM sqlite_master WHERE name = 'address'")).length)
      .toBe(1);
    await sql(page, 'INSERT INTO favorites (id) VALUES (?)', ['P-1']);
    await page.reload();
    expect(await sql(page, 'SELECT id FROM favorites')).toEqual([{ id: 'P-1' }]);
  });

  test('a second tab says the app is open elsewhere instead of failing', async ({ page, context }) => {
    await page.goto('/qz07');
    await expect.poll(async () => (await sql(page, 'SELECT 1 AS one')).length).toBe(1);
    const second = await context.newPage();
    await second.goto('/qz07');
    await expect(second.getByText('Q&Z 已在另一個視窗開啟')).toBeVisible({ timeout: 10_000 });
    expect(await sql(page, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  test('opens the member home for a signed-in member and the guest home for a row still waiting for its code', async ({
    page,
  }) => {
    await page.goto('/qz07');
    await sql(page, 'DELETE FROM users');
    await sql(page, memberRowSql, ['0912345678', '王小明', '1990-05-01']);
    await sql(page, 'UPDATE users SET status = 0');
    await page.goto('/');
    await expect(page).toHaveURL(/\/qz07$/, { timeout: 8000 });
    await sql(page, 'UPDATE users SET status = 1');
    await page.goto('/');
    await expect(page).toHaveURL(/\/qz06$/, { timeout: 8000 });
  });
});
