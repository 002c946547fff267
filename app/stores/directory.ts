import * as v from 'valibot';
import { askAndRead, collection, numeric, readWith, record, text } from '../core/answer-reader.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';

/** Today's opening and closing time of a store, HH:MM:SS each, exactly as the service sent them. */
const todayHours = v.fallback(v.nullable(record({ opend: v.string(), closed: v.string() })), null);

/** `shelves` compared loosely with 1: the number 1 and the text "1" both count. */
const offered = v.fallback(
  v.pipe(
    numeric,
    v.transform((n) => n === 1),
  ),
  false,
);

/** What the locator shows of a store. */
const directoryEntries = {
  store_name: text,
  description: text,
  phone: text,
  address_city: text,
  address_dist: text,
  address_other: text,
};

const directoryRecord = record(directoryEntries);

/** A store of "sel_store_business_hours.php"; one without a store number cannot stand for a store. */
const storeRecord = v.pipe(
  record({
    ...directoryEntries,
    store_no: numeric,
    /** Handed on to the order form as text. */
    printer_no: text,
    shelves: offered,
    /** Present only when the store opens today. */
    today_open_time: todayHours,
  }),
  v.transform(({ shelves, today_open_time, ...rest }) => ({ ...rest, offered: shelves, today: today_open_time })),
);

const storesAnswer = <S extends v.GenericSchema>(store: S) =>
  v.pipe(
    record({ stores: collection(store) }),
    v.transform((a) => a.stores),
  );

/** The city picker's names and the district table `key`: entry i lists the districts of city i. */
const citiesAnswer = v.pipe(
  record({
    city: collection(text),
    dist: v.fallback(collection(v.fallback(collection(text), [])), []),
  }),
  v.transform(({ city, dist }) => ({ cities: city, key: city.map((_, i) => dist[i] ?? []) })),
);

const storesWithHoursAnswer = storesAnswer(storeRecord);
const directoryAnswer = storesAnswer(directoryRecord);

export type TodayHours = NonNullable<v.InferOutput<typeof todayHours>>;
export type DirectoryRecord = v.InferOutput<typeof directoryRecord>;
export type StoreRecord = v.InferOutput<typeof storeRecord>;
export type Cities = v.InferOutput<typeof citiesAnswer>;

export const isOffered = (shelves: unknown): boolean => v.parse(offered, shelves);
export const parseCities = (answer: unknown): Cities => readWith(citiesAnswer, answer);
export const parseStoresWithHours = (answer: unknown): StoreRecord[] => readWith(storesWithHoursAnswer, answer);
export const parseDirectory = (answer: unknown): DirectoryRecord[] => readWith(directoryAnswer, answer);

/** The three endpoints of the store directory; every call asks the service anew. */
export function storeDirectory(requests: Requests, log: Logger, signal?: AbortSignal) {
  const load = <S extends v.GenericSchema>(endpoint: string, schema: S) =>
    askAndRead(log, endpoint, () => requests.ordering(endpoint, {}, { signal }), schema);
  return {
    cities: () => load('sel_stores_city.php', citiesAnswer),
    storesWithHours: () => load('sel_store_business_hours.php', storesWithHoursAnswer),
    directory: () => load('sel_stores.php', directoryAnswer),
  };
}

/** The records of one district, matched by `address_dist` alone (the city is not compared). */
export function storesOfDistrict<R extends DirectoryRecord>(records: readonly R[], district: string): R[] {
  return records.filter((r) => r.address_dist === district);
}

export const fullAddress = (r: DirectoryRecord) => r.address_city + r.address_dist + r.address_other;

/** Today's hours as shown: "07:00 ~ 19:30" for 07:00:00 and 19:30:00. */
export const hoursText = (t: TodayHours) => `${t.opend.slice(0, 5)} ~ ${t.closed.slice(0, 5)}`;

/** The local instant of a time HH:MM:SS on the date of `now`; NaN unless the time has three numeric parts. */
export function instantToday(time: string, now: Date): number {
  const parts = time.split(/[- :]/);
  if (parts.length !== 3 || parts.some((p) => !/^\d+$/.test(p))) return Number.NaN;
  const [h, m, s] = parts.map(Number) as [number, number, number];
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, s).getTime();
}

/**
 * The open-now test: strictly after today's opening second and strictly before the closing second, on the
 * phone's date of `nowMs`. A closing time not after the opening time gives an empty window.
 */
export function isOpenNow(opend: string, closed: string, nowMs: number): boolean {
  const now = new Date(nowMs);
  return nowMs > instantToday(opend, now) && nowMs < instantToday(closed, now);
}
