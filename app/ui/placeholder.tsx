import type { ScreenComponent, ScreenContext } from '../shell/context.ts';
import { useBoot } from '../shell/use-boot.ts';
import { DRAWER_SCREENS, ScreenHeader } from './header.tsx';

/**
 * A screen that a later release builds: its id, the shared boot and header, and a way back. The drawer
 * follows the screen's id unless `drawer` says otherwise.
 */
export function placeholderScreen(
  title: string,
  { drawer, boot: booted = true }: { drawer?: boolean; boot?: boolean } = {},
): ScreenComponent {
  return booted ? BootedPlaceholder(title, drawer) : PlainPlaceholder(title);
}

function BootedPlaceholder(title: string, drawerOption: boolean | undefined): ScreenComponent {
  return function Placeholder({ ctx }) {
    const { boot, state } = useBoot(ctx);
    const drawer = drawerOption ?? DRAWER_SCREENS.has(ctx.address.id);
    return (
      <div class="screen">
        <ScreenHeader ctx={ctx} boot={boot} state={state} title={title} drawer={drawer} back={!drawer} />
        {/* Without the drawer the header's arrow is the way back; one control named "返回" is enough. */}
        <PlaceholderBody ctx={ctx} back={drawer} />
      </div>
    );
  };
}

/** The card screens that run without the platform layer have no boot. */
function PlainPlaceholder(title: string): ScreenComponent {
  return function Placeholder({ ctx }) {
    return (
      <div class="screen">
        <header class="header">
          <span class="header__icon" />
          <h1 class="header__title">{title}</h1>
          <span class="header__icon" />
        </header>
        <PlaceholderBody ctx={ctx} back />
      </div>
    );
  };
}

function PlaceholderBody({ ctx, back }: { ctx: ScreenContext; back: boolean }) {
  return (
    <main class="screen__body placeholder">
      <p>{ctx.address.id}</p>
      <p>此功能即將推出</p>
      {back && (
        <button type="button" class="link-button" onClick={() => ctx.app.nav.back()}>
          返回
        </button>
      )}
    </main>
  );
}
