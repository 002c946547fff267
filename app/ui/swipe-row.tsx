import type { ComponentChildren } from 'preact';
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

/**
 * A row that slides left to show its action button, 80 px wide: its left margin goes to -80 px in 250 ms. Touch
 * and mouse both work: the gesture is followed by pointer events, or by touch or mouse events where they
 * come without pointer events. Until `armed` the button takes no room and gestures do nothing.
 *
 * Without a swipe: while a control of the row has keyboard focus the row shows its button and lets it take
 * focus, so Tab reaches it after the row's own controls. A tap or a click focuses without showing it.
 */
export function SwipeRow({
  id,
  open,
  armed,
  onSwipe,
  actionLabel,
  onAction,
  children,
}: {
  id: string;
  open: boolean;
  armed: boolean;
  onSwipe: (id: string, dx: number) => void;
  actionLabel: string;
  onAction: (id: string) => void;
  children: ComponentChildren;
}) {
  const g = useRef<Gesture | null>(null);
  const [revealed, setRevealed] = useState(false);
  const reachable = open || (armed && revealed);
  const end = (x: number) => {
    const start = g.current;
    g.current = null;
    if (start && armed) onSwipe(id, x - start.x);
  };
  return (
    <div
      class={`swipe-row${armed ? ' swipe-row--armed' : ''}${open ? ' swipe-row--open' : ''}${revealed ? ' swipe-row--revealed' : ''}`}
      onFocusCapture={(e) => setRevealed((e.target as Element).matches(':focus-visible'))}
      onBlurCapture={(e) => {
        const next = e.relatedTarget;
        if (!(next instanceof Node && e.currentTarget.contains(next))) setRevealed(false);
      }}
      onPointerDown={(e) => {
        // The release counts wherever it happens, as the pressed row's gesture.
        const start: Gesture = {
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
      }}
      onMouseDown={(e) => {
        if (g.current) return;
        const start: Gesture = { source: 'mouse', touchPointer: false, x: e.clientX, y: e.clientY };
        g.current = start;
        const finish = (ev: MouseEvent) => {
          window.removeEventListener('mouseup', finish);
          if (g.current === start) end(ev.clientX);
        };
        window.addEventListener('mouseup', finish);
      }}
      onTouchStart={(e) => {
        const t = e.touches[0] ?? e.changedTouches[0];
        if (!t || (g.current?.source === 'pointer' && g.current.touchPointer)) return;
        g.current = { source: 'touch', touchPointer: false, x: t.clientX, y: t.clientY };
      }}
      onTouchMove={(e) => {
        const start = g.current;
        const t = e.touches[0];
        if (!start || !t || !armed) return;
        start.lastX = t.clientX;
        if (Math.abs(t.clientX - start.x) > Math.abs(t.clientY - start.y) && e.cancelable) e.preventDefault();
      }}
      onTouchEnd={(e) => {
        // The lifted finger is in `changedTouches`; some senders only fill `touches`, or give no position.
        const start = g.current;
        if (start?.source !== 'touch') return;
        const x = (e.changedTouches[0] ?? e.touches[0])?.clientX ?? start.lastX;
        if (x === undefined) g.current = null;
        else end(x);
      }}
      onTouchCancel={() => {
        if (g.current?.source === 'touch') g.current = null;
      }}
    >
      <div class="swipe-row__strip">
        <div class="swipe-row__content">{children}</div>
        <button
          type="button"
          class="swipe-row__action"
          tabIndex={reachable ? 0 : -1}
          aria-hidden={reachable ? undefined : 'true'}
          onClick={() => onAction(id)}
        >
          {actionLabel}
        </button>
      </div>
    </div>
  );
}
