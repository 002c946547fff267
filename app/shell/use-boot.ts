import { useEffect, useMemo, useState } from 'preact/hooks';
import { type BootOptions, type BootSession, type BootState, startBoot } from './boot.ts';
import type { ScreenContext } from './context.ts';

/** Runs the screen boot once for the screen and follows its state. */
export function useBoot(ctx: ScreenContext, opts?: BootOptions): { boot: BootSession; state: BootState } {
  const boot = useMemo(() => startBoot(ctx, opts), []);
  const [state, setState] = useState(boot.state());
  useEffect(() => boot.subscribe(setState), []);
  return { boot, state };
}
