/*
 * Draws product cards from ready-made models and keeps no state of its own. The list component
 * binds each card's callbacks to that card: a heart tap goes to `marks` with the product number, a
 * picture tap to `open` with the address, and the quick button to `quick` with the whole model.
 * Heart colour is read from `marks` during render, so a change shows only once the parent renders
 * again.
 */
import { useId } from 'preact/hooks';
import { IceHotIcons } from '../ui/icons.tsx';
import type { favouriteMarks } from './favourite-marks.ts';
import { HeartButton } from './heart-button.tsx';
import { LazyPicture } from './lazy-picture.tsx';
import type { ProductCardModel } from './product-cards.ts';

/** A product card: heart over the picture, the name with "快速點餐", the iced/hot icons and the sizes. */
export function ProductCard({
  card,
  pink,
  onHeart,
  onOpen,
  onQuick,
}: {
  /**
   * With three sizes, the icon cell is drawn in the first row only and spans 3 rows; with none, a
   * single row still shows the icons beside an empty cell.
   */
  card: ProductCardModel;
  pink: boolean;
  onHeart: () => void;
  onOpen: () => void;
  onQuick: () => void;
}) {
  // Must be unique per card: the article, the heart and the quick button all refer to this heading
  // by id, and a list puts many cards on one page.
  const nameId = `${useId()}-name`;
  return (
    <article class="product-card" aria-labelledby={nameId}>
      <div class="product-card__picture">
        <button type="button" class="product-card__open" onClick={onOpen}>
          <LazyPicture src={card.picture} alt={card.name} />
        </button>
        <HeartButton pink={pink} onToggle={onHeart} describedBy={nameId} />
      </div>
      <div class="product-card__title">
        <h2 id={nameId}>{card.name}</h2>
        <button type="button" class="quick-button" aria-describedby={nameId} onClick={onQuick}>
          快速點餐
        </button>
      </div>
      <table class="product-card__info">
        <tbody>
          {card.sizes.length === 0 ? (
            <tr>
              <td class="product-card__icons">
                <IceHotIcons offer={card.offer} />
              </td>
              <td />
            </tr>
          ) : (
            card.sizes.map((s, i) => (
              <tr key={s.key}>
                {i === 0 && (
                  <td class="product-card__icons" rowSpan={card.sizes.length}>
                    <IceHotIcons offer={card.offer} />
                  </td>
                )}
                <td class="product-card__size">{s.label}</td>
                <td class="product-card__price">{s.price}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </article>
  );
}

/** The cards of a list, each with its heart from `marks`; a tap on the picture opens the product screen. */
export function ProductCards({
  cards,
  marks,
  open,
  quick,
}: {
  cards: ProductCardModel[];
  marks: Pick<ReturnType<typeof favouriteMarks>, 'has' | 'toggle'>;
  open: (address: string) => void;
  quick: (card: ProductCardModel) => void;
}) {
  // Position is part of the key so that a product number occurring twice still gives distinct
  // keys. Lengthening the list at its end leaves the earlier keys unchanged, so cards already
  // drawn are kept.
  return (
    <>
      {cards.map((c, i) => (
        <ProductCard
          key={`${i}-${c.product_no}`}
          card={c}
          pink={marks.has(c.product_no)}
          onHeart={() => void marks.toggle(c.product_no)}
          onOpen={() => open(c.address)}
          onQuick={() => quick(c)}
        />
      ))}
    </>
  );
}
