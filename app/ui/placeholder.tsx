import { screenAt } from '../screens.ts';
import type { ScreenComponent, ScreenContext } from '../shell/context.ts';
import { useBoot } from '../shell/use-boot.ts';
import { ScreenHeader } from './header.tsx';

/**
 * A screen that a later release builds: its id, the header and a way back. Whether it runs the shared boot
 * and carries the drawer follows its facts in the screen table.
 */
export function placeholderScreen(title: string): ScreenComponent {
  const Booted = BootedPlaceholder(title);
  const Plain = PlainPlaceholder(title);
  return function Placeholder({ ctx }) {
    return screenAt(ctx.address)?.booted ? <Booted ctx={ctx} /> : <Plain ctx={ctx} />;
  };
}

function BootedPlaceholder(title: string): ScreenComponent {
  return function Placeholder({ ctx }) {
    const { boot, state } = useBoot(ctx);
    const drawer = screenAt(ctx.address)?.drawer ?? false;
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
