import type { Page } from '@playwright/test';
import { expect, openBooted, type RunningSandbox, signInAs, sql, test } from './fixtures.ts';

const DRAWER = ['qz04', 'qz06', 'qz07', 'qz11', 'qz14', 'qz17', 'qz19', 'qz20', 'qz21', 'c01', 'c02'];
const CART = [...DRAWER, 'qz05', 'qz12', 'qz13'];
const BOOTED_WITHOUT_DRAWER = [
  'qz04a',
  'qz04b',
  'qz05',
  'qz07_1',
  'qz08',
  'qz10',
  'qz12',
  'qz13',
  'qz15',
  'qz16',
  'qz18',
  'c08',
];
const UNBOOTED = ['qz09', 'c03', 'c04', 'c05', 'c06', 'c07'];

const drawerButton = (page: Page) => page.getByRole('button', { name: '選單', exact: true });
const drawer = (page: Page) => page.locator('nav.drawer');

async function openDrawer(page: Page) {
  await drawerButton(page).click();
  await expect(drawer(page)).toBeInViewport();
}

/** Opens the drawer once the member read has answered (a tap before it acts as for a guest). */
async function openMemberDrawer(page: Page) {
  await openDrawer(page);
  await expect(drawer(page).getByText('歡迎回來')).toBeVisible();
}

/** A cart line written straight into the app's database; `created` is local date-time text. */
async function addLine(page: Page, id: string, quantity: number, status: number, created: string) {
  await sql(
    page,
    'INSERT INTO carts (id, user_phone, product_no, product_name, price, quantity, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, '0900000000', '101', '經典拿鐵', 60, quantity, status, created, created],
  );
}

/** Local date-time text in the page, `dayOffset` days from today. */
function localText(page: Page, dayOffset = 0): Promise<string> {
  return page.evaluate((off) => {
    const d = new Date(Date.now() + off * 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }, dayOffset);
}

/** The app's push token, once the push service has given it. */
async function pushToken(page: Page): Promise<string> {
  const handle = await page.waitForFunction(() => localStorage.getItem('qz.push_token'));
  return (await handle.jsonValue()) as string;
}

async function sendPush(page: Page, sb: RunningSandbox, token: string, use: string, url: string) {
  const res = await page.request.post(`${sb.url}/push/send`, { form: { token, use, url } });
  expect(res.status()).toBe(200);
}

/** Collects the messages of native dialogs, answering each with `accept`. */
function answerDialogs(page: Page, accept: boolean): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void (accept ? d.accept() : d.dismiss());
  });
  return seen;
}

/** The current screen's body; detached when the screen is created anew. */
const screenBody = (page: Page) => page.locator('main').first().elementHandle();

// The first-run guides of the screens are seen already, so they cover nothing here.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    for (const flag of ['#first', '#quick_img', '#car_img', '#order_img']) localStorage.setItem(flag, '1');
  });
});

