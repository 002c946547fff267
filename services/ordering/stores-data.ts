import type { WeeklyHours } from './stores-hours.ts';

/** A demo store as the sandbox keeps it. `shelves` keeps the type it is answered with (1, "1", 0, "0"). */
export interface SeedStore {
  store_no: number;
  store_name: string;
  printer_no: number;
  shelves: number | string;
  description: string;
  phone: string;
  address_city: string;
  address_dist: string;
  address_other: string;
  gps_latitude: number;
  gps_longitude: number;
  /** Empty: the store gives its hours only as the description and never has times for today. */
  week: WeeklyHours[];
  holidays: string[];
}

const every = (opend: string, closed: string, days = [0, 1, 2, 3, 4, 5, 6]): WeeklyHours[] =>
  days.map((weekday) => ({ weekday, opend, closed }));

const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [0, 6];

/** Days on which the whole chain closes. */
const CHAIN_HOLIDAYS = ['2027-02-05', '2027-02-06'];

/**
 * The store open around the clock, every day of the year, in the first city and district the store choice
 * shows (臺北市 大安區), so that an order can be placed at any hour; the others keep real hours (Taipei time).
 */
export const AROUND_THE_CLOCK = 13;

/**
 * Thirteen stores in five cities. 北區 exists in 臺中市 and 臺南市; stores 5 and 6 are not offered in the app
 * (shelves 0 and "0"); store 8 gives its hours only as text; store 10 closes on the day the sandbox is seeded
 * (`CLOSED_ON_SEED_DAY`); stores 4 and 6 close one weekday.
 */
