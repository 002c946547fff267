/*
 * Shows the member's favourites as a row of cards and opens a product when its card is tapped.
 * After a delay the section starts one load; its callbacks either append a slide or set the
 * message line, and each change renders the section again. The slides and the message live in the
 * section's state, while a card only draws the slide it is given.
 */
import { useEffect, useState } from 'preact/hooks';
import type { BootHandle } from '../frame/boot.ts';
import type { ScreenContext } from '../frame/context.ts';
import { Carousel } from '../ui/carousel.tsx';
import { IceHotTileIcons } from '../ui/icons.tsx';
import { NO_FAVOURITES } from './favourite-products.ts';
import { FAVOURITES_DELAY_MS, type FavouriteSlide, loadFavouriteSlides } from './home-favourites.ts';
import { HomeSection } from './home-sections.tsx';

function FavouriteCard({ ctx, slide }: { ctx: ScreenContext; slide: FavouriteSlide }) {
  return (
    <a
      class="fav-card"
      href={slide.address}
      draggable={false}
      onClick={(e) => {
        // Without this the browser would follow the href itself and load a page; the tap has to go
        // through the app's own navigation.
        e.preventDefault();
        ctx.app.nav.openAddress(slide.address);
      }}
    >
      <img class="fav-card__picture" src={slide.picture} alt="" loading="lazy" decoding="async" draggable={false} />
      <table class="fav-card__table">
        <tbody>
          <tr>
            <th colSpan={2} class="fav-card__name">
              {slide.name}
              <IceHotTileIcons offer={slide.iceHot} />
            </th>
          </tr>
          {slide.sizes.map((s) => (
            <tr key={s.key}>
              <td class="fav-card__size">{s.label}</td>
              <td class="fav-card__price">{s.price}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </a>
  );
}

/** "最愛餐點": the favourites carousel, filled 300 ms after the screen is ready, and its message line. */
export function FavouritesSection({ ctx, boot }: { ctx: ScreenContext; boot: BootHandle }) {
  // Slides are only ever appended, so the index in a card's key stays stable, and a product number
  // that came twice would still get two distinct keys.
  const [slides, setSlides] = useState<FavouriteSlide[]>([]);
  const [message, setMessage] = useState('');
  useEffect(() => {
    const { requests, log, settings } = ctx.app;
    ctx.scope.timeout(() => {
      // Answers arrive one by one, so the slide callback builds on the latest list; using the list
      // captured at mount would keep just the last arrival.
      void loadFavouriteSlides(
        { local: boot.local, catalogue: { requests, log }, imageBase: settings.product_image_base },
        ctx.scope,
        { empty: () => setMessage(NO_FAVOURITES), slide: (s) => setSlides((all) => [...all, s]) },
      );
    }, FAVOURITES_DELAY_MS);
  }, []);
  return (
    <HomeSection id="home-favourites" title="最愛餐點">
      <Carousel scope={ctx.scope} dragFree class="home-favourites">
        {slides.map((s, i) => (
          <FavouriteCard key={`${i}:${s.product_no}`} ctx={ctx} slide={s} />
        ))}
      </Carousel>
      <p class="home-message">{message}</p>
    </HomeSection>
  );
}
