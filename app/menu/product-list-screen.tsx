/*
 * Shows the products that match the address's `condition` and `type`. The answer is turned into
 * cards once; the first few are drawn with it, the rest just after, and the hearts are read a
 * little later so that they don't hold up the list. The same `condition` goes to the quick-order
 * dialog, and the back key closes that dialog before it leaves the screen.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import detailOrder from '../assets/guide/Detail_order.svg';
import orderImg from '../assets/guide/Order_img.svg';
import logo from '../assets/logo.svg';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useRestoredScroll } from '../frame/scroll-memory.ts';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import { Guide, type GuidePicture } from '../ui/guide.tsx';
import { useAddedToast } from './added-toast.tsx';
import { fetchProducts } from './catalogue.ts';
import { favouriteMarks, HEART_READ_DELAY_MS } from './favourite-marks.ts';
import { ProductCards } from './product-card.tsx';
import { cardFromSummary, type ProductCardModel } from './product-cards.ts';
import { useQuickOrder } from './quick-order-dialog.tsx';
import './menu.css';

/** The first-run guide's pictures, served under their own names and drawn as vectors, over the first card. */
const GUIDE: GuidePicture[] = [
  {
    file: '/guide/Detail_order.png',
    vector: detailOrder,
    text: '看看餐點細節：點一下餐點圖片，選擇大小、甜度、冰塊與加料，再加入購物車。點一下繼續',
    spot: '.product-card__open',
  },
  {
    file: '/guide/Order_img.png',
    vector: orderImg,
    text: '快速點餐：點「快速點餐」，直接選大小與數量，一次加入購物車。點一下繼續',
    spot: '.quick-button',
  },
];

/** Cards drawn with the answer; the rest follow right after that first paint. */
const FIRST_CARDS = 6;

export default function ProductListScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const params = queryParams(ctx.address.query);
  const condition = params.get('condition') ?? '';
  const type = params.get('type') ?? '';
  // `useBoot` needs a back handler before the dialog exists, and the dialog needs `boot`. The ref
  // breaks that circle: its content is replaced further down, and the handler looks it up at the
  // time of the key press.
  const backKey = useRef(() => app.nav.back());
  const { boot, state } = useBoot(ctx, { backKey: () => backKey.current() });
  // Undefined means no answer yet, null means the answer held no list, and an array, even an empty
  // one, is drawn as cards.
  const [cards, setCards] = useState<ProductCardModel[] | null | undefined>(undefined);
  const [limit, setLimit] = useState(FIRST_CARDS);
  // The value is ignored because the cards ask `marks`; setting it only makes the screen render
  // again when a heart changes.
  const [, setMarksShown] = useState<ReadonlySet<string>>(new Set());
  const [marks] = useState(() => favouriteMarks(boot.local, setMarksShown));
  const { toast, showAdded } = useAddedToast(scope);
  const quick = useQuickOrder(ctx, boot, showAdded, () => condition);
  // With 20 products this turns true only when `limit` has gone from 6 to 20, as the page has not
  // reached its full height before that. A null or empty answer counts as complete at once.
  useRestoredScroll(cards !== undefined && (cards === null || limit >= cards.length));
  // Assigned on each render so that the handler sees the current `quick`.
  backKey.current = () => (quick.isOpen() ? quick.close() : app.nav.back());

  useEffect(() => {
    scope.guard(fetchProducts(app, condition, type, { signal: scope.signal })).then(
      (list) => {
        setCards(
          list === null ? null : list.map((s) => cardFromSummary(s, condition, app.settings.product_image_base)),
        );
        if (!list || list.length === 0) return;
        // The timeout is set from inside the animation frame, so the browser can paint the first
        // cards before the remaining ones are rendered.
        requestAnimationFrame(() => scope.timeout(() => setLimit(list.length), 0));
        scope.timeout(() => void marks.read(), HEART_READ_DELAY_MS);
      },
      () => undefined,
    );
  }, []);

  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={<img src={logo} alt="Q&Z" />} back />
      <main class="screen__body product-list">
        {cards === undefined ? (
          <Waiting ctx={ctx} />
        ) : cards === null ? (
          <p class="area-message">查無相關餐點</p>
        ) : (
          <ProductCards cards={cards.slice(0, limit)} marks={marks} open={app.nav.openAddress} quick={quick.open} />
        )}
      </main>
      {quick.dialog}
      {toast}
      <Guide kv={app.platform.keyValue} flag="#quick_img" pictures={GUIDE} alt="快速點餐說明" />
    </div>
  );
}
