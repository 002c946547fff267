/*
 * Checks that a first-run guide darkens the whole screen and rings the right control.
 * expectGuideOver joins two kinds of evidence, the boxes of guide, highlight and control, and the
 * pixels that brightestEdge reads from a screenshot. A test opens a screen, calls it for the
 * control expected, clicks on and calls it again for the next step. The viewport loop repeats
 * three such tests at each phone size, and a last test covers a guide that has nothing to ring.
 */
import type { Locator, Page } from '@playwright/test';
import { taipeiDateTime } from '../services/taipei-time.ts';
import { addOrderFields, sampleOrder } from '../services/testing/order-samples.ts';
import {
  addCartLines,
  addressOf,
  expect,
  openBooted,
  openWithCart,
  rawAddress,
  screens,
  signInAs,
  test,
} from './fixtures.ts';

const VIEWPORTS = [
  { width: 360, height: 780 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

/**
 * A box in CSS pixels measured from the viewport's top left corner, the shape that boundingBox
 * returns.
 */
type Rect = { x: number; y: number; width: number; height: number };

/**
 * The brightest pixel along the screen's four edges, outside the highlight and its ring: with the page darkened
 * to its edges even a white page shows there as dark grey.
 */
async function brightestEdge(page: Page, spot: Rect | null): Promise<number> {
  // Arguments to `evaluate` must be serialisable, so the picture crosses into the page as base64
  // text.
  const shot = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ shot, spot }) => {
      // Decoded here, as the page's content rules keep it from fetching a data address.
      const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(picture.width, picture.height);
      const g = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(picture, 0, 0);
      // The screenshot may hold several device pixels for each CSS pixel. A picture 1080 wide of a
      // 360 wide viewport gives 3, so the point at x = 352 is read from column 1056.
      const scale = picture.width / innerWidth;
      const points: Array<[number, number]> = [];
      // One sample every 8 pixels along each edge. The far edges use the size minus 1, as the size
      // itself already lies outside the picture. At 360 × 780 this makes 90 points along top and
      // bottom and 196 along the sides.
      for (let x = 0; x < innerWidth; x += 8) points.push([x, 0], [x, innerHeight - 1]);
      for (let y = 0; y < innerHeight; y += 8) points.push([0, y], [innerWidth - 1, y]);
      const ring = 4;
      // A ringed control may reach the screen's edge and is meant to stay bright there, so points
      // on it or within 4 pixels of it are dropped. Without a highlight all points count.
      const outside = ([x, y]: [number, number]) =>
        !spot ||
        x < spot.x - ring ||
        x > spot.x + spot.width + ring ||
        y < spot.y - ring ||
        y > spot.y + spot.height + ring;
      let brightest = 0;
      for (const [x, y] of points.filter(outside)) {
        const [r, gr, b] = g.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data;
        // The highest single channel counts, so a vivid colour is caught as well as a pale one.
        brightest = Math.max(brightest, r ?? 0, gr ?? 0, b ?? 0);
      }
      return brightest;
    },
    { shot, spot },
  );
}

/**
 * The comparisons are inclusive: a box contains another that shares its edges.
 */
const contains = (outer: Rect, inner: Rect) =>
  outer.x <= inner.x &&
  outer.y <= inner.y &&
  outer.x + outer.width >= inner.x + inner.width &&
  outer.y + outer.height >= inner.y + inner.height;

const EDGE = 3;
/**
 * Cuts a box down to the part at least EDGE pixels inside the viewport. A row from x = 0 with
 * width 360 on a 360 wide screen becomes x = 3 with width 354. The width is taken from the right
 * edge, so moving x does not shift that edge.
 */
const within = (r: Rect, view: { width: number; height: number }): Rect => {
  const x = Math.max(r.x, EDGE);
  const y = Math.max(r.y, EDGE);
  return {
    x,
    y,
    width: Math.min(r.x + r.width, view.width - EDGE) - x,
    height: Math.min(r.y + r.height, view.height - EDGE) - y,
  };
};

