import type { ComponentChildren } from 'preact';
import { type CardFace, maskedNumber } from './card-figures.ts';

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
      <p class="card-face__balance">$ {face.balance}</p>
      <p class="card-face__number">{maskedNumber(face.cardNo4, joiner)}</p>
      <p class="card-face__bonus">紅利點數：{face.bonus}</p>
    </div>
  );
}
