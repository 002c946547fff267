import type { ScreenModule } from '../frame/context.ts';
import { type Screen, type ScreenName, screenById, screens } from '../screens.ts';

/**
 * Each screen's module, loaded when the screen is first shown. Screens navigate through the table in
 * app/screens.ts, which imports no screen; only the start of the app and the splash's prefetch read this one.
 */
const modules: Record<ScreenName, () => Promise<ScreenModule>> = {
  splash: () => import('./splash-screen.tsx'),
  memberInfo: () => import('../account/member-info-screen.tsx'),
  memberSettings: () => import('../account/member-settings-screen.tsx'),
  activationCodeLookup: () => import('../account/activation-code-screen.tsx'),
  favourites: () => import('../menu/favourites-screen.tsx'),
  memberHome: () => import('../menu/member-home-screen.tsx'),
  guestHome: () => import('../menu/guest-home-screen.tsx'),
  offer: () => import('../menu/offer-screen.tsx'),
  signIn: () => import('../account/sign-in-screen.tsx'),
  registration: () => import('../account/registration-screen.tsx'),
  activation: () => import('../account/activation-screen.tsx'),
  menu: () => import('../menu/menu-screen.tsx'),
  productList: () => import('../menu/product-list-screen.tsx'),
  productScreen: () => import('../menu/product-screen.tsx'),
  cart: () => import('../checkout/cart-screen.tsx'),
  storeChoice: () => import('../stores/store-choice-screen.tsx'),
  orderForm: () => import('../checkout/order-form-screen.tsx'),
  orderProgress: () => import('../orders/order-progress-screen.tsx'),
  orderDetails: () => import('../orders/order-details-screen.tsx'),
  franchise: () => import('../brand/franchise-screen.tsx'),
  brandStory: () => import('../brand/brand-story-screen.tsx'),
  storeLocator: () => import('../stores/store-locator-screen.tsx'),
  wallet: () => import('../card/wallet-screen.tsx'),
  addCard: () => import('../card/add-card-screen.tsx'),
  transferTarget: () => import('../card/transfer-target-screen.tsx'),
  transferAmount: () => import('../card/transfer-amount-screen.tsx'),
  transferConfirm: () => import('../card/transfer-confirm-screen.tsx'),
  transactions: () => import('../card/transactions-screen.tsx'),
  payCode: () => import('../card/pay-code-screen.tsx'),
  balance: () => import('../card/balance-screen.tsx'),
};

const nameOf = new Map<Screen, ScreenName>(
  (Object.entries(screens) as [ScreenName, Screen][]).map(([name, screen]) => [screen, name]),
);

/** Loads the module of a screen of the table. */
export function loadScreen(screen: Screen): Promise<ScreenModule> {
  return modules[nameOf.get(screen) as ScreenName]();
}

/** Loads the module of the screen at an address id; undefined for an id that names no screen. */
export function loadScreenAt(id: string): Promise<ScreenModule> | undefined {
  const screen = screenById(id);
  return screen ? loadScreen(screen) : undefined;
}
