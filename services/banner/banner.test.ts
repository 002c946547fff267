/*
 * Drives the banner service over HTTP, with a new sandbox for each test so that no case depends on
 * another's rows. The cases read the lists, fetch the pictures whose paths stand in the database,
 * and send input that must be refused.
 */
import { describe, expect, it } from 'vitest';
import { startSandbox } from '../testing/sandbox-harness.ts';

describe('banner service', () => {
  it('lists each type in display order, some banners with a big picture and some without', async () => {
    const { get } = startSandbox();
    const sale = await get('/api/type_banners_list?type=sale');
    expect(sale.status).toBe(200);
    const body = (await sale.json()) as { data: { items: Array<{ banner_img: string; banner_big_img?: string }> } };
    expect(body.data.items.map((i) => i.banner_img)).toEqual([
      '/banners/sale-latte.svg',
      '/banners/sale-waffle.svg',
      '/banners/sale-tea.svg',
    ]);
    expect(body.data.items[0]?.banner_big_img).toBe('/banners/sale-latte-big.svg');
    // The waffle banner's big picture is null in the table, so the member must be absent; an empty
    // one would be sent and fail here.
    expect(body.data.items[1]).not.toHaveProperty('banner_big_img');
    for (const type of ['member', 'new']) {
      const items = ((await (await get(`/api/type_banners_list?type=${type}`)).json()) as typeof body).data.items;
      expect(items.length).toBeGreaterThan(1);
      expect(items.some((i) => i.banner_big_img)).toBe(true);
      // An empty string counts as none here, which is how `member` passes with its birthday
      // banner.
      expect(items.some((i) => !i.banner_big_img)).toBe(true);
    }
  });

  it('serves every listed picture from its own origin', async () => {
    const { db, get } = startSandbox();
    const rows = db.prepare('SELECT banner_img, banner_big_img FROM banners').all() as Array<Record<string, string>>;
    const paths = rows.flatMap((r) => [r.banner_img, r.banner_big_img]).filter((p): p is string => !!p);
    for (const p of paths) {
      const res = await get(p);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
    }
  });

  it('answers an unknown or missing type with 400 and an unknown picture with 404', async () => {
    const { get } = startSandbox();
    // The last query decodes to `sale' OR 1=1`, which is none of the listed types.
    for (const q of ['', '?type=vip', '?type=sale%27%20OR%201=1']) {
      const res = await get(`/api/type_banners_list${q}`);
      expect(res.status).toBe(400);
      expect(await res.json()).toHaveProperty('error');
    }
    expect((await get('/banners/nope.svg')).status).toBe(404);
    // The encoded slashes keep URL parsing from resolving the `..` parts before the request
    // reaches the route.
    expect((await get('/banners/..%2f..%2fdb.ts')).status).toBe(404);
  });
});