/** The guide covers the whole viewport, darkened to its edges, with its highlight around the control. */
async function expectGuideOver(page: Page, control: Locator) {
  const view = page.viewportSize() as { width: number; height: number };
  expect(await page.locator('dialog.guide-layer').boundingBox()).toEqual({ x: 0, y: 0, ...view });
  const spot = page.locator('.guide__spot');
  await expect
    .poll(async () => {
      // Both boxes are measured anew on each poll, as the layout may still be settling. A box that
      // is null because its element is not visible makes the attempt false, and it is tried again.
      const [s, c] = [await spot.boundingBox(), await control.boundingBox()];
      // A full-width row is ringed just inside the screen's edges.
      return s !== null && c !== null && contains(s, within(c, view)) && contains({ x: 0, y: 0, ...view }, s);
    })
    .toBe(true);
  // A white page under the darkening shows as #404040.
  expect(await brightestEdge(page, await spot.boundingBox())).toBeLessThanOrEqual(0x48);
  // The picture beside the highlight does not cover it.
  const [s, caption] = [await spot.boundingBox(), await page.locator('.guide img').boundingBox()];
  // The picture must lie wholly below or wholly above the highlight; touching is allowed. A
  // missing box makes the expression null, which fails too.
  expect(s && caption && (caption.y >= s.y + s.height || caption.y + caption.height <= s.y)).toBe(true);
}

for (const viewport of VIEWPORTS) {
  // The size is part of the title because test titles must be unique within a file, and `test.use`
  // inside the group limits the viewport to it.
  test.describe(`first-run guides at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the guest home guide rings the quick-order button, the sign-in invitation and the menu', async ({ page }) => {
      await openBooted(page, addressOf(screens.guestHome));
      const guide = page.locator('#first');
      await expectGuideOver(page, page.locator('.home-quick'));
      // The picture's words are its text alternative, and they name the button that moves on.
      await expect(page.getByRole('img', { name: /立即挑選飲品與餐點，到店取餐免等候/ })).toBeVisible();
      await expect(guide).toHaveAccessibleName(
        '快速點餐：點選「快速點餐」，立即挑選飲品與餐點，到店取餐免等候。點一下繼續',
      );
      await guide.click();
      await expectGuideOver(page, page.getByRole('link', { name: '點選此處，即可享VIP優惠呦' }));
      await expect(guide).toHaveAccessibleName(/登入會員，享受更多優惠/);
      await guide.click();
      await expectGuideOver(page, page.getByRole('button', { name: '選單', exact: true }));
      // The third click leaves no step to show, so the guide must be gone from the page and not
      // merely hidden.
      await guide.click();
      await expect(guide).toHaveCount(0);
    });

    test('the product list guide rings the first picture, then its quick-order pill, also once scrolled', async ({
      page,
    }) => {
      await openBooted(page, addressOf(screens.productList, { condition: '2', type: 'classification' }));
      const first = page.locator('.product-card').first();
      await expectGuideOver(page, first.locator('.product-card__open'));
      await page.locator('#quick_img').click();
      await expectGuideOver(page, first.locator('.quick-button'));
      // Scrolled away, the guide brings its control back into sight.
      await page.evaluate(() => scrollTo(0, 600));
      // The highlight has to be inside the viewport and around the pill, so this passes only once
      // the pill is back in sight.
      await expectGuideOver(page, first.locator('.quick-button'));
    });

    test('the cart and order progress guides ring the first row', async ({ page, request, sb }) => {
      await openWithCart(page, screens.cart);
      await addCartLines(page, [{ id: 'x', product_name: '第一杯' }]);
      await page.evaluate(() => localStorage.removeItem('#car_img'));
      await page.reload();
      await expectGuideOver(page, page.locator('.swipe-row', { hasText: '第一杯' }));

      const order = sampleOrder({ order_no: 1773115200001, order_time: taipeiDateTime(Date.now()) });
      const placed = await request.post(`${sb.url}/Backstage/admin_ordernest/api/Q&Z/add_order.php`, {
        form: addOrderFields(order),
      });
      // Checked here so that a refused order fails at the setup and not later as a missing row.
      expect(placed.ok()).toBe(true);
      await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
      await page.evaluate(() => localStorage.removeItem('#order_img'));
      await signInAs(page, '0912345678');
      await expectGuideOver(page, page.locator('.swipe-row', { hasText: String(order.order_no) }));
    });
  });
}

test('with no control to ring, as on an empty order list, the guide darkens the whole page', async ({ page }) => {
  await openBooted(page, rawAddress(screens.orderProgress, '0912345678'));
  await page.evaluate(() => localStorage.removeItem('#order_img'));
  await page.reload();
  // The empty-list message must come first: before it, a missing highlight could just mean that
  // the orders had not arrived.
  await expect(page.getByText('目前尚無訂單')).toBeVisible();
  await expect(page.locator('dialog.guide-layer')).toBeVisible();
  await expect(page.locator('.guide__spot')).toHaveCount(0);
  // 0x48 is 72, eight levels above the 0x40 of a darkened white page.
  expect(await brightestEdge(page, null)).toBeLessThanOrEqual(0x48);
});