test.describe('drawer', () => {
  test('as a guest: sign-in line, guest home, card entry to sign-in, order entry with an empty query', async ({
    page,
  }) => {
    await openBooted(page, '/qz11');
    await openDrawer(page);
    // It slides in from the left edge.
    await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(0);
    expect((await drawer(page).boundingBox())?.width).toBeCloseTo(175, 1);
    await expect(drawer(page)).toHaveCSS('background-color', 'rgb(143, 17, 0)');
    for (const entry of ['登入', '首頁', '訂單資訊', '品味餐點', '好康卡', '品味企業']) {
      await expect(drawer(page).getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
    await expect(page.locator('#hamburger_v')).toHaveText(/^版本\d+\.\d+\.\d+/);

    await drawer(page).getByRole('button', { name: '品味企業' }).click();
    for (const entry of ['品味門市', '品味加盟', '品味故事']) {
      await expect(drawer(page).getByRole('button', { name: entry })).toBeVisible();
    }
    await drawer(page).getByRole('button', { name: '品味故事' }).click();
    await expect(page).toHaveURL(/\/qz20$/);

    for (const [entry, to] of [
      ['登入', /\/qz08$/],
      ['首頁', /\/qz07$/],
      ['好康卡', /\/qz08$/],
      ['訂單資訊', /\/qz17$/],
      ['品味餐點', /\/qz11$/],
    ] as const) {
      await openBooted(page, '/qz14');
      await openDrawer(page);
      await drawer(page).getByRole('button', { name: entry, exact: true }).click();
      await expect(page).toHaveURL(to);
    }
  });

  test('as a member: nickname with the welcome, member information, member home; status 0 is a guest', async ({
    page,
  }) => {
    await openBooted(page, '/qz11');
    await signInAs(page, '0912345678', '王小明');
    await openDrawer(page);
    const member = drawer(page).getByRole('button', { name: /王小明/ });
    await expect(member).toContainText('歡迎回來');
    await drawer(page).getByRole('button', { name: '首頁' }).click();
    await expect(page).toHaveURL(/\/qz06$/);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: '訂單資訊' }).click();
    await expect(page).toHaveURL(/\/qz17\?0912345678$/);
    await openDrawer(page);
    await drawer(page)
      .getByRole('button', { name: /王小明/ })
      .click();
    await expect(page).toHaveURL(/\/qz04$/);

    await sql(page, 'UPDATE users SET status = 0');
    await page.reload();
    await openDrawer(page);
    await expect(drawer(page).getByRole('button', { name: '登入', exact: true })).toBeVisible();
    await drawer(page).getByRole('button', { name: '首頁' }).click();
    await expect(page).toHaveURL(/\/qz07$/);
  });

  test('the header carries the drawer and the cart on exactly their screens', async ({ page }) => {
    test.slow();
    for (const id of [...DRAWER, ...BOOTED_WITHOUT_DRAWER]) {
      await page.goto(`/${id}`);
      await expect(page.locator('header').first(), id).toBeVisible();
      await expect(drawerButton(page), id).toHaveCount(DRAWER.includes(id) ? 1 : 0);
      await expect(page.locator('header').getByRole('button', { name: /^購物車/ }), id).toHaveCount(
        CART.includes(id) ? 1 : 0,
      );
    }
    for (const id of UNBOOTED) {
      await page.goto(`/${id}`);
      await expect(page.locator('header').first(), id).toBeVisible();
      await expect(drawerButton(page), id).toHaveCount(0);
    }
  });
});

test.describe('cart badge', () => {
  test("counts today's open lines, not units, and hides at 0", async ({ page }) => {
    await openBooted(page, '/qz07');
    const now = await localText(page);
    const today = now.slice(0, 10);
    await addLine(page, '1', 2, 0, `${today} 00:00:00`);
    await addLine(page, '2', 2, 0, now);
    await addLine(page, '3', 2, 0, now.replace(/\d\d:\d\d:\d\d$/, '23:59:59'));
    await addLine(page, '4', 2, 0, `${(await localText(page, -1)).slice(0, 10)} 23:59:59`);
    await addLine(page, '5', 2, 1, now);
    await page.reload();
    const cart = page.getByRole('button', { name: /^購物車/ });
    await expect(cart).toHaveAccessibleName('購物車 3');
    const badge = cart.locator('.badge');
    await expect(badge).toHaveText('3');
    await expect(badge).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(badge).toHaveCSS('background-color', /rgb\(\d+, 1\d\d, \d+\)/);
    await cart.click();
    await expect(page).toHaveURL(/\/qz14$/);

    await sql(page, 'UPDATE carts SET status = 1 WHERE created_at >= ?', [`${today} 00:00:00`]);
    await page.reload();
    await expect(page.getByRole('button', { name: /^購物車/ })).toHaveAccessibleName('購物車');
    await expect(page.locator('.badge')).toHaveCount(0);
  });
});

test('the order form gets the stored delivery address from the boot', async ({ page }) => {
  await openBooted(page, '/qz11');
  await sql(page, "UPDATE address SET address = ? WHERE id = '1'", ['台北市大安區復興南路一段100號']);
  await page.goto('/qz16?store_no=2');
  await expect(page.locator('#address')).toHaveValue('台北市大安區復興南路一段100號');
});

