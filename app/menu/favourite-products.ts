import type { Scope } from '../core/scope.ts';
import { listFavourites } from '../data/favourites.ts';
import type { Local } from '../data/local.ts';
import { type CatalogueDeps, fetchProduct, type ProductRecord } from './catalogue.ts';

/** The message of both favourites views when there are none. */
export const NO_FAVOURITES = '點選愛心加入您的最愛餐點';

export interface FavouriteProductsDeps {
  local: Local;
  catalogue: CatalogueDeps;
}

/**
 * What a failed read of the favourites shows: the favourites screen treats it as no favourites (its message),
 * the member home's carousel as nothing at all.
 */
export type FailedRead = 'as-empty' | 'shows-nothing';

/**
 * Reads the favourites and asks for each product at once. With no favourites `empty` runs; otherwise every
 * answer goes to `product` in the order of arrival, null when the service no longer holds the product. A
 * failed request reports nothing (the failures are logged where they happen).
 */
export function loadFavouriteProducts(
  deps: FavouriteProductsDeps,
  scope: Pick<Scope, 'signal' | 'guard'>,
  failedRead: FailedRead,
  on: { empty: () => void; product: (record: ProductRecord | null, id: string) => void },
): Promise<void> {
  return scope.guard(listFavourites(deps.local)).then(
    (ids) => {
      if (ids.length === 0) return on.empty();
      for (const id of ids) {
        scope.guard(fetchProduct(deps.catalogue, id, { signal: scope.signal })).then(
          (record) => on.product(record, id),
          () => undefined,
        );
      }
    },
    () => {
      if (failedRead === 'as-empty') on.empty();
    },
  );
}
