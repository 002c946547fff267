/*
 * Wraps an Embla carousel around the children and marks the selected slide. One effect creates the
 * Embla instance on mount; a second, run after it and at each change of the slide count, refreshes
 * it and tells the autoplay how many slides there are. The autoplay moves the slides through the
 * same instance.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { type ComponentChildren, toChildArray, type VNode } from 'preact';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Scope } from '../core/scope.ts';
import { createAutoplay } from './carousel-autoplay.ts';
import './carousel.css';

/**
 * A swipe carousel; each child is one slide. `loop` and `autoplay` (ms) apply only with more than one
 * slide; a swipe stops the autoplay for good. Slides move by transform only.
 */
export function Carousel({
  scope,
  loop = false,
  dragFree = false,
  autoplay = 0,
  class: extra = '',
  children,
}: {
  scope: Scope;
  loop?: boolean;
  dragFree?: boolean;
  autoplay?: number;
  class?: string;
  children: ComponentChildren;
}) {
  // Null and boolean children are dropped here, so `count` covers only real slides.
  const slides = toChildArray(children);
  const count = slides.length;
  const viewport = useRef<HTMLDivElement>(null);
  const embla = useRef<EmblaCarouselType | null>(null);
  const [selected, setSelected] = useState(0);
  const player = useMemo(
    () =>
      createAutoplay(scope, {
        period: autoplay,
        next: () => {
          // Read at each tick, because the instance does not exist yet when the player is created.
          const api = embla.current;
          if (!api) return;
          // Without looping, the last slide has no next one, so the autoplay returns to the first.
          if (api.canScrollNext()) api.scrollNext();
          else api.scrollTo(0);
        },
      }),
    [],
  );

  useEffect(() => {
    if (!viewport.current) return;
    const api = EmblaCarousel(viewport.current, { loop: false, dragFree, align: 'start', watchSlides: false });
    embla.current = api;
    let held = false;
    api.on('pointerDown', () => {
      held = true;
    });
    api.on('pointerUp', () => {
      held = false;
    });
    api.on('scroll', () => {
      // Autoplay scrolls too, so only movement while the pointer is down counts as a swipe.
      if (held) player.swiped();
    });
    api.on('select', () => setSelected(api.selectedScrollSnap()));
    scope.onEnd(() => api.destroy());
    return () => api.destroy();
  }, []);

  useEffect(() => {
    // `watchSlides` is off, so Embla learns of added or removed slides only through this call.
    embla.current?.reInit({ loop: loop && count > 1 });
    setSelected(embla.current?.selectedScrollSnap() ?? 0);
    if (autoplay > 0) player.setCount(count);
  }, [count]);

  return (
    <div class={`carousel ${extra}`}>
      <div class="carousel__viewport" ref={viewport}>
        <div class="carousel__container">
          {slides.map((child, i) => (
            <div
              key={(child as VNode).key ?? i}
              class={`carousel__slide${i === selected ? ' carousel__slide--selected' : ''}`}
              aria-current={i === selected ? 'true' : undefined}
            >
              {child}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
