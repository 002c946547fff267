/*
 * Draws the member's wallet as a row of slides with bullets, a footer and a message dialog. The
 * state lives in the object from createWallet, which reports each change to the component; taps
 * call its methods, and the new state comes back through that callback. The slider owns the
 * position of the row and tells the wallet which slide is in view, and that index decides the
 * footer, the marked bullet and the slide that can be reached.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { listOpenOrders } from '../checkout/order-entry.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Waiting } from '../frame/waiting.tsx';
import { Dialog } from '../ui/dialog.tsx';
import { CardBindForm, useBindForm } from './card-bind-form.tsx';
import { CardPicture } from './card-face.tsx';
import { CardScreen, FooterButton } from './card-layout.tsx';
import { heldChargeLines } from './held-charges.ts';
import { useSlider } from './use-slider.ts';
import { createWallet, type WalletState } from './wallet.ts';
import './card.css';

/** `c01`: the member's cards as a row of slides, the default first, and a last slide to bind one more. */
export default function WalletScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const { boot, state: bootState } = useBoot(ctx);
  const userPhone = useRef('');
  // Refreshed on each render, because the wallet is created only once and its callback would
  // otherwise keep the phone of the first render.
  userPhone.current = bootState.userPhone;
  const [state, setState] = useState<WalletState | null>(null);
  // The empty dependency list keeps one wallet for the life of the screen; another one would lose
  // the loaded cards and the index.
  const wallet = useMemo(
    () =>
      createWallet(
        {
          card: { requests: app.requests, log: app.log, signal: scope.signal },
          nav: app.nav,
          dialogs: app.platform.dialogs,
          walletPhone: ctx.address.query,
          userPhone: () => userPhone.current,
          online: () => app.platform.network.online(),
        },
        (s) => {
          if (scope.alive()) setState(s);
        },
      ),
    [],
  );
  // Until the first change is reported the state is null, and the wallet's initial state is drawn.
  const w = state ?? wallet.state();
  const { form, edit } = useBindForm();
  const viewport = useRef<HTMLElement>(null);
  const count = wallet.slideCount();
  // Dragging starts only when the wallet is ready. Before that the slides are hidden and have no
  // width to measure; when ready turns true the slider measures them.
  const slider = useSlider(viewport, count, w.ready, (i) => wallet.showSlide(i));
  const index = w.index;
  // The count includes the binding slide, which comes last: three cards give four slides, and
  // index 3 is the form.
  const onAddSlide = w.ready && index === count - 1;

  useEffect(() => void wallet.load(), []);
  const [held, setHeld] = useState<string[]>([]);
  // If the open orders cannot be read, the list stays empty and the wallet shows without those
  // lines.
  useEffect(() => {
    void scope.guard(listOpenOrders(boot.local)).then(
      (open) => setHeld(heldChargeLines(open)),
      () => undefined,
    );
  }, []);

  // A bullet that shows the add-card slide hands focus to its first field, which comes before the bullets.
  const addSlide = useRef<HTMLElement>(null);
  // Remembers that a bullet asked for the form. Its slide is inert until the state has changed and
  // rendered, and an inert field cannot take focus, so the focus has to wait for the effect below.
  const focusAddField = useRef(false);
  // The row is moved by a transform; without preventScroll the browser could also scroll the field
  // into view and shift the slides.
  const focusFirstField = () => addSlide.current?.querySelector('input')?.focus({ preventScroll: true });
  useEffect(() => {
    // A drag also leads to the last slide, but it leaves the flag unset and so moves no focus.
    if (!onAddSlide || !focusAddField.current) return;
    focusAddField.current = false;
    focusFirstField();
  }, [onAddSlide]);
  const showFromBullet = (i: number) => {
    // When the form is already in view its flag does not change and the effect would not run, so
    // the focus is set at once. A bullet of another slide clears a pending request.
    if (i === count - 1 && onAddSlide) focusFirstField();
    else focusAddField.current = i === count - 1;
    // Comes after the flag is set, since this call changes the index that triggers the effect.
    slider.show(i);
  };

  // After a successful make-default or binding the next tap anywhere reloads the wallet.
  // Listening from before the dialog paints, so a tap on it already counts.
  useLayoutEffect(() => {
    if (!w.success) return;
    scope.listen(
      document,
      'click',
      (e) => {
        // Caught on the way down at the document, the click does not reach the element under it,
        // so the dialog button's own handler does not run as well.
        e.stopPropagation();
        app.nav.reload();
      },
      { capture: true, once: true },
    );
  }, [w.success]);

  // Escape closes the open menu (and is then no back key); focus goes back to the menu's button.
  const menuButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (!w.menuOpen) return;
    const onKey = (e: KeyboardEvent) => {
      // Leaves the key alone when something else has handled it or when it comes from within a
      // dialog, which has its own use for Escape.
      if (e.key !== 'Escape' || e.defaultPrevented || (e.target as Element).closest?.('dialog')) return;
      e.preventDefault();
      // This is a toggle; it closes here because the listener exists only while the menu is open.
      wallet.tapMenu();
      menuButton.current?.focus();
    };
    document.addEventListener('keydown', onKey, { capture: true });
    // The capture option must match the one used for adding, or the listener would stay on the
    // document.
    return () => document.removeEventListener('keydown', onKey, { capture: true });
  }, [w.menuOpen]);

  // Builds one entry of the menu. It closes the menu before acting, so the menu is not left open
  // behind a message or on a return.
  const menuEntry = (label: string, act: () => void) => (
    <button
      type="button"
      onClick={() => {
        wallet.tapMenu();
        act();
      }}
    >
      {label}
    </button>
  );

  // Until the wallet is ready the slider is hidden, not left out, so its element already exists
  // when useSlider begins to listen.
  return (
    <CardScreen
      header={<ScreenHeader ctx={ctx} boot={boot} state={bootState} title="好康卡" />}
      footer={
        onAddSlide ? (
          <FooterButton label="確認" onClick={() => void wallet.bind(form)} />
        ) : (
          <>
            <div class="card-footer__menu">
              {/* The entries follow their button, so Tab reaches them next; they show above it. */}
              <button
                ref={menuButton}
                type="button"
                class="card-secondary"
                aria-expanded={w.menuOpen}
                aria-controls={w.menuOpen ? 'card-menu' : undefined}
                onClick={() => wallet.tapMenu()}
              >
                其他服務項目
              </button>
              {w.menuOpen && (
                <div id="card-menu" class="card-menu">
                  <h2>其他服務項目</h2>
                  {menuEntry('卡片交易紀錄', () => wallet.openTransactions())}
                  {menuEntry('餘額查詢', () => wallet.openBalance())}
                  {menuEntry('設為預設卡', () => void wallet.makeDefault())}
                  {menuEntry('餘額轉置', () => wallet.startTransfer())}
                </div>
              )}
            </div>
            <FooterButton label="付款/儲值" onClick={() => wallet.openPayCode()} />
          </>
        )
      }
      over={
        w.message !== null && (
          <Dialog buttons={[{ label: '確認', onClick: () => wallet.confirmMessage() }]}>
            <p id="modal_content">{w.message}</p>
          </Dialog>
        )
      }
    >
      {held.map((line) => (
        <p key={line} class="wallet-held">
          {line}
        </p>
      ))}
      {!w.ready && <Waiting ctx={ctx} />}
      <div hidden={!w.ready}>
        <section ref={viewport} class="wallet-slider" aria-roledescription="carousel" aria-label="好康卡">
          <div
            class="wallet-slider__row"
            style={{
              transform: `translateX(${slider.look.translateX}px)`,
              opacity: String(slider.look.opacity),
              transition: slider.look.transition,
            }}
          >
            <CardSlides state={w} />
            <section ref={addSlide} class="wallet-slide" data-slide aria-hidden={!onAddSlide} inert={!onAddSlide}>
              <CardBindForm cardNoLabel="請輸入好康卡卡號" form={form} onEdit={edit} />
            </section>
          </div>
        </section>
        <WalletBullets count={count} index={index} onShow={showFromBullet} />
      </div>
    </CardScreen>
  );
}

