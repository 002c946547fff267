import { useEffect, useMemo, useState } from 'preact/hooks';
import { type BootOptions, type BootSession, type BootState, startBoot } from './boot.ts';
import type { ScreenContext } from './context.ts';

/**
 * Runs the screen boot once for the screen and follows its state. The options are read once, at the
 * first render: callbacks that need later screen state should read it through refs.
 */
export function useBoot(ctx: ScreenContext, opts?: BootOptions): { boot: BootSession; state: BootState } {
  const boot = useMemo(() => startBoot(ctx, opts), []);
  const [state, setState] = useState(boot.state());
  useEffect(() => {
    const off = boot.subscribe(setState);
    // Answers that came between the first render and now.
    setState(boot.state());
    return off;
  }, []);
  return { boot, state };
}
