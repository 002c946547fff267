import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import orderGuide from '../assets/order-guide.svg';
import { listOpenOrders, type OpenOrder } from '../checkout/order-entry.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import { screens } from '../screens.ts';
import { Dialog } from '../ui/dialog.tsx';
import { Guide } from '../ui/guide.tsx';
import { SwipeRow, settleSwipe, useSwipeRows } from '../ui/swipe-row.tsx';
import { CANCEL_NOT_SENT, CONFIRM_CANCEL } from './cancellation.ts';
import {
  type CheckingCard,
  checkingCards,
  createOrderProgress,
  type OrderCard,
  type ProgressView,
} from './order-progress.ts';
import { badgeText } from './order-states.ts';
import { fetchOrders } from './ordering-client.ts';
import './orders.css';

/** The first page is asked for this long after the screen opens. */
const FIRST_PAGE_DELAY_MS = 300;
/** A gesture that moved further than this is a swipe, not a tap on the card. */
const TAP_SLOP_PX = 10;

type Shown = { kind: 'confirm'; card: OrderCard } | null;

/** `qz17`: the member's orders with their states, ten at a time; cancelling an order not yet accepted. */
export default function OrderProgressScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const { boot, state } = useBoot(ctx);
  const [view, setView] = useState<ProgressView>({ cards: [], more: false, empty: false, loading: true });
  const [open, setOpen] = useState<string | null>(null);
  const [dialog, setDialog] = useState<Shown>(null);
  const [openOrders, setOpenOrders] = useState<readonly OpenOrder[]>([]);
  const swiped = useRef(false);
  // The signed-in member's phone, else the phone the screen was opened with, kept for the rest of the visit.
  const phone = useRef('');
  const deps = { requests: app.requests, log: app.log, signal: scope.signal };

  const list = useMemo(
    () =>
      createOrderProgress({
        // The member read may answer after the first page's delay on a slow start: its phone decides.
        fetchOrders: async () => {
          await scope.guard(boot.memberRead);
          phone.current = phone.current || boot.state().userPhone || ctx.address.query;
          return scope.guard(fetchOrders(deps, phone.current));
        },
        onChange: setView,
      }),
    [],
  );
  // The orders the journal holds open, read again with every page: one the service has taken shows as its card.
  const readOpenOrders = () => scope.guard(listOpenOrders(boot.local)).then(setOpenOrders, () => undefined);
  const loadMore = async () => {
    await list.loadMore();
    await readOpenOrders();
  };
  useEffect(() => {
    void readOpenOrders();
    // A settle that takes an order back puts its lines back: the order is no longer being checked.
    scope.onEnd(app.cartChanged.subscribe(() => void readOpenOrders()));
    scope.timeout(() => void loadMore(), FIRST_PAGE_DELAY_MS);
    // Any cancellation the service confirms takes its card off, also one started before this screen was.
    scope.onEnd(
      app.cancellations.onCancelled((orderNo) => {
        list.remove(orderNo);
        setOpen((o) => (o === orderNo ? null : o));
      }),
    );
  }, []);

  const onSwipe = (id: string, dx: number) => {
    swiped.current = Math.abs(dx) > TAP_SLOP_PX;
    setOpen((o) => settleSwipe(o, id, dx));
  };
  const swipe = useSwipeRows(true, onSwipe);
  const openDetails = (card: OrderCard) => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    app.nav.open(screens.orderDetails, detailsParams(card));
  };
  // The cancellation is the app's task, not the screen's: a reload or a screen change does not stop it, and its
  // outcome is told over whatever screen is in front.
  const cancel = (card: OrderCard) => {
    setDialog(null);
    // Offline the cancel could not reach the service: nothing is journaled or sent, and the member hears so.
    if (!app.platform.network.online()) return app.notices.show(CANCEL_NOT_SENT);
    void app.cancellations.start({ orderNo: card.orderNo, storeNo: card.storeNo }, phone.current);
  };

  const covered = dialog !== null;
  return (
    <div class="screen orders">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="訂單進度" drawer />
      <main class="orders__list" inert={covered} aria-hidden={covered ? 'true' : undefined} {...swipe.handlers}>
        {checkingCards(openOrders, view.cards).map((c, i) => (
          <CheckingCardView key={c.orderNo ?? `unnumbered-${i}`} card={c} />
        ))}
        {view.cards.map((card) =>
          card.cancellable ? (
            <SwipeRow
              key={card.orderNo}
              id={card.orderNo}
              open={open === card.orderNo}
              armed
              revealed={swipe.revealed === card.orderNo}
              actionLabel="删除"
              onAction={() => setDialog({ kind: 'confirm', card })}
            >
              <OrderCardView card={card} onOpen={openDetails} />
            </SwipeRow>
          ) : (
            // Touching a card that cannot be cancelled closes the one that is open.
            <div key={card.orderNo} onPointerDown={() => setOpen(null)} onTouchStart={() => setOpen(null)}>
              <OrderCardView card={card} onOpen={openDetails} />
            </div>
          ),
        )}
        {view.empty && <p class="orders__notice">目前尚無訂單</p>}
        {view.loading && <Waiting ctx={ctx} />}
        {view.more && (
          <button type="button" class="orders__more" onClick={() => void loadMore()}>
            查看更多
          </button>
        )}
      </main>
      {dialog && (
        <Dialog
          onDismiss={() => setDialog(null)}
          buttons={[
            { label: '取消', kind: 'secondary', onClick: () => setDialog(null) },
            { label: '確認', onClick: () => cancel(dialog.card) },
          ]}
          description={
            <>
              <p>訂單編號：{dialog.card.orderNo}</p>
              <p>結帳金額：{dialog.card.sum}</p>
            </>
          }
        >
          <p>{CONFIRM_CANCEL}</p>
        </Dialog>
      )}
      <Guide
        kv={app.platform.keyValue}
        flag="#order_img"
        pictures={[
          {
            file: orderGuide,
            text: '訂單進度使用說明：點選訂單可查看明細，待接單的訂單向左滑動可刪除。點一下繼續',
            spot: '.swipe-row, .order-card',
          },
        ]}
        alt="訂單進度使用說明"
      />
    </div>
  );
}

/** What the details screen is opened with. */
const detailsParams = (card: OrderCard) => ({
  order_no: card.orderNo,
  place: card.storeName,
  total_price: card.sum,
  status: card.state,
  payment: card.payment,
});

function OrderCardView({ card, onOpen }: { card: OrderCard; onOpen: (card: OrderCard) => void }) {
  return (
    <button type="button" class="order-card" onClick={() => onOpen(card)}>
      <span class="order-card__row">訂單編號：{card.orderNo}</span>
      <span class="order-card__row">結帳金額：{card.sum}</span>
      <span class="order-card__row">取餐地點：{card.storeName}</span>
      <span class="order-card__row">訂單日期：{card.time}</span>
      <span class={`order-badge order-badge--${card.state}`}>{badgeText(card.state)}</span>
    </button>
  );
}

/** An order still being checked: no state at the store yet and nothing to open, only what was paid and when. */
function CheckingCardView({ card }: { card: CheckingCard }) {
  return (
    <article class="order-card order-card--checking" aria-label={`確認中 ${card.orderNo ?? ''}`.trim()}>
      {card.orderNo !== null && <span class="order-card__row">訂單編號：{card.orderNo}</span>}
      <span class="order-card__row">結帳金額：{card.sum}</span>
      <span class="order-card__row">訂單日期：{card.time}</span>
      <span class="order-badge order-badge--checking">確認中</span>
    </article>
  );
}
