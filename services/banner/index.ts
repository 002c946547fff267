import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { Hono } from 'hono';
import * as v from 'valibot';
import type { Sandbox } from '../context.ts';
import { BadRequest } from '../http.ts';
import { pictures } from '../static-app.ts';

/** Where the banner pictures are served on the banner origin. */
export const BANNER_PICTURES = '/banners/';

export const BANNER_TYPES = ['sale', 'member', 'new'] as const;
export type BannerType = (typeof BANNER_TYPES)[number];

export function setupBanners(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS banners (
    id INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    position INTEGER NOT NULL,
    banner_img TEXT NOT NULL,
    banner_big_img TEXT,
    banner_title TEXT NOT NULL DEFAULT ''
  )`);
}

/**
 * Demo banners. A null big picture leaves the member out of the answer and an empty one sends it empty,
 * so the app meets both forms of a banner that cannot be tapped. The title names the offer for assistive
 * technology (the picture carries its words).
 */
const SEED: Array<[BannerType, string, string | null, string]> = [
  ['sale', 'sale-latte.svg', 'sale-latte-big.svg', '拿鐵第二杯半價'],
  ['sale', 'sale-waffle.svg', null, '鬆餅套餐優惠'],
  ['sale', 'sale-tea.svg', 'sale-tea-big.svg', '水果茶買一送一'],
  ['member', 'member-points.svg', 'member-points-big.svg', '會員點數加倍'],
  ['member', 'member-birthday.svg', '', '壽星好禮'],
  ['new', 'new-brown-sugar.svg', 'new-brown-sugar-big.svg', '新品黑糖拿鐵'],
  ['new', 'new-croissant.svg', null, '新品可頌'],
];

export function seedBanners(db: Database.Database): void {
  const insert = db.prepare(
    'INSERT INTO banners (type, position, banner_img, banner_big_img, banner_title) VALUES (?, ?, ?, ?, ?)',
  );
  SEED.forEach(([type, img, big, title], i) => {
    insert.run(type, i, BANNER_PICTURES + img, big === null || big === '' ? big : BANNER_PICTURES + big, title);
  });
}

interface BannerRow {
  banner_img: string;
  banner_big_img: string | null;
  banner_title: string;
}

/** The list of one banner type in display order, as the banner service answers it. */
export function listBanners(db: Database.Database, type: BannerType) {
  const rows = db
    .prepare('SELECT banner_img, banner_big_img, banner_title FROM banners WHERE type = ? ORDER BY position, id')
    .all(type) as BannerRow[];
  const items = rows.map((r) =>
    r.banner_big_img === null
      ? { banner_img: r.banner_img, banner_title: r.banner_title }
      : { banner_img: r.banner_img, banner_big_img: r.banner_big_img, banner_title: r.banner_title },
  );
  return { code: 200, message: 'ok', data: { type, items } };
}

const ListQuery = v.object({ type: v.picklist(BANNER_TYPES, 'type must be sale, member or new') });

/** The banner service on its own origin: the banner list and its pictures. */
export function bannerRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  app.get('/api/type_banners_list', (c) => {
    const q = v.safeParse(ListQuery, { type: c.req.query('type') });
    if (!q.success) throw new BadRequest(`type: ${q.issues[0].message}`);
    c.header('Cache-Control', 'no-store');
    return c.json(listBanners(sb.db, q.output.type));
  });
  app.get(`${BANNER_PICTURES}*`, pictures(join(import.meta.dirname, 'pictures'), BANNER_PICTURES));
  return app;
}
