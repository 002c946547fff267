/*
 * Shows the directory's stores for browsing, with the search hook feeding the pickers, the list
 * and the waiting state. Directory records carry no daily hours, so each row prints the
 * description as its hours and passes no standing.
 */
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import { StoreItem, StoreListState, StorePickers } from './store-list.tsx';
import { useStoreSearch } from './use-store-search.ts';
import './stores.css';

/** `qz21`: every store of the directory, by city and district; nothing to choose. */
export default function StoreLocatorScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  // The loader decides the record type: these records have no store number, which is why the row
  // keys combine position and name.
  const search = useStoreSearch(ctx, (d) => d.directory());
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="門市位置" drawer />
      <main class="store-main">
        <StorePickers view={search.view} pickCity={search.pickCity} pickDistrict={search.pickDistrict} />
        <ul class="store-list">
          {search.view.stores.map((s, i) => (
            <StoreItem key={`${i}-${s.store_name}`} store={s} hours={s.description} />
          ))}
        </ul>
        <StoreListState
          view={search.view}
          shown={search.view.stores.length}
          waiting={<Waiting ctx={ctx} retry={search.retry} />}
        />
      </main>
    </div>
  );
}
