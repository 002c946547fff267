import type { RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { createSliderDrag, type SliderLook } from './slider.ts';

/**
 * Follows touch and mouse drags on the row of slides inside `viewport` and settles the row on a slide.
 * The width of one step is the width of the first slide; `onIndex` hears the slide in view after each drag
 * and after a jump to a slide (`show`).
 */
export function useSlider(
  viewport: RefObject<HTMLElement | null>,
  count: number,
  active: boolean,
  onIndex: (index: number) => void,
): { look: SliderLook; show: (index: number) => void } {
  const drag = useRef(createSliderDrag(0, count));
  const [look, setLook] = useState(drag.current.look());
  const indexHeard = useRef(onIndex);
  indexHeard.current = onIndex;

  useEffect(() => {
    const el = viewport.current;
    if (!active || !el) return;
    const d = drag.current;
    const listening = new AbortController();
    const listen = (target: EventTarget, type: string, fn: (e: Event) => void, passive = true) =>
      target.addEventListener(type, fn, { signal: listening.signal, passive });
    const measure = () => {
      const first = el.querySelector<HTMLElement>('[data-slide]');
      d.resize(first?.offsetWidth ?? 0, count);
      setLook(d.look());
    };
    measure();
    const settle = (x: number) => {
      d.end(x);
      setLook(d.look());
      indexHeard.current(d.look().index);
    };
    let mouseDown = false;
    listen(el, 'touchstart', (e) => {
      const t = (e as TouchEvent).touches[0];
      if (!t) return;
      d.start(t.clientX, t.clientY);
      setLook(d.look());
    });
    listen(
      el,
      'touchmove',
      (e) => {
        const t = (e as TouchEvent).touches[0];
        if (!t) return;
        if (d.move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
        setLook(d.look());
      },
      false,
    );
    listen(el, 'touchend', (e) => {
      const t = (e as TouchEvent).changedTouches[0];
      if (t) settle(t.clientX);
    });
    listen(el, 'touchcancel', () => {
      d.cancel();
      setLook(d.look());
    });
    listen(el, 'mousedown', (e) => {
      const m = e as MouseEvent;
      // A field on the add-card slide takes the mouse for its own text selection.
      if (m.button !== 0 || (m.target as HTMLElement).closest('input')) return;
      mouseDown = true;
      d.start(m.clientX, m.clientY);
      setLook(d.look());
    });
    listen(window, 'mousemove', (e) => {
      if (!mouseDown) return;
      const m = e as MouseEvent;
      d.move(m.clientX, m.clientY);
      setLook(d.look());
    });
    listen(window, 'mouseup', (e) => {
      if (!mouseDown) return;
      mouseDown = false;
      settle((e as MouseEvent).clientX);
    });
    listen(window, 'resize', measure);
    return () => listening.abort();
  }, [active, count]);

  return {
    look,
    show: (index) => {
      const d = drag.current;
      d.jump(index);
      setLook(d.look());
      indexHeard.current(d.look().index);
    },
  };
}
