import { listFavorites } from '../data/favourites.ts';
import type { Local } from '../data/local.ts';
import { screenUrl } from '../shell/address.ts';
import type { Scope } from '../shell/scope.ts';
import {
  type CatalogueDeps,
  fetchProduct,
  type IceHot,
  iceHotOffer,
  type ProductRecord,
  productImageUrl,
  sizeLabel,
} from './catalogue.ts';

/** The favourites carousel reads `favorites` this long after the screen is ready. */
export const FAVOURITES_DELAY_MS = 300;

export const NO_FAVOURITES = '點選愛心加入您的最愛餐點';

/** One slide of the member home's favourites carousel. */
export interface FavouriteSlide {
  product_no: string;
  name: string;
  picture: string;
  iceHot: IceHot;
  sizes: Array<{ key: string; label: string; price: string }>;
  /** The product screen, whose back arrow then leads to the member home. */
  address: string;
}

export function favouriteSlide(record: ProductRecord, imageBase: string): FavouriteSlide {
  return {
    product_no: record.product_no,
    name: record.product_name,
    picture: productImageUrl(imageBase, record.image),
    iceHot: iceHotOffer(record),
    sizes: record.format.map((s, i) => ({
      key: `${i}:${s.id}`,
      label: sizeLabel(s.size, record.sort_no, 'home'),
      price: `$\u00a0${s.price}`,
    })),
    address: screenUrl('qz13', { product_no: record.product_no, page: 'qz06' }),
  };
}

export interface FavouritesDeps {
  local: Local;
  catalogue: CatalogueDeps;
  imageBase: string;
}

/**
 * Reads the favourites and asks for each product at once; every answer appends its slide, so the
 * slides stand in the order of arrival. With no favourites `onEmpty` runs. A failed read, a failed
 * request or a product the service no longer holds adds nothing (the failures are logged where they
 * happen).
 */
export function loadFavouriteSlides(
  deps: FavouritesDeps,
  scope: Pick<Scope, 'signal' | 'guard'>,
  on: { empty: () => void; slide: (s: FavouriteSlide) => void },
): Promise<void> {
  return scope.guard(listFavorites(deps.local)).then(
    (ids) => {
      if (ids.length === 0) return on.empty();
      for (const id of ids) {
        scope.guard(fetchProduct(deps.catalogue, id, { signal: scope.signal })).then(
          (record) => {
            if (record) on.slide(favouriteSlide({ ...record, product_no: record.product_no || id }, deps.imageBase));
          },
          () => undefined,
        );
      }
    },
    () => undefined,
  );
}
