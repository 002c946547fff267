/*
 * Checks the parts of the app that surround its screens, with remote answers fixed by route
 * handlers and messages raised as document events. Handlers, init scripts and dialog listeners are
 * installed before the step that triggers them, because they do not catch what has already
 * happened. The waits of the splash are counted on a stopped clock, to the millisecond. Where
 * nothing is expected to happen, a test first waits for a later sign, such as a log line or
 * `settled`, and then looks. Reloads that keep the address are detected by holding on to the
 * screen's element and asking whether it is still in the document.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Request } from '@playwright/test';
import {
  addCartLine,
  addressOf,
  at,
  recordDialogs as dialogs,
  drawer,
  drawerButton,
  drawerEntry as entry,
  expect,
  guidesSeen,
  logged,
  ORDERING,
  openBooted,
  openDrawer,
  openWithCart,
  rawAddress,
  screenBody,
  screens,
  settled,
  signInAs,
  sql,
  test,
} from './fixtures.ts';

// The start-up, the screen boot with its drawer and badge, the card entry and push messages, driven the way an
// outside tester does: every remote answer is given here by the test, the screens are found by their texts,
// element ids and accessible names.

const IS_DEFAULT = '**/card/api/isDefault';
/**
 * Read from package.json, so the comparisons below follow the app's version and need no change
 * when it is raised.
 */
const INSTALLED = (
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }
).version;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Names neither Android nor iPhone and so stands for the kind of platform that gets no store
 * listing.
 */
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/** Replaces `window.open` so that the addresses handed to the system can be read back. */
async function recordWindowOpen(page: Page) {
  // An init script runs in each new document before the page's own scripts. It has to be added
  // before `goto`, and the list starts empty again after a navigation.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      // Returning null is what a browser does when no window was opened; the test stays on its
      // single page.
      return null;
    };
  });
}

/**
 * Reads the list of the document that is loaded now; without `recordWindowOpen` before it the
 * result is undefined.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Answers "sel_version.php" with `version_no` of the first element of a list; collects the requests. */
async function answerVersion(page: Page, versionNo: string): Promise<Request[]> {
  // The caller gets this same array, which keeps growing: a test can poll its length after a later
  // visit.
  const requests: Request[] = [];
  await page.route(`${ORDERING}sel_version.php*`, (route) => {
    requests.push(route.request());
    // The second element would let the app through to its home, so taking the wrong one shows up
    // in the tests that expect the prompt.
    return route.fulfill({ json: [{ version_no: versionNo }, { version_no: '0.0.1' }] });
  });
  return requests;
}

/**
 * Opens the splash on a stopped clock and returns once the version answer has been handled, so that the waits
 * after it are counted exactly with `page.clock.runFor`.
 */
async function splashOnStoppedClock(page: Page, versionNo: string) {
  // The fake clock must be in place before the page loads, or the splash would set its waits on
  // real timers. `pauseAt` then moves it one second on and stops it there.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00+08:00') });
  await page.clock.pauseAt(new Date('2026-03-02T10:00:01+08:00'));
  const requests = await answerVersion(page, versionNo);
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'Q&Z' })).toBeVisible();
  // The splash marks the moment it has read the answer and set its wait; the page's clock stands still meanwhile.
  await expect(page.locator('main.splash')).toHaveAttribute('data-state', 'waiting');
  // On return no time has passed since the wait was set, so `runFor(1999)` ends one millisecond
  // before a wait of 2000.
  return requests;
}

// The first-run guides have been seen already: they would cover the screens.
test.beforeEach(({ page }) => guidesSeen(page));

