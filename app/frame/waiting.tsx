import { useEffect, useRef } from 'preact/hooks';
import { Spinner } from '../ui/spinner.tsx';
import type { ScreenContext } from './context.ts';

/**
 * The waiting indicator of an area whose read has not answered: "重新載入" asks again, and so does the
 * connection coming back while it shows, since a read that failed offline would otherwise wait for good.
 * Asking again re-creates the screen unless the screen gives its own `retry`.
 */
export function Waiting({ ctx, retry }: { ctx: ScreenContext; retry?: () => void }) {
  const again = useRef(retry);
  again.current = retry;
  const ask = () => (again.current ?? ctx.app.nav.reload)();
  useEffect(
    () =>
      ctx.app.platform.network.onChange((online) => {
        if (online && ctx.scope.alive()) ask();
      }),
    [],
  );
  return <Spinner inPlace retry={ask} />;
}
