import type { ScreenModule } from './shell/context.ts';

/** Screen id -> its lazily loaded module. The only place that maps ids to screens. */
const screens: Record<string, () => Promise<ScreenModule>> = {
  '': () => import('./shell/splash-screen.tsx'),
  qz04: () => import('./account/member-info-screen.tsx'),
  qz04a: () => import('./account/member-settings-screen.tsx'),
  qz04b: () => import('./account/activation-code-screen.tsx'),
  qz05: () => import('./menu/favourites-screen.tsx'),
  qz06: () => import('./menu/member-home-screen.tsx'),
  qz07: () => import('./menu/guest-home-screen.tsx'),
  qz07_1: () => import('./menu/offer-screen.tsx'),
  qz08: () => import('./account/sign-in-screen.tsx'),
  qz09: () => import('./account/registration-screen.tsx'),
  qz10: () => import('./account/activation-screen.tsx'),
  qz11: () => import('./menu/menu-screen.tsx'),
  qz12: () => import('./menu/product-list-screen.tsx'),
  qz13: () => import('./menu/product-screen.tsx'),
  qz14: () => import('./checkout/cart-screen.tsx'),
  qz15: () => import('./stores/store-choice-screen.tsx'),
  qz16: () => import('./checkout/order-form-screen.tsx'),
  qz17: () => import('./orders/order-progress-screen.tsx'),
  qz18: () => import('./orders/order-details-screen.tsx'),
  qz19: () => import('./brand/franchise-screen.tsx'),
  qz20: () => import('./brand/brand-story-screen.tsx'),
  qz21: () => import('./stores/store-locator-screen.tsx'),
  c01: () => import('./card/wallet-screen.tsx'),
  c02: () => import('./card/add-card-screen.tsx'),
  c03: () => import('./card/transfer-target-screen.tsx'),
  c04: () => import('./card/transfer-amount-screen.tsx'),
  c05: () => import('./card/transfer-confirm-screen.tsx'),
  c06: () => import('./card/transactions-screen.tsx'),
  c07: () => import('./card/pay-code-screen.tsx'),
  c08: () => import('./card/balance-screen.tsx'),
};

export const screenIds = Object.keys(screens);

export function screenLoader(id: string): Promise<ScreenModule> | undefined {
  return Object.hasOwn(screens, id) ? screens[id]?.() : undefined;
}