test.describe('start-up and version gate', () => {
  test('equal version: the guest home opens 2000 ms after the answer; the request is a GET with a fresh "_"', async ({
    page,
  }) => {
    const seen = dialogs(page);
    const requests = await splashOnStoppedClock(page, INSTALLED);
    // Checks both sides of the limit: at 1999 ms the splash is still there, and one millisecond
    // more opens the home.
    await page.clock.runFor(1999);
    await expect(page).toHaveURL(/\/$/);
    await page.clock.runFor(1);
    await expect(page).toHaveURL(at(screens.guestHome));
    expect(seen).toEqual([]);

    // The clock runs again for a second visit, which is needed only to compare its request with
    // the first.
    await page.clock.resume();
    await page.goto('/');
    await expect.poll(() => requests.length).toBe(2);
    const stamps = requests.map((r) => new URL(r.url()));
    for (const [i, u] of stamps.entries()) {
      expect(requests[i]?.method()).toBe('GET');
      expect(requests[i]?.postData()).toBeNull();
      expect(u.pathname).toBe('/Backstage/admin_ordernest/api/Q&Z/sel_version.php');
      // `_` has to be the only parameter; the last check of this test then shows that its value
      // differs between the two visits.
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
    // The same two-sided check as for the home, at half the time: nothing at 999 ms, the prompt at
    // 1000 ms.
    await page.clock.runFor(999);
    expect(seen).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => seen).toEqual(['alert: 請更新至最新版本！']);
    // Brings the total to 6000 ms, well beyond the 2000 ms after which the home would open; the
    // prompt is not repeated either.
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
        // This branch runs on real time, hence the longer limit below: the home opens only two
        // seconds after the answer.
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
    // A screen is booted and the member signed in on it first; the start-up under test is the
    // `goto('/')` that follows.
    await openBooted(page, addressOf(screens.guestHome));
    await signInAs(page, '0912345678');
    await page.goto('/');
    await expect(page).toHaveURL(at(screens.memberHome), { timeout: 10_000 });
    // The user row stays and only its status changes, so the next start-up has to look at the
    // status and not just for a row.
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
      // The user agent belongs to the browser context, so each kind needs a page in a context of
      // its own.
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
      // `phonePage` opens its context by hand, so it is closed here by hand as well.
      await page.context().close();
    }
    expect(listings.android).toHaveLength(1);
    expect(listings.ios).toHaveLength(1);
    // The listings are compared with each other and not with fixed addresses: each phone platform
    // has to get exactly one, and the two must differ.
    expect(listings.android?.[0]).not.toBe(listings.ios?.[0]);
    expect(listings.android?.[0]).not.toBe('');
    expect(listings.ios?.[0]).not.toBe('');
    expect(listings.other).toEqual([]);
  });

  test('a failed version request keeps the splash and offers a retry', async ({ page }) => {
    // The route reads this flag at each request, so flipping it before the tap on retry is enough
    // to make the same route answer.
    let fail = true;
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

test.describe('drawer', () => {
  test('as a guest: sign-in line, guest home, card entry to sign-in, order entry with an empty query', async ({
    page,
  }) => {
    // Eight screens one after the other.
    test.slow();
    let asked = 0;
    // Counts the card requests. For a guest the card entry has to lead to the sign-in without
    // asking, which the 0 further down confirms.
    await page.route(IS_DEFAULT, (route) => {
      asked++;
      return route.fulfill({ json: { respCode: '00', res: '' } });
    });
    await openBooted(page, addressOf(screens.menu));
    await openDrawer(page);
    for (const name of ['登入', '首頁', '訂單資訊', '品味餐點', '好康卡', '品味企業'])
      await expect(entry(page, name)).toBeVisible();
    await expect(page.locator('#hamburger_v')).toHaveText(/^版本\d+\.\d+\.\d+/);
    const targets = [
      ['登入', at(screens.signIn)],
      ['首頁', at(screens.guestHome)],
      ['訂單資訊', at(screens.orderProgress)],
      ['品味餐點', at(screens.menu)],
      ['好康卡', at(screens.signIn)],
    ] as const;
    for (const [name, to] of targets) {
      // Each entry is tapped from the cart, which is none of the targets, so the expected address
      // can only come from the tap.
      await openBooted(page, addressOf(screens.cart));
      await openDrawer(page);
      await entry(page, name).click();
      await expect(page).toHaveURL(to);
    }
    expect(asked).toBe(0);

    for (const [name, to] of [
      ['品味門市', at(screens.storeLocator)],
      ['品味加盟', at(screens.franchise)],
      ['品味故事', at(screens.brandStory)],
    ] as const) {
      await openBooted(page, addressOf(screens.menu));
      await openDrawer(page);
      // The three company entries are absent until "品味企業" is tapped, which opens them inside the
      // drawer.
      await expect(entry(page, name)).toHaveCount(0);
      await entry(page, '品味企業').click();
      await entry(page, name).click();
      await expect(page).toHaveURL(to);
    }
  });

  test('as a member: the nickname with "歡迎回來", member information, member home, orders by phone', async ({
    page,
  }) => {
    await openBooted(page, addressOf(screens.guestHome));
    await signInAs(page, '0912345678', '王小明');
    // The guest test accepts anything shaped like a version here; this one wants exactly the
    // installed version.
    await expect(page.locator('#hamburger_v')).toHaveText(`版本${INSTALLED}`);
    for (const [name, to] of [
      [/王小明/, at(screens.memberInfo)],
      ['首頁', at(screens.memberHome)],
      ['訂單資訊', at(screens.orderProgress, '0912345678')],
    ] as const) {
      await openDrawer(page);
      const member = entry(page, /王小明/);
      await expect(member).toContainText('歡迎回來');
      await expect(entry(page, '登入')).toHaveCount(0);
      await entry(page, name).click();
      await expect(page).toHaveURL(to);
      // Back to the menu, so that the next entry again starts from a screen that is not its
      // target.
      await page.goto(addressOf(screens.menu));
    }

    // A row still waiting for its code is a guest.
    await sql(page, 'UPDATE users SET status = 0');
    // The status was changed behind the app's back; the reload makes the screen boot with the new
    // value.
    await page.reload();
    await openDrawer(page);
    await expect(entry(page, '登入')).toBeVisible();
    await entry(page, '首頁').click();
    await expect(page).toHaveURL(at(screens.guestHome));
  });

  test('the drawer is 175 px wide on the brand red and slides in from the left', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    await openDrawer(page);
    // The drawer slides in, so its left edge is polled until it rests at 0; measured at once, it
    // could still be on its way.
    await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
    // With 0 decimal places the width may be off by less than half a pixel.
    expect((await drawer(page).boundingBox())?.width).toBeCloseTo(175, 0);
    await expect(drawer(page)).toHaveCSS('background-color', 'rgb(143, 17, 0)');
  });
});

test.describe('card entry', () => {
  const PHONE = '0912345678';

  for (const [label, answer, to] of [
    [
      '"00" with a default card',
      { respCode: '00', res: '8860012300001234', balance: '500', bonus: 20 },
      at(screens.wallet, '0912345678'),
    ],
    ['"00" with an empty res', { respCode: '00', res: '', balance: 0, bonus: 0 }, at(screens.addCard)],
    ['"00" without res', { respCode: '00' }, at(screens.addCard)],
  ] as const) {
    // `to` is a regular expression, so its source text serves as a readable target in the title.
    test(`${label} opens ${to.source}`, async ({ page }) => {
      const requests: Request[] = [];
      await page.route(IS_DEFAULT, (route) => {
        requests.push(route.request());
        return route.fulfill({ json: answer });
      });
      const seen = dialogs(page);
      await openBooted(page, addressOf(screens.menu));
      await signInAs(page, PHONE);
      await openDrawer(page);
      // Waits until the drawer shows the member. Tapped while it still shows a guest, the card
      // entry would lead to the sign-in.
      await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
      await entry(page, '好康卡').click();
      await expect(page).toHaveURL(to);
      expect(requests).toHaveLength(1);
      const req = requests[0] as Request;
      expect(req.method()).toBe('POST');
      expect(new URL(req.url()).pathname).toBe('/card/api/isDefault');
      expect(req.headers()['content-type']).toContain('application/x-www-form-urlencoded');
      // Compares the decoded form body as a whole: the phone number as `mem_id` and no further
      // field.
      expect(Object.fromEntries(new URLSearchParams(req.postData() ?? ''))).toEqual({ mem_id: PHONE });
      expect(seen).toEqual([]);
    });
  }

  test('on the add-card screen the card entry does nothing', async ({ page }) => {
    let asked = 0;
    await page.route(IS_DEFAULT, (route) => {
      asked++;
      return route.fulfill({ json: { respCode: '00', res: '' } });
    });
    await openBooted(page, addressOf(screens.addCard));
    await signInAs(page, PHONE);
    await openDrawer(page);
    await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
    await entry(page, '好康卡').click();
    // The next tap on the drawer is handled, so the one before it was too.
    await entry(page, '品味企業').click();
    await expect(entry(page, '品味故事')).toBeVisible();
    await settled(page);
    await expect(page).toHaveURL(at(screens.addCard));
    // The address alone would prove little, because an empty `res` also leads to the add-card
    // screen. The count shows that the entry did not even ask.
    expect(asked).toBe(0);
  });

  for (const code of ['01', '0', 0, null]) {
    // Only the string "00" means success: "0", the number 0 and null are refused although the
    // answer names a card. `JSON.stringify` keeps "0" and 0 apart in the titles.
    test(`the code ${JSON.stringify(code)} shows the maintenance alert, then the member home`, async ({ page }) => {
      await page.route(IS_DEFAULT, (route) =>
        route.fulfill({ json: { respCode: code, res: '8860012300001234', balance: 100, bonus: 0 } }),
      );
      await openBooted(page, addressOf(screens.menu));
      await signInAs(page, PHONE);
      let alerted = false;
      // Has its own listener in place of `dialogs`, because the address must be checked while the
      // alert is still open.
      page.on('dialog', async (d) => {
        expect(`${d.type()}: ${d.message()}`).toBe('alert: 服務維修中,請稍候再試');
        // The member home comes only once the alert is dismissed.
        expect(new URL(page.url()).pathname).toBe(addressOf(screens.menu));
        alerted = true;
        await d.accept();
      });
      await openDrawer(page);
      await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
      await entry(page, '好康卡').click();
      await expect(page).toHaveURL(at(screens.memberHome));
      // The checks inside the listener run only if a dialog appears, so the flag makes sure that
      // one did.
      expect(alerted).toBe(true);
    });
  }

  for (const [label, fail] of [
    ['an error status', { status: 500, body: 'down' }],
    ['an answer that is no JSON', { status: 200, contentType: 'application/json', body: '<html>' }],
    ['no connection', 'abort'],
  ] as const) {
    test(`a failed request (${label}) leaves the drawer open where it was`, async ({ page }) => {
      await page.route(IS_DEFAULT, (route) =>
        fail === 'abort' ? route.abort('connectionfailed') : route.fulfill(fail),
      );
      const seen = dialogs(page);
      await openBooted(page, addressOf(screens.menu));
      await signInAs(page, PHONE);
      await openDrawer(page);
      await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
      // The request layer logs the failure before the entry gives up.
      const failed = logged(page, 'request failed');
      await entry(page, '好康卡').click();
      await failed;
      await settled(page);
      await expect(page).toHaveURL(at(screens.menu));
      await expect(drawer(page)).toBeInViewport();
      // A failed request stays silent, unlike an answer with a refused code, which raises the
      // maintenance alert.
      expect(seen).toEqual([]);
    });
  }
});

test.describe('cart badge', () => {
  test("counts today's open lines, not units; earlier days and closed lines do not count; hidden at 0", async ({
    page,
  }) => {
    await openWithCart(page, addressOf(screens.guestHome));
    // Takes the date from the page itself, so the rows match the day the app sees, in its time
    // zone and on its clock.
    const today = await page.evaluate(() => {
      const d = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    });
    // Noon at +08:00 is 04:00 UTC on the same date, so the UTC arithmetic gives the right day:
    // 2026-03-01 becomes 2026-02-28. Midnight at +08:00 would already be the previous day in UTC.
    const yesterday = new Date(`${today}T12:00:00+08:00`);
    yesterday.setUTCDate(yesterday.getUTCDate() - 1);
    const before = `${yesterday.toISOString().slice(0, 10)} 23:59:59`;
    // Quantity 2 on each line tells lines from units: the three that count hold six units, and the
    // badge has to show 3.
    const line = (id: string, status: number, created: string) =>
      addCartLine(page, { id, status, created, product_no: '11', product_name: '拿鐵', quantity: 2 });
    await line('1', 0, `${today} 00:00:00`);
    await line('2', 0, `${today} 12:00:00`);
    await line('3', 0, `${today} 23:59:59`);
    await line('4', 0, before);
    await line('5', 1, `${today} 12:00:00`);
    // The rows went straight into the database, so the screen has to boot again to count them.
    await page.reload();
    const cart = page.getByRole('button', { name: /^購物車/ });
    await expect(cart).toHaveAccessibleName('購物車 3');
    const badge = cart.locator('.badge');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Leaves the exact shade open and asks only for a green part between 100 and 199.
    await expect(badge).toHaveCSS('background-color', /rgb\(\d+, 1\d\d, \d+\)/);
    await cart.click();
    await expect(page).toHaveURL(at(screens.cart));

    // Keeps yesterday's open line, so the hidden badge follows from the date rule and not from an
    // empty table.
    await sql(page, 'DELETE FROM carts WHERE id <> ?', ['4']);
    await page.goto(addressOf(screens.menu));
    await expect(page.getByRole('button', { name: /^購物車/ })).toHaveAccessibleName('購物車');
    // At 0 the badge is missing from the document altogether, and the button's name carries no
    // number.
    await expect(page.locator('.badge')).toHaveCount(0);
  });
});

test.describe('back key', () => {
  test('Escape asks "確定要關閉APP?"; cancelling stays, confirming ends the app', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    // `false` makes the listener dismiss the dialog, which is the answer "cancel".
    const cancelled = dialogs(page, false);
    await page.keyboard.press('Escape');
    await expect.poll(() => cancelled).toEqual(['confirm: 確定要關閉APP?']);
    await expect(drawerButton(page)).toBeVisible();
    await expect(page).toHaveURL(at(screens.menu));

    // The first listener has to go before the second is added; otherwise both would try to answer
    // the same dialog, and the second answer fails.
    page.removeAllListeners('dialog');
    const confirmed = dialogs(page, true);
    await page.keyboard.press('Escape');
    await expect.poll(() => confirmed).toEqual(['confirm: 確定要關閉APP?']);
    await expect(page.getByText('APP 已關閉')).toBeVisible();
    await expect(drawerButton(page)).toHaveCount(0);
    // A reload leaves the closed page.
    await page.reload();
    await expect(drawerButton(page)).toBeVisible();
  });

  test('on the store choice the back key goes back without asking', async ({ page }) => {
    await openBooted(page, addressOf(screens.cart));
    await signInAs(page, '0912345678');
    // Opening the cart first and the store choice after it puts the cart into the history, which
    // is where the back key must lead.
    await page.goto(addressOf(screens.storeChoice));
    await expect(page.locator('header').first()).toBeVisible();
    const seen = dialogs(page, false);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(at(screens.cart));
    expect(seen).toEqual([]);
  });
});

test.describe('push messages', () => {
  // Stands in for the platform's message by raising the document event itself. The fields are
  // `unknown`, so a test may pass values of any type.
  const push = (page: Page, detail: { use: unknown; url: unknown; wasTapped: unknown }) =>
    page.evaluate((d) => document.dispatchEvent(new CustomEvent('qz-push', { detail: d })), detail);

  test('kind "2" in front on the order progress: reloads it and asks; cancel stays, OK opens the url', async ({
    page,
  }) => {
    await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
    // Keeps hold of the current screen's element. Reloading leaves the address as it is, so the
    // element dropping out of the document is the visible sign.
    const body = await screenBody(page);
    const cancelled = dialogs(page, false);
    await push(page, { use: '2', url: '/qz18?order_no=A1001', wasTapped: false });
    await expect.poll(() => cancelled).toEqual(['confirm: 您的訂單狀態有變更！']);
    await expect.poll(() => body?.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page).toHaveURL(at(screens.orderProgress, '0912345678'));

    page.removeAllListeners('dialog');
    const confirmed = dialogs(page, true);
    // Waits until exactly one screen stands again after the reload, so the second message meets a
    // finished screen.
    await expect(page.locator('main')).toHaveCount(1);
    // This time the url has no leading slash; it must still lead to the order details.
    await push(page, { use: '2', url: 'qz18?order_no=A1001', wasTapped: false });
    await expect(page).toHaveURL(at(screens.orderDetails, { order_no: 'A1001' }));
    expect(confirmed).toEqual(['confirm: 您的訂單狀態有變更！']);
  });

  test('kind "2" in front on the menu only asks; another kind is ignored', async ({ page }) => {
    await openBooted(page, addressOf(screens.menu));
    const body = await screenBody(page);
    const seen = dialogs(page, false);
    // The two ignored kinds go first. Once the question for the third message appears they have
    // had their turn, so a single entry in `seen` shows that they raised nothing.
    await push(page, { use: '1', url: '/qz18?order_no=A1', wasTapped: false });
    await push(page, { use: '3', url: '/qz18?order_no=A1', wasTapped: true });
    await push(page, { use: '2', url: '/qz18?order_no=A2', wasTapped: false });
    await expect.poll(() => seen).toEqual(['confirm: 您的訂單狀態有變更！']);
    // A reload is started before the question, so it would show by the next frame.
    await settled(page);
    expect(await body?.evaluate((e) => e.isConnected)).toBe(true);
    await expect(page).toHaveURL(at(screens.menu));
    expect(seen).toHaveLength(1);
  });

  test('a tapped kind "2" message opens its url without asking, on any screen', async ({ page }) => {
    // One listener serves both rounds, since the page stays the same; the empty list at the end
    // covers the two of them.
    const seen = dialogs(page);
    // The address may come as a screen id with its query, with or without the leading slash.
    for (const [from, url] of [
      [addressOf(screens.menu), 'qz18?order_no=B7'],
      [rawAddress(screens.orderProgress, '0912345678'), '/qz18?order_no=B7'],
    ] as const) {
      await openBooted(page, from);
      await push(page, { use: '2', url, wasTapped: true });
      await expect(page).toHaveURL(at(screens.orderDetails, { order_no: 'B7' }));
    }
    expect(seen).toEqual([]);
  });

  test('returning to the app reloads the order progress and leaves the menu as it was', async ({ page }) => {
    await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
    let body = await screenBody(page);
    // Raises the event that marks the return to the app; no real change between foreground and
    // background is needed.
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => body?.evaluate((e) => e.isConnected)).toBe(false);

    await openBooted(page, addressOf(screens.menu));
    body = await screenBody(page);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    // Here nothing should change, so there is nothing to poll for: the page settles first, then
    // the old element must still be in place.
    await settled(page);
    expect(await body?.evaluate((e) => e.isConnected)).toBe(true);
  });
});

/** The next patch version: 1.0.0 -> 1.0.1. */
function bump(version: string): string {
  // Raises only the last part and carries nothing over: 1.0.9 becomes 1.0.10. That is the higher
  // version only when the parts are compared as numbers.
  const parts = version.split('.');
  parts[parts.length - 1] = String(Number(parts.at(-1)) + 1);
  return parts.join('.');
}

async function phonePage(browser: Browser, baseURL: string, userAgent: string): Promise<Page> {
  // `baseURL` lets the tests go to '/' on the sandbox. The caller owns the context behind the
  // returned page and has to close it.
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
