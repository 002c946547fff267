import { useEffect, useRef, useState } from 'preact/hooks';

/** How far below the visible area a picture starts to load, so it is there when it scrolls in. */
const AHEAD = '120px';

/** A product picture that loads only once it scrolls into view. */
export function LazyPicture({ src, alt, class: cls }: { src: string; alt: string; class?: string }) {
  const ref = useRef<HTMLImageElement>(null);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const el = ref.current;
    if (!el || visible) return;
    const seen = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setVisible(true);
          seen.disconnect();
        }
      },
      { rootMargin: `0px 0px ${AHEAD} 0px` },
    );
    seen.observe(el);
    return () => seen.disconnect();
  }, [visible]);
  return <img ref={ref} class={cls} src={visible ? src : undefined} alt={alt} decoding="async" />;
}
