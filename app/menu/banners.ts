import * as v from 'valibot';
import { askAndRead, collection, optionalText, readWith, record } from '../core/answer-reader.ts';
import type { Logger } from '../core/log.ts';
import type { Requests } from '../core/requests.ts';
import { addressOf, screens } from '../screens.ts';

/** The banner service's list endpoint; its query key `type` names the list. */
export const BANNER_LIST = '/api/type_banners_list';

export type BannerType = 'sale' | 'member' | 'new';

/**
 * One banner of a list: its picture and, for a banner that can be tapped, its big picture (full addresses);
 * `title` names its offer when the answer gives one.
 */
export interface Banner {
  picture: string;
  offer: string | null;
  title: string | null;
}

const path = v.pipe(v.string(), v.nonEmpty());

/** A list element; one without a picture path is no banner, a missing or empty big picture cannot be tapped. */
const bannerItem = record({
  banner_img: path,
  banner_big_img: v.fallback(v.nullable(path), null),
  banner_title: optionalText,
});

/** `{ data: { items: [...] } }`: the list as an array, or as an object numbered from "0". */
const bannersAnswer = v.pipe(
  record({ data: record({ items: collection(bannerItem) }) }),
  v.transform((a) => a.data.items),
);

/** Reads a list answer; picture paths are on the banner origin. */
export function readBanners(answer: unknown, origin: string): Banner[] {
  return onOrigin(readWith(bannersAnswer, answer), origin);
}

const onOrigin = (items: v.InferOutput<typeof bannersAnswer>, origin: string): Banner[] =>
  items.map((i) => ({
    picture: origin + i.banner_img,
    offer: i.banner_big_img === null ? null : origin + i.banner_big_img,
    title: i.banner_title,
  }));

export interface BannerDeps {
  requests: Requests;
  origin: string;
  log: Logger;
}

export async function fetchBanners(deps: BannerDeps, type: BannerType, signal?: AbortSignal): Promise<Banner[]> {
  const items = await askAndRead(
    deps.log,
    `${BANNER_LIST} ${type}`,
    () => deps.requests.banner(BANNER_LIST, { type }, { signal }),
    bannersAnswer,
  );
  return onOrigin(items, deps.origin);
}

/** The offer screen's address: the big picture's address is the whole query, as it stands. */
export function offerAddress(offer: string): string {
  return addressOf(screens.offer, { query: offer });
}

/**
 * The picture the offer screen may show for its query: an http(s) address or a path on the app's own
 * origin. Anything else (other schemes, protocol-relative or backslash tricks, nothing at all) shows none.
 */
export function offerPicture(query: string, origin: string): string | null {
  if (query === '') return null;
  let url: URL;
  try {
    url = new URL(query, origin);
  } catch {
    return null;
  }
  if (/^https?:\/\//i.test(query)) return url.protocol === 'http:' || url.protocol === 'https:' ? query : null;
  const samePath = query.startsWith('/') && !query.startsWith('//') && !query.startsWith('/\\');
  return samePath && url.origin === origin ? query : null;
}
