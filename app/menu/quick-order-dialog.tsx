/*
 * Keeps at most one open order as state and draws the dialog from it; null means closed. Each edit
 * builds a new order and hands it back through `onChange`, so the dialog itself stores nothing.
 * Adding closes the dialog first and then stores the lines in the background, with the toast as
 * the visible answer.
 */
import { useId, useRef, useState } from 'preact/hooks';
import type { BootHandle } from '../frame/boot.ts';
import type { ScreenContext } from '../frame/context.ts';
import { Modal } from '../ui/dialog.tsx';
import { Stepper } from '../ui/stepper.tsx';
import { HOT, ICED, type ProductRecord } from './catalogue.ts';
import type { ProductCardModel } from './product-cards.ts';
import { ICE_LABELS, openQuickOrder, type QuickOrder, quickAdd, rowsToAdd, stepRow } from './quick-order.ts';

/** The quick-order dialog: the iced/hot choice, one row per size with its quantity, and the add button. */
export function QuickOrderDialog({
  order,
  onChange,
  onAdd,
  onClose,
}: {
  order: QuickOrder;
  onChange: (o: QuickOrder) => void;
  onAdd: () => void;
  onClose: () => void;
}) {
  const id = useId();
  // An offer of neither kind gives an empty list, which leaves out the whole iced/hot fieldset.
  const choices: Array<typeof ICED | typeof HOT> =
    order.offer === 'both' ? [ICED, HOT] : order.offer === 'iced' ? [ICED] : order.offer === 'hot' ? [HOT] : [];
  return (
    <Modal class="dialog-layer" aria-labelledby={`${id}-title`} onDismiss={onClose} onBackdrop={onClose}>
      <div class="dialog quick-order">
        <div class="quick-order__head">
          <h2 id={`${id}-title`}>{order.product_name}</h2>
          <button type="button" class="quick-order__close" aria-label="關閉" onClick={onClose}>
            ×
          </button>
        </div>
        {choices.length > 0 && (
          <fieldset class="quick-order__ice">
            <legend class="visually-hidden">冷／熱</legend>
            {choices.map((c) => (
              <label key={c} class="choice">
                <input
                  type="radio"
                  name={`${id}-ice`}
                  checked={order.ice === c}
                  onChange={() => onChange({ ...order, ice: c })}
                />
                <span>{ICE_LABELS[c]}</span>
              </label>
            ))}
          </fieldset>
        )}
        <ul class="quick-order__rows">
          {order.rows.map((r, i) => (
            <li key={r.entry.id || i} class="quick-order__row">
              <span class="quick-order__size" id={`${id}-size-${i}`}>
                {r.label}
              </span>
              <span class="quick-order__price">NT.{r.entry.price}</span>
              <Stepper
                value={r.quantity}
                label={`${r.label || order.product_name} 數量`}
                describedBy={`${id}-title ${id}-size-${i}`}
                onMinus={() => onChange(stepRow(order, i, -1))}
                onPlus={() => onChange(stepRow(order, i, 1))}
              />
            </li>
          ))}
        </ul>
        <button type="button" class="primary-button" disabled={!order.addEnabled} onClick={onAdd}>
          加入購物車
        </button>
      </div>
    </Modal>
  );
}

/**
 * The quick-order dialog of the product list and of the favourites. `storeNo` gives each line's `store_no` from the record
 * fetched for the add. `isOpen`/`close` serve the screen's back key.
 */
export function useQuickOrder(
  ctx: ScreenContext,
  boot: BootHandle,
  showAdded: () => void,
  storeNo: (record: ProductRecord) => string,
) {
  const [order, setOrder] = useState<QuickOrder | null>(null);
  // Mirrors the state of the latest render, so `add` and `isOpen` see the current order even when
  // called through a closure from an earlier render. It changes on render, not at the moment
  // `setOrder` is called.
  const current = useRef<QuickOrder | null>(null);
  current.current = order;
  const close = () => setOrder(null);
  const add = () => {
    const o = current.current;
    // Nothing is added when the dialog is already closed or every row stands at 0.
    if (!o || rowsToAdd(o).length === 0) return;
    // Closing does not lose the order, because `o` still holds it for the add below.
    close();
    // Not awaited, so the screen stays usable meanwhile. Quantities of 2, 0 and 1 lead to two
    // separate product requests, with id offsets 0 and 2.
    void quickAdd(
      {
        requests: ctx.app.requests,
        log: ctx.app.log,
        signal: ctx.scope.signal,
        local: boot.local,
        // An answer can arrive after the screen has gone; the toast is then skipped.
        showAdded: () => ctx.scope.alive() && showAdded(),
        refreshCartCount: boot.refreshCartCount,
      },
      o,
      storeNo,
    );
  };
  return {
    // Each opening starts from fresh quantities, so earlier edits are not remembered: two named
    // sizes begin at 1 and 0. The card's category steers only labels and starting quantities here;
    // the stored `store_no` comes from `storeNo` at the time of adding.
    open: (card: ProductCardModel) =>
      setOrder(
        openQuickOrder(
          { product_no: card.product_no, product_name: card.name, format: card.format },
          card.offer,
          card.category,
        ),
      ),
    isOpen: () => current.current !== null,
    close,
    dialog: order && <QuickOrderDialog order={order} onChange={setOrder} onAdd={add} onClose={close} />,
  };
}
