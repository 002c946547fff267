import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { KeyValue } from '../platform/types.ts';
import { Modal } from './dialog.tsx';
import { type Box, captionPlace, inSight, SPOT_GAP, sameBox, spotAround } from './guide-layout.ts';

/** Whether a first-run guide is still to be shown; `done` remembers it for good. */
export function guideFlag(kv: KeyValue, flag: string) {
  return {
    due: () => kv.get(flag) !== '1',
    done: () => kv.set(flag, '1'),
  };
}

/**
 * One card of a guide: its heading and lines of instruction, written as text (so they are read out, enlarged
 * and translated like the rest of the page), and the control it explains (a selector within the screen),
 * which the guide highlights where it really is.
 */
export interface GuideCard {
  title: string;
  lines: readonly string[];
  spot?: string;
}

interface Spot {
  box: Box;
  radius: string;
}

const viewport = () => ({ width: window.innerWidth, height: window.innerHeight });

/** The highlight over the first control of the screen that matches, scrolled into sight if it is not. */
function measureSpot(screen: Element, selector: string): Spot | null {
  const el = screen.querySelector(selector);
  if (!el) return null;
  if (!inSight(el.getBoundingClientRect(), viewport())) el.scrollIntoView({ block: 'center' });
  const box = spotAround(el.getBoundingClientRect(), viewport());
  return box && { box, radius: `calc(${getComputedStyle(el).borderTopLeftRadius} + ${SPOT_GAP}px)` };
}

/**
 * Follows the control a picture explains: it may come later (a list still loading) or move (the viewport
 * turns, the page scrolls), so it is measured again whenever the screen's content or size changes.
 */
function useSpot(host: { current: HTMLElement | null }, selector: string | undefined): Spot | null {
  const [spot, setSpot] = useState<Spot | null>(null);
  useLayoutEffect(() => {
    const screen = host.current?.closest('.screen');
    if (!selector || !screen) {
      setSpot(null);
      return;
    }
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = measureSpot(screen, selector);
      setSpot((now) => (sameBox(now?.box ?? null, next?.box ?? null) && now?.radius === next?.radius ? now : next));
    };
    const later = () => {
      frame ||= requestAnimationFrame(measure);
    };
    measure();
    const content = new MutationObserver(later);
    content.observe(screen, { childList: true, subtree: true });
    const size = new ResizeObserver(later);
    size.observe(screen);
    window.addEventListener('resize', later);
    window.addEventListener('scroll', later, { capture: true, passive: true });
    return () => {
      cancelAnimationFrame(frame);
      content.disconnect();
      size.disconnect();
      window.removeEventListener('resize', later);
      window.removeEventListener('scroll', later, { capture: true });
    };
  }, [selector]);
  return spot;
}

/**
 * A full-screen help layer shown once per installation. The flag is set as soon as the guide shows, so
 * leaving half-way does not bring it back; each tap shows the next card and the last tap closes it.
 * The page does not scroll while it shows, and focus stays on the card (a modal layer). The page is
 * darkened except for the control the card explains, which shows through a ringed cut-out where it is;
 * the card sits beside it.
 */
export function Guide({
  kv,
  flag,
  cards,
  label,
}: {
  kv: KeyValue;
  flag: string;
  cards: readonly GuideCard[];
  label: string;
}) {
  const [step, setStep] = useState(() => (guideFlag(kv, flag).due() && cards.length > 0 ? 0 : -1));
  const showing = step >= 0;
  const host = useRef<HTMLButtonElement>(null);
  const shown = showing ? (cards[step] as GuideCard) : undefined;
  const spot = useSpot(host, shown?.spot);
  useLayoutEffect(() => {
    if (!showing) return;
    guideFlag(kv, flag).done();
    const body = document.body.style;
    const before = body.overflow;
    body.overflow = 'hidden';
    return () => {
      body.overflow = before;
    };
  }, [showing]);
  if (!shown) return null;
  const next = () => setStep(step + 1 < cards.length ? step + 1 : -1);
  const place = captionPlace(spot?.box ?? null, viewport());
  const px = (n: number) => `${n}px`;
  return (
    <Modal class={`guide-layer${spot ? ' guide-layer--spot' : ''}`} aria-label={label}>
      <button type="button" ref={host} id={flag.replace(/^#/, '')} class="guide" onClick={next}>
        {spot && (
          <span
            class="guide__spot"
            style={{
              left: px(spot.box.left),
              top: px(spot.box.top),
              width: px(spot.box.width),
              height: px(spot.box.height),
              borderRadius: spot.radius,
            }}
          />
        )}
        <span
          class={`guide__caption${place ? ('top' in place ? ' guide__caption--below' : ' guide__caption--above') : ''}`}
          style={place ? ('top' in place ? { top: px(place.top) } : { bottom: px(place.bottom) }) : undefined}
        >
          <span class="guide__card">
            <span class="guide__title">{shown.title}</span>
            {shown.lines.map((line) => (
              <span key={line} class="guide__line">
                {line}
              </span>
            ))}
            <span class="guide__next">點一下繼續</span>
            {cards.length > 1 && (
              <span class="guide__dots" aria-hidden="true">
                {cards.map((c, i) => (
                  <span key={c.title} class={i === step ? 'guide__dot guide__dot--on' : 'guide__dot'} />
                ))}
              </span>
            )}
          </span>
        </span>
      </button>
    </Modal>
  );
}
