/**
 * Puts focus on the shown screen's title, for when the control that had it is gone (a card taken off its list,
 * a screen drawn anew): focus then stays in the screen instead of falling to the page's body. The title takes
 * focus without joining the Tab order.
 */
export function focusScreenTitle(doc: Document = document): void {
  const title = [...doc.querySelectorAll<HTMLElement>('h1')].find((h) => !h.closest('dialog'));
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

/** Whether a control of the page holds the focus (not the body, nor nothing). */
export const focusInPage = (doc: Document = document): boolean =>
  doc.activeElement !== null && doc.activeElement !== doc.body;
