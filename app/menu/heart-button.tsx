import { HeartIcon } from '../ui/icons.tsx';

/**
 * The favourite heart: grey when the product is not a favourite, pink when it is. In a list, `describedBy`
 * names the element that says which product it marks.
 */
export function HeartButton({
  pink,
  onToggle,
  describedBy,
}: {
  pink: boolean;
  onToggle: () => void;
  describedBy?: string;
}) {
  return (
    <button
      type="button"
      class={`heart${pink ? ' heart--pink' : ''}`}
      aria-label="最愛"
      aria-pressed={pink}
      aria-describedby={describedBy}
      onClick={(e) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <HeartIcon />
    </button>
  );
}
