/*
 * Runs the directory's parsers and time helpers on hand-made answers and fixed instants. The
 * parser cases feed loosely shaped objects, as an answer might arrive, and compare the normalised
 * records. They also separate an entry that is dropped from an answer that is refused as a whole.
 * The time cases pass the present moment in as a number, so no real clock is read.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableAnswer } from '../core/answer-reader.ts';
import {
  fullAddress,
  hoursText,
  isOffered,
  isOpenNow,
  parseCities,
  parseDirectory,
  parseStoresWithHours,
  storesOfDistrict,
} from './directory.ts';

/**
 * The instant is pinned to +08:00, while isOpenNow builds its bounds from local date parts, so the
 * expected results hold when the tests run in a UTC+8 zone.
 */
const at = (time: string) => new Date(`2027-03-01T${time}+08:00`).getTime();

describe('open-now test', () => {
  // Both ends are exclusive: at 07:00:00 the instant equals the opening time and fails the strict
  // comparison, and one second later it passes.
  it.each([
    ['06:59:59', false],
    ['07:00:00', false],
    ['07:00:01', true],
    ['19:29:59', true],
    ['19:30:00', false],
  ])('07:00:00 to 19:30:00 at %s is %s', (time, open) => {
    expect(isOpenNow('07:00:00', '19:30:00', at(time))).toBe(open);
  });

  it('is false for a time without seconds, an unreadable time, and a window past midnight', () => {
    // "07:00" splits into two parts, so instantToday gives NaN, and a comparison with NaN is
    // false.
    expect(isOpenNow('07:00', '19:30:00', at('12:00:00'))).toBe(false);
    expect(isOpenNow('07:00:00', '19:30', at('12:00:00'))).toBe(false);
    expect(isOpenNow('', 'abc', at('12:00:00'))).toBe(false);
    // Both times fall on the same date: 23:00 is after 18:00 but not before that day's 02:00.
    expect(isOpenNow('18:00:00', '02:00:00', at('23:00:00'))).toBe(false);
  });

  it('uses the date of the present moment, whenever the times were fetched', () => {
    const nextDay = new Date('2027-03-02T08:00:00+08:00').getTime();
    expect(isOpenNow('07:00:00', '19:30:00', nextDay)).toBe(true);
  });
});

describe('store records', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
    [2, false],
    ['yes', false],
  ])('shelves %j offered: %s', (shelves, offered) => {
    // The number 2 is readable but differs from 1; a value that cannot be read as a number falls
    // back to false instead of throwing.
    expect(isOffered(shelves)).toBe(offered);
  });

  it('reads the store answer at the edge: numbers as text, objects for arrays, missing members', () => {
    const stores = parseStoresWithHours({
      stores: {
        cache: { store_no: 99, store_name: 'cache' },
        0: {
          store_no: '3',
          store_name: '中山南西店',
          printer_no: 916500103,
          shelves: '1',
          today_open_time: { opend: '07:00:00', closed: '22:00:00' },
          address_city: '臺北市',
          address_dist: '中山區',
          address_other: '南京西路18號',
        },
        1: { store_no: 'x', store_name: 'no number' },
        2: {
          store_no: 8,
          store_name: '西屯百貨店',
          shelves: 1,
          today_open_time: { opend: 7 },
          description: '依百貨公司營業時間',
        },
        3: 'not a record',
      },
    });
    // Five members go in and two stores come out: "cache" is not a numbered key, "x" is no store
    // number, and a plain string is no record. For store 8 the malformed hours become null without
    // costing the store its place.
    expect(stores).toEqual([
      {
        store_no: 3,
        store_name: '中山南西店',
        printer_no: '916500103',
        offered: true,
        today: { opend: '07:00:00', closed: '22:00:00' },
        description: '',
        phone: '',
        address_city: '臺北市',
        address_dist: '中山區',
        address_other: '南京西路18號',
      },
      expect.objectContaining({ store_no: 8, today: null, description: '依百貨公司營業時間' }),
    ]);
    expect(fullAddress(stores[0] as (typeof stores)[0])).toBe('臺北市中山區南京西路18號');
    expect(hoursText({ opend: '07:00:00', closed: '19:30:00' })).toBe('07:00 ~ 19:30');
  });

  it('reads a numbered-object collection by its numbered members only, so "cache" is no store', () => {
    const directory = parseDirectory({
      stores: { 1: { store_name: 'B' }, 0: { store_name: 'A' }, cache: { store_name: '' } },
    });
    expect(directory.map((r) => r.store_name)).toEqual(['A', 'B']);
    const hours = parseStoresWithHours({ stores: { 0: { store_no: 1 }, cache: { store_no: 2 } } });
    expect(hours.map((r) => r.store_no)).toEqual([1]);
    // The "cache" key is ignored at each level: among the cities, among the district lists and
    // inside one list.
    expect(parseCities({ city: { 0: '臺中市', cache: 1 }, dist: { 0: { 0: '北區', cache: 1 }, cache: 1 } })).toEqual({
      cities: ['臺中市'],
      key: [['北區']],
    });
  });

  it('refuses an answer without a store list, and a city answer without cities', () => {
    // A missing list throws, so callers can tell it from a list that is present but empty.
    expect(() => parseStoresWithHours({ msg: '0' })).toThrow(UnreadableAnswer);
    expect(() => parseDirectory(null)).toThrow(UnreadableAnswer);
    expect(() => parseCities('<html>')).toThrow(UnreadableAnswer);
  });

  it('builds the district table from the city answer; an empty city list gives no cities', () => {
    expect(parseCities({ city: ['臺中市', '臺南市'], dist: [['西屯區', '北區'], { 0: '北區' }] })).toEqual({
      cities: ['臺中市', '臺南市'],
      key: [['西屯區', '北區'], ['北區']],
    });
    // The table keeps one entry per city even without `dist`, so a city's index is valid in both
    // arrays.
    expect(parseCities({ city: ['臺中市'] })).toEqual({ cities: ['臺中市'], key: [[]] });
    expect(parseCities({ city: [], dist: [] })).toEqual({ cities: [], key: [] });
  });

  it('matches a district by name alone, so a name shared by two cities lists both', () => {
    const records = parseDirectory({
      stores: [
        { store_name: 'A', address_city: '臺中市', address_dist: '北區' },
        { store_name: 'B', address_city: '臺中市', address_dist: '西區' },
        { store_name: 'C', address_city: '臺南市', address_dist: '北區' },
      ],
    });
    expect(storesOfDistrict(records, '北區').map((r) => r.store_name)).toEqual(['A', 'C']);
  });
});
