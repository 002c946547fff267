import type { DefaultCard } from '../card/card-service.ts';
import { readInt } from '../core/read-int.ts';
import { writeAddressStatement } from '../data/address.ts';
import { groupTodayOpenPrices } from '../data/carts.ts';
import { type Local, transact } from '../data/local.ts';
import type { Member } from '../data/users.ts';
import type { HandOver, Payment } from '../orders/order-choices.ts';
import { checkForm, type FormCheck, nameMessage, phoneMessage } from './order-form-check.ts';
import {
  type Change,
  type Choices,
  cardKnown,
  changeHandOver,
  changePayment,
  enterDiscount,
  FIRST_CHOICES,
  type Recompute,
  toggleBonus,
} from './order-form-state.ts';
import {
  basisOf,
  cappedDiscount,
  discountForPoints,
  NO_PRICES,
  type PriceView,
  showTotals,
  totalsOf,
} from './prices.ts';
import type { Outcome, SubmissionDeps, SubmittedForm } from './submission.ts';

/** The first computation of the totals runs this long after the page has loaded. */
export const FIRST_PRICES_MS = 300;

/** Said when the figures at the tap were not those of the lines: the fresh ones show, and the member taps again. */
export const REPRICED = '金額已更新，請確認後再結帳';

/** The store the order is for, as the store choice hands it over in the query. */
export interface OrderStore {
  no: number;
  name: string;
  printer: number;
  /** Today's opening and closing times, HH:MM:SS. */
  open: string;
  close: string;
}

export function storeOf(query: ReadonlyMap<string, string>): OrderStore {
  return {
    no: readInt(query.get('store_no') ?? ''),
    name: query.get('store_name') ?? '',
    printer: readInt(query.get('store_printer') ?? ''),
    open: query.get('open_opration') ?? '',
    close: query.get('end_opration') ?? '',
  };
}

export const GENDERS = ['先生', '小姐'] as const;
export type Gender = (typeof GENDERS)[number];

/** The fields that carry a message, by their element ids in the order they stand on the screen. */
export type CheckedField = 'get_name' | 'get_phone' | 'address';

export interface FieldMessages {
  name: string;
  phone: string;
  address: string;
}

export interface OrderFormView {
  name: string;
  gender: Gender;
  phone: string;
  uniformNumber: string;
  address: string;
  messages: FieldMessages;
  choices: Choices;
  prices: PriceView;
  /** The card answer: "asking" while it is on its way, null when it failed. */
  card: DefaultCard | null | 'asking';
  /** The largest discount the card's points allow, shown in `limitDiscount`; null without a card figure. */
  pointsDiscount: number | null;
  /** The message dialog's text, null while it is closed. */
  dialog: string | null;
  /** The waiting overlay of the submission. */
  waiting: boolean;
  /** Where the focus goes after a refused check, once no dialog covers the form; null when nowhere. */
  focus: CheckedField | null;
}

export const FIRST_VIEW: OrderFormView = {
  name: '',
  gender: '先生',
  phone: '',
  uniformNumber: '',
  address: '',
  messages: { name: '', phone: '', address: '' },
  choices: FIRST_CHOICES,
  prices: NO_PRICES,
  card: 'asking',
  pointsDiscount: null,
  dialog: null,
  waiting: false,
  focus: null,
};

/** What the form gives the submission it starts: its overlay, its dialog and a fresh computation. */
export type SubmissionHooks = Pick<SubmissionDeps, 'overlay' | 'message' | 'repriced'>;

export interface OrderFormDeps {
  /** The boot's database handle. */
  local: Local;
  store: OrderStore;
  now: () => number;
  /** Keeps answers that arrive after the screen was left from acting. */
  guard: <T>(p: Promise<T>) => Promise<T>;
  /** Runs `fn` after `ms` unless the screen has been left. */
  later: (fn: () => void, ms: number) => void;
  alive: () => boolean;
  /** Asks the card service for the member's default card. */
  askCard: () => Promise<DefaultCard>;
  /** Creates the submission, once, with the form's hooks. */
  startSubmission: (hooks: SubmissionHooks) => { submit(form: SubmittedForm): Promise<Outcome> };
  /** Tells an outcome that arrives after the screen was left, over whatever screen is in front. */
  notice: (text: string) => void;
  /** Opens the order progress, where an order still being checked shows. */
  openProgress: () => void;
  /** The signed-in member's phone and the push token, at the tap. */
  sender: () => { userPhone: string; tokenId: string };
  onChange: (view: OrderFormView) => void;
}

/** The first field in screen order that the check marked. */
function firstMarked(check: FormCheck): CheckedField | null {
  if (check.nameError) return 'get_name';
  if (check.phoneError) return 'get_phone';
  if (check.addressError) return 'address';
  return null;
}

/** The form check over the view, and what it changes on screen: the marks it leaves, the address, the focus. */
function checked(view: OrderFormView, store: OrderStore, nowMs: number) {
  const check = checkForm(
    {
      storeName: store.name,
      open: store.open,
      close: store.close,
      phone: view.phone,
      name: view.name,
      delivery: view.choices.handOver === 'delivery',
      address: view.address,
      listTotal: view.prices.listTotal,
    },
    nowMs,
  );
  const m = view.messages;
  const patch: Partial<OrderFormView> = {
    messages: {
      name: check.nameError ?? m.name,
      phone: check.phoneError ?? m.phone,
      address: check.addressError ?? m.address,
    },
    address: check.clearAddress ? '' : view.address,
    dialog: check.dialog ?? view.dialog,
    focus: check.valid ? null : firstMarked(check),
  };
  return { check, patch };
}

