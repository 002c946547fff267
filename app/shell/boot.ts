import type { ScreenContext } from './context.ts';
import { countTodayOpenLines } from './data/carts.ts';
import type { Local } from './data/local.ts';
import { schemaStep } from './data/schema.ts';
import type { Member } from './data/users.ts';
import { handlePushMessage, shouldReloadOnResume } from './push-handling.ts';

export interface BootState {
  /** The signed-in member, null until the member read finds one (and for a guest). */
  member: Member | null;
  /** `user_phone_sqlite`: the member's phone, "" until known and for a guest. */
  userPhone: string;
  /** Today's open cart lines; 0 hides the badge. */
  cartCount: number;
  /** "版本" label text, "" until the platform answered. */
  versionLabel: string;
  /** `token_id`: the push token, "" until the push service gave it. */
  tokenId: string;
  /** iOS: the keyboard is showing, so the footer scrolls with the page. */
  keyboardShown: boolean;
}

export interface BootOptions {
  /** The screen's own back-key action in place of the close-the-app question. */
  backKey?: () => void;
  /** Per-screen statements queued right after the schema step and the member read. */
  extras?: (local: Local) => void;
  /** Runs when the member read found a signed-in member. */
  onMember?: (member: Member) => void;
}

export interface BootSession {
  local: Local;
  state(): BootState;
  subscribe(fn: (s: BootState) => void): () => void;
  /** `cart_count`: recount and redraw the badge. */
  refreshCartCount(): Promise<void>;
  /** `is_tap` of this screen. */
  isTap(): boolean;
}

/** The common start of every booted screen. The steps run without waiting for each other. */
export function startBoot(ctx: ScreenContext, opts: BootOptions = {}): BootSession {
  const { app, scope, address } = ctx;
  const { platform, nav, log, clock } = app;
  let state: BootState = {
    member: null,
    userPhone: '',
    cartCount: 0,
    versionLabel: '',
    tokenId: '',
    keyboardShown: false,
  };
  let isTap = false;
  const listeners = new Set<(s: BootState) => void>();
  const set = (patch: Partial<BootState>) => {
    if (!scope.alive()) return;
    state = { ...state, ...patch };
    for (const fn of listeners) fn(state);
  };

  // 1. Back key.
  const back =
    opts.backKey ??
    (() => {
      void platform.dialogs.confirm('確定要關閉APP?').then((yes) => yes && platform.device.endApp());
    });
  scope.onEnd(platform.device.onBackKey(() => scope.alive() && back()));

  // 3. Deep links.
  platform.deepLinks.start();

  // 4.–5. Database, schema step and member read.
  const local: Local = { db: platform.openDatabase(), log, clock };
  scope
    .guard(schemaStep(local))
    .then((member) => {
      if (member?.status !== 1) return;
      set({ member, userPhone: member.user_phone });
      opts.onMember?.(member);
    })
    .catch(() => undefined);

  // 6. Extras of the screen.
  opts.extras?.(local);

  // 7. Cart badge.
  const refreshCartCount = () =>
    scope.guard(countTodayOpenLines(local)).then(
      (cartCount) => set({ cartCount }),
      () => undefined,
    );
  void refreshCartCount();

  // 8. iOS keyboard.
  scope.onEnd(platform.device.onKeyboard((keyboardShown) => set({ keyboardShown })));

  // 9. Version label.
  void scope.guard(platform.device.version()).then((v) => set({ versionLabel: `版本${v}` }));

  // 10. Push token and messages.
  void scope.guard(platform.push.token()).then((tokenId) => set({ tokenId }));
  scope.onEnd(
    platform.push.onMessage((msg) => {
      if (!scope.alive()) return;
      handlePushMessage(msg, { nav, dialogs: platform.dialogs, setTap: (t) => (isTap = t) });
    }),
  );

  // Resume.
  scope.onEnd(
    platform.device.onResume(() => {
      if (scope.alive() && shouldReloadOnResume(address.id, isTap)) nav.reload();
    }),
  );

  return {
    local,
    state: () => state,
    subscribe: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    refreshCartCount,
    isTap: () => isTap,
  };
}
