import { useEffect, useRef, useState } from 'preact/hooks';
import { listFavorites } from '../data/favourites.ts';
import type { ScreenContext } from '../shell/context.ts';
import { useBoot } from '../shell/use-boot.ts';
import { ScreenHeader } from '../ui/header.tsx';
import { useAddedToast } from './added-toast.tsx';
import { AreaLoading } from './area-loading.tsx';
import { fetchProduct } from './catalogue.ts';
import { favouriteMarks, HEART_READ_DELAY_MS } from './favourite-marks.ts';
import { ProductCards } from './product-card.tsx';
import { cardFromRecord, type ProductCardModel } from './product-cards.ts';
import { useQuickOrder } from './quick-order-dialog.tsx';
import './menu.css';

const NO_FAVOURITES = '點選愛心加入您的最愛餐點';

/** What the product area shows: loading, the message of an empty list, or the cards in order of arrival. */
type Area = { kind: 'loading' } | { kind: 'empty' } | { kind: 'cards'; cards: ProductCardModel[] };

export default function FavouritesScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const backKey = useRef(() => app.nav.back());
  const { boot, state } = useBoot(ctx, { backKey: () => backKey.current() });
  const [area, setArea] = useState<Area>({ kind: 'loading' });
  const [, setMarksShown] = useState<ReadonlySet<string>>(new Set());
  const [marks] = useState(() => favouriteMarks(boot.local, setMarksShown));
  const { toast, showAdded } = useAddedToast(scope);
  const quick = useQuickOrder(ctx, boot, showAdded, (record) => record.sort_no);
  backKey.current = () => (quick.isOpen() ? quick.close() : app.nav.back());

  useEffect(() => {
    scope.timeout(async () => {
      let ids: string[];
      try {
        ids = await scope.guard(listFavorites(boot.local));
      } catch {
        ids = [];
      }
      if (ids.length === 0) return setArea({ kind: 'empty' });
      for (const id of ids) {
        scope.guard(fetchProduct(app, id, { signal: scope.signal })).then(
          (record) => {
            // Every answer ends the loading; one that holds no product adds no card and shows no message.
            setArea((a) => {
              const cards = a.kind === 'cards' ? a.cards : [];
              if (!record) return { kind: 'cards', cards };
              return { kind: 'cards', cards: [...cards, cardFromRecord(record, app.settings.product_image_base)] };
            });
            if (record) scope.timeout(() => void marks.read(), HEART_READ_DELAY_MS);
          },
          () => undefined,
        );
      }
    }, HEART_READ_DELAY_MS);
  }, []);

  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="最愛餐點" back />
      <main class="screen__body product-list">
        {area.kind === 'loading' && <AreaLoading />}
        {area.kind === 'empty' && <p class="area-message">{NO_FAVOURITES}</p>}
        {area.kind === 'cards' && (
          <ProductCards cards={area.cards} marks={marks} open={app.nav.open} quick={quick.open} />
        )}
      </main>
      {quick.dialog}
      {toast}
    </div>
  );
}
