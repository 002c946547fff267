import type { Navigation } from '../frame/context.ts';
import type { Dialogs } from '../platform/types.ts';
import { screens } from '../screens.ts';
import { type BindForm, bindTypedCard } from './binding.ts';
import { type CardFace, faceOf, PLACEHOLDER } from './card-figures.ts';
import { cardAnswerOk } from './card-result-guard.ts';
import { type CardDeps, type ListedCard, listCards, queryCard, setDefault } from './card-service.ts';

export const ALREADY_DEFAULT = '已經設為預設卡';
export const DEFAULT_SET = '設定成功';
export const ADD_A_CARD_FIRST = '請新增欲轉置的好康卡';
/** Offline at "設為預設卡": nothing was sent. */
export const DEFAULT_NOT_SENT = '網路連線異常，預設卡未變更，請稍後再試';
/** The choice went out and no answer came: it may or may not have changed. */
export const DEFAULT_UNKNOWN = '無法確認是否已設為預設卡，請稍後再查看';

export interface WalletState {
  /** Until the default card's figures arrive the row of slides is hidden. */
  readonly ready: boolean;
  readonly defaultCard: CardFace;
  readonly others: readonly CardFace[];
  /** The listing, the default card first; its positions are the slides' positions. */
  readonly listed: readonly ListedCard[];
  /** The slide in view: 0 the default card, then the others, then the add-card slide. */
  readonly index: number;
  readonly menuOpen: boolean;
  readonly message: string | null;
  /** A make-default or a binding succeeded: the next tap anywhere reloads the wallet. */
  readonly success: boolean;
}

export interface WalletDeps {
  card: CardDeps;
  nav: Navigation;
  dialogs: Dialogs;
  /** The wallet's own query: the member's phone it was opened with. */
  walletPhone: string;
  /** The signed-in member's phone, once the boot knows it. */
  userPhone(): string;
  /** Whether the device has a connection at all. */
  online(): boolean;
}

/** The listing with its default card first (the service lists it first; the slides rely on it). */
function defaultFirst(cards: readonly ListedCard[], at: number): ListedCard[] {
  return [cards[at] as ListedCard, ...cards.filter((_, i) => i !== at)];
}

export interface Wallet {
  state(): WalletState;
  load(): Promise<void>;
  /** The number of slides: one per card and the add-card slide. */
  slideCount(): number;
  showSlide(index: number): void;
  tapMenu(): void;
  openTransactions(): void;
  openBalance(): void;
  makeDefault(): Promise<void>;
  startTransfer(): void;
  openPayCode(): void;
  bind(form: BindForm): Promise<void>;
  confirmMessage(): void;
}

/** The card wallet's rules, apart from its page: every change of state goes to `onChange`. */
export function createWallet(deps: WalletDeps, onChange: (s: WalletState) => void): Wallet {
  let state: WalletState = {
    ready: false,
    defaultCard: PLACEHOLDER,
    others: [],
    listed: [],
    index: 0,
    menuOpen: false,
    message: null,
    success: false,
  };
  let menuTaps = 0;
  const set = (patch: Partial<WalletState>) => {
    state = { ...state, ...patch };
    onChange(state);
  };
  /** The card of the slide in view; none on the add-card slide. */
  const cardInView = () => state.listed[state.index];

  async function askFigures(listed: ListedCard, position: number) {
    const reply = await queryCard(deps.card, listed.cardNo, listed.member).catch(() => null);
    if (!reply || !cardAnswerOk(reply.respCode, deps)) return;
    if (position === 0) {
      set({ defaultCard: faceOf(reply.card), ready: true });
      return;
    }
    set({ others: state.others.map((f, i) => (i === position - 1 ? faceOf(reply.card) : f)) });
  }

  return {
    state: () => state,
    slideCount: () => state.listed.length + 1,
    async load() {
      let cards: ListedCard[];
      try {
        cards = await listCards(deps.card, deps.walletPhone);
      } catch {
        return;
      }
      // Without a default card the wallet has nothing to lead with; the loading indicator stays.
      const at = cards.findIndex((c) => c.isDefault);
      if (at < 0) return;
      const listed = defaultFirst(cards, at);
      set({ listed, others: listed.slice(1).map(() => PLACEHOLDER) });
      await Promise.all(listed.map((c, k) => askFigures(c, k)));
    },
    showSlide(index) {
      if (index !== state.index) set({ index });
    },
    tapMenu() {
      menuTaps += 1;
      set({ menuOpen: menuTaps % 2 === 1 });
    },
    openTransactions() {
      const c = cardInView();
      if (c) deps.nav.open(screens.transactions, { query: c.cardNo });
    },
    openBalance() {
      const c = cardInView();
      if (c) deps.nav.open(screens.balance, { query: c.cardNo });
    },
    async makeDefault() {
      const c = cardInView();
      if (!c) return;
      if (state.index === 0) {
        set({ message: ALREADY_DEFAULT });
        return;
      }
      if (!deps.online()) {
        set({ message: DEFAULT_NOT_SENT });
        return;
      }
      try {
        await setDefault(deps.card, deps.userPhone(), c.cardNo);
      } catch {
        set({ message: DEFAULT_UNKNOWN });
        return;
      }
      set({ message: DEFAULT_SET, success: true });
    },
    startTransfer() {
      const c = cardInView();
      if (!c) return;
      if (state.others.length === 0) {
        set({ message: ADD_A_CARD_FIRST });
        return;
      }
      deps.nav.open(screens.transferTarget, { query: c.cardNo, fragment: deps.walletPhone });
    },
    openPayCode() {
      const c = cardInView();
      if (!state.ready || !c) return;
      deps.nav.open(screens.payCode, { cardNo: c.cardNo, memid: deps.walletPhone }, c.validateCode);
    },
    async bind(form) {
      const outcome = await bindTypedCard(deps.card, deps.userPhone(), form, { bothRequired: true });
      if (!outcome) return;
      set({ message: outcome.message, success: state.success || outcome.bound });
    },
    confirmMessage() {
      if (state.success) deps.nav.reload();
      else set({ message: null });
    },
  };
}
