/*
 * Builds the blocks a home screen is put together from: titled sections, the quick order and share
 * buttons, the sale slideshow and the banner carousel. The banner blocks receive their lists from
 * the screen and hold no banner state, so an empty list simply gives an empty block that fills on
 * a later render. Taps leave through the app's navigation. Each share button keeps its own notice,
 * so two of them on one screen do not affect each other.
 */
import type { ComponentChildren } from 'preact';
import type { ScreenContext } from '../frame/context.ts';
import { Carousel } from '../ui/carousel.tsx';
import { type Slide, Slideshow } from '../ui/slideshow.tsx';
import { type Banner, offerAddress } from './banners.ts';
import { SHARE_NOTICE_MS, shareAppLink } from './home-share.ts';
import './home.css';
import { useState } from 'preact/hooks';
import { screens } from '../screens.ts';
import { ShareIcon } from '../ui/icons.tsx';
import { Toast } from '../ui/toast.tsx';

/** A titled block of a home screen. */
export function HomeSection({ id, title, children }: { id: string; title: string; children: ComponentChildren }) {
  // The heading's id is derived from the section's id, so ids have to be unique on a screen for
  // the label to point at the right heading.
  return (
    <section class="home-section" aria-labelledby={`${id}-title`}>
      <h2 class="home-section__title" id={`${id}-title`}>
        {title}
      </h2>
      {children}
    </section>
  );
}

export function QuickOrderButton({ ctx }: { ctx: ScreenContext }) {
  return (
    <button type="button" class="primary-button home-quick" onClick={() => ctx.app.nav.open(screens.menu)}>
      快速點餐
    </button>
  );
}

/** The share button; a short notice tells whether the copy fallback copied the link. */
export function ShareButton({ ctx }: { ctx: ScreenContext }) {
  const [notice, setNotice] = useState<string | null>(null);
  const share = async () => {
    // The guard ties the result to the screen's scope, as the share sheet can stay open for a long
    // time.
    const text = await ctx.scope.guard(shareAppLink(ctx.app));
    // Null means there is nothing to tell: the sheet was used or closed.
    if (text === null) return;
    setNotice(text);
    ctx.scope.timeout(() => setNotice(null), SHARE_NOTICE_MS);
  };
  return (
    <>
      <button type="button" class="home-share" onClick={() => void share()}>
        <ShareIcon />
        分享
      </button>
      {notice && <Toast name={notice}>{notice}</Toast>}
    </>
  );
}

/** What a tap on a banner does: a banner with a big picture opens the offer screen, any other nothing. */
const openOffer = (ctx: ScreenContext, offer: string | null) =>
  offer === null ? undefined : () => ctx.app.nav.openAddress(offerAddress(offer));

/** The sale slideshow with its share button. */
export function SaleSection({ ctx, banners }: { ctx: ScreenContext; banners: Banner[] }) {
  // The index keeps keys distinct when two banners use the same picture. A banner without a title
  // is numbered from 1, so the first reads "促銷餐點 1".
  const slides: Slide[] = banners.map((b, i) => ({
    key: `${i}:${b.picture}`,
    picture: b.picture,
    alt: b.title ?? `促銷餐點 ${i + 1}`,
    action: openOffer(ctx, b.offer),
  }));
  return (
    <HomeSection id="home-sale" title="促銷餐點">
      <Slideshow scope={ctx.scope} slides={slides} />
      <ShareButton ctx={ctx} />
    </HomeSection>
  );
}

/** The looping banner carousel (member offers or new products) with its share button. */
export function BannerCarouselSection({
  ctx,
  id,
  title,
  banners,
}: {
  ctx: ScreenContext;
  id: string;
  title: string;
  banners: Banner[];
}) {
  return (
    <HomeSection id={id} title={title}>
      <Carousel scope={ctx.scope} loop autoplay={3000} class="home-banners">
        {banners.map((b, i) => {
          const alt = b.title ?? `${title} ${i + 1}`;
          // Width and height give the browser the 750 to 400 ratio before the picture has loaded.
          const img = <img src={b.picture} alt={alt} width={750} height={400} decoding="async" draggable={false} />;
          const open = openOffer(ctx, b.offer);
          // Only a banner that leads somewhere becomes a button; the others stay plain boxes, so
          // keyboard and screen reader users meet no control that does nothing.
          return open ? (
            <button key={`${i}:${b.picture}`} type="button" class="home-banner" onClick={open}>
              {img}
            </button>
          ) : (
            <div key={`${i}:${b.picture}`} class="home-banner">
              {img}
            </div>
          );
        })}
      </Carousel>
      <ShareButton ctx={ctx} />
    </HomeSection>
  );
}
