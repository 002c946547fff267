/*
 * Builds the home screen for guests: a sign-in invitation, quick ordering, the sale banners and a
 * carousel of new products, with a picture guide over them. It also tells which pictures are
 * needed first, using the same guide list and the same "#first" flag as the rendered guide, so the
 * two must change together.
 */
import homeOrder from '../assets/guide/Home_order.svg';
import membershipBenefits from '../assets/guide/Membership_benefits.svg';
import menu from '../assets/guide/Menu.svg';
import logo from '../assets/logo.svg';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import type { KeyValue } from '../platform/types.ts';
import { addressOf, screens } from '../screens.ts';
import { Guide, type GuidePicture, guideFlag, shownPicture } from '../ui/guide.tsx';
import { useHomeBanners } from './home-banners.ts';
import { BannerCarouselSection, QuickOrderButton, SaleSection } from './home-sections.tsx';

/**
 * Order matters: `firstPictures` takes entry 0 as the picture shown first, so the list must not be
 * empty. Each `spot` is a CSS selector, so renaming a class such as `home-invite` below means
 * changing it here too.
 */
const GUIDE: GuidePicture[] = [
  { file: '/guide/Home_order.png', vector: homeOrder, spot: '.home-quick' },
  { file: '/guide/Membership_benefits.png', vector: membershipBenefits, spot: '.home-invite' },
  { file: '/guide/Menu.png', vector: menu, spot: '.header__icon[aria-expanded]' },
];

/** The pictures the home shows first: the logo, and the guide's first picture while the guide is due. */
export const firstPictures = (kv: KeyValue) => [
  logo,
  ...(guideFlag(kv, '#first').due() ? [shownPicture(GUIDE[0] as GuidePicture)] : []),
];

/** qz07: the guest home. */
export default function GuestHomeScreen({ ctx }: { ctx: ScreenContext }) {
  // "new" picks the list that fills the carousel; the sale list is loaded beside it.
  const banners = useHomeBanners(ctx, 'new');
  const { boot, state } = useBoot(ctx);
  return (
    <div class="screen">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={<img src={logo} alt="Q&Z" />} drawer />
      <main class="home">
        <a
          class="home-invite"
          href={addressOf(screens.signIn)}
          onClick={(e) => {
            // Stops the browser from following `href` itself, so that the app's own navigation
            // opens the sign-in screen.
            e.preventDefault();
            ctx.app.nav.open(screens.signIn);
          }}
        >
          點選此處，即可享VIP優惠呦
        </a>
        <QuickOrderButton ctx={ctx} />
        <SaleSection ctx={ctx} banners={banners.sale} />
        <BannerCarouselSection ctx={ctx} id="home-new" title="新品餐點" banners={banners.carousel} />
      </main>
      <Guide kv={ctx.app.platform.keyValue} flag="#first" pictures={GUIDE} alt="首頁導覽" />
    </div>
  );
}
