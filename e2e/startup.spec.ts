/*
 * Checks what happens between opening the app and its first screen: the database kept in the
 * browser, the single open tab, and the version gate that leads to a home or to an update prompt.
 * The gate tests answer the version request themselves, and those about exact waits stop the
 * page's clock and move it by hand. Routes, clock and init scripts have to be in place before the
 * page is opened, because the splash sends its request straight away.
 */
import type { Browser, Page, Request } from '@playwright/test';
import { INSTALLED } from './answers.ts';
import {
  addressOf,
  at,
  recordDialogs as dialogs,
  expect,
  guidesSeen,
  ORDERING,
  openSignedIn,
  screens,
  settled,
  sql,
  test,
} from './fixtures.ts';

/**
 * These strings decide which platform kind the app sees: the first two must lead to a store
 * listing, the desktop one to none.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/** Replaces `window.open` so that the addresses handed to the system can be read back. */
async function recordWindowOpen(page: Page) {
  // An init script runs before the page's own scripts, so this must be called before `goto`. It
  // runs again in every new document, which empties the list on each navigation.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      // `null` is what a browser returns when no window was opened, so the caller gets nothing to
      // work with.
      return null;
    };
  });
}

/**
 * Works only on a page prepared by `recordWindowOpen`; elsewhere the list is undefined.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Answers "sel_version.php" with `version_no` of the first element of a list; collects the requests. */
async function answerVersion(page: Page, versionNo: string): Promise<Request[]> {
  // The returned array keeps growing as requests come in, so a test can poll its length after a
  // second start.
  const requests: Request[] = [];
  await page.route(`${ORDERING}sel_version.php*`, (route) => {
    requests.push(route.request());
    // The second element is a decoy: if the app read it instead of the first, a latest version of
    // 99.0.0 would bring no prompt.
    return route.fulfill({ json: [{ version_no: versionNo }, { version_no: '0.0.1' }] });
  });
  return requests;
}

/**
 * Opens the splash on a stopped clock and returns once the version answer has been handled, so that the waits
 * after it are counted exactly with `page.clock.runFor`.
 */
async function splashOnStoppedClock(page: Page, versionNo: string) {
  // The clock starts at 10:00:00 and is paused one second later, because pausing can only move it
  // forward. From then on the page's timers fire only when a test runs the clock.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00+08:00') });
  await page.clock.pauseAt(new Date('2026-03-02T10:00:01+08:00'));
  const requests = await answerVersion(page, versionNo);
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Q&Z' })).toBeVisible();
  // The splash marks the moment it has read the answer and set its wait; the page's clock stands still meanwhile.
  await expect(page.locator('main.splash')).toHaveAttribute('data-state', 'waiting');
  return requests;
}

