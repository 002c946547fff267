// Every icon of the app, drawn once. Icons inside a named button are hidden from assistive technology (the
// button carries the name); icons that stand alone carry their own name.

/** A 24-unit icon of one filled path. */
function PathIcon({ d, size }: { d: string; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

const MENU = 'M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z';
const BACK = 'M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z';
const NEXT = 'M8.6 4.6 10 3.2l8.8 8.8-8.8 8.8-1.4-1.4L16 12z';
const CART =
  'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM5.2 4H2V2h4.6l.9 2H22l-3.4 8.4a2 2 0 0 1-1.9 1.3H8.1l-1 1.8h12.4v2H6.7a1.6 1.6 0 0 1-1.4-2.4l1.4-2.6z';
const CLOSE = 'M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z';
const CHECK = 'm9.5 16.2-4.2-4.2-1.4 1.4 5.6 5.6L21 7.4 19.6 6z';
const SHARE =
  'M18 16a3 3 0 0 0-2.4 1.2l-6.7-3.4a3 3 0 0 0 0-1.6l6.7-3.4A3 3 0 1 0 15 7l-6.7 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z';
const MAGNIFIER = 'M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z';

export const MenuIcon = ({ size = 26 }: { size?: number }) => <PathIcon d={MENU} size={size} />;
/** The back arrow of headers; also the slideshow's step back. */
export const BackIcon = ({ size = 26 }: { size?: number }) => <PathIcon d={BACK} size={size} />;
export const NextIcon = ({ size = 28 }: { size?: number }) => <PathIcon d={NEXT} size={size} />;
export const CartIcon = ({ size = 26 }: { size?: number }) => <PathIcon d={CART} size={size} />;
export const CloseIcon = ({ size = 28 }: { size?: number }) => <PathIcon d={CLOSE} size={size} />;
export const CheckIcon = ({ size = 28 }: { size?: number }) => <PathIcon d={CHECK} size={size} />;
export const ShareIcon = ({ size = 18 }: { size?: number }) => <PathIcon d={SHARE} size={size} />;
export const MagnifierIcon = ({ size = 24 }: { size?: number }) => <PathIcon d={MAGNIFIER} size={size} />;

/** The member menu's row icons. */
const MEMBER_ROW_ICONS = {
  card: 'M3 5h18a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm0 4h18V7H3zm2 6v2h6v-2z',
  heart:
    'M12 21s-7.5-4.6-9.6-9.2C.9 8.3 3 4.5 6.6 4.5c2.1 0 3.6 1.2 4.4 2.5.8-1.3 2.3-2.5 4.4-2.5 3.6 0 5.7 3.8 4.2 7.3C19.5 16.4 12 21 12 21z',
  gear: 'M12 8.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7zm9 4.6v-2.2l-2.4-.5a7 7 0 0 0-.7-1.7l1.4-2-1.6-1.6-2 1.4a7 7 0 0 0-1.7-.7L13.1 3h-2.2l-.5 2.4a7 7 0 0 0-1.7.7l-2-1.4-1.6 1.6 1.4 2a7 7 0 0 0-.7 1.7L3 10.9v2.2l2.4.5a7 7 0 0 0 .7 1.7l-1.4 2 1.6 1.6 2-1.4a7 7 0 0 0 1.7.7l.5 2.4h2.2l.5-2.4a7 7 0 0 0 1.7-.7l2 1.4 1.6-1.6-1.4-2a7 7 0 0 0 .7-1.7z',
  doc: 'M6 2h8l5 5v15H6zm7 1.5V8h4.5zM8 12v1.5h8V12zm0 3.5V17h8v-1.5z',
  key: 'M7.5 9a4.5 4.5 0 1 1 4.2 6H11v2H9v2H6v-3.1l4.1-4.1A4.5 4.5 0 0 1 7.5 9zm4.5-1.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z',
  exit: 'M10 3h9a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1h-9v-2h8V5h-8zm-.6 5L8 9.4 9.6 11H3v2h6.6L8 14.6 9.4 16l4-4z',
} as const;

export type MemberRowIconName = keyof typeof MEMBER_ROW_ICONS;

export const MemberRowIcon = ({ name }: { name: MemberRowIconName }) => (
  <PathIcon d={MEMBER_ROW_ICONS[name]} size={24} />
);

/** The favourite heart, outlined in white so that it reads on any picture. */
export function HeartIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true">
      <path
        fill="currentColor"
        stroke="#fff"
        stroke-width="1.5"
        d="M12 21s-7.5-4.6-9.6-9.2C.8 8.3 3 4.5 6.7 4.5c2.2 0 3.9 1.3 5.3 3.1 1.4-1.8 3.1-3.1 5.3-3.1 3.7 0 5.9 3.8 4.3 7.3C19.5 16.4 12 21 12 21z"
      />
    </svg>
  );
}

/** The green tick of the added-to-cart toast. */
export function AddedIcon() {
  return (
    <svg viewBox="0 0 48 48" width="44" height="44" aria-hidden="true">
      <circle cx="24" cy="24" r="22" fill="#2e9d46" />
      <path d="M13 25l7 7 15-16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" />
    </svg>
  );
}

/** Which kinds a product is sold in (the catalogue's reading of its options). */
type Offer = 'both' | 'iced' | 'hot' | 'neither';

/** Whether a product's offer includes the iced or the hot kind. */
const offers = (offer: Offer, kind: 'iced' | 'hot') => offer === 'both' || offer === kind;

/** The iced and hot icons of a product, as its offer gives them. */
export function IceHotIcons({ offer }: { offer: Offer }) {
  return (
    <span class="ice-hot">
      {offers(offer, 'iced') && (
        <svg class="ice-hot__icon ice-hot__icon--iced" viewBox="0 0 24 24" role="img" aria-label="冰">
          <path
            fill="currentColor"
            d="M11 2h2v4.2l2.6-2.6 1.4 1.4L13 9v2h2l4-4 1.4 1.4-2.6 2.6H22v2h-4.2l2.6 2.6L19 17l-4-4h-2v2l4 4-1.4 1.4-2.6-2.6V22h-2v-4.2l-2.6 2.6L7 19l4-4v-2H9l-4 4-1.4-1.4L6.2 13H2v-2h4.2L3.6 8.4 5 7l4 4h2V9L7 5l1.4-1.4L11 6.2z"
          />
        </svg>
      )}
      {offers(offer, 'hot') && (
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

/** The iced and hot tiles of a favourite card. */
export function IceHotTileIcons({ offer }: { offer: Offer }) {
  return (
    <>
      {offers(offer, 'iced') && (
        <svg class="fav-card__icon" viewBox="0 0 24 24" width="20" height="20" role="img" aria-label="冰">
          <rect x="3" y="3" width="18" height="18" rx="5" fill="#3a8fd8" />
          <path d="M12 6v12M7 9l10 6M17 9 7 15" stroke="#fff" stroke-width="1.8" stroke-linecap="round" />
        </svg>
      )}
      {offers(offer, 'hot') && (
        <svg class="fav-card__icon" viewBox="0 0 24 24" width="20" height="20" role="img" aria-label="熱">
          <rect x="3" y="3" width="18" height="18" rx="5" fill="#d0021b" />
          <path
            d="M12 18c-3 0-4.5-2-4.5-4.2 0-2.6 2.5-3.8 3-6.8 2 1.4 2.6 3 2.3 4.6 1-.4 1.6-1.2 1.8-2 1.2 1.2 1.9 2.6 1.9 4.2 0 2.2-1.5 4.2-4.5 4.2z"
            fill="#fff"
          />
        </svg>
      )}
    </>
  );
}
