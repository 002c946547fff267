import { addressOf, screens } from '../screens.ts';
import type { Requests } from '../shell/requests.ts';

/** The banner service's list endpoint; its query key `type` names the list. */
export const BANNER_LIST = '/api/type_banners_list';

export type BannerType = 'sale' | 'member' | 'new';

/** One banner of a list: its picture and, for a banner that can be tapped, its big picture (full addresses). */
export interface Banner {
  picture: string;
  offer: string | null;
}

/** Wire form of one list element. */
interface BannerItem {
  banner_img?: unknown;
  banner_big_img?: unknown;
}

export class UnreadableBanners extends Error {}

/**
 * Reads the answer `{ data: { items: [...] } }`; picture paths are on the banner origin. Elements without
 * a picture path are left out; a missing or empty big picture makes the banner one that cannot be tapped.
 */
export function readBanners(answer: unknown, origin: string): Banner[] {
  const data = isObject(answer) ? answer.data : undefined;
  const items = isObject(data) ? data.items : undefined;
  if (!Array.isArray(items)) throw new UnreadableBanners('banner answer has no data.items list');
  const out: Banner[] = [];
  for (const item of items as BannerItem[]) {
    if (!isObject(item) || typeof item.banner_img !== 'string' || item.banner_img === '') continue;
    const big = item.banner_big_img;
    out.push({
      picture: origin + item.banner_img,
      offer: typeof big === 'string' && big !== '' ? origin + big : null,
    });
  }
  return out;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface BannerDeps {
  requests: Requests;
  origin: string;
}

export async function fetchBanners(deps: BannerDeps, type: BannerType, signal?: AbortSignal): Promise<Banner[]> {
  const answer = await deps.requests.banner(BANNER_LIST, { type }, { signal });
  return readBanners(answer, deps.origin);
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
