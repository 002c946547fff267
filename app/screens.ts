import { encodeQuery, formatAddress, type ScreenAddress } from './shell/address.ts';
import type { ScreenModule } from './shell/context.ts';

/** What the shell needs to know about a screen besides its module. */
export interface ScreenFacts {
  /** Its address id: the path of its address, "" for the splash at "/". */
  readonly id: string;
  readonly load: () => Promise<ScreenModule>;
  /** The header shows the drawer button (else a back arrow). */
  readonly drawer: boolean;
  /** The header shows the cart icon with its badge. */
  readonly cart: boolean;
  /** The screen runs the shared screen boot (member read, badge count, push, back key). */
  readonly booted: boolean;
  /** An order push message reloads the screen while it is in front, and so does a resume. */
  readonly reloadsOnOrderPush: boolean;
  /** The screen reads its whole query as one raw value (a phone, a card number, a picture address). */
  readonly wholeQuery: boolean;
}

type Facts = Partial<Omit<ScreenFacts, 'id' | 'load'>>;
type WholeQuery<F extends Facts> = F['wholeQuery'] extends true ? true : false;

const screen = <const F extends Facts = Record<never, never>>(
  id: string,
  load: () => Promise<ScreenModule>,
  facts: F = {} as F,
): Omit<ScreenFacts, 'wholeQuery'> & { readonly wholeQuery: WholeQuery<F> } => ({
  id,
  load,
  drawer: facts.drawer ?? false,
  cart: facts.cart ?? facts.drawer ?? false,
  booted: facts.booted ?? true,
  reloadsOnOrderPush: facts.reloadsOnOrderPush ?? false,
  wholeQuery: (facts.wholeQuery ?? false) as WholeQuery<F>,
});

/** Every screen of the app by its plain name. Addresses are built and compared only through this table. */
export const screens = {
  splash: screen('', () => import('./shell/splash-screen.tsx'), { booted: false }),
  memberInfo: screen('qz04', () => import('./account/member-info-screen.tsx'), { drawer: true }),
  memberSettings: screen('qz04a', () => import('./account/member-settings-screen.tsx')),
  activationCodeLookup: screen('qz04b', () => import('./account/activation-code-screen.tsx')),
  favourites: screen('qz05', () => import('./menu/favourites-screen.tsx'), { cart: true }),
  memberHome: screen('qz06', () => import('./menu/member-home-screen.tsx'), { drawer: true }),
  guestHome: screen('qz07', () => import('./menu/guest-home-screen.tsx'), { drawer: true }),
  offer: screen('qz07_1', () => import('./menu/offer-screen.tsx'), { wholeQuery: true }),
  signIn: screen('qz08', () => import('./account/sign-in-screen.tsx')),
  registration: screen('qz09', () => import('./account/registration-screen.tsx'), { booted: false }),
  activation: screen('qz10', () => import('./account/activation-screen.tsx')),
  menu: screen('qz11', () => import('./menu/menu-screen.tsx'), { drawer: true }),
  productList: screen('qz12', () => import('./menu/product-list-screen.tsx'), { cart: true }),
  productScreen: screen('qz13', () => import('./menu/product-screen.tsx'), { cart: true }),
  cart: screen('qz14', () => import('./checkout/cart-screen.tsx'), { drawer: true }),
  storeChoice: screen('qz15', () => import('./stores/store-choice-screen.tsx')),
  orderForm: screen('qz16', () => import('./checkout/order-form-screen.tsx')),
  orderProgress: screen('qz17', () => import('./orders/order-progress-screen.tsx'), {
    drawer: true,
    reloadsOnOrderPush: true,
    wholeQuery: true,
  }),
  orderDetails: screen('qz18', () => import('./orders/order-details-screen.tsx'), { reloadsOnOrderPush: true }),
  franchise: screen('qz19', () => import('./brand/franchise-screen.tsx'), { drawer: true }),
  brandStory: screen('qz20', () => import('./brand/brand-story-screen.tsx'), { drawer: true }),
  storeLocator: screen('qz21', () => import('./stores/store-locator-screen.tsx'), { drawer: true }),
  wallet: screen('c01', () => import('./card/wallet-screen.tsx'), { drawer: true, wholeQuery: true }),
  addCard: screen('c02', () => import('./card/add-card-screen.tsx'), { drawer: true }),
  transferTarget: screen('c03', () => import('./card/transfer-target-screen.tsx'), { booted: false, wholeQuery: true }),
  transferAmount: screen('c04', () => import('./card/transfer-amount-screen.tsx'), { booted: false }),
  transferConfirm: screen('c05', () => import('./card/transfer-confirm-screen.tsx'), { booted: false }),
  transactions: screen('c06', () => import('./card/transactions-screen.tsx'), { booted: false, wholeQuery: true }),
  payCode: screen('c07', () => import('./card/pay-code-screen.tsx'), { booted: false }),
  balance: screen('c08', () => import('./card/balance-screen.tsx'), { wholeQuery: true }),
} as const satisfies Record<string, ScreenFacts>;

export type ScreenName = keyof typeof screens;
export type Screen = (typeof screens)[ScreenName];

const byId = new Map<string, Screen>(Object.values(screens).map((s) => [s.id, s]));

/** The screen at an address id; undefined for an address that names no screen. */
export function screenById(id: string): Screen | undefined {
  return byId.get(id);
}

/** The screen a parsed address names; undefined when it names none. */
export function screenAt(address: ScreenAddress): Screen | undefined {
  return byId.get(address.id);
}

/** Named parameters of a screen's query; every value is encoded on its own. */
export type ScreenParams = Readonly<Record<string, string | number>>;

/** The raw query and fragment of a screen that reads its whole query as one value; both go in as they stand. */
export interface RawAddressParts {
  readonly query?: string;
  readonly fragment?: string;
}

/**
 * What follows the screen when it is opened: named parameters and a raw fragment, or for a screen that
 * reads its whole query, the raw query and fragment.
 */
export type ScreenArgs<S extends Screen> = S['wholeQuery'] extends true
  ? [raw?: RawAddressParts]
  : [params?: ScreenParams, fragment?: string];

/** The address of a screen of the table with its parameters. */
export function addressOf<S extends Screen>(screen: S, ...args: ScreenArgs<S>): string {
  if (screen.wholeQuery) {
    const [raw] = args as [RawAddressParts?];
    return formatAddress({ id: screen.id, query: raw?.query ?? '', fragment: raw?.fragment ?? '' });
  }
  const [params, fragment = ''] = args as [ScreenParams?, string?];
  return formatAddress({ id: screen.id, query: params ? encodeQuery(params) : '', fragment });
}
