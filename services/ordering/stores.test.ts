/*
 * Tests the store endpoints and the Taipei day arithmetic beneath them. The pure functions are
 * called with fixed instants, while the endpoint tests start a sandbox with a chosen clock and
 * post empty forms to it. Seeding reads the real clock whatever clock the sandbox is given, which
 * shapes the two tests that touch the store closed on the seeding day.
 */
import { describe, expect, it } from 'vitest';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';
import { AROUND_THE_CLOCK, CLOSED_ON_SEED_DAY } from './stores-data.ts';
import { taipeiDate, todayOpenTime } from './stores-hours.ts';

/**
 * Each call starts its own sandbox, so rows deleted through `db` in one test don't affect another.
 */
function sandbox(now: number) {
  const s = startSandbox({ now });
  const post = (endpoint: string) => answer<Record<string, unknown>>(s.form(ORDERING + endpoint, {}));
  return { post, db: s.db };
}

type Store = { store_no: number; shelves: unknown; today_open_time?: { opend: string; closed: string } };

// 2027-03-01 is a Monday; 15:00 on that day in Taipei.
const MONDAY = Date.parse('2027-03-01T15:00:00+08:00');

describe('sandbox stores', () => {
  it('works out the day in Taipei, whatever the server clock zone', () => {
    // Taipei is UTC+8: 16:30Z is already 00:30 on Monday 1 March, while 15:59:59Z below is
    // 23:59:59 on Sunday, the last second before the date turns.
    expect(taipeiDate(Date.parse('2027-02-28T16:30:00Z'))).toEqual({ date: '2027-03-01', weekday: 1 });
    expect(taipeiDate(Date.parse('2027-02-28T15:59:59Z'))).toEqual({ date: '2027-02-28', weekday: 0 });
  });

  it("gives today's times only on a scheduled day that is no holiday", () => {
    const week = [{ weekday: 1, opend: '07:00:00', closed: '19:30:00' }];
    expect(todayOpenTime(week, [], MONDAY)).toEqual({ opend: '07:00:00', closed: '19:30:00' });
    expect(todayOpenTime(week, ['2027-03-01'], MONDAY)).toBeNull();
    // 86,400,000 ms is one day, so this asks about Tuesday, for which the schedule has no entry.
    expect(todayOpenTime(week, [], MONDAY + 86_400_000)).toBeNull();
    expect(todayOpenTime([], [], MONDAY)).toBeNull();
  });

  it('lists cities with their districts; 北區 stands under two cities', async () => {
    const { post } = sandbox(MONDAY);
    const { body } = await post('sel_stores_city.php');
    const city = body.city as string[];
    const dist = body.dist as string[][];
    expect(city).toEqual(['臺北市', '新北市', '桃園市', '臺中市', '臺南市']);
    expect(dist).toHaveLength(city.length);
    expect(dist[city.indexOf('臺中市')]).toContain('北區');
    expect(dist[city.indexOf('臺南市')]).toContain('北區');
  });

  it("answers today's hours by weekday and holiday, and keeps the type of shelves", async () => {
    const { post, db } = sandbox(MONDAY);
    // The seeded closing day comes from the real clock, so a run on the very date of `MONDAY`
    // would close this store. Dropping its holidays makes the expectation for store 10 below hold
    // on any date.
    db.prepare('DELETE FROM store_holidays WHERE store_no = ?').run(CLOSED_ON_SEED_DAY);
    const stores = (await post('sel_store_business_hours.php')).body.stores as Store[];
    const byNo = new Map(stores.map((s) => [s.store_no, s]));
    expect(stores.map((s) => s.store_no)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(byNo.get(1)?.today_open_time).toEqual({ opend: '07:00:00', closed: '19:30:00' });
    expect(byNo.get(4)).not.toHaveProperty('today_open_time'); // closed on Mondays
    expect(byNo.get(8)).not.toHaveProperty('today_open_time'); // hours only as text
    expect(byNo.get(10)?.today_open_time).toBeDefined();
    // `toEqual` tells 1 from '1', so this fails if the database or the JSON answer turns one type
    // into the other.
    expect([byNo.get(1)?.shelves, byNo.get(2)?.shelves, byNo.get(5)?.shelves, byNo.get(6)?.shelves]).toEqual([
      1,
      '1',
      0,
      '0',
    ]);
    const plain = (await post('sel_stores.php')).body.stores as Store[];
    expect(plain).toHaveLength(13);
    expect(plain.some((s) => 'today_open_time' in s)).toBe(false);
  });

  it('keeps one store of the first city and district open around the clock on every day, holidays too', async () => {
    const first = await sandbox(MONDAY).post('sel_stores_city.php');
    const [city, dist] = [(first.body.city as string[])[0], (first.body.dist as string[][])[0]?.[0]];
    // A Monday at midnight, a Saturday in the last minute before closing, and a date on the
    // chain's holiday list, which this store must not follow.
    for (const at of ['2027-03-01T00:00:00+08:00', '2027-03-06T23:59:00+08:00', '2027-02-05T03:00:00+08:00']) {
      const stores = (await sandbox(Date.parse(at)).post('sel_store_business_hours.php')).body.stores as Array<
        Store & { address_city: string; address_dist: string }
      >;
      // Filtering on the times, not the store number, also proves that no other store has these
      // hours.
      const open = stores.filter(
        (s) => s.today_open_time?.opend === '00:00:00' && s.today_open_time.closed === '23:59:59',
      );
      expect(open.map((s) => [s.store_no, s.address_city, s.address_dist, s.shelves])).toEqual([
        [AROUND_THE_CLOCK, city, dist, 1],
      ]);
    }
  });

  it('closes one store on the day it was seeded', async () => {
    // Needs the real clock: the holiday row holds the actual date of seeding, so a fixed instant
    // would normally ask about another day.
    const { post } = sandbox(Date.now());
    const stores = (await post('sel_store_business_hours.php')).body.stores as Store[];
    expect(stores.find((s) => s.store_no === CLOSED_ON_SEED_DAY)).not.toHaveProperty('today_open_time');
  });
});
