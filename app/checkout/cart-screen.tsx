import { Component } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import cartGuide from '../assets/cart-guide.svg';
import type { CartLine } from '../data/carts.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Dialog } from '../ui/dialog.tsx';
import { Guide } from '../ui/guide.tsx';
import { SwipeRow, settleSwipe, useSwipeRows } from '../ui/swipe-row.tsx';
import { optionLabels, toppingsText } from './cart-lines.ts';
import { type CartView, checkoutStep, createCart, lineAfterRemoval } from './cart-model.ts';
import './cart.css';
import { screens } from '../screens.ts';

/** Lines drawn with the first frame: more than a screenful. */
const FIRST_ROWS = 10;

/**
 * How many of `count` lines to draw: a screenful at once and all the others in the frame after it, so a long
 * cart shows its first lines and its total without waiting for the lines below the fold.
 */
function useDrawnRows(count: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all || count <= FIRST_ROWS) return;
    // After the frame that shows the first lines has been painted.
    let later = 0;
    const frame = requestAnimationFrame(() => {
      later = window.setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [all, count]);
  return all ? count : FIRST_ROWS;
}

/** `qz14`: today's open cart lines, their quantities, slide-to-delete, the total and checkout. */
export default function CartScreen({ ctx }: { ctx: ScreenContext }) {
  const { nav, platform } = ctx.app;
  const [view, setView] = useState<CartView>({ lines: null, empty: false, total: null });
  const [open, setOpen] = useState<string | null>(null);
  const [dialog, setDialog] = useState<{ kind: 'delete'; id: string } | { kind: 'checkout' } | null>(null);
  const cart = useMemo(() => ({ current: null as ReturnType<typeof createCart> | null }), []);
  const { boot, state } = useBoot(ctx, {
    extras: (local) => {
      cart.current = createCart({
        local,
        refreshCartCount: () => boot.refreshCartCount(),
        guard: (p) => ctx.scope.guard(p),
        onChange: setView,
      });
      void cart.current.list();
    },
    onCartChanged: () => void cart.current?.list(),
  });

  // After a deletion focus goes to the neighbouring line, or to the heading when none is left, rather than
  // to the page with the deleted line's button.
  const [focusAfterDelete, setFocusAfterDelete] = useState<{ id: string | null } | null>(null);
  useLayoutEffect(() => {
    if (!focusAfterDelete) return;
    const { id } = focusAfterDelete;
    const target = id === null ? null : document.querySelector<HTMLElement>(`.cart-line[data-id="${CSS.escape(id)}"]`);
    (target ?? document.querySelector<HTMLElement>('.header__title'))?.focus();
    setFocusAfterDelete(null);
  }, [focusAfterDelete]);

  const onSwipe = useCallback((id: string, dx: number) => setOpen((o) => settleSwipe(o, id, dx)), []);
  const onDelete = useCallback((id: string) => setDialog({ kind: 'delete', id }), []);
  // One handler for every line's minus and plus: the button names its step, its line names the id.
  const onStep = (e: MouseEvent) => {
    const button = (e.target as Element).closest<HTMLElement>('.cart-line__step');
    const id = button?.closest<HTMLElement>('.cart-line')?.dataset.id;
    if (id !== undefined) cart.current?.step(id, button?.dataset.step === '-1' ? -1 : 1);
  };

  const checkout = () => {
    void ctx.scope.guard(checkoutStep(view.total, boot.local)).then((step) => {
      if (step === 'sign-in') nav.open(screens.signIn);
      else if (step === 'confirm') setDialog({ kind: 'checkout' });
    });
  };

  const armed = view.lines !== null;
  const swipe = useSwipeRows(armed, onSwipe);
  const drawn = useDrawnRows(view.lines?.length ?? 0);
  return (
    <div class="screen cart">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="購物車" drawer />
      <main
        class="cart__list"
        inert={dialog !== null}
        aria-hidden={dialog ? 'true' : undefined}
        onClick={onStep}
        {...swipe.handlers}
      >
        {view.lines?.slice(0, drawn).map((line) => (
          <CartRow
            key={line.id}
            line={line}
            open={open === line.id}
            armed={armed}
            revealed={swipe.revealed === line.id}
            onDelete={onDelete}
          />
        ))}
        {view.empty && <p class="cart__empty">您的購物車沒有餐點</p>}
      </main>
      <footer class="footer-fixed cart__footer" inert={dialog !== null} aria-hidden={dialog ? 'true' : undefined}>
        <span class="cart__total">
          總金額：<span id="total_price">{view.total ?? ''}</span>元
        </span>
        <button type="button" class="cart__checkout" onClick={checkout}>
          去結帳
        </button>
      </footer>
      {dialog?.kind === 'delete' && (
        <Dialog
          onDismiss={() => setDialog(null)}
          buttons={[
            { label: '取消', kind: 'secondary', onClick: () => setDialog(null) },
            {
              label: '確認',
              onClick: () => {
                setFocusAfterDelete({ id: lineAfterRemoval(view.lines ?? [], dialog.id) });
                cart.current?.remove(dialog.id);
                setOpen((o) => (o === dialog.id ? null : o));
                setDialog(null);
              },
            },
          ]}
        >
          <p>確認刪除該筆餐點？</p>
        </Dialog>
      )}
      {dialog?.kind === 'checkout' && (
        <Dialog
          onDismiss={() => setDialog(null)}
          buttons={[
            { label: '返回', kind: 'secondary', onClick: () => setDialog(null) },
            {
              label: '去結帳',
              onClick: () => nav.open(screens.storeChoice, { total_price: String(view.total ?? '') }),
            },
          ]}
        >
          <p>請確認餐點是否正確</p>
          <p>前往結帳？</p>
        </Dialog>
      )}
      <Guide
        kv={platform.keyValue}
        flag="#car_img"
        pictures={[
          {
            file: cartGuide,
            text: '購物車使用說明：按「−」「+」增減數量，向左滑動餐點可删除。點一下繼續',
            spot: '.swipe-row',
          },
        ]}
        alt="購物車使用說明"
      />
    </div>
  );
}

