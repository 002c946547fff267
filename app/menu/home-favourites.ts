import type { Scope } from '../core/scope.ts';
import { addressOf, screens } from '../screens.ts';
import { type IceHot, iceHotOffer, type ProductRecord, productImageUrl, sizeLabel } from './catalogue.ts';
import { type FavouriteProductsDeps, loadFavouriteProducts } from './favourite-products.ts';

/** The favourites carousel reads `favorites` this long after the screen is ready. */
export const FAVOURITES_DELAY_MS = 300;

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
    address: addressOf(screens.productScreen, { product_no: record.product_no, page: screens.memberHome.id }),
  };
}

export interface FavouritesDeps extends FavouriteProductsDeps {
  imageBase: string;
}

/**
 * The carousel's slides: one per favourite whose product answer arrives, in the order of arrival. With no
 * favourites `empty` runs; a failed read, a failed request or a product the service no longer holds adds
 * nothing.
 */
export function loadFavouriteSlides(
  deps: FavouritesDeps,
  scope: Pick<Scope, 'signal' | 'guard'>,
  on: { empty: () => void; slide: (s: FavouriteSlide) => void },
): Promise<void> {
  return loadFavouriteProducts(deps, scope, 'shows-nothing', {
    empty: on.empty,
    product: (record, id) => {
      if (record) on.slide(favouriteSlide({ ...record, product_no: record.product_no || id }, deps.imageBase));
    },
  });
}
