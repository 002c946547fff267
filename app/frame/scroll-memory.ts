import { useEffect, useRef } from 'preact/hooks';

/**
 * The page's scroll position kept in each history entry's own state, so a screen that the customer comes
 * back to (history back) can return to where it was left. The browser's own restoring is off: it would
 * jump while the screen still shows its loading indicator, before there is anything to scroll to.
 */
interface EntryState {
  scrollY?: number;
}

const entryState = (): EntryState => {
  const s: unknown = history.state;
  return s !== null && typeof s === 'object' ? (s as EntryState) : {};
};

export function takeOverScrollRestoring() {
  history.scrollRestoration = 'manual';
}

/** Records the current position in the entry being left; called just before a new entry is pushed. */
export function rememberScroll() {
  history.replaceState({ ...entryState(), scrollY: Math.round(window.scrollY) }, '');
}

/** The position this entry had when it was left, or undefined when it was never left. */
export function savedScroll(): number | undefined {
  const y = entryState().scrollY;
  return typeof y === 'number' && Number.isFinite(y) ? y : undefined;
}

/**
 * Scrolls back to the position the entry was left at, once: when `drawn` first turns true, that is when the
 * screen's content is laid out at its full height.
 */
export function useRestoredScroll(drawn: boolean) {
  const done = useRef(false);
  useEffect(() => {
    if (!drawn || done.current) return;
    done.current = true;
    const y = savedScroll();
    if (y !== undefined) window.scrollTo(0, y);
  }, [drawn]);
}
