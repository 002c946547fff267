import { useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { type BootHandle, type BootOptions, type BootState, startBoot } from './boot.ts';
import type { ScreenContext } from './context.ts';

/** Class on the page root while the iOS keyboard shows: every `.footer-fixed` then scrolls with the page. */
const KEYBOARD_CLASS = 'keyboard-shown';

/**
 * Runs the screen boot once for the screen and follows its state. The options are read once, at the
 * first render: callbacks that need later screen state should read it through refs.
 */
export function useBoot(ctx: ScreenContext, opts?: BootOptions): { boot: BootHandle; state: BootState } {
  const boot = useMemo(() => startBoot(ctx, opts), []);
  const [state, setState] = useState(boot.state());
  // Followed from the first draw on, so the drawer and the badge fill in without waiting for a frame.
  useLayoutEffect(() => {
    const off = boot.subscribe(setState);
    // Answers that came between the first render and now.
    setState(boot.state());
    return off;
  }, []);
  useEffect(() => {
    const root = document.documentElement.classList;
    root.toggle(KEYBOARD_CLASS, state.keyboardShown);
    return () => root.remove(KEYBOARD_CLASS);
  }, [state.keyboardShown]);
  return { boot, state };
}
