/*
 * Checks where the window is scrolled, in two kinds of test. Some leave a screen and come back,
 * expecting the position they noted before leaving. The others stay on the product screen, where a
 * panel pins to the top once the page is scrolled far enough, and check that it hides no heading
 * or focused choice and that adding to the cart does not move the page. Measurements are retried
 * or taken after waits, because a layout still in motion would give false figures.
 */
import type { Locator, Page } from '@playwright/test';
import { addressOf, expect, guidesSeen, openBooted, screens, settled, test } from './fixtures.ts';

/**
 * Rounded because a browser can report fractions of a pixel, which would spoil an exact
 * comparison.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** Where a box's top and bottom edges are on the screen. */
const edges = (l: Locator) =>
  l.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });

test.describe('scroll positions', () => {
  test.beforeEach(({ page }) => guidesSeen(page));

  test('the product list is where it was left when the customer comes back from a product', async ({ page }) => {
    await openBooted(page, addressOf(screens.productList, { condition: 2, type: 'classification' }));
    const cards = page.locator('.product-card');
    await expect(cards).toHaveCount(10);
    // Scrolled by the wheel, as a hand would, to the ninth card.
    const ninth = page.getByRole('button', { name: '阿芙佳朵' });
    // Goes on in steps of 400 until the card's bottom edge is at least 80 px above the window's.
    // The card is then well in view, so the click below has no need to scroll and `left` stays
    // true.
    while (!(await ninth.evaluate((e) => e.getBoundingClientRect().bottom < innerHeight - 80))) {
      await page.mouse.wheel(0, 400);
      await settled(page);
    }
    const left = await scrollY(page);
    // Far enough down that a screen merely reopened at its top could not pass.
    expect(left).toBeGreaterThan(1500);

    await ninth.click();
    await expect(page.getByRole('heading', { name: '阿芙佳朵' })).toBeVisible();
    // A screen opened anew starts at its top.
    expect(await scrollY(page)).toBe(0);

    await page.goBack();
    await expect(cards).toHaveCount(10);
    // Polled, since the position can be restored only when the cards have made the page long
    // enough again.
    await expect.poll(() => scrollY(page)).toBe(left);
    await expect(ninth).toBeInViewport();
  });

  test('the menu is where it was left when the customer comes back from a list', async ({ page }) => {
    // A low window makes the menu longer than the screen, so that there is a position to restore.
    await page.setViewportSize({ width: 390, height: 600 });
    await openBooted(page, addressOf(screens.menu));
    const last = page.getByRole('button', { name: '輕食甜點', exact: true });
    await last.scrollIntoViewIfNeeded();
    const left = await scrollY(page);
    expect(left).toBeGreaterThan(100);

    await last.click();
    await expect(page.locator('.product-card').first()).toBeVisible();
    await page.goBack();
    await expect(last).toBeVisible();
    await expect.poll(() => scrollY(page)).toBe(left);
  });

  test("the product screen's pinned panel covers no option heading or choice", async ({ page }) => {
    await openBooted(page, addressOf(screens.productScreen, { product_no: '206' }));
    await expect(page.getByRole('heading', { name: '拿鐵咖啡' })).toBeVisible();
    const panel = page.locator('.product__panel');
    const headings = page.locator('.option-group legend');
    await expect(headings).toHaveText(['大小', '冷／熱', '甜度', '奶量', '其他', '加料']);

    // `all()` does not wait for elements; the check of the six texts above makes sure they are
    // there.
    for (const heading of await headings.all()) {
      // Aligning to the start would put the heading at the window's top edge, beneath the pinned
      // panel, unless the page keeps room for the panel.
      await heading.evaluate((e) => e.scrollIntoView({ block: 'start' }));
      await expect(panel).toHaveClass(/pinned/);
      await expect(async () => {
        expect((await edges(heading)).top).toBeGreaterThanOrEqual((await edges(panel)).bottom);
      }).toPass();
    }

    // A choice focused by keyboard while it sits under the panel comes out below it.
    const size = page.getByRole('radio', { name: /16 oz/ });
    await page.evaluate(() => window.scrollTo(0, 300));
    // The intro's folding changes the layout, so the radio is measured after it is hidden.
    await expect(page.locator('.product__intro')).toBeHidden();
    // Puts the radio's top 120 px below the window's top: one found at 500 scrolls the page by
    // 380.
    await size.evaluate((e) => window.scrollBy(0, e.getBoundingClientRect().top - 120));
    // Proves that the radio really is under the panel; otherwise the check after the focus would
    // show nothing.
    await expect(async () => {
      expect((await edges(size)).top).toBeLessThan((await edges(panel)).bottom);
    }).toPass();
    await size.focus();
    await expect(async () => {
      expect((await edges(size)).top).toBeGreaterThanOrEqual((await edges(panel)).bottom);
    }).toPass();
  });

  // Every scroll position of one second, frame by frame.
  const scrollSamples = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const seen: number[] = [];
          const start = performance.now();
          const frame = () => {
            // Sampling every frame also catches a jump that is undone again, which comparing the
            // start with the end would miss.
            seen.push(window.scrollY);
            if (performance.now() - start < 1000) requestAnimationFrame(frame);
            else done(seen);
          };
          frame();
        }),
    );

  for (const [where, endPastPin] of [
    ['just past the pinning point', 9],
    ['well past it', 400],
  ] as const) {
    test(`the product screen stands still after an add with the page ending ${where}`, async ({ page }) => {
      await openBooted(page, addressOf(screens.productScreen, { product_no: '206' }));
      await expect(page.locator('.option-group legend')).toHaveCount(6);
      await expect(page.locator('.product__nutrition').first()).toBeVisible();
      // A window whose page can be scrolled exactly that far past the 220 px where the name panel pins.
      const range = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      // Every pixel added to the window's height takes one from the scroll range. With a range of
      // 1000 and 9 past the pin, the height becomes 844 + 1000 - 229 = 1615, leaving 229 to
      // scroll. This relies on the window being 844 high when the range was measured.
      await page.setViewportSize({ width: 390, height: 844 + range - (220 + endPastPin) });
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await expect(page.locator('.product__panel')).toHaveClass(/pinned/);
      // The description has folded away: what follows is the add's doing alone.
      await page.waitForFunction(() => document.getAnimations().length === 0);

      const add = page.getByRole('button', { name: '加入購物車' });
      await add.click();
      await expect(page.getByRole('status').filter({ hasText: '加到購物車' })).toBeVisible();
      const seen = await scrollSamples(page);
      // One distinct value means that no frame moved; a failure lists the positions seen.
      expect(new Set(seen).size, `scroll positions ${[...new Set(seen)].join(', ')}`).toBe(1);
      expect(seen[0]).toBeGreaterThan(220);
      // A second tap lands: a second line is stored.
      await add.click();
      await expect(page.getByRole('button', { name: '購物車 2' })).toBeVisible();
    });
  }
});
