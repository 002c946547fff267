/*
 * Checks the content security policy from two sides: that the app is served with it and runs under
 * it from the first page through sign-in to the cart, and that a push cannot take the app to an
 * address that is not one of its screens. Violations, ignored addresses and page errors are
 * gathered in arrays by listeners set up before the steps they watch, and are compared as the test
 * goes on or at its end. The sign-in code is read from the sandbox's outbox.
 */
import type { Page } from '@playwright/test';
import { addressOf, at, expect, openBooted, type RunningSandbox, rawAddress, screens, test } from './fixtures.ts';

/** Every Content-Security-Policy violation the pages report, across navigations. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // The exposed function and the init script both outlast navigations, so each new document
  // reports into the same array.
  await page.exposeFunction('reportViolation', (v: string) => seen.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation: (v: string) => void }).reportViolation(
        `${e.effectiveDirective} ${e.blockedURI}`,
      ),
    );
  });
  // A second source beside the event; one violation may be noted twice, which does no harm as the
  // list is expected to be empty.
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  // The array goes on filling after it is returned, so the caller should read it at the end.
  return seen;
}

function lastCode(sb: RunningSandbox, phone: string): string {
  const sms = sb.sandbox.outbox.list().find((e) => e.kind === 'sms' && e.recipient === phone);
  // Gives an empty string while there is no message yet, so that a poll can simply try again.
  return sms?.body.match(/\d{6}/)?.[0] ?? '';
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Set before the page's own scripts run, so the guides do not cover the buttons these tests
    // press.
    for (const flag of ['#first', '#quick_img', '#car_img', '#order_img']) localStorage.setItem(flag, '1');
  });
});

test('the app is served with its security headers and works along the main road with no policy violation', async ({
  page,
  sb,
}) => {
  const violations = await watchViolations(page);
  const start = await page.goto('/');
  const headers = start?.headers() ?? {};
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  // Fixes the start of script-src and its order; what follows the beginning of the first hash is
  // left open.
  expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('same-origin');
  await expect(page).toHaveURL(at(screens.guestHome));
  await expect(page.locator('#app img').first()).toBeVisible();

  await page.goto(addressOf(screens.menu));
  await page.getByRole('button', { name: '經典咖啡', exact: true }).click();
  await expect(page).toHaveURL(at(screens.productList, { condition: '2', type: 'classification' }));
  await page.getByRole('button', { name: '拿鐵咖啡' }).click();
  await expect(page.getByRole('heading', { name: '拿鐵咖啡' })).toBeVisible();
  await page.getByRole('button', { name: '加入購物車' }).click();
  await page.getByRole('button', { name: '購物車 1' }).click();
  await expect(page).toHaveURL(at(screens.cart));
  await page.getByRole('button', { name: '去結帳' }).click();
  // Nobody is signed in yet, so the checkout leads to the sign-in first.
  await expect(page).toHaveURL(at(screens.signIn));

  await page.getByLabel('手機號碼').fill('0933555777');
  await page.getByRole('button', { name: '登入', exact: true }).click();
  await expect(page).toHaveURL(at(screens.activation, { user_phone: '0933555777', type: 'login' }));
  // The message arrives some time after the button is pressed, so the code is awaited before it is
  // filled in.
  await expect.poll(() => lastCode(sb, '0933555777')).toMatch(/^\d{6}$/);
  await page.locator('#verification_code').fill(lastCode(sb, '0933555777'));
  await page.getByRole('button', { name: '開通碼送出' }).click();
  await expect(page).toHaveURL(at(screens.memberHome, { user_phone: '0933555777' }));
  await expect(page.locator('#app img').first()).toBeVisible();

  for (const address of [
    addressOf(screens.cart),
    rawAddress(screens.orderProgress, '0933555777'),
    addressOf(screens.memberInfo),
    addressOf(screens.franchise),
    addressOf(screens.storeLocator),
    addressOf(screens.wallet),
  ]) {
    // Each address is a full load, so the policy is applied to a fresh document every time.
    await page.goto(address);
    await expect(page.getByRole('banner')).toBeVisible();
  }
  // The database worker ran: a line added on the product screen is in the cart.
  await page.goto(addressOf(screens.cart));
  await expect(page.getByText('拿鐵咖啡')).toBeVisible();
  expect(violations).toEqual([]);
});

test('a push address that names no screen of the app is ignored and logged, tapped or in front', async ({
  page,
  sb,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const ignored: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('push address ignored')) ignored.push(m.text());
  });
  // Accepts whatever the app asks, so that a declined dialog cannot be the reason an address is
  // not followed.
  page.on('dialog', (d) => void d.accept());
  await openBooted(page, addressOf(screens.menu));
  const tap = (url: string) =>
    page.evaluate(
      (u) => document.dispatchEvent(new CustomEvent('qz-push', { detail: { use: '2', url: u, wasTapped: true } })),
      url,
    );
  // In the source each backslash is doubled: the app gets \qz17 here and \\evil.example/qz17 next.
  // Browsers read a backslash in a web address as a slash, so the second would lead to another
  // host.
  await tap('\\qz17');
  await tap('\\\\evil.example/qz17');
  await expect.poll(() => ignored.length).toBe(2);

  const token = (await (await page.waitForFunction(() => localStorage.getItem('qz.push_token'))).jsonValue()) as string;
  // The third address goes through the push service with the app in front, where the first two
  // imitated a tapped notification.
  const res = await page.request.post(`${sb.url}/push/send`, { form: { token, use: '2', url: '\\qz17' } });
  expect(res.status()).toBe(200);
  await expect.poll(() => ignored.length).toBe(3);
  await expect(page).toHaveURL(at(screens.menu));

  // A proper address is still followed afterwards, so the three before were refused for what they
  // were and not because pushes had stopped working.
  await tap('/qz18?order_no=7');
  await expect(page).toHaveURL(at(screens.orderDetails, { order_no: '7' }));
  expect(errors).toEqual([]);
});
