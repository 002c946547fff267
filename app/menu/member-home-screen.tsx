/*
 * Lays out the member home: header, quick order button, sale slideshow, member offers and
 * favourites. The screen requests both banner lists once and hands each to its section, which
 * fills when its answer arrives. The boot handle is obtained here once and shared, as the header
 * and the favourites both need it.
 */
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { useHomeBanners } from './home-banners.ts';
import { FavouritesSection } from './home-favourites-section.tsx';
import { BannerCarouselSection, QuickOrderButton, SaleSection } from './home-sections.tsx';

/** qz06: the member home. It shows the same sections whether or not a member is signed in. */
export default function MemberHomeScreen({ ctx }: { ctx: ScreenContext }) {
  const banners = useHomeBanners(ctx, 'member');
  const { boot, state } = useBoot(ctx);
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="VIP專區" drawer />
      <main class="home">
        <QuickOrderButton ctx={ctx} />
        <SaleSection ctx={ctx} banners={banners.sale} />
        <BannerCarouselSection ctx={ctx} id="home-member" title="會員優惠" banners={banners.carousel} />
        <FavouritesSection ctx={ctx} boot={boot} />
      </main>
    </div>
  );
}
