/*
 * Draws the checkout form from the `view` that `useOrderForm` returns and hands the member's input
 * back to the methods of `form`, so no component here holds state of its own. The default
 * component lays out header, body, footer, dialog and spinner, and passes the same `form` and
 * `view` down to the field groups. The choices in the view decide which fields are mounted:
 * delivery adds the address, and online card payment adds the bonus fields. While a dialog is open
 * or an order is being sent, body and footer are inert.
 */
import { useLayoutEffect } from 'preact/hooks';
import { leadingDigits, PHONE_LENGTH } from '../account/phone.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import {
  HAND_OVER_LABELS,
  type HandOver,
  handOverOfLabel,
  PAYMENT_LABELS,
  paymentOfLabel,
} from '../orders/order-choices.ts';
import { Dialog } from '../ui/dialog.tsx';
import { Field } from '../ui/field.tsx';
import { keptInput } from '../ui/kept-input.ts';
import { Spinner } from '../ui/spinner.tsx';
import { GENDERS, type OrderForm, type OrderFormView } from './order-form-model.ts';
import { paymentChoices } from './order-form-state.ts';
import { useFooterBesideKeyboard, useOrderForm } from './use-order-form.ts';
import './order-form.css';

/** Said under the payment list while the card answer, which may add the online choice, is on its way. */
export const CARD_ASKING = '正在查詢好康卡，線上支付選項稍後顯示';

/**
 * The order here is the order of the options in the hand-over list. Pickup comes first, which is
 * also the hand-over in `FIRST_CHOICES`.
 */
const HAND_OVERS: readonly HandOver[] = ['pickup', 'delivery'];

