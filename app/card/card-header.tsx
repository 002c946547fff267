import type { ScreenContext } from '../frame/context.ts';
import { BackIcon } from '../ui/icons.tsx';

/** The header of the card screens that run without the shared boot: the back arrow and the title. */
export function CardHeader({ ctx, title }: { ctx: ScreenContext; title: string }) {
  return (
    <header class="header">
      <button type="button" class="header__icon" aria-label="返回" onClick={() => ctx.app.nav.back()}>
        <BackIcon />
      </button>
      <h1 class="header__title" tabIndex={-1}>
        {title}
      </h1>
      <span class="header__icon" />
    </header>
  );
}
