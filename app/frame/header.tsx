import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import { screenAt, screens } from '../screens.ts';
import { BackIcon, CartIcon, MenuIcon } from '../ui/icons.tsx';
import type { BootHandle, BootState } from './boot.ts';
import type { ScreenContext } from './context.ts';

/** The cart icon with its badge (hidden at 0); leads to the cart. */
export function CartButton({ ctx, count }: { ctx: ScreenContext; count: number }) {
  return (
    <button
      type="button"
      class="header__cart"
      aria-label={count > 0 ? `購物車 ${count}` : '購物車'}
      onClick={() => ctx.app.nav.open(screens.cart)}
    >
      <CartIcon />
      {count > 0 && (
        <span class="badge" aria-hidden="true">
          {count}
        </span>
      )}
    </button>
  );
}

/**
 * The header of a booted screen: the drawer control (on screens with the drawer) or a back arrow, the
 * title, and the cart icon. Whether the drawer and the cart icon show follows the screen's facts in the
 * screen table unless the screen says otherwise.
 */
export function ScreenHeader({
  ctx,
  boot,
  state,
  title,
  drawer = screenAt(ctx.address)?.drawer ?? false,
  back = false,
  onBack,
  cart = screenAt(ctx.address)?.cart ?? false,
}: {
  ctx: ScreenContext;
  /** The screen's boot: the drawer's entries act on what it knows. */
  boot: BootHandle;
  state: BootState;
  title: ComponentChildren;
  drawer?: boolean;
  back?: boolean;
  /** The back arrow's action in place of going back (a screen that may lead elsewhere). */
  onBack?: () => void;
  cart?: boolean;
}) {
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    if (drawer) ctx.drawer.attach(boot);
  }, [drawer, boot]);
  return (
    <header class="header">
      {drawer ? (
        <button
          type="button"
          class="header__icon"
          aria-label="選單"
          aria-expanded={open}
          onClick={() => {
            setOpen(true);
            ctx.drawer.open(() => setOpen(false));
          }}
        >
          <MenuIcon />
        </button>
      ) : back ? (
        <button type="button" class="header__icon" aria-label="返回" onClick={onBack ?? (() => ctx.app.nav.back())}>
          <BackIcon />
        </button>
      ) : (
        <span class="header__icon" />
      )}
      <h1 class="header__title" tabIndex={-1}>
        {title}
      </h1>
      {cart ? <CartButton ctx={ctx} count={state.cartCount} /> : <span class="header__icon" />}
    </header>
  );
}