/** `qz16`: who collects the order, how it is handed over and paid, the totals, and the pay button. */
export default function OrderFormScreen({ ctx }: { ctx: ScreenContext }) {
  // `view` is what gets drawn and `form` is what gets called. `boot` and `state` are only passed
  // on to the header.
  const { form, view, boot, state } = useOrderForm(ctx);
  // `footer` is both a class suffix and, when it is 'hidden', the switch for the footer's `hidden`
  // attribute. `focusRules` is spread on the body element, which contains the fields.
  const { footer, focusRules } = useFooterBesideKeyboard(ctx);

  // After a refused check the first marked field takes the focus, once the dialog (if any) has given it back.
  useLayoutEffect(() => {
    // With a dialog open the body is inert, and an inert field cannot take focus, so the effect
    // waits. It runs again when `view.dialog` turns null, because the dialog is among its
    // dependencies.
    if (view.focus === null || view.dialog !== null) return;
    // `view.focus` is an element id, such as `get_phone`. The optional call covers an id with no
    // element at the moment, since `address` is mounted only for delivery.
    document.getElementById(view.focus)?.focus();
    // Reported even if no element was found. The effect depends on the value of `view.focus`, so
    // marking the same field twice moves the focus again only if that value, or the dialog,
    // changed in between.
    form.focused();
  }, [view.focus, view.dialog]);

  // Applied to body and footer alike, so neither the fields nor the pay button can be used while a
  // dialog is up or the order is on its way. The dialog and the spinner are siblings of these two
  // elements and so stay outside the inert parts.
  const covered = view.dialog !== null || view.waiting;
  return (
    <div class="screen order-form">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="訂單資料" back cart={false} />
      <main class="screen__body order-form__body" inert={covered} {...focusRules}>
        <MemberFields form={form} view={view} />
        <p class="order-form__place">
          取餐地點：<span id="store_name">{form.store.name}</span>
        </p>
        <PaymentFields form={form} view={view} />
      </main>
      <footer
        class={`footer-fixed order-form__footer order-form__footer--${footer}`}
        hidden={footer === 'hidden'}
        inert={covered}
      >
        {/* A live region: an empty figure is no text at all, since each render would write its empty text anew. */}
        <p class="order-form__total" aria-live="polite" aria-atomic="true">
          總金額:<span id="price_view">{view.prices.listTotal || null}</span>元{' '}
          <span id="price_discount">{view.prices.discountLabel || null}</span>{' '}
          <span id="price_payable">{view.prices.payableLabel || null}</span>
        </p>
        <button type="button" class="primary-button order-form__pay" onClick={() => void form.pay()}>
          結帳
        </button>
      </footer>
      {view.dialog !== null && (
        <Dialog onDismiss={form.closeDialog} buttons={[{ label: '確認', onClick: form.closeDialog }]}>
          <div id="modal_content">
            {view.dialog.split('\n').map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </Dialog>
      )}
      {view.waiting && <Spinner text="訂單送出中" />}
    </div>
  );
}

/**
 * The props shared by the field groups below: `view` to read from, `form` to report to.
 */
interface Part {
  form: OrderForm;
  view: OrderFormView;
}

/** The class of each labelled row of the form. */
const ROW = 'order-form__row';

/**
 * The name goes to the form as typed, while phone and uniform number pass through `keptInput` with
 * `leadingDigits` first. `Field` hands its child function a `tie` object that has to be spread on
 * the control. Name and phone can show an error from `view.messages`; the uniform number has no
 * error slot.
 */
function MemberFields({ form, view }: Part) {
  const { messages } = view;
  return (
    <>
      <Field id="get_name" label="取餐人姓名：" error={messages.name} messageId="nickname_error_msg" class={ROW}>
        {(tie) => (
          <input
            {...tie}
            class="order-form__input"
            value={view.name}
            autocomplete="name"
            onInput={(e) => form.typeName(e.currentTarget.value)}
          />
        )}
      </Field>
      <fieldset id="get_gender" class="order-form__gender">
        <legend>取餐人性別：</legend>
        {GENDERS.map((g) => (
          <label key={g} class="order-form__radio">
            <input
              type="radio"
              name="get_gender"
              value={g}
              checked={view.gender === g}
              onChange={() => form.chooseGender(g)}
            />
            {g}
          </label>
        ))}
      </fieldset>
      <Field id="get_phone" label="取餐人電話：" error={messages.phone} messageId="phone_error_msg" class={ROW}>
        {(tie) => (
          <input
            {...tie}
            class="order-form__input"
            type="tel"
            inputMode="numeric"
            maxLength={PHONE_LENGTH}
            value={view.phone}
            onInput={keptInput(leadingDigits, form.typePhone)}
          />
        )}
      </Field>
      <Field id="get_uniformNumber" label="統一編號：" class={ROW}>
        {(tie) => (
          <input
            {...tie}
            class="order-form__input"
            type="tel"
            inputMode="numeric"
            maxLength={8}
            value={view.uniformNumber}
            onInput={keptInput(leadingDigits, form.typeUniformNumber)}
          />
        )}
      </Field>
    </>
  );
}

/**
 * Both lists use the visible labels as option values, so a change is translated back into a code
 * before it reaches `form`. What else is shown follows from the choices: delivery brings the note
 * on the minimum amount and the address field, and 'card-online' brings the bonus fields. While
 * the card answer is pending, a hint is shown and tied to the payment list by `aria-describedby`.
 */
function PaymentFields({ form, view }: Part) {
  const { choices, messages } = view;
  const delivery = choices.handOver === 'delivery';
  const online = choices.payment === 'card-online';
  const asking = view.card === 'asking';
  return (
    <>
      <Field id="getmeal" label="取餐方式：" class={ROW}>
        {(tie) => (
          <select
            {...tie}
            class="order-form__input"
            value={HAND_OVER_LABELS[choices.handOver]}
            onChange={(e) => {
              // The value is a label here, so it is looked up again. A label without a matching
              // code is ignored and the current choice stands.
              const handOver = handOverOfLabel(e.currentTarget.value);
              if (handOver) form.chooseHandOver(handOver);
            }}
          >
            {HAND_OVERS.map((h) => (
              <option key={h} value={HAND_OVER_LABELS[h]}>
                {HAND_OVER_LABELS[h]}
              </option>
            ))}
          </select>
        )}
      </Field>
      {delivery && <p class="order-form__note">*外送金額須達200元以上</p>}
      <Field id="payment" label="付款方式：" class={ROW}>
        {(tie) => (
          <>
            <select
              {...tie}
              class="order-form__input"
              value={PAYMENT_LABELS[choices.payment]}
              aria-describedby={asking ? 'payment_hint' : undefined}
              onChange={(e) => {
                // Same lookup as for the hand-over. The options come from `paymentChoices`, so the
                // list follows the other choices: pickup with a card gives three entries, delivery
                // without a card gives cash alone.
                const payment = paymentOfLabel(e.currentTarget.value);
                if (payment) form.choosePayment(payment);
              }}
            >
              {paymentChoices(choices).map((p) => (
                <option key={p} value={PAYMENT_LABELS[p]}>
                  {PAYMENT_LABELS[p]}
                </option>
              ))}
            </select>
            {asking && (
              <p id="payment_hint" class="order-form__hint">
                {CARD_ASKING}
              </p>
            )}
          </>
        )}
      </Field>
      {delivery && (
        <Field id="address" label="地址：" error={messages.address} messageId="address_error_msg" class={ROW}>
          {(tie) => (
            <input
              {...tie}
              class="order-form__input"
              value={view.address}
              autocomplete="street-address"
              onInput={(e) => form.typeAddress(e.currentTarget.value)}
            />
          )}
        </Field>
      )}
      {online && <BonusFields form={form} view={view} />}
    </>
  );
}

/**
 * Mounted only while the payment is 'card-online'. The box opens the point panel, and the points
 * and the possible discount are left blank as long as they are unknown; a known 0 is still shown,
 * because `??` replaces only null and undefined.
 */
function BonusFields({ form, view }: Part) {
  const { choices } = view;
  // `view.card` holds the word 'asking' until the answer is there. Turning that into null leaves a
  // card or nothing, so the panel can read `card?.bonus`.
  const card = view.card === 'asking' ? null : view.card;
  return (
    <>
      <label class="order-form__bonus">
        <input
          id="use_bonus"
          type="checkbox"
          checked={choices.bonus}
          onChange={(e) => form.tickBonus(e.currentTarget.checked)}
        />
        使用紅利點數折抵餐點金額
      </label>
      {choices.bonus && (
        <div class="order-form__points">
          <p>
            紅利點數：<span id="bonus_points">{card?.bonus ?? ''}</span>點
          </p>
          <p>
            可折扣金額：$ <span id="limitDiscount">{view.pointsDiscount ?? ''}</span>
          </p>
          <label class="order-form__money">
            欲折扣金額：
            <input
              id="money"
              class="order-form__input"
              inputMode="numeric"
              maxLength={8}
              value={choices.discount}
              onInput={(e) => {
                // The text that `typeDiscount` returns is written into the input at once instead
                // of being left to a render. Suppose the field shows 50 and 50 is the limit:
                // typing another 0 makes it 500, the accepted value is 50 again, and an unchanged
                // choice alone would give no reason to redraw the field.
                e.currentTarget.value = form.typeDiscount(e.currentTarget.value);
              }}
            />
          </label>
        </div>
      )}
    </>
  );
}