test.describe('start-up', () => {
  test('the database survives a reload', async ({ page }) => {
    await page.goto(addressOf(screens.guestHome));
    // Waits until the table exists, so that the insert below does not run before the schema is
    // made.
    await expect
      .poll(async () => (await sql(page, "SELECT name FROM sqlite_master WHERE name = 'address'")).length)
      .toBe(1);
    await sql(page, 'INSERT INTO favorites (id) VALUES (?)', ['P-1']);
    await page.reload();
    expect(await sql(page, 'SELECT id FROM favorites')).toEqual([{ id: 'P-1' }]);
  });

  test('a second tab says the app is open elsewhere instead of failing', async ({ page, context }) => {
    await page.goto(addressOf(screens.guestHome));
    // The first tab must have its database working before the second opens, or the second might
    // get it instead.
    await expect.poll(async () => (await sql(page, 'SELECT 1 AS one')).length).toBe(1);
    const second = await context.newPage();
    await second.goto(addressOf(screens.guestHome));
    await expect(second.getByText('Q&Z 已在另一個視窗開啟')).toBeVisible({ timeout: 10_000 });
    expect(await sql(page, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

test.describe('start-up and version gate', () => {
  // The first-run guides have been seen already: they would cover the screens.
  test.beforeEach(({ page }) => guidesSeen(page));

  test('equal version: the guest home opens 2000 ms after the answer; the request is a GET with a fresh "_"', async ({
    page,
  }) => {
    const seen = dialogs(page);
    const requests = await splashOnStoppedClock(page, INSTALLED);
    // The boundary is exact: after 1999 ms the address is still "/", and one more millisecond
    // opens the home.
    await page.clock.runFor(1999);
    await expect(page).toHaveURL(/\/$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(at(screens.guestHome));
    expect(seen).toEqual([]);

    // The second start runs on a moving clock. Its request lands in the same array, and its "_"
    // must differ from the first.
    await page.clock.resume();
    await page.goto('/');
    await expect.poll(() => requests.length).toBe(2);
    const stamps = requests.map((r) => new URL(r.url()));
    for (const [i, u] of stamps.entries()) {
      expect(requests[i]?.method()).toBe('GET');
      expect(requests[i]?.postData()).toBeNull();
      expect(u.pathname).toBe('/Backstage/admin_ordernest/api/Q&Z/sel_version.php');
      expect([...u.searchParams.keys()]).toEqual(['_']);
      expect(u.searchParams.get('_')).toMatch(/^\d+$/);
    }
    expect(stamps[1]?.searchParams.get('_')).not.toBe(stamps[0]?.searchParams.get('_'));
  });

  test('lower installed version: the update prompt 1000 ms after the answer, and the splash stays', async ({
    page,
  }) => {
    const seen = dialogs(page);
    await splashOnStoppedClock(page, '99.0.0');
    await page.clock.runFor(999);
    expect(seen).toEqual([]);
    await page.clock.runFor(1);
    // The dialog reaches the test outside the page's clock, so it is polled for although the time
    // has already been run.
    await expect.poll(() => seen).toEqual(['alert: 請更新至最新版本！']);
    await page.clock.runFor(5000);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('img', { name: 'Q&Z' })).toBeVisible();
    expect(seen).toHaveLength(1);
  });

  // Dotted versions compare number by number (a missing part counts as 0), so a newer app is never held back.
  for (const [installed, latest, outcome] of [
    [INSTALLED, bump(INSTALLED), 'prompt'],
    [INSTALLED, `${INSTALLED}.1`, 'prompt'],
    [INSTALLED, '0.0.1', 'home'],
    [INSTALLED, `${INSTALLED}.0`, 'home'],
  ] as const) {
    test(`installed ${installed}, latest ${latest}: ${outcome}`, async ({ page }) => {
      const seen = dialogs(page);
      if (outcome === 'prompt') {
        await splashOnStoppedClock(page, latest);
        await page.clock.runFor(1000);
        await expect.poll(() => seen).toEqual(['alert: 請更新至最新版本！']);
        // Well past the wait for the home: the splash stays.
        await page.clock.runFor(5000);
        await expect(page).toHaveURL(/\/$/);
      } else {
        await answerVersion(page, latest);
        await page.goto('/');
        await expect(page).toHaveURL(at(screens.guestHome), { timeout: 10_000 });
        expect(seen).toEqual([]);
      }
    });
  }

  test('a signed-in member goes to the member home; a row still waiting for its code counts as a guest', async ({
    page,
  }) => {
    await answerVersion(page, INSTALLED);
    await openSignedIn(page, addressOf(screens.guestHome), '0912345678');
    await page.goto('/');
    await expect(page).toHaveURL(at(screens.memberHome), { timeout: 10_000 });
    // Puts the row back to waiting for its code, so the same start now leads to the guest home.
    await sql(page, 'UPDATE users SET status = 0');
    await page.goto('/');
    await expect(page).toHaveURL(at(screens.guestHome), { timeout: 10_000 });
  });

  test('the update prompt hands the store listing of the platform kind to the system', async ({ browser, sb }) => {
    const listings: Record<string, string[]> = {};
    for (const [kind, userAgent] of [
      ['android', ANDROID_UA],
      ['ios', IPHONE_UA],
      ['other', DESKTOP_UA],
    ] as const) {
      // The user agent is fixed when a context is made, so each kind gets a context of its own,
      // closed at the end of its turn.
      const page = await phonePage(browser, sb.url, userAgent);
      await recordWindowOpen(page);
      await answerVersion(page, '99.0.0');
      const seen = dialogs(page);
      await page.goto('/');
      await expect.poll(() => seen).toEqual(['alert: 請更新至最新版本！']);
      // The listing is handed over once the prompt is closed; a desktop browser gets none.
      if (kind === 'other') await settled(page);
      else await expect.poll(() => opened(page)).toHaveLength(1);
      listings[kind] = await opened(page);
      await expect(page).toHaveURL(/\/$/);
      await page.context().close();
    }
    expect(listings.android).toHaveLength(1);
    expect(listings.ios).toHaveLength(1);
    expect(listings.android?.[0]).not.toBe(listings.ios?.[0]);
    expect(listings.android?.[0]).not.toBe('');
    expect(listings.ios?.[0]).not.toBe('');
    expect(listings.other).toEqual([]);
  });

  test('a failed version request keeps the splash and offers a retry', async ({ page }) => {
    let fail = true;
    // `fail` is read at each request, so clearing it before the click is enough to let the retry
    // succeed.
    await page.route(`${ORDERING}sel_version.php*`, (route) =>
      fail ? route.abort('connectionrefused') : route.fulfill({ json: [{ version_no: INSTALLED }] }),
    );
    await page.goto('/');
    const retry = page.getByRole('button', { name: '重試' });
    await expect(retry).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
    fail = false;
    await retry.click();
    await expect(page).toHaveURL(at(screens.guestHome), { timeout: 10_000 });
  });
});

/** The next patch version: 1.0.0 -> 1.0.1. */
function bump(version: string): string {
  // Only the last part is raised, without a carry: 1.0.9 gives 1.0.10. The test table calls this
  // while the file loads, which works because function declarations are hoisted.
  const parts = version.split('.');
  parts[parts.length - 1] = String(Number(parts.at(-1)) + 1);
  return parts.join('.');
}

/**
 * All three platform kinds get the same screen, touch and locale, so only the user agent differs.
 * `baseURL` lets `goto('/')` resolve; the caller closes the context.
 */
async function phonePage(browser: Browser, baseURL: string, userAgent: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    userAgent,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
  });
  return context.newPage();
}
