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
      <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
        <path
          fill="currentColor"
          stroke="#fff"
          stroke-width="1.5"
          d="M12 21s-7.5-4.6-9.6-9.2C.8 8.3 3 4.5 6.7 4.5c2.2 0 3.9 1.3 5.3 3.1 1.4-1.8 3.1-3.1 5.3-3.1 3.7 0 5.9 3.8 4.3 7.3C19.5 16.4 12 21 12 21z"
        />
      </svg>
    </button>
  );
}
