import type { ComponentChildren } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import { type DefaultCard, defaultCard } from '../card/card-service.ts';
import { queryParams } from '../core/address.ts';
import { readInt } from '../core/read-int.ts';
import { writeAddressStatement } from '../data/address.ts';
import { groupTodayOpenPrices } from '../data/carts.ts';
import { transact } from '../data/local.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { platformKind } from '../platform/types.ts';
import { screens } from '../screens.ts';
import { Dialog } from '../ui/dialog.tsx';
import { keptInput } from '../ui/kept-input.ts';
import { Spinner } from '../ui/spinner.tsx';
import { readStoredAddressStep } from './order-form-address.ts';
import { checkForm, leadingDigits, nameMessage, phoneMessage } from './order-form-check.ts';
import {
  CARD_ONLINE,
  type Change,
  type Choices,
  cardKnown,
  changeHandover,
  changePayment,
  DELIVERY,
  enterDiscount,
  FIRST_CHOICES,
  type Handover,
  type Payment,
  PICKUP,
  paymentChoices,
  type Recompute,
  toggleBonus,
} from './order-form-state.ts';
import { cappedDiscount, limitDiscountOf, NO_PRICES, type PriceView, showTotals, totalsOf } from './prices.ts';
import { createSubmission } from './submission.ts';
import './order-form.css';

