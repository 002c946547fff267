import { countTodayOpenLines } from '../data/carts.ts';
import type { Local } from '../data/local.ts';
import { schemaStep } from '../data/schema.ts';
import type { Member } from '../data/users.ts';
import { screenAt } from '../screens.ts';
import type { ScreenContext } from './context.ts';
import { handlePushMessage, shouldReloadOnResume } from './push-handling.ts';

export const CLOSE_APP_QUESTION = '確定要關閉APP?';

export interface BootState {
  /** The signed-in member, null until the member read finds one (and for a guest). */
  member: Member | null;
  /** The signed-in member's phone, "" until known and for a guest. */
  userPhone: string;
  /** Today's open cart lines; 0 hides the badge. */
  cartCount: number;
  /** "版本" label text, "" until the platform answered. */
  versionLabel: string;
  /** The push token, "" until the push service gave it. */
  tokenId: string;
  /** iOS: the keyboard is showing, so a fixed footer scrolls with the page until it hides. */
  keyboardShown: boolean;
}

export interface BootOptions {
  /** The screen's own back-key action in place of the close-the-app question. */
  backKey?: () => void;
  /** Per-screen statements queued right after the schema step and the member read, before the badge count. */
  extras?: (local: Local) => void;
  /** Runs when the member read found a signed-in member (fill the member fields from it). */
  onMember?: (member: Member) => void;
  /** Runs when cart lines changed outside the screen (the badge is recounted beside it). */
  onCartChanged?: () => void;
}

export interface BootHandle {
  local: Local;
  state(): BootState;
  subscribe(fn: (s: BootState) => void): () => void;
  /** Recounts today's open cart lines and redraws the badge. */
  refreshCartCount(): Promise<void>;
  /** Whether the last push message on this screen came from a tap on its notification. */
  isTap(): boolean;
  /** Settles once the member read has answered (signed in or not), so a step that needs the member can wait. */
  memberRead: Promise<void>;
}

/**
 * The common start of every booted screen. The steps do not wait for each other: the statements of the
 * member read, the screen's extras and the badge count queue on the handle in that order, and the state
 * fills in as their answers arrive. Everything stops with the screen's scope.
 *
 * Fast taps need nothing here: on the web every button has `touch-action: manipulation` (base.css).
 */
export function startBoot(ctx: ScreenContext, opts: BootOptions = {}): BootHandle {
  const { app, scope } = ctx;
  const screen = screenAt(ctx.address);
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
  const ignore = () => undefined;

  // Back key.
  const back =
    opts.backKey ??
    (() => {
      void platform.dialogs.confirm(CLOSE_APP_QUESTION).then((yes) => {
        if (yes && scope.alive()) platform.device.endApp();
      });
    });
  scope.onEnd(platform.device.onBackKey(() => scope.alive() && back()));

  // Deep links: started, their data unused.
  platform.deepLinks.start();

  // Database, schema step and member read. A failed read leaves the screen signed out. Everything else goes
  // through the schema step's handle, so it runs after the column additions and the address seed.
  const schema = schemaStep({ db: platform.openDatabase(), log, clock });
  const local = schema.local;
  const memberRead = scope.guard(schema.member).then((member) => {
    if (member?.status !== 1) return;
    set({ member, userPhone: member.user_phone });
    opts.onMember?.(member);
  }, ignore);

  // Extras of the screen.
  opts.extras?.(local);

  // Cart badge; a failure leaves it as it was.
  const refreshCartCount = () =>
    scope.guard(countTodayOpenLines(local)).then((cartCount) => set({ cartCount }), ignore);
  void refreshCartCount();
  scope.onEnd(
    app.cartChanged.subscribe(() => {
      if (!scope.alive()) return;
      void refreshCartCount();
      opts.onCartChanged?.();
    }),
  );

  // iOS keyboard.
  scope.onEnd(platform.device.onKeyboard((keyboardShown) => set({ keyboardShown })));

  // Version label.
  scope.guard(platform.device.version()).then((v) => set({ versionLabel: `版本${v}` }), ignore);

  // Push token and messages.
  scope.guard(platform.push.token()).then((tokenId) => set({ tokenId }), ignore);
  scope.onEnd(
    platform.push.onMessage((msg) => {
      if (!scope.alive()) return;
      handlePushMessage(msg, { nav, dialogs: platform.dialogs, log, setTap: (t) => (isTap = t) });
    }),
  );

  // Resume.
  scope.onEnd(
    platform.device.onResume(() => {
      if (scope.alive() && shouldReloadOnResume(screen, isTap)) nav.reload();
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
    memberRead,
  };
}
