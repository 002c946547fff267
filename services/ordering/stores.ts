/*
 * Keeps the stores, their weekly hours and their holidays in three tables, and answers the app's
 * store endpoints from them. The tables must be created before seeding, and seeding must run only
 * once per database, since a repeated store number breaks the primary key. Opening times for today
 * are worked out on each request and are not stored.
 */
import type Database from 'better-sqlite3';
import type { Hono } from 'hono';
import type { Sandbox } from '../context.ts';
import { CLOSED_ON_SEED_DAY, SEED_STORES } from './stores-data.ts';
import { taipeiDate, todayOpenTime, type WeeklyHours } from './stores-hours.ts';

/** Tables of this part of the ordering service, created when absent. */
export function setupStores(db: Database.Database): void {
  // `shelves` has no column type on purpose: SQLite then keeps 1 and "1" apart, while an INTEGER
  // column would turn the text into a number. The key of `store_hours` allows one opening span per
  // store and weekday.
  db.exec(`
    CREATE TABLE IF NOT EXISTS stores (
      store_no INTEGER PRIMARY KEY,
      store_name TEXT NOT NULL,
      printer_no INTEGER NOT NULL,
      shelves NOT NULL,
      description TEXT NOT NULL,
      phone TEXT NOT NULL,
      address_city TEXT NOT NULL,
      address_dist TEXT NOT NULL,
      address_other TEXT NOT NULL,
      gps_latitude REAL NOT NULL,
      gps_longitude REAL NOT NULL
    );
    CREATE TABLE IF NOT EXISTS store_hours (
      store_no INTEGER NOT NULL REFERENCES stores (store_no),
      weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
      opend TEXT NOT NULL,
      closed TEXT NOT NULL,
      PRIMARY KEY (store_no, weekday)
    );
    CREATE TABLE IF NOT EXISTS store_holidays (
      store_no INTEGER NOT NULL REFERENCES stores (store_no),
      day TEXT NOT NULL,
      PRIMARY KEY (store_no, day)
    );
  `);
}

/** Demo data for a fresh sandbox. */
export function seedStores(db: Database.Database): void {
  const store = db.prepare(
    `INSERT INTO stores (store_no, store_name, printer_no, shelves, description, phone, address_city, address_dist,
       address_other, gps_latitude, gps_longitude)
     VALUES (@store_no, @store_name, @printer_no, @shelves, @description, @phone, @address_city, @address_dist,
       @address_other, @gps_latitude, @gps_longitude)`,
  );
  const hours = db.prepare('INSERT INTO store_hours (store_no, weekday, opend, closed) VALUES (?, ?, ?, ?)');
  // OR IGNORE matters for the seeding day's closure: store 10 already has 2027-02-05 as a holiday,
  // so seeding on that date would otherwise fail on the key.
  const holiday = db.prepare('INSERT OR IGNORE INTO store_holidays (store_no, day) VALUES (?, ?)');
  // Taking out the two lists leaves in `s` the columns that the named parameters bind.
  for (const { week, holidays, ...s } of SEED_STORES) {
    store.run(s);
    for (const h of week) hours.run(s.store_no, h.weekday, h.opend, h.closed);
    for (const day of holidays) holiday.run(s.store_no, day);
  }
  holiday.run(CLOSED_ON_SEED_DAY, taipeiDate(Date.now()).date);
}

type StoreRow = Omit<(typeof SEED_STORES)[number], 'week' | 'holidays'>;

/** Every store in number order, as both store endpoints answer it. */
export function allStores(db: Database.Database): StoreRow[] {
  return db.prepare('SELECT * FROM stores ORDER BY store_no').all() as StoreRow[];
}

/** The cities in the order of their first store, each with its districts in the same order. */
export function citiesAndDistricts(db: Database.Database): { city: string[]; dist: string[][] } {
  // Grouping by both columns keeps 北區 of 臺中市 apart from 北區 of 臺南市. 大安區 has stores 1 and 13 and is
  // placed by 1.
  const rows = db
    .prepare(
      `SELECT address_city AS city, address_dist AS dist FROM stores
       GROUP BY address_city, address_dist ORDER BY MIN(store_no)`,
    )
    .all() as Array<{ city: string; dist: string }>;
  const city: string[] = [];
  const dist: string[][] = [];
  for (const r of rows) {
    // `city` and `dist` run in parallel: `dist[i]` belongs to `city[i]`, so both must grow
    // together.
    const i = city.indexOf(r.city);
    if (i >= 0) dist[i]?.push(r.dist);
    else {
      city.push(r.city);
      dist.push([r.dist]);
    }
  }
  return { city, dist };
}

/** The stores with `today_open_time` for those that open on the present day in Taipei. */
export function storesWithTodayHours(db: Database.Database, now: number) {
  const week = db.prepare('SELECT weekday, opend, closed FROM store_hours WHERE store_no = ?');
  // `pluck` yields bare day texts; row objects would never match the date that `todayOpenTime`
  // looks for.
  const holidays = db.prepare('SELECT day FROM store_holidays WHERE store_no = ?').pluck();
  return allStores(db).map((s) => {
    const today = todayOpenTime(week.all(s.store_no) as WeeklyHours[], holidays.all(s.store_no) as string[], now);
    // A store closed today lacks the field altogether instead of carrying null, as store 8 does
    // every day for want of hours.
    return today ? { ...s, today_open_time: today } : s;
  });
}

export function registerStores(app: Hono, sb: Sandbox): void {
  app.post('/sel_stores_city.php', (c) => c.json(citiesAndDistricts(sb.db)));
  app.post('/sel_store_business_hours.php', (c) => c.json({ stores: storesWithTodayHours(sb.db, sb.now()) }));
  app.post('/sel_stores.php', (c) => c.json({ stores: allStores(sb.db) }));
}