/** The first computation of the totals runs this long after the page has loaded. */
const FIRST_PRICES_MS = 300;
/** iOS: the footer comes back this long after the focus left a field. */
const FOOTER_BACK_MS = 700;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** `qz16`: who collects the order, how it is handed over and paid, the totals, and the pay button. */
export default function OrderFormScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const q = useMemo(() => queryParams(ctx.address.query), []);
  const store = {
    no: readInt(q.get('store_no') ?? ''),
    name: q.get('store_name') ?? '',
    printer: readInt(q.get('store_printer') ?? ''),
    open: q.get('open_opration') ?? '',
    close: q.get('end_opration') ?? '',
  };
  const [name, setName] = useState('');
  const [gender, setGender] = useState('先生');
  const [phone, setPhone] = useState('');
  const [uniformNumber, setUniformNumber] = useState('');
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState({ name: '', phone: '', address: '' });
  const [choices, setChoices] = useState<Choices>(FIRST_CHOICES);
  const [prices, setPrices] = useState<PriceView>(NO_PRICES);
  const [card, setCard] = useState<DefaultCard | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [footer, setFooter] = useState<'shown' | 'hidden' | 'back' | 'returned'>('shown');
  const latest = useRef({ prices, choices });
  latest.current = { prices, choices };

  const { boot, state } = useBoot(ctx, {
    extras: readStoredAddressStep(scope, setAddress),
    onMember: (m) => {
      setName(m.nickname);
      setPhone(m.user_phone);
    },
  });

  // The pay button waits for every computation still running, so it never reads stale figures.
  const computing = useRef<Promise<unknown>>(Promise.resolve());
  const recompute = ({ type, discount }: Recompute) => {
    const done = scope.guard(groupTodayOpenPrices(boot.local)).then(
      (groups) =>
        setPrices((p) => {
          const next = showTotals(p, totalsOf(groups, type), discount);
          latest.current = { ...latest.current, prices: next };
          return next;
        }),
      () => undefined,
    );
    computing.current = Promise.all([computing.current, done]);
  };
  const apply = (change: Change) => {
    setChoices(change.choices);
    if (change.recompute) recompute(change.recompute);
  };

  useMemo(() => {
    scope.timeout(() => recompute({ type: 1 }), FIRST_PRICES_MS);
    void scope
      .guard(defaultCard({ requests: app.requests, log: app.log, signal: scope.signal }, q.get('user_phone') ?? ''))
      .then(
        (c) => {
          setCard(c);
          if (c.cardNo !== '') setChoices(cardKnown);
        },
        () => undefined,
      );
  }, []);

  const submission = useMemo(
    () =>
      createSubmission({
        requests: app.requests,
        log: app.log,
        clock: app.clock,
        settings: app.settings,
        local: boot.local,
        wait,
        running: app.runningEntries,
        overlay: (shown) => scope.alive() && setWaiting(shown),
        // An outcome that arrives after the screen was left is told wherever the member is.
        message: (text) => (scope.alive() ? setMessage(text) : app.notices.show(text)),
        openProgress: () => scope.alive() && app.nav.open(screens.orderProgress, { query: boot.state().userPhone }),
        repriced: () => {
          const c = latest.current.choices;
          const online = c.payment === CARD_ONLINE;
          recompute({ type: online ? 3 : 1, discount: online ? Number(c.money || '0') : undefined });
        },
      }),
    [],
  );

  const pay = async () => {
    await computing.current;
    if (!scope.alive()) return;
    const { prices, choices } = latest.current;
    const delivery = choices.getmeal === DELIVERY;
    const check = checkForm(
      {
        storeName: store.name,
        open: store.open,
        close: store.close,
        phone,
        name,
        delivery,
        address,
        priceView: prices.priceView,
      },
      app.clock.now(),
    );
    if (check.dialog) setMessage(check.dialog);
    setErrors((e) => ({
      name: check.nameError ?? e.name,
      phone: check.phoneError ?? e.phone,
      address: check.addressError ?? e.address,
    }));
    if (check.storeAddress !== null)
      void transact(boot.local, [writeAddressStatement(check.storeAddress)]).catch(() => undefined);
    const sentAddress = check.clearAddress ? '' : address;
    if (check.clearAddress) setAddress('');
    if (!check.valid) return;
    void submission.submit({
      payment: choices.payment,
      getmeal: choices.getmeal,
      name,
      phone,
      gender,
      uniformNumber,
      address: sentAddress,
      storeNo: store.no,
      storeName: store.name,
      printerNo: store.printer,
      userPhone: state.userPhone,
      tokenId: state.tokenId,
      shownPayable: prices.discountNumber,
      money: choices.money,
    });
  };

  // iOS: the footer gives way to the keyboard while a field has the focus.
  const ios = platformKind(app.platform.device.userAgent()) === 'ios';
  const focusRules = ios
    ? {
        onFocusIn: () => setFooter('hidden'),
        onFocusOut: () => {
          setFooter('back');
          scope.timeout(() => setFooter((f) => (f === 'back' ? 'returned' : f)), FOOTER_BACK_MS);
        },
      }
    : {};

  const delivery = choices.getmeal === DELIVERY;
  const online = choices.payment === '好康卡線上支付';
  const limitDiscount = limitDiscountOf(card?.bonus ?? null);
  const covered = message !== null || waiting;
  return (
    <div class="screen order-form">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="訂單資料" back cart={false} />
      <main class="screen__body order-form__body" inert={covered} {...focusRules}>
        <Row field="get_name" label="取餐人姓名：" error={errors.name} errorId="nickname_error_msg">
          <input
            id="get_name"
            class="order-form__input"
            value={name}
            autocomplete="name"
            onInput={(e) => {
              const v = e.currentTarget.value;
              setName(v);
              setErrors((x) => ({ ...x, name: nameMessage(v) }));
            }}
          />
        </Row>
        <fieldset id="get_gender" class="order-form__gender">
          <legend>取餐人性別：</legend>
          {['先生', '小姐'].map((g) => (
            <label key={g} class="order-form__radio">
              <input type="radio" name="get_gender" value={g} checked={gender === g} onChange={() => setGender(g)} />
              {g}
            </label>
          ))}
        </fieldset>
        <Row field="get_phone" label="取餐人電話：" error={errors.phone} errorId="phone_error_msg">
          <input
            id="get_phone"
            class="order-form__input"
            type="tel"
            inputMode="numeric"
            maxLength={10}
            value={phone}
            onInput={keptInput(leadingDigits, (v) => {
              setPhone(v);
              setErrors((x) => ({ ...x, phone: phoneMessage(v) }));
            })}
          />
        </Row>
        <Row field="get_uniformNumber" label="統一編號：">
          <input
            id="get_uniformNumber"
            class="order-form__input"
            type="tel"
            inputMode="numeric"
            maxLength={8}
            value={uniformNumber}
            onInput={keptInput(leadingDigits, setUniformNumber)}
          />
        </Row>
        <p class="order-form__place">
          取餐地點：<span id="store_name">{store.name}</span>
        </p>
        <Row field="getmeal" label="取餐方式：">
          <select
            id="getmeal"
            class="order-form__input"
            value={choices.getmeal}
            onChange={(e) => apply(changeHandover(latest.current.choices, e.currentTarget.value as Handover))}
          >
            <option value={PICKUP}>{PICKUP}</option>
            <option value={DELIVERY}>{DELIVERY}</option>
          </select>
        </Row>
        {delivery && <p class="order-form__note">*外送金額須達200元以上</p>}
        <Row field="payment" label="付款方式：">
          <select
            id="payment"
            class="order-form__input"
            value={choices.payment}
            onChange={(e) => apply(changePayment(latest.current.choices, e.currentTarget.value as Payment))}
          >
            {paymentChoices(choices).map((p) => (
              <option key={p} value={p}>
                {p}
              </option>
            ))}
          </select>
        </Row>
        {delivery && (
          <Row field="address" label="地址：" error={errors.address} errorId="address_error_msg">
            <input
              id="address"
              class="order-form__input"
              value={address}
              autocomplete="street-address"
              onInput={(e) => setAddress(e.currentTarget.value)}
            />
          </Row>
        )}
        {online && (
          <label class="order-form__bonus">
            <input
              id="use_bonus"
              type="checkbox"
              checked={choices.bonus}
              onChange={(e) => apply(toggleBonus(latest.current.choices, e.currentTarget.checked))}
            />
            使用紅利點數折抵餐點金額
          </label>
        )}
        {online && choices.bonus && (
          <div class="order-form__points">
            <p>
              紅利點數：<span id="bonus_points">{card?.bonus ?? ''}</span>點
            </p>
            <p>
              可折扣金額：$ <span id="limitDiscount">{limitDiscount ?? ''}</span>
            </p>
            <label class="order-form__money">
              欲折扣金額：
              <input
                id="money"
                class="order-form__input"
                inputMode="numeric"
                maxLength={8}
                value={choices.money}
                onInput={(e) => {
                  const n = cappedDiscount(
                    e.currentTarget.value,
                    limitDiscount,
                    latest.current.prices.limitDiscountNum,
                    latest.current.prices.payableBeforeDiscount,
                  );
                  e.currentTarget.value = String(n);
                  apply(enterDiscount(latest.current.choices, n));
                }}
              />
            </label>
          </div>
        )}
      </main>
      <footer
        class={`footer-fixed order-form__footer order-form__footer--${footer}`}
        hidden={footer === 'hidden'}
        inert={covered}
      >
        <p class="order-form__total">
          總金額:<span id="price_view">{prices.priceView}</span>元{' '}
          <span id="price_discount">{prices.priceDiscount}</span> <span id="price_payable">{prices.pricePayable}</span>
        </p>
        <button type="button" class="primary-button order-form__pay" onClick={() => void pay()}>
          結帳
        </button>
      </footer>
      {message !== null && (
        <Dialog onDismiss={() => setMessage(null)} buttons={[{ label: '確認', onClick: () => setMessage(null) }]}>
          <div id="modal_content">
            {message.split('\n').map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </Dialog>
      )}
      {waiting && <Spinner text="訂單送出中" />}
    </div>
  );
}

/** A field with its label and, where it has one, its red message line. */
function Row({
  field,
  label,
  error,
  errorId,
  children,
}: {
  field: string;
  label: string;
  error?: string;
  errorId?: string;
  children: ComponentChildren;
}) {
  return (
    <div class="order-form__row">
      <label for={field} class="order-form__label">
        {label}
      </label>
      {children}
      {errorId && (
        <p id={errorId} class="field-error" aria-live="polite">
          {error}
        </p>
      )}
    </div>
  );
}