interface RowProps {
  line: CartLine;
  open: boolean;
  armed: boolean;
  revealed: boolean;
  onDelete: (id: string) => void;
}

/** One line; it redraws only when the line, its slide, its focus or the arming change, so a tap redraws one row. */
class CartRow extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps) {
    const p = this.props;
    return p.line !== next.line || p.open !== next.open || p.armed !== next.armed || p.revealed !== next.revealed;
  }

  override render({ line, open, armed, revealed, onDelete }: RowProps) {
    // The steppers say which line they count: its product and size. The id is escaped, as a blank would split
    // the list of ids.
    const key = `cart-line-${encodeURIComponent(line.id)}`;
    const described = `${key}-name ${key}-size`;
    // Few elements and no handler of its own: a long cart builds and lays out hundreds of these at once.
    return (
      <SwipeRow id={line.id} open={open} armed={armed} revealed={revealed} actionLabel="删除" onAction={onDelete}>
        <article class="cart-line" data-id={line.id} tabIndex={-1} aria-labelledby={described}>
          <strong class="cart-line__name" id={`${key}-name`}>
            {line.product_name}
          </strong>
          <span class="cart-line__size" id={`${key}-size`}>
            {line.remarks}
          </span>
          <span class="cart-line__price">{`NT.${line.price}`}</span>
          <div class="cart-line__options">
            {optionLabels(line).map((o, i) => (
              <span key={i} class={o.wide ? 'cart-line__option cart-line__option--wide' : 'cart-line__option'}>
                {o.text}
              </span>
            ))}
          </div>
          <div class="cart-line__toppings">{toppingsText(line)}</div>
          <div class="cart-line__quantity">
            <button
              type="button"
              class="cart-line__step"
              data-step="-1"
              aria-label="減少數量"
              aria-describedby={described}
            >
              −
            </button>
            <input
              class="cart-line__count"
              type="text"
              inputMode="numeric"
              maxLength={3}
              readOnly
              aria-label="數量"
              value={String(line.quantity)}
            />
            <button
              type="button"
              class="cart-line__step"
              data-step="1"
              aria-label="增加數量"
              aria-describedby={described}
            >
              +
            </button>
          </div>
        </article>
      </SwipeRow>
    );
  }
}
