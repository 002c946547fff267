import { useLayoutEffect, useState } from 'preact/hooks';
import type { KeyValue } from '../platform/types.ts';
import { Modal } from './dialog.tsx';

/** Whether a first-run guide is still to be shown; `done` remembers it for good. */
export function guideFlag(kv: KeyValue, flag: string) {
  return {
    due: () => kv.get(flag) !== '1',
    done: () => kv.set(flag, '1'),
  };
}

/** A guide picture: its named file, and the same picture drawn as vectors, which a browser that can show SVG takes. */
export interface GuidePicture {
  file: string;
  vector?: string;
}

/** The picture that a browser shows for a guide picture. */
export const shownPicture = (p: GuidePicture) => p.vector ?? p.file;

/**
 * A full-screen help picture shown once per installation. The flag is set as soon as the guide shows, so
 * leaving half-way does not bring it back; each tap shows the next picture and the last tap closes it.
 * The page does not scroll while it shows, and focus stays on the picture (a modal layer).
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
  if (!showing) return null;
  const shown = pictures[step] as GuidePicture;
  const next = () => setStep(step + 1 < pictures.length ? step + 1 : -1);
  return (
    <Modal class="guide-layer" aria-label={alt}>
      <button
        type="button"
        id={flag.replace(/^#/, '')}
        class="guide"
        onClick={next}
        aria-label={`${alt}（點一下繼續）`}
      >
        <picture key={step}>
          {shown.vector && <source type="image/svg+xml" srcset={shown.vector} />}
          <img src={shown.file} alt="" />
        </picture>
      </button>
    </Modal>
  );
}
