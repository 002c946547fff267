/**
 * Settings of the remote parties and the few fixed values of the build. Defaults point at the sandbox on
 * the app's own origin at the fixed paths; a build can override each one with a VITE_QZ_* variable
 * (for example VITE_QZ_ORDERING_SERVICE_BASE=https://orders.example.com/Backstage/admin_ordernest/api/Q&Z/).
 */
export interface Settings {
  /** Ordering service: endpoint file names are appended ("sel_product.php"). */
  ordering_service_base: string;
  /** Card service: operation paths are appended ("/isDefault"). */
  card_service_base: string;
  /** Banner service origin: "/api/type_banners_list" and the picture paths are appended. */
  banner_service_origin: string;
  /** Product pictures: a picture's file name is appended. */
  product_image_base: string;
  printer_relay_url: string;
  /** Push channel of the web platform: token issue and message stream. */
  push_service_base: string;
  share_link: string;
  android_store_listing: string;
  ios_store_listing: string;
  support_email: string;
  store_push_title: string;
  /** Empty disables the demo account. */
  demo_phone_number: string;
  demo_activation_code: string;
  /** Push token stored and sent by the registration screen, which has no push service of its own. */
  registration_push_token: string;
  /** The brand's theme word in the drawer and page titles ("<word>餐點", "<word>企業"). */
  brand_theme_word: string;
  /** Every request fails after this many milliseconds without an answer. */
  request_timeout_ms: number;
}

type Env = Record<string, string | boolean | undefined>;

const PATHS = {
  ordering_service_base: '/Backstage/admin_ordernest/api/Q&Z/',
  card_service_base: '/card/api',
  product_image_base: '/images/QZ/products/',
  printer_relay_url: '/qz/printer_qz/FeyinPrinter_QZ.php',
  push_service_base: '/push',
} as const;

/** Builds the settings for an app served from `origin`, with the build's overrides in `env`. */
export function loadSettings(origin: string, env: Env = {}): Settings {
  // Only the demo account may be set to empty (which turns it off); an empty address keeps its default.
  const mayBeEmpty = (name: string) => name.startsWith('demo_');
  const pick = (name: string, fallback: string): string => {
    const v = env[`VITE_QZ_${name.toUpperCase()}`];
    return typeof v === 'string' && (v !== '' || mayBeEmpty(name)) ? v : fallback;
  };
  const defaults: Omit<Settings, 'request_timeout_ms'> = {
    ordering_service_base: origin + PATHS.ordering_service_base,
    card_service_base: origin + PATHS.card_service_base,
    banner_service_origin: origin,
    product_image_base: origin + PATHS.product_image_base,
    printer_relay_url: origin + PATHS.printer_relay_url,
    push_service_base: origin + PATHS.push_service_base,
    share_link: `${origin}/`,
    // Web addresses of the listings: a browser opens them, and a phone hands them to its store app.
    android_store_listing: 'https://play.google.com/store/apps/details?id=tw.qz.cafe',
    ios_store_listing: 'https://apps.apple.com/app/id0000000000',
    support_email: 'service@qz-cafe.example',
    store_push_title: 'Q&Z 門市通',
    demo_phone_number: '0900123456',
    demo_activation_code: '123456',
    registration_push_token: '5f3a9c0e7b2d4168ac0e9f7b3d1',
    brand_theme_word: '品味',
  };
  const out = {} as Settings;
  for (const [k, v] of Object.entries(defaults)) (out as unknown as Record<string, string>)[k] = pick(k, v);
  const timeout = Number(pick('request_timeout_ms', '30000'));
  out.request_timeout_ms = Number.isFinite(timeout) && timeout > 0 ? timeout : 30000;
  return out;
}
