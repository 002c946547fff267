import { useLayoutEffect, useState } from 'preact/hooks';
import type { Scope } from '../core/scope.ts';
import type { ScreenContext } from '../frame/context.ts';
import { type Banner, type BannerDeps, fetchBanners } from './banners.ts';

/** The second list of a home: member offers on the member home, new products on the guest home. */
export type CarouselType = 'member' | 'new';

export interface HomeBanners {
  sale: Banner[];
  carousel: Banner[];
}

/**
 * Sends the sale list and the carousel list at once. Each answer is shown when it arrives, in either
 * order; a failed or unreadable one leaves its area as it was (empty), without a message.
 */
export function loadHomeBanners(
  deps: BannerDeps,
  carousel: CarouselType,
  scope: Pick<Scope, 'signal' | 'guard'>,
  show: (area: keyof HomeBanners, banners: Banner[]) => void,
): void {
  const areas: Array<[keyof HomeBanners, 'sale' | CarouselType]> = [
    ['sale', 'sale'],
    ['carousel', carousel],
  ];
  for (const [area, type] of areas) {
    // Failed requests and unreadable answers are logged where they happen; the area just stays empty.
    scope.guard(fetchBanners(deps, type, scope.signal)).then(
      (banners) => show(area, banners),
      () => undefined,
    );
  }
}

/** The banners of a home, asked for as soon as the screen is built (before its first paint). */
export function useHomeBanners(ctx: ScreenContext, carousel: CarouselType): HomeBanners {
  const [banners, setBanners] = useState<HomeBanners>({ sale: [], carousel: [] });
  useLayoutEffect(() => {
    const { requests, settings, log } = ctx.app;
    loadHomeBanners({ requests, origin: settings.banner_service_origin, log }, carousel, ctx.scope, (area, list) =>
      setBanners((b) => ({ ...b, [area]: list })),
    );
  }, []);
  return banners;
}
