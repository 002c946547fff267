import { encodeQuery, formatAddress, type ScreenAddress } from './core/address.ts';

/**
 * What code needs to know about a screen to open it and what the chrome shows around it. The table imports no
 * screen: the modules sit in the registry of app/shell/screen-registry.ts, which only the start of the app reads.
 */
export interface ScreenFacts {
  /** Its address id: the path of its address, "" for the splash at "/". */
  readonly id: string;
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

type Facts = Partial<Omit<ScreenFacts, 'id'>>;
type WholeQuery<F extends Facts> = F['wholeQuery'] extends true ? true : false;

const screen = <const F extends Facts = Record<never, never>>(
  id: string,
  facts: F = {} as F,
): Omit<ScreenFacts, 'wholeQuery'> & { readonly wholeQuery: WholeQuery<F> } => ({
  id,
  drawer: facts.drawer ?? false,
  cart: facts.cart ?? facts.drawer ?? false,
  booted: facts.booted ?? true,
  reloadsOnOrderPush: facts.reloadsOnOrderPush ?? false,
  wholeQuery: (facts.wholeQuery ?? false) as WholeQuery<F>,
});

/** Every screen of the app by its plain name. Addresses are built and compared only through this table. */
export const screens = {
  splash: screen('', { booted: false }),
  memberInfo: screen('qz04', { drawer: true }),
  memberSettings: screen('qz04a'),
  activationCodeLookup: screen('qz04b'),
  favourites: screen('qz05', { cart: true }),
  memberHome: screen('qz06', { drawer: true }),
  guestHome: screen('qz07', { drawer: true }),
  offer: screen('qz07_1', { wholeQuery: true }),
  signIn: screen('qz08'),
  registration: screen('qz09', { booted: false }),
  activation: screen('qz10'),
  menu: screen('qz11', { drawer: true }),
  productList: screen('qz12', { cart: true }),
  productScreen: screen('qz13', { cart: true }),
  cart: screen('qz14', { drawer: true }),
  storeChoice: screen('qz15'),
  orderForm: screen('qz16'),
  orderProgress: screen('qz17', {
    drawer: true,
    reloadsOnOrderPush: true,
    wholeQuery: true,
  }),
  orderDetails: screen('qz18', { reloadsOnOrderPush: true }),
  franchise: screen('qz19', { drawer: true }),
  brandStory: screen('qz20', { drawer: true }),
  storeLocator: screen('qz21', { drawer: true }),
  wallet: screen('c01', { drawer: true, wholeQuery: true }),
  addCard: screen('c02', { drawer: true }),
  transferTarget: screen('c03', { booted: false, wholeQuery: true }),
  transferAmount: screen('c04', { booted: false }),
  transferConfirm: screen('c05', { booted: false }),
  transactions: screen('c06', { booted: false, wholeQuery: true }),
  payCode: screen('c07', { booted: false }),
  balance: screen('c08', { wholeQuery: true }),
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