export const SEED_STORES: SeedStore[] = [
  {
    store_no: 1,
    store_name: '大安復興店',
    printer_no: 916500101,
    shelves: 1,
    description: '週一至週五 07:00-19:30，週六、日 08:00-20:00',
    phone: '02-2701-3301',
    address_city: '臺北市',
    address_dist: '大安區',
    address_other: '復興南路一段219號',
    gps_latitude: 25.0392,
    gps_longitude: 121.5437,
    week: [...every('07:00:00', '19:30:00', WEEKDAYS), ...every('08:00:00', '20:00:00', WEEKEND)],
    holidays: CHAIN_HOLIDAYS,
  },
  {
    store_no: 2,
    store_name: '信義松高店',
    printer_no: 916500102,
    shelves: '1',
    description: '每日 07:30-21:00',
    phone: '02-2722-6802',
    address_city: '臺北市',
    address_dist: '信義區',
    address_other: '松高路68號1樓',
    gps_latitude: 25.0395,
    gps_longitude: 121.5668,
    week: every('07:30:00', '21:00:00'),
    holidays: CHAIN_HOLIDAYS,
  },
  {
    store_no: 3,
    store_name: '中山南西店',
    printer_no: 916500103,
    shelves: 1,
    description: '每日 07:00-22:00',
    phone: '02-2523-1803',
    address_city: '臺北市',
    address_dist: '中山區',
    address_other: '南京西路18號',
    gps_latitude: 25.0524,
    gps_longitude: 121.5203,
    week: every('07:00:00', '22:00:00'),
    holidays: [],
  },
  {
    store_no: 4,
    store_name: '板橋府中店',
    printer_no: 916500104,
    shelves: 1,
    description: '週二至週日 07:00-19:00，週一公休',
    phone: '02-2960-4404',
    address_city: '新北市',
    address_dist: '板橋區',
    address_other: '府中路55號',
    gps_latitude: 25.0086,
    gps_longitude: 121.4593,
    week: every('07:00:00', '19:00:00', [0, 2, 3, 4, 5, 6]),
    holidays: CHAIN_HOLIDAYS,
  },
  {
    store_no: 5,
    store_name: '中和環球店',
    printer_no: 916500105,
    shelves: 0,
    description: '每日 10:00-21:30（暫停線上點餐）',
    phone: '02-2221-7505',
    address_city: '新北市',
    address_dist: '中和區',
    address_other: '中山路三段122號B1',
    gps_latitude: 25.0064,
    gps_longitude: 121.4747,
    week: every('10:00:00', '21:30:00'),
    holidays: [],
  },
  {
    store_no: 6,
    store_name: '中壢中原店',
    printer_no: 916500106,
    shelves: '0',
    description: '週一至週六 07:00-18:00，週日公休',
    phone: '03-456-2606',
    address_city: '桃園市',
    address_dist: '中壢區',
    address_other: '中北路200號',
    gps_latitude: 24.9577,
    gps_longitude: 121.2406,
    week: every('07:00:00', '18:00:00', [1, 2, 3, 4, 5, 6]),
    holidays: CHAIN_HOLIDAYS,
  },
  {
    store_no: 7,
    store_name: '桃園藝文店',
    printer_no: 916500107,
    shelves: 1,
    description: '每日 06:30-20:30',
    phone: '03-346-0707',
    address_city: '桃園市',
    address_dist: '桃園區',
    address_other: '中正路1100號',
    gps_latitude: 25.015,
    gps_longitude: 121.3019,
    week: every('06:30:00', '20:30:00'),
    holidays: [],
  },
  {
    store_no: 8,
    store_name: '西屯百貨店',
    printer_no: 916500108,
    shelves: 1,
    description: '依百貨公司營業時間',
    phone: '04-2258-0808',
    address_city: '臺中市',
    address_dist: '西屯區',
    address_other: '臺灣大道三段301號5樓',
    gps_latitude: 24.165,
    gps_longitude: 120.6441,
    week: [],
    holidays: [],
  },
  {
    store_no: 9,
    store_name: '一中街店',
    printer_no: 916500109,
    shelves: 1,
    description: '每日 09:00-22:00',
    phone: '04-2222-0909',
    address_city: '臺中市',
    address_dist: '北區',
    address_other: '一中街88號',
    gps_latitude: 24.1496,
    gps_longitude: 120.6852,
    week: every('09:00:00', '22:00:00'),
    holidays: [],
  },
  {
    store_no: 10,
    store_name: '勤美綠園店',
    printer_no: 916500110,
    shelves: 1,
    description: '每日 08:00-20:00，店休日另行公告',
    phone: '04-2322-1010',
    address_city: '臺中市',
    address_dist: '西區',
    address_other: '公益路68號',
    gps_latitude: 24.1513,
    gps_longitude: 120.6634,
    week: every('08:00:00', '20:00:00'),
    holidays: CHAIN_HOLIDAYS,
  },
  {
    store_no: 11,
    store_name: '成大長榮店',
    printer_no: 916500111,
    shelves: 1,
    description: '每日 07:00-21:00',
    phone: '06-208-1111',
    address_city: '臺南市',
    address_dist: '北區',
    address_other: '長榮路三段66號',
    gps_latitude: 23.001,
    gps_longitude: 120.2188,
    week: every('07:00:00', '21:00:00'),
    holidays: [],
  },
  {
    store_no: 12,
    store_name: '安平旗艦店',
    printer_no: 916500112,
    shelves: 1,
    description: '每日 07:00-23:00',
    phone: '06-222-1212',
    address_city: '臺南市',
    address_dist: '安平區',
    address_other: '安平路500號',
    gps_latitude: 23.0008,
    gps_longitude: 120.1652,
    week: every('07:00:00', '23:00:00'),
    holidays: [],
  },
  {
    store_no: AROUND_THE_CLOCK,
    store_name: '忠孝敦化店',
    printer_no: 916500113,
    shelves: 1,
    description: '全年無休 24 小時營業',
    phone: '02-2771-1313',
    address_city: '臺北市',
    address_dist: '大安區',
    address_other: '忠孝東路四段201號',
    gps_latitude: 25.0415,
    gps_longitude: 121.549,
    week: every('00:00:00', '23:59:59'),
    holidays: [],
  },
];

/** The store that closes on the seeding day, so that a fresh sandbox always shows a store closed today. */
export const CLOSED_ON_SEED_DAY = 10;
