import type { Logger } from '../shell/log.ts';
import type { Requests } from '../shell/requests.ts';

/** Today's opening and closing time of a store, HH:MM:SS each, exactly as the service sent them. */
export interface TodayHours {
  opend: string;
  closed: string;
}

/** What the locator shows of a store. */
export interface DirectoryRecord {
  store_name: string;
  description: string;
  phone: string;
  address_city: string;
  address_dist: string;
  address_other: string;
}

/** A store of "sel_store_business_hours.php". */
export interface StoreRecord extends DirectoryRecord {
  store_no: number;
  /** `printer_no` as text, handed on to the order form. */
  printer_no: string;
  /** `shelves` is 1 (number or text): the store takes orders from the app. */
  offered: boolean;
  /** Present only when the store opens today. */
  today: TodayHours | null;
}

/** The city picker's names and the district table `key`: entry i lists the districts of city i. */
export interface Cities {
  cities: string[];
  key: string[][];
}

/** An answer that does not have the shape of its endpoint. */
export class UnreadableAnswer extends Error {}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A collection as the service may send it: an array, or an object whose values are the entries. */
function list(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v;
  return v && typeof v === 'object' ? Object.values(v) : null;
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** `shelves` compared loosely with 1: the number 1 and the text "1" both count. */
export function isOffered(shelves: unknown): boolean {
  if (typeof shelves === 'number') return shelves === 1;
  return typeof shelves === 'string' && shelves.trim() !== '' && Number(shelves) === 1;
}

export function parseCities(answer: unknown): Cities {
  const city = isObject(answer) ? list(answer.city) : null;
  if (!city || !isObject(answer)) throw new UnreadableAnswer('no city list');
  const dist = list(answer.dist) ?? [];
  return {
    cities: city.map(text),
    key: city.map((_, i) => (list(dist[i]) ?? []).map(text)),
  };
}

function parseDirectoryRecord(v: Record<string, unknown>): DirectoryRecord {
  return {
    store_name: text(v.store_name),
    description: text(v.description),
    phone: text(v.phone),
    address_city: text(v.address_city),
    address_dist: text(v.address_dist),
    address_other: text(v.address_other),
  };
}

function parseToday(v: unknown): TodayHours | null {
  if (!isObject(v) || typeof v.opend !== 'string' || typeof v.closed !== 'string') return null;
  return { opend: v.opend, closed: v.closed };
}

/** A record with hours; one without a store number cannot stand for a store and is left out. */
function parseStoreRecord(v: Record<string, unknown>): StoreRecord | null {
  const no = typeof v.store_no === 'string' && v.store_no.trim() !== '' ? Number(v.store_no) : v.store_no;
  if (typeof no !== 'number' || !Number.isFinite(no)) return null;
  return {
    ...parseDirectoryRecord(v),
    store_no: no,
    printer_no: text(v.printer_no),
    offered: isOffered(v.shelves),
    today: parseToday(v.today_open_time),
  };
}

function storeList(answer: unknown): Record<string, unknown>[] {
  const stores = isObject(answer) ? list(answer.stores) : null;
  if (!stores) throw new UnreadableAnswer('no store list');
  return stores.filter(isObject);
}

export const parseStoresWithHours = (answer: unknown): StoreRecord[] =>
  storeList(answer)
    .map(parseStoreRecord)
    .filter((r): r is StoreRecord => r !== null);

export const parseDirectory = (answer: unknown): DirectoryRecord[] => storeList(answer).map(parseDirectoryRecord);

/** The three endpoints of the store directory; every call asks the service anew. */
export function storeDirectory(requests: Requests, log: Logger, signal?: AbortSignal) {
  const load = async <T>(endpoint: string, parse: (a: unknown) => T): Promise<T> => {
    const answer = await requests.ordering(endpoint, {}, { signal });
    try {
      return parse(answer);
    } catch (e) {
      log.debug('unreadable answer', endpoint, e instanceof Error ? e.message : String(e));
      throw e;
    }
  };
  return {
    cities: () => load('sel_stores_city.php', parseCities),
    storesWithHours: () => load('sel_store_business_hours.php', parseStoresWithHours),
    directory: () => load('sel_stores.php', parseDirectory),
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
function instantToday(time: string, now: Date): number {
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
