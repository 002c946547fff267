import logo from '../assets/logo.svg';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { addressOf, screens } from '../screens.ts';
import { Guide, type GuideCard } from '../ui/guide.tsx';
import { useHomeBanners } from './home-banners.ts';
import { BannerCarouselSection, QuickOrderButton, SaleSection } from './home-sections.tsx';

const GUIDE: GuideCard[] = [
  { title: '快速點餐', lines: ['點選「快速點餐」', '立即挑選飲品與餐點，到店取餐免等候'], spot: '.home-quick' },
  { title: '會員好康', lines: ['點選「點選此處，即可享VIP優惠呦」', '登入會員，享受更多優惠'], spot: '.home-invite' },
  {
    title: '品味餐點',
    lines: ['點選左上角的選單', '從「品味餐點」瀏覽全部飲品與餐點'],
    spot: '.header__icon[aria-expanded]',
  },
];

/** The picture the home shows first: its logo (the guide is text). */
export const firstPictures = () => [logo];

/** qz07: the guest home. */
export default function GuestHomeScreen({ ctx }: { ctx: ScreenContext }) {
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
      <Guide kv={ctx.app.platform.keyValue} flag="#first" cards={GUIDE} label="首頁導覽" />
    </div>
  );
}