test.describe('card entry', () => {
  for (const [phone, to] of [
    ['0912345678', /\/c01\?0912345678$/],
    ['0933555777', /\/c01\?0933555777$/],
    ['0922333444', /\/c02$/],
  ] as const) {
    test(`a member ${phone} reaches ${to.source} through the card service`, async ({ page }) => {
      await openBooted(page, '/qz06');
      await signInAs(page, phone);
      const asked = page.waitForRequest('**/card/api/isDefault');
      await openMemberDrawer(page);
      await drawer(page).getByRole('button', { name: '好康卡' }).click();
      const req = await asked;
      expect(req.headers()['content-type']).toContain('application/x-www-form-urlencoded');
      expect(req.postData()).toBe(`mem_id=${phone}`);
      await expect(page).toHaveURL(to);
    });
  }

  test('a code other than "00" shows the maintenance alert and then the member home', async ({ page }) => {
    await page.route('**/card/api/isDefault', (r) => r.fulfill({ json: { respCode: '01', res: '8860012300001234' } }));
    await openBooted(page, '/qz11');
    await signInAs(page, '0912345678');
    const seen = answerDialogs(page, true);
    await openMemberDrawer(page);
    await drawer(page).getByRole('button', { name: '好康卡' }).click();
    await expect(page).toHaveURL(/\/qz06$/);
    expect(seen).toEqual(['服務維修中,請稍候再試']);
  });

  test('a failed request leaves the drawer open where it was', async ({ page }) => {
    await page.route('**/card/api/isDefault', (r) => r.fulfill({ status: 503, body: 'down' }));
    await openBooted(page, '/qz11');
    await signInAs(page, '0912345678');
    await openMemberDrawer(page);
    const answered = page.waitForResponse('**/card/api/isDefault');
    await drawer(page).getByRole('button', { name: '好康卡' }).click();
    await answered;
    await expect(page).toHaveURL(/\/qz11$/);
    await expect(drawer(page)).toBeInViewport();
  });
});

