import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Scope } from '../core/scope.ts';
import { BackIcon, NextIcon } from './icons.tsx';
import { createSlideshowControl } from './slideshow-control.ts';
import './slideshow.css';

export interface Slide {
  key: string;
  picture: string;
  alt: string;
  /** What a tap on the picture does; none for a picture that cannot be tapped. */
  action?: () => void;
}

/**
 * Pictures stacked on each other, one shown at a time with a fade, advancing every `period` ms. The
 * pointer over the slideshow, or a tap on it, holds the advance until the pointer leaves (on a touch
 * screen: until a tap elsewhere).
 */
export function Slideshow({ scope, slides, period = 3000 }: { scope: Scope; slides: Slide[]; period?: number }) {
  const [, setTick] = useState(0);
  const control = useMemo(() => createSlideshowControl(scope, { period, onChange: () => setTick((t) => t + 1) }), []);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => control.setCount(slides.length), [slides.length]);
  useEffect(() => {
    scope.listen(document, 'pointerdown', (ev) => {
      const e = ev as PointerEvent;
      if (e.pointerType === 'touch' && !root.current?.contains(e.target as Node)) control.resume();
    });
  }, []);
  const shown = control.index();
  const hovering = (e: PointerEvent) => e.pointerType !== 'touch';
  return (
    <div
      ref={root}
      class="slideshow"
      onPointerEnter={(e) => hovering(e) && control.pause()}
      onPointerLeave={(e) => hovering(e) && control.resume()}
      onPointerDown={() => control.pause()}
    >
      {slides.map((s, i) => {
        const current = i === shown;
        const cls = `slideshow__slide${current ? ' slideshow__slide--current' : ''}`;
        const img = <img src={s.picture} alt={s.alt} decoding="async" draggable={false} />;
        return s.action ? (
          <button
            key={s.key}
            type="button"
            class={cls}
            aria-hidden={!current}
            tabIndex={current ? 0 : -1}
            onClick={s.action}
          >
            {img}
          </button>
        ) : (
          <div key={s.key} class={cls} aria-hidden={!current}>
            {img}
          </div>
        );
      })}
      <button
        type="button"
        class="slideshow__step slideshow__step--prev"
        aria-label="上一張"
        onClick={() => control.step(-1)}
      >
        <BackIcon size={28} />
      </button>
      <button
        type="button"
        class="slideshow__step slideshow__step--next"
        aria-label="下一張"
        onClick={() => control.step(1)}
      >
        <NextIcon />
      </button>
    </div>
  );
}
