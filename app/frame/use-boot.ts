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
  const state = useBootState(boot);
  useEffect(() => {
    const root = document.documentElement.classList;
    root.toggle(KEYBOARD_CLASS, state.keyboardShown);
    return () => root.remove(KEYBOARD_CLASS);
  }, [state.keyboardShown]);
  return { boot, state };
}

/**
 * Follows a boot's state from the first draw on. The subscription is made as the component is drawn, not
 * after a frame, and the state is read again once it is made: an answer that arrives between the first render
 * and the subscription (the member read of a screen opened from another, whose database is already open) is
 * never missed.
 */
export function useBootState(boot: BootHandle): BootState {
  const [state, setState] = useState(boot.state());
  useLayoutEffect(() => {
    const off = boot.subscribe(setState);
    setState(boot.state());
    return off;
  }, [boot]);
  return state;
}