test.describe('push', () => {
  test('a kind "2" message in front reloads the order progress and asks; OK opens its address', async ({
    page,
    sb,
  }) => {
    await openBooted(page, '/qz17?0912345678');
    const token = await pushToken(page);
    const before = await screenBody(page);
    const seen = answerDialogs(page, false);
    await sendPush(page, sb, token, '2', '/qz18?order_no=7');
    await expect.poll(() => seen).toEqual(['您的訂單狀態有變更！']);
    await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page).toHaveURL(/\/qz17\?0912345678$/);

    page.removeAllListeners('dialog');
    const accepted = answerDialogs(page, true);
    await sendPush(page, sb, await pushToken(page), '2', '/qz18?order_no=7');
    await expect(page).toHaveURL(/\/qz18\?order_no=7$/);
    expect(accepted).toEqual(['您的訂單狀態有變更！']);
  });

  test('on the menu a kind "2" message only asks; another kind is ignored', async ({ page, sb }) => {
    await openBooted(page, '/qz11');
    const token = await pushToken(page);
    const before = await screenBody(page);
    const seen = answerDialogs(page, false);
    await sendPush(page, sb, token, '5', '/qz18?order_no=1');
    await sendPush(page, sb, token, '2', '/qz18?order_no=2');
    await expect.poll(() => seen).toEqual(['您的訂單狀態有變更！']);
    expect(await before?.evaluate((e) => e.isConnected)).toBe(true);
    await expect(page).toHaveURL(/\/qz11$/);
  });

  test("the shell's resume event reloads the order progress", async ({ page }) => {
    await openBooted(page, '/qz17?0912345678');
    const before = await screenBody(page);
    await page.evaluate(() => document.dispatchEvent(new Event('resume')));
    await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(false);
    await expect(page).toHaveURL(/\/qz17\?0912345678$/);
  });

  test.describe('while the page is hidden', () => {
    test.beforeEach(async ({ page }) => {
      // Headless Chromium neither hides a page nor lets a test click a system notification, so the page
      // gets a visibility switch and a notification whose click the test performs.
      await page.addInitScript(() => {
        let hidden = false;
        Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });
        Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden });
        const w = window as unknown as Record<string, unknown>;
        w.setHidden = (h: boolean) => {
          hidden = h;
          document.dispatchEvent(new Event('visibilitychange'));
        };
        const notes: unknown[] = [];
        w.notes = notes;
        w.Notification = class {
          static permission = 'granted';
          static requestPermission = async () => 'granted';
          onclick: (() => void) | null = null;
          closed = false;
          constructor(
            readonly title: string,
            readonly options?: { body?: string },
          ) {
            notes.push(this);
          }
          close() {
            this.closed = true;
          }
        };
      });
    });

    test('a message becomes a notification; its click opens the address without asking', async ({ page, sb }) => {
      await openBooted(page, '/qz17?0912345678');
      const token = await pushToken(page);
      const seen = answerDialogs(page, true);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
      await sendPush(page, sb, token, '2', '/qz18?order_no=9');
      await page.waitForFunction(() => (window as unknown as { notes: unknown[] }).notes.length === 1);
      expect(
        await page.evaluate(() => (window as unknown as { notes: Array<{ title: string }> }).notes[0]?.title),
      ).toBe('Q&Z');
      await page.evaluate(() => {
        const w = window as unknown as { notes: Array<{ onclick: () => void }>; setHidden: (h: boolean) => void };
        w.notes[0]?.onclick();
        w.setHidden(false);
      });
      await expect(page).toHaveURL(/\/qz18\?order_no=9$/);
      await expect(page.locator('main').first()).toBeVisible();
      expect(seen).toEqual([]);
    });

    test('the screen that a tapped notification opened is not reloaded when the app shows', async ({ page, sb }) => {
      await openBooted(page, '/qz17?0912345678');
      const token = await pushToken(page);
      const progress = await screenBody(page);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(true));
      await sendPush(page, sb, token, '2', '/qz18?order_no=9');
      await page.waitForFunction(() => (window as unknown as { notes: unknown[] }).notes.length === 1);
      await page.evaluate(() => (window as unknown as { notes: Array<{ onclick: () => void }> }).notes[0]?.onclick());
      await expect(page).toHaveURL(/\/qz18\?order_no=9$/);
      await expect.poll(() => progress?.evaluate((e) => e.isConnected)).toBe(false);
      await expect(page.locator('main')).toHaveCount(1);
      const details = await screenBody(page);
      await page.evaluate(() => (window as unknown as { setHidden: (h: boolean) => void }).setHidden(false));
      // A reload would replace the screen's body at once.
      await page.waitForTimeout(300);
      expect(await details?.evaluate((e) => e.isConnected)).toBe(true);
    });

    test('returning to the app reloads the order progress, and leaves the menu as it was', async ({ page }) => {
      for (const [address, kept] of [
        ['/qz17?0912345678', false],
        ['/qz11', true],
      ] as const) {
        await openBooted(page, address);
        const before = await screenBody(page);
        await page.evaluate(() => {
          const w = window as unknown as { setHidden: (h: boolean) => void };
          w.setHidden(true);
          w.setHidden(false);
        });
        await expect.poll(() => before?.evaluate((e) => e.isConnected)).toBe(kept);
      }
    });
  });
});

test.describe('back key', () => {
  test('Escape asks to close the app; confirming shows the closed page, which a reload leaves', async ({ page }) => {
    await openBooted(page, '/qz07');
    const dismissed = answerDialogs(page, false);
    await page.keyboard.press('Escape');
    await expect.poll(() => dismissed).toEqual(['確定要關閉APP?']);
    await expect(drawerButton(page)).toBeVisible();

    page.removeAllListeners('dialog');
    answerDialogs(page, true);
    await page.keyboard.press('Escape');
    await expect(page.getByText('APP 已關閉')).toBeVisible();
    await page.reload();
    await expect(drawerButton(page)).toBeVisible();
  });

  test('on the store choice it goes back without asking', async ({ page }) => {
    await openBooted(page, '/qz11');
    await signInAs(page, '0912345678');
    await page.goto('/qz15');
    await expect(page.locator('header').first()).toBeVisible();
    const seen = answerDialogs(page, false);
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(/\/qz11$/);
    expect(seen).toEqual([]);
  });

  test('a screen without the boot does not ask', async ({ page }) => {
    await page.goto('/c07');
    await expect(page.locator('header').first()).toBeVisible();
    const seen = answerDialogs(page, false);
    await page.keyboard.press('Escape');
    await page.goto('/qz07');
    await expect(drawerButton(page)).toBeVisible();
    expect(seen).toEqual([]);
  });
});
