/*
 * Shows the member's favourite products as cards, with hearts and a quick-order dialog. After a
 * short delay the stored favourites are read and each product is requested; the answers move the
 * area from loading to the empty message or to a growing list of cards. Each card that arrives
 * also schedules a read of the heart marks, whose changes re-render the screen.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { useAddedToast } from './added-toast.tsx';
import { AreaLoading } from './area-loading.tsx';
import { favouriteMarks, HEART_READ_DELAY_MS } from './favourite-marks.ts';
import { loadFavouriteProducts, NO_FAVOURITES } from './favourite-products.ts';
import { ProductCards } from './product-card.tsx';
import { cardFromRecord, type ProductCardModel } from './product-cards.ts';
import { useQuickOrder } from './quick-order-dialog.tsx';
import './menu.css';

/** What the product area shows: loading, the message of an empty list, or the cards in order of arrival. */
type Area = { kind: 'loading' } | { kind: 'empty' } | { kind: 'cards'; cards: ProductCardModel[] };

export default function FavouritesScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  // `useBoot` needs a back handler before `quick` exists, so it gets a function that looks in this
  // ref at call time. The ref is refilled on each render below, so back closes an open dialog
  // first and leaves the screen otherwise.
  const backKey = useRef(() => app.nav.back());
  const { boot, state } = useBoot(ctx, { backKey: () => backKey.current() });
  const [area, setArea] = useState<Area>({ kind: 'loading' });
  const [, setMarksShown] = useState<ReadonlySet<string>>(new Set());
  // The initialiser makes one marks object for the life of the screen; a new one per render would
  // forget the taps. The cards ask that object for their marks, so the state set through
  // `setMarksShown` serves only to re-render.
  const [marks] = useState(() => favouriteMarks(boot.local, setMarksShown));
  const { toast, showAdded } = useAddedToast(scope);
  const quick = useQuickOrder(ctx, boot, showAdded, (record) => record.sort_no);
  backKey.current = () => (quick.isOpen() ? quick.close() : app.nav.back());

  useEffect(() => {
    scope.timeout(() => {
      // A failed read shows the message of an empty list.
      void loadFavouriteProducts({ local: boot.local, catalogue: app }, scope, 'as-empty', {
        empty: () => setArea({ kind: 'empty' }),
        product: (record) => {
          // Every answer ends the loading; one that holds no product adds no card and shows no message.
          setArea((a) => {
            // Building on the latest state keeps answers that arrive close together: loading
            // becomes [A], then [A, B].
            const cards = a.kind === 'cards' ? a.cards : [];
            if (!record) return { kind: 'cards', cards };
            return { kind: 'cards', cards: [...cards, cardFromRecord(record, app.settings.product_image_base)] };
          });
          if (record) scope.timeout(() => void marks.read(), HEART_READ_DELAY_MS);
        },
      });
    }, HEART_READ_DELAY_MS);
  }, []);

  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="最愛餐點" back />
      <main class="screen__body product-list">
        {area.kind === 'loading' && <AreaLoading />}
        {area.kind === 'empty' && <p class="area-message">{NO_FAVOURITES}</p>}
        {area.kind === 'cards' && (
          <ProductCards cards={area.cards} marks={marks} open={app.nav.openAddress} quick={quick.open} />
        )}
      </main>
      {quick.dialog}
      {toast}
    </div>
  );
}
