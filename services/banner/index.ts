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
    banner_big_img TEXT
  )`);
}

/**
 * Demo banners. A null big picture leaves the member out of the answer and an empty one sends it empty,
 * so the app meets both forms of a banner that cannot be tapped.
 */
const SEED: Array<[BannerType, string, string | null]> = [
  ['sale', 'sale-latte.svg', 'sale-latte-big.svg'],
  ['sale', 'sale-waffle.svg', null],
  ['sale', 'sale-tea.svg', 'sale-tea-big.svg'],
  ['member', 'member-points.svg', 'member-points-big.svg'],
  ['member', 'member-birthday.svg', ''],
  ['new', 'new-brown-sugar.svg', 'new-brown-sugar-big.svg'],
  ['new', 'new-croissant.svg', null],
];

export function seedBanners(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO banners (type, position, banner_img, banner_big_img) VALUES (?, ?, ?, ?)');
  SEED.forEach(([type, img, big], i) => {
    insert.run(type, i, BANNER_PICTURES + img, big === null || big === '' ? big : BANNER_PICTURES + big);
  });
}

interface BannerRow {
  banner_img: string;
  banner_big_img: string | null;
}

/** The list of one banner type in display order, as the banner service answers it. */
export function listBanners(db: Database.Database, type: BannerType) {
  const rows = db
    .prepare('SELECT banner_img, banner_big_img FROM banners WHERE type = ? ORDER BY position, id')
    .all(type) as BannerRow[];
  const items = rows.map((r) =>
    r.banner_big_img === null
      ? { banner_img: r.banner_img }
      : { banner_img: r.banner_img, banner_big_img: r.banner_big_img },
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
