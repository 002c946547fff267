import type { ComponentChildren } from 'preact';
import { type CardFace, maskedGroups, maskedNumberName } from './card-figures.ts';

/** A card as the card screens draw it: the picture, the stored value, the masked number and the points. */
export function CardPicture({
  face,
  joiner,
  grey = false,
  children,
}: {
  face: CardFace;
  joiner: '-' | '_';
  grey?: boolean;
  children?: ComponentChildren;
}) {
  return (
    <div class={`card-face${grey ? ' card-face--grey' : ''}`}>
      <div class="card-face__picture" aria-hidden="true">
        <span class="card-face__brand">好康卡</span>
      </div>
      {children}
      <p class="card-face__balance">
        <span class="card-face__label">儲值金額</span>
        <span>$ {face.balance}</span>
      </p>
      <p class="card-face__number">
        <MaskedNumber cardNo4={face.cardNo4} joiner={joiner} />
        (正常卡)
      </p>
      <p class="card-face__bonus">
        <span class="card-face__label">紅利點數：</span>
        <span class="card-face__points">{face.bonus}</span>
      </p>
    </div>
  );
}

/**
 * The masked card number as it shows; read aloud as its last four digits rather than a row of asterisks. The
 * card's state that follows it stays outside, so it is read as well.
 */
export function MaskedNumber({ cardNo4, joiner }: { cardNo4: string; joiner: '-' | '_' }) {
  return (
    <span role="img" aria-label={maskedNumberName(cardNo4)}>
      {maskedGroups(cardNo4, joiner)}
    </span>
  );
}
