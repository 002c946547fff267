/*
 * Binds a store search to a component: the search loads cities and stores through the directory,
 * and each view it reports becomes state that redraws the screen.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { type Cities, type DirectoryRecord, storeDirectory } from './directory.ts';
import { createStoreSearch } from './store-search.ts';

/** The pickers and list of a store screen, over one of the directory's store endpoints. */
export function useStoreSearch<R extends DirectoryRecord>(
  ctx: ScreenContext,
  stores: (d: ReturnType<typeof storeDirectory>) => Promise<R[]>,
) {
  const { scope, app } = ctx;
  // Built once, so a later `ctx` or `stores` is ignored. `onChange` must not fire during creation,
  // because `setView` is initialised only below.
  const search = useMemo(() => {
    const dir = storeDirectory(app.requests, app.log, scope.signal);
    return createStoreSearch<R>({
      loadCities: (): Promise<Cities> => scope.guard(dir.cities()),
      loadStores: () => scope.guard(stores(dir)),
      onChange: (v) => setView(v),
    });
  }, []);
  const [view, setView] = useState(search.view);
  // Whatever `start` returns becomes the effect's cleanup.
  useEffect(() => search.start(), []);
  return { view, pickCity: search.pickCity, pickDistrict: search.pickDistrict, retry: search.retry };
}
