import { HeartIcon } from '../ui/icons.tsx';

/** The favourite heart: grey when the product is not a favourite, pink when it is. */
export function HeartButton({ pink, onToggle }: { pink: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      class={`heart${pink ? ' heart--pink' : ''}`}
      aria-label="最愛"
      aria-pressed={pink}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <HeartIcon />
    </button>
  );
}
