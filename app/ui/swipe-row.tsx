import type { ComponentChildren, DOMAttributes } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './swipe-row.css';

/** A horizontal movement must go beyond this many px to open or close a row. */
export const SWIPE_THRESHOLD = 150;

/**
 * Which row is open after a gesture on `pressed` that moved `dx` px: any other open row closes; beyond the
 * threshold to the left the pressed row opens, beyond it to the right an open pressed row closes.
 */
export function settleSwipe(open: string | null, pressed: string, dx: number): string | null {
  let next = open === pressed ? open : null;
  if (dx < -SWIPE_THRESHOLD) next = pressed;
  else if (dx > SWIPE_THRESHOLD && next === pressed) next = null;
  return next;
}

interface Gesture {
  /** The row pressed: the release counts as its gesture wherever it happens. */
  id: string;
  /**
   * Which events follow this gesture. A real touch fires pointer events, then touch events, then mouse
   * events; a real mouse fires pointer events, then mouse events. The first kind that starts it ends it.
   */
  source: 'pointer' | 'touch' | 'mouse';
  touchPointer: boolean;
  x: number;
  y: number;
  /** The finger's last x position while it moves. */
  lastX?: number;
}

type ListHandlers = Pick<
  DOMAttributes<HTMLElement>,
  | 'onFocusCapture'
  | 'onBlurCapture'
  | 'onPointerDown'
  | 'onMouseDown'
  | 'onTouchStart'
  | 'onTouchMove'
  | 'onTouchEnd'
  | 'onTouchCancel'
>;

/** The swipe row that holds `target`, inside `list`, and its id. */
function rowOf(list: EventTarget | null, target: EventTarget | null): { row: Element; id: string } | null {
  if (!(target instanceof Element) || !(list instanceof Element)) return null;
  const row = target.closest<HTMLElement>('.swipe-row');
  const id = row?.dataset.swipeId;
  return row && id !== undefined && list.contains(row) ? { row, id } : null;
}

/**
 * The gestures and keyboard focus of every swipe row in a list, followed by one set of handlers on the list
 * rather than on each row, so a long list builds no listeners per row. Spread `handlers` on the list element
 * and give each row `revealed === id`.
 *
 * `revealed` is the row that a control with keyboard focus is in: it shows its button and lets it take
 * focus, so Tab reaches it after the row's own controls. A tap or a click focuses without showing it.
 */
export function useSwipeRows(
  armed: boolean,
  onSwipe: (id: string, dx: number) => void,
): { revealed: string | null; handlers: ListHandlers } {
  const g = useRef<Gesture | null>(null);
  const [revealed, setRevealed] = useState<string | null>(null);
  // The release may come after a redraw: it acts on the latest props.
  const latest = useRef({ armed, onSwipe });
  latest.current = { armed, onSwipe };
  const end = (x: number) => {
    const start = g.current;
    g.current = null;
    if (start && latest.current.armed) latest.current.onSwipe(start.id, x - start.x);
  };
  const handlers: ListHandlers = {
    onFocusCapture: (e) => {
      const at = rowOf(e.currentTarget, e.target);
      if (at) setRevealed((e.target as Element).matches(':focus-visible') ? at.id : null);
    },
    onBlurCapture: (e) => {
      const at = rowOf(e.currentTarget, e.target);
      const next = e.relatedTarget;
      if (at && !(next instanceof Node && at.row.contains(next))) setRevealed((r) => (r === at.id ? null : r));
    },
    onPointerDown: (e) => {
      const at = rowOf(e.currentTarget, e.target);
      if (!at) return;
      const start: Gesture = {
        id: at.id,
        source: 'pointer',
        touchPointer: e.pointerType === 'touch',
        x: e.clientX,
        y: e.clientY,
      };
      const pointer = e.pointerId;
      g.current = start;
      const finish = (ev: PointerEvent) => {
        if (ev.pointerId !== pointer) return;
        window.removeEventListener('pointerup', finish);
        window.removeEventListener('pointercancel', finish);
        if (g.current !== start) return;
        if (ev.type === 'pointerup') end(ev.clientX);
        else g.current = null;
      };
      window.addEventListener('pointerup', finish);
      window.addEventListener('pointercancel', finish);
    },
    onMouseDown: (e) => {
      const at = rowOf(e.currentTarget, e.target);
      if (g.current || !at) return;
      const start: Gesture = { id: at.id, source: 'mouse', touchPointer: false, x: e.clientX, y: e.clientY };
      g.current = start;
      const finish = (ev: MouseEvent) => {
        window.removeEventListener('mouseup', finish);
        if (g.current === start) end(ev.clientX);
      };
      window.addEventListener('mouseup', finish);
    },
    onTouchStart: (e) => {
      const at = rowOf(e.currentTarget, e.target);
      const t = e.touches[0] ?? e.changedTouches[0];
      if (!at || !t || (g.current?.source === 'pointer' && g.current.touchPointer)) return;
      g.current = { id: at.id, source: 'touch', touchPointer: false, x: t.clientX, y: t.clientY };
    },
    onTouchMove: (e) => {
      const start = g.current;
      const t = e.touches[0];
      if (!start || !t || !latest.current.armed) return;
      start.lastX = t.clientX;
      if (Math.abs(t.clientX - start.x) > Math.abs(t.clientY - start.y) && e.cancelable) e.preventDefault();
    },
    onTouchEnd: (e) => {
      // The lifted finger is in `changedTouches`; some senders only fill `touches`, or give no position.
      const start = g.current;
      if (start?.source !== 'touch') return;
      const x = (e.changedTouches[0] ?? e.touches[0])?.clientX ?? start.lastX;
      if (x === undefined) g.current = null;
      else end(x);
    },
    onTouchCancel: () => {
      if (g.current?.source === 'touch') g.current = null;
    },
  };
  return { revealed, handlers };
}

/**
 * A row that slides left to show its action button, 80 px wide: its left margin goes to -80 px in 250 ms.
 * Its gestures and focus are followed by its list (`useSwipeRows`). Until `armed` the button takes no room.
 * The button is built the first time the row opens or is revealed, and kept so that it slides away on closing.
 */
export function SwipeRow({
  id,
  open,
  armed,
  revealed,
  actionLabel,
  onAction,
  children,
}: {
  id: string;
  open: boolean;
  armed: boolean;
  revealed: boolean;
  actionLabel: string;
  onAction: (id: string) => void;
  children: ComponentChildren;
}) {
  const reachable = open || (armed && revealed);
  const built = useRef(false);
  if (armed && reachable) built.current = true;
  return (
    <div
      class={`swipe-row${armed ? ' swipe-row--armed' : ''}${open ? ' swipe-row--open' : ''}${revealed ? ' swipe-row--revealed' : ''}`}
      data-swipe-id={id}
    >
      <div class="swipe-row__strip">
        {children}
        {armed && built.current && (
          <button
            type="button"
            class="swipe-row__action"
            tabIndex={reachable ? 0 : -1}
            aria-hidden={reachable ? undefined : 'true'}
            onClick={() => onAction(id)}
          >
            {actionLabel}
          </button>
        )}
      </div>
    </div>
  );
}
