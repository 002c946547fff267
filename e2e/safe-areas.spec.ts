import type { Page } from '@playwright/test';
import { addressOf, expect, openWithCart, screens, test } from './fixtures.ts';

// An iPhone without a home button, upright: the status bar with the notch above, the home indicator below.
const IPHONE = { width: 390, height: 844, top: 47, bottom: 34 };

/** Emulates the phone's safe-area insets, as the page's `env(safe-area-inset-*)` reads them. */
async function withInsets(page: Page, top: number, bottom: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } });
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).first().boundingBox();
  if (!b) throw new Error(`${selector} is not shown`);
  return { top: b.y, bottom: b.y + b.height, height: b.height };
};

test.describe('under the status bar and above the home indicator', () => {
  test.use({ viewport: { width: IPHONE.width, height: IPHONE.height } });

  for (const [name, top, bottom] of [
    ['an iPhone with a notch', IPHONE.top, IPHONE.bottom],
    ['a phone without insets', 0, 0],
  ] as const) {
    test(`on ${name}, the header and the footer keep their content clear of the insets`, async ({ page }) => {
      await withInsets(page, top, bottom);
      await openWithCart(page, screens.cart);
      const checkout = page.getByRole('button', { name: '去結帳' });
      await expect(checkout).toBeVisible();

      // The header's red reaches the top edge, behind the status bar; its buttons sit below it.
      const header = await box(page, 'header.header');
      expect(header.top).toBe(0);
      expect(header.height).toBe(52 + top);
      const inHeader = page.locator('header.header');
      for (const button of [
        inHeader.getByRole('button', { name: '選單' }),
        inHeader.getByRole('button', { name: /^購物車/ }),
      ]) {
        const b = await button.boundingBox();
        expect(b?.y).toBeGreaterThanOrEqual(top);
      }

      // The footer's white reaches the bottom edge, behind the home indicator; its content stays above it.
      const footer = await box(page, '.cart__footer');
      expect(footer.bottom).toBe(IPHONE.height);
      const total = await box(page, '.cart__total');
      const button = await checkout.boundingBox();
      expect(total.bottom).toBeLessThanOrEqual(IPHONE.height - bottom);
      expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(IPHONE.height - bottom);
    });
  }

  test('the product screen footer stays above the home indicator', async ({ page }) => {
    await withInsets(page, IPHONE.top, IPHONE.bottom);
    await page.goto(addressOf(screens.productScreen, { product_no: '701' }));
    const add = page.getByRole('button', { name: '加入購物車' });
    await expect(add).toBeVisible();
    const b = await add.boundingBox();
    expect((b?.y ?? 0) + (b?.height ?? 0)).toBeLessThanOrEqual(IPHONE.height - IPHONE.bottom);
    expect((await box(page, '.product__footer')).bottom).toBe(IPHONE.height);
    expect((await box(page, 'header.header')).top).toBe(0);
  });
});