/** The slides of the member's cards: the default first, then the others in grey; only the shown one is reachable. */
function CardSlides({ state: w }: { state: WalletState }) {
  // The default card is slide 0, so others[0] is slide 1, hence the i + 1. Slides out of view stay
  // in the row for dragging but are inert, which keeps the Tab key and screen readers off them.
  return (
    <>
      <section class="wallet-slide" data-slide aria-hidden={w.index !== 0} inert={w.index !== 0}>
        <CardPicture face={w.defaultCard} joiner="-">
          <p class="card-default-mark">
            <span aria-hidden="true">✓ </span>
            <span>預設卡</span>
          </p>
        </CardPicture>
      </section>
      {w.others.map((face, i) => (
        <section key={i} class="wallet-slide" data-slide aria-hidden={w.index !== i + 1} inert={w.index !== i + 1}>
          <CardPicture face={face} joiner="_" grey />
        </section>
      ))}
    </>
  );
}

/** One bullet per slide, the shown one marked; a tap shows its slide. */
function WalletBullets({ count, index, onShow }: { count: number; index: number; onShow: (i: number) => void }) {
  // Bullet positions equal slide indexes, and the binding slide has one as well. Labels count from
  // one: index 0 of four reads as the first of four.
  return (
    <div class="wallet-bullets">
      {Array.from({ length: count }, (_, i) => (
        <button
          type="button"
          key={i}
          class={`wallet-bullet${i === index ? ' wallet-bullet--active' : ''}`}
          aria-label={`第 ${i + 1} 張，共 ${count} 張`}
          aria-current={i === index ? 'true' : undefined}
          onClick={() => onShow(i)}
        />
      ))}
    </div>
  );
}
