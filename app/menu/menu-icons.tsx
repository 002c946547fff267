/*
 * Draws small inline icons that take their colour from the surrounding text. The iced and hot pair
 * follows the product's offer, and the magnifier is pure decoration.
 */
import type { IceHot } from './catalogue.ts';

/** The iced and hot icons of a product, as its offer gives them. */
export function IceHotIcons({ offer }: { offer: IceHot }) {
  // "both" gives two icons with iced first, and "neither" leaves an empty span. Each icon carries
  // its own label, because it is the sole carrier of that information.
  return (
    <span class="ice-hot">
      {(offer === 'both' || offer === 'iced') && (
        <svg class="ice-hot__icon ice-hot__icon--iced" viewBox="0 0 24 24" role="img" aria-label="冰">
          <path
            fill="currentColor"
            d="M11 2h2v4.2l2.6-2.6 1.4 1.4L13 9v2h2l4-4 1.4 1.4-2.6 2.6H22v2h-4.2l2.6 2.6L19 17l-4-4h-2v2l4 4-1.4 1.4-2.6-2.6V22h-2v-4.2l-2.6 2.6L7 19l4-4v-2H9l-4 4-1.4-1.4L6.2 13H2v-2h4.2L3.6 8.4 5 7l4 4h2V9L7 5l1.4-1.4L11 6.2z"
          />
        </svg>
      )}
      {(offer === 'both' || offer === 'hot') && (
        <svg class="ice-hot__icon ice-hot__icon--hot" viewBox="0 0 24 24" role="img" aria-label="熱">
          <path
            fill="currentColor"
            d="M12 2c1 3.5 5 6 5 11a5 5 0 0 1-10 0c0-2.2 1-3.9 2.3-5.2.2 1.7 1 2.9 2.2 3.5C11 8.6 11.6 5 12 2zm0 20a8 8 0 0 1-8-8h2a6 6 0 0 0 12 0h2a8 8 0 0 1-8 8z"
          />
        </svg>
      )}
    </span>
  );
}

/**
 * Hidden from screen readers, so the control around it has to supply the name.
 */
export function MagnifierIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"
      />
    </svg>
  );
}