/** The order as the submission takes it, from a checked view. */
function submittedForm(
  view: OrderFormView,
  store: OrderStore,
  sender: { userPhone: string; tokenId: string },
): SubmittedForm {
  return {
    payment: view.choices.payment,
    handOver: view.choices.handOver,
    name: view.name,
    phone: view.phone,
    gender: view.gender,
    uniformNumber: view.uniformNumber,
    address: view.address,
    storeNo: store.no,
    storeName: store.name,
    printerNo: store.printer,
    ...sender,
    shownPayable: view.prices.payable,
    discount: view.choices.discount,
  };
}

/**
 * The order form's rules: its fields with their live checks, the hand-over and payment choices, the totals
 * recomputed from today's lines at every change (the latest computation to complete is shown), and the pay
 * button, which waits for every computation still running, checks the form and starts the submission.
 */
export function createOrderForm(d: OrderFormDeps) {
  let view = FIRST_VIEW;
  const set = (patch: Partial<OrderFormView>) => {
    view = { ...view, ...patch };
    d.onChange(view);
  };

  let computing: Promise<unknown> = Promise.resolve();
  const recompute = ({ basis, discount }: Recompute) => {
    const done = d.guard(groupTodayOpenPrices(d.local)).then(
      (groups) => set({ prices: showTotals(view.prices, totalsOf(groups, basis), discount) }),
      () => undefined,
    );
    computing = Promise.all([computing, done]);
  };
  /** Prices by the choices on screen now: a payment or discount chosen before any figure came is kept. */
  const recomputeAsChosen = () => {
    const { payment, discount } = view.choices;
    const online = payment === 'card-online';
    recompute({ basis: basisOf(payment), discount: online ? Number(discount || '0') : undefined });
  };
  const apply = (change: Change) => {
    set({ choices: change.choices });
    if (change.recompute) recompute(change.recompute);
  };

  /** The message shown says the order is being checked: closing it opens the order progress. */
  let checkingTold = false;
  const submission = d.startSubmission({
    overlay: (shown) => d.alive() && set({ waiting: shown }),
    message: (text) => (d.alive() ? set({ dialog: text }) : d.notice(text)),
    repriced: recomputeAsChosen,
  });

  const askCard = () =>
    d.guard(d.askCard()).then(
      (card) =>
        set({
          card,
          pointsDiscount: discountForPoints(card.bonus),
          choices: card.cardNo !== '' ? cardKnown(view.choices) : view.choices,
        }),
      () => set({ card: null }),
    );

  /** Runs the form check; the address is stored or emptied as it says, whatever else fails. */
  function runCheck(): FormCheck {
    const { check, patch } = checked(view, d.store, d.now());
    if (check.storeAddress !== null)
      void transact(d.local, [writeAddressStatement(check.storeAddress)]).catch(() => undefined);
    set(patch);
    return check;
  }

  return {
    store: d.store,
    view: () => view,
    /** The first computation and the card request, as the screen opens. */
    start() {
      d.later(recomputeAsChosen, FIRST_PRICES_MS);
      void askCard();
    },
    /** The boot's member read: the member collects the order. */
    fillMember(m: Pick<Member, 'nickname' | 'user_phone'>) {
      set({ name: m.nickname, phone: m.user_phone });
    },
    fillStoredAddress(address: string) {
      set({ address });
    },
    typeName(name: string) {
      set({ name, messages: { ...view.messages, name: nameMessage(name) } });
    },
    /** The phone as the digits-only field keeps it. */
    typePhone(phone: string) {
      set({ phone, messages: { ...view.messages, phone: phoneMessage(phone) } });
    },
    chooseGender: (gender: Gender) => set({ gender }),
    typeUniformNumber: (uniformNumber: string) => set({ uniformNumber }),
    typeAddress: (address: string) => set({ address }),
    chooseHandOver: (handOver: HandOver) => apply(changeHandOver(view.choices, handOver)),
    choosePayment: (payment: Payment) => apply(changePayment(view.choices, payment)),
    tickBonus: (ticked: boolean) => apply(toggleBonus(view.choices, ticked)),
    /** A typed discount, capped; returns what the field shows. */
    typeDiscount(typed: string): string {
      const { prices } = view;
      const discount = cappedDiscount(typed, {
        points: view.pointsDiscount,
        firstPayable: prices.firstPayable,
        payableNow: prices.payableBeforeDiscount,
      });
      apply(enterDiscount(view.choices, discount));
      return String(discount);
    },
    /** Closes the message; one that says the order is being checked leads on to the order progress. */
    closeDialog() {
      set({ dialog: null });
      if (!checkingTold) return;
      checkingTold = false;
      d.openProgress();
    },
    /** The screen has moved the focus where the check asked. */
    focused: () => set({ focus: null }),
    /**
     * The pay button: resolves once the check has run and, when it passed, the submission has ended. A tap
     * before the first figures prices the form first; figures that turn out stale are shown fresh and said so.
     */
    async pay(): Promise<Outcome | 'refused-by-check' | 'left'> {
      if (view.prices.payable === null) recomputeAsChosen();
      await computing;
      if (!d.alive()) return 'left';
      if (!runCheck().valid) return 'refused-by-check';
      const outcome = await submission.submit(submittedForm(view, d.store, d.sender()));
      if (outcome === 'repriced') {
        await computing;
        if (d.alive()) set({ dialog: REPRICED });
      }
      // The order stays open in the journal; the form has nothing more to do for it.
      if (outcome === 'pending') checkingTold = view.dialog !== null;
      return outcome;
    },
  };
}

export type OrderForm = ReturnType<typeof createOrderForm>;
