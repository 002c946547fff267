import { useEffect, useState } from 'preact/hooks';
import type { BootSession } from '../shell/boot.ts';
import type { ScreenContext } from '../shell/context.ts';
import { Carousel } from '../ui/carousel.tsx';
import type { IceHot } from './catalogue.ts';
import { FAVOURITES_DELAY_MS, type FavouriteSlide, loadFavouriteSlides, NO_FAVOURITES } from './home-favourites.ts';
import { HomeSection } from './home-sections.tsx';

function IceHotIcons({ offer }: { offer: IceHot }) {
  const iced = offer === 'both' || offer === 'iced';
  const hot = offer === 'both' || offer === 'hot';
  return (
    <>
      {iced && (
        <svg class="fav-card__icon" viewBox="0 0 24 24" width="20" height="20" role="img" aria-label="冰">
          <rect x="3" y="3" width="18" height="18" rx="5" fill="#3a8fd8" />
          <path d="M12 6v12M7 9l10 6M17 9 7 15" stroke="#fff" stroke-width="1.8" stroke-linecap="round" />
        </svg>
      )}
      {hot && (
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

function FavouriteCard({ ctx, slide }: { ctx: ScreenContext; slide: FavouriteSlide }) {
  return (
    <a
      class="fav-card"
      href={slide.address}
      draggable={false}
      onClick={(e) => {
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
              <IceHotIcons offer={slide.iceHot} />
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
export function FavouritesSection({ ctx, boot }: { ctx: ScreenContext; boot: BootSession }) {
  const [slides, setSlides] = useState<FavouriteSlide[]>([]);
  const [message, setMessage] = useState('');
  useEffect(() => {
    const { requests, log, settings } = ctx.app;
    ctx.scope.timeout(() => {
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
