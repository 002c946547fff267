import { useState } from 'preact/hooks';
import type { KeyValue } from '../platform/types.ts';

/** Whether a first-run guide is still to be shown; `done` remembers it for good. */
export function guideFlag(kv: KeyValue, flag: string) {
  return {
    due: () => kv.get(flag) !== '1',
    done: () => kv.set(flag, '1'),
  };
}

/**
 * A full-screen help picture shown once per installation: each tap shows the next picture, the last tap
 * closes it and sets the flag.
 */
export function Guide({ kv, flag, pictures, alt }: { kv: KeyValue; flag: string; pictures: string[]; alt: string }) {
  const f = guideFlag(kv, flag);
  const [step, setStep] = useState(() => (f.due() && pictures.length > 0 ? 0 : -1));
  if (step < 0) return null;
  const next = () => {
    if (step + 1 < pictures.length) setStep(step + 1);
    else {
      f.done();
      setStep(-1);
    }
  };
  return (
    <button type="button" id={flag.replace(/^#/, '')} class="guide" onClick={next} aria-label={`${alt}（點一下繼續）`}>
      <img src={pictures[step]} alt={alt} />
    </button>
  );
}
