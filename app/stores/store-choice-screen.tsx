/*
 * Lets the customer pick a store and carries that choice to the order form. The search hook
 * supplies the stores, and the screen keeps those offered. Pressing a store's button first
 * compares it with the cart, and only a store that sells every line becomes the choice. Otherwise
 * a dialog names what is lacking. The footer button then builds the order form's address from the
 * choice, the total in this screen's own query and the user's phone.
 */
import { useState } from 'preact/hooks';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { hoursText, type StoreRecord } from './directory.ts';
import { standingAt } from './open-state.ts';
import { choiceOf, missingAt, orderFormAddress, type StoreChoice, totalParam } from './store-choice.ts';
import { StoreItem, StoreListState, StorePickers } from './store-list.tsx';
import { useStoreSearch } from './use-store-search.ts';
import './stores.css';
import { screens } from '../screens.ts';

/**
 * The missing case carries its own store name, because the store that failed the check never
 * becomes `choice`.
 */
type Shown = { kind: 'missing'; store: string; lines: string[] } | { kind: 'pick' } | null;

/** `qz15`: the store that makes the order, checked against today's open cart lines. */
export default function StoreChoiceScreen({ ctx }: { ctx: ScreenContext }) {
  const { nav } = ctx.app;
  const { boot, state } = useBoot(ctx, { backKey: () => nav.back() });
  const search = useStoreSearch(ctx, (d) => d.storesWithHours());
  const [choice, setChoice] = useState<StoreChoice | null>(null);
  // While this is not null, the main area and the footer are inert, so every way out of a dialog
  // has to set it back to null.
  const [dialog, setDialog] = useState<Shown>(null);

  // The type demands today's hours because choiceOf copies the opening and closing times into the
  // choice.
  const choose = (store: StoreRecord & { today: NonNullable<StoreRecord['today']> }) => {
    ctx.scope.guard(missingAt(boot.local, store.store_no)).then(
      (lines) => {
        // A store that fails the check leaves an earlier choice in place; a rejected check changes
        // neither the choice nor the dialog.
        if (lines.length === 0) setChoice(choiceOf(store));
        else setDialog({ kind: 'missing', store: store.store_name, lines });
      },
      () => undefined,
    );
  };

  // Read once per render, so all rows are judged at the same instant.
  const now = ctx.app.clock.now();
  const offered = search.view.stores.filter((s) => s.offered);

  const next = () => {
    // An empty store name counts as no choice, just like null.
    if (!choice?.store_name) return setDialog({ kind: 'pick' });
    // The total travels as text: "120.5" becomes "120", and an absent parameter becomes "NaN".
    nav.openAddress(
      orderFormAddress(choice, totalParam(queryParams(ctx.address.query).get('total_price')), state.userPhone),
    );
  };

  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="選擇門市" back cart={false} />
      <main class="store-main" inert={dialog !== null} aria-hidden={dialog ? 'true' : undefined}>
        <StorePickers view={search.view} pickCity={search.pickCity} pickDistrict={search.pickDistrict} />
        <ul class="store-list">
          {offered.map((s) => {
            // Without hours today the row shows the store's description and has no button. With
            // hours the button stays even before opening or after closing, since only the presence
            // of hours is tested.
            const today = s.today;
            return (
              <StoreItem
                key={s.store_no}
                store={s}
                hours={today ? hoursText(today) : s.description}
                standing={standingAt(today, now)}
                action={
                  today && (
                    <button
                      type="button"
                      class={`store__choose${choice?.store_name === s.store_name ? ' store__choose--chosen' : ''}`}
                      onClick={() => choose({ ...s, today })}
                    >
                      選擇門市
                    </button>
                  )
                }
              />
            );
          })}
        </ul>
        <StoreListState
          view={search.view}
          shown={offered.length}
          waiting={<Waiting ctx={ctx} retry={search.retry} />}
        />
      </main>
      <footer class="footer-fixed store-footer" inert={dialog !== null} aria-hidden={dialog ? 'true' : undefined}>
        <span class="store-footer__choice">選擇門市：{choice?.store_name ?? ''}</span>
        <button type="button" class="store-footer__next" onClick={next}>
          下一步
        </button>
      </footer>
      {dialog?.kind === 'missing' && (
        <Dialog
          onDismiss={() => setDialog(null)}
          buttons={[
            { label: '選擇門市', onClick: () => setDialog(null) },
            {
              label: '購物車',
              kind: 'secondary',
              onClick: () => {
                setDialog(null);
                nav.open(screens.cart);
              },
            },
          ]}
        >
          <p>您所選擇：{dialog.store}</p>
          {dialog.lines.map((l, i) => (
            <p key={`${i}-${l}`}>{l}</p>
          ))}
          <p>前往購物車選擇餐點，或選擇其他門市來進行點餐。</p>
        </Dialog>
      )}
      {dialog?.kind === 'pick' && (
        <Dialog onDismiss={() => setDialog(null)} buttons={[{ label: '確認', onClick: () => setDialog(null) }]}>
          <p>請選擇門市</p>
        </Dialog>
      )}
    </div>
  );
}
