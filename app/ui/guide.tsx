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
 * A guide picture: its named file; the same picture drawn as vectors, which a browser that can show SVG takes;
 * its words as text (its heading, instructions and "點一下繼續"), which the picture is read and named by; and
 * the control it explains (a selector within the screen), which the guide highlights where it really is.
 */
export interface GuidePicture {
  file: string;
  vector?: string;
  text: string;
  spot?: string;
}

/** The picture that a browser shows for a guide picture. */
export const shownPicture = (p: GuidePicture) => p.vector ?? p.file;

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
 * A full-screen help picture shown once per installation. The flag is set as soon as the guide shows, so
 * leaving half-way does not bring it back; each tap shows the next picture and the last tap closes it.
 * The page does not scroll while it shows, and focus stays on the picture (a modal layer). The page is
 * darkened except for the control the picture explains, which shows through a ringed cut-out where it is;
 * the picture sits beside it.
 */
export function Guide({
  kv,
  flag,
  pictures,
  alt,
}: {
  kv: KeyValue;
  flag: string;
  pictures: GuidePicture[];
  alt: string;
}) {
  const [step, setStep] = useState(() => (guideFlag(kv, flag).due() && pictures.length > 0 ? 0 : -1));
  const showing = step >= 0;
  const host = useRef<HTMLButtonElement>(null);
  const shown = showing ? (pictures[step] as GuidePicture) : undefined;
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
  const next = () => setStep(step + 1 < pictures.length ? step + 1 : -1);
  const place = captionPlace(spot?.box ?? null, viewport());
  const px = (n: number) => `${n}px`;
  return (
    <Modal class={`guide-layer${spot ? ' guide-layer--spot' : ''}`} aria-label={alt}>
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
          <picture key={step}>
            {shown.vector && <source type="image/svg+xml" srcset={shown.vector} />}
            <img src={shown.file} alt={shown.text} />
          </picture>
        </span>
      </button>
    </Modal>
  );
}
