/*
 * Registers a new member from a phone number, nickname, optional birthday and two consents. Each
 * edit updates the form and the error line it affects; submitting checks the whole form and passes
 * only a valid one to `sendUserInfo`. With no screen boot to supply them, the flow's dependencies
 * are gathered here from the app. Two dialogs lie over the form: the policy text and the notice
 * that the number is already registered.
 */
import { useEffect, useMemo, useState } from 'preact/hooks';
import { dateText } from '../core/clock.ts';
import type { ScreenContext } from '../frame/context.ts';
import { localOf } from '../frame/local.ts';
import { Dialog } from '../ui/dialog.tsx';
import { Logo } from './logo.tsx';
import { memberApi } from './member-api.ts';
import { PhoneInput } from './phone-input.tsx';
import { PrivacyPolicyDialog } from './privacy-policy.tsx';
import {
  consentError,
  type FormErrors,
  nicknameLiveError,
  type RegistrationForm,
  sendUserInfo,
  validateForm,
} from './registration.ts';
import { phoneLiveError } from './sign-in.ts';
import './account.css';
import { Field } from '../ui/field.tsx';
import { Form } from '../ui/form.tsx';
import { BackIcon } from '../ui/icons.tsx';

/** `qz09` runs no screen boot: no drawer, no push, and a database handle of its own when it stores the member. */
export default function RegistrationScreen({ ctx }: { ctx: ScreenContext }) {
  const { app, scope } = ctx;
  const [form, setForm] = useState<RegistrationForm>({
    phone: '',
    nickname: '',
    birthday: '',
    consent1: true,
    consent2: true,
  });
  // Both consent boxes share one message line, and the birthday has none.
  const [errors, setErrors] = useState<FormErrors>({ phone: '', nickname: '', consent: '' });
  // Agreeing in the dialog only closes it; the consent boxes keep their state.
  const [policy, setPolicy] = useState(false);
  // Set by the flow's callback. The form is not cleared, so the entries are still there when the
  // notice closes.
  const [already, setAlready] = useState(false);
  const today = useMemo(() => dateText(app.clock.now()), []);

  // The back key closes the app at once.
  useEffect(() => scope.onEnd(app.platform.device.onBackKey(() => scope.alive() && app.platform.device.endApp())), []);

  // Merges into the latest state, so two changes before a render do not overwrite each other.
  // `check` names just the error lines to replace: typing a nickname leaves a phone error
  // standing, and the birthday passes {} to leave all of them alone.
  const change = (patch: Partial<RegistrationForm>, check: Partial<FormErrors>) => {
    setForm((f) => ({ ...f, ...patch }));
    setErrors((e) => ({ ...e, ...check }));
  };
  const join = () => {
    const r = validateForm(form);
    // Set before the `ok` test, so that a valid form also replaces messages left from earlier
    // input.
    setErrors({ phone: r.phone, nickname: r.nickname, consent: r.consent });
    if (!r.ok) return;
    void sendUserInfo(
      {
        api: memberApi(app.requests, app.log),
        nav: app.nav,
        dialogs: app.platform.dialogs,
        settings: app.settings,
        scope,
        // Passed as functions, so the identifier, the connection and the database handle are asked
        // for when the flow needs them, not when the button is pressed.
        deviceId: () => app.platform.device.identifier(),
        online: () => app.platform.network.online(),
        clock: app.clock,
        openLocal: () => localOf(app),
      },
      form,
      { alreadyRegistered: () => setAlready(true) },
    ).catch(() => undefined);
  };

  // The header is written out because `ScreenHeader` takes a boot and its state, which this screen
  // does not have.
  return (
    <div class="screen account">
      <header class="header">
        <button type="button" class="header__icon" aria-label="返回" onClick={() => app.nav.back()}>
          <BackIcon />
        </button>
        <h1 class="header__title">
          <Logo />
        </h1>
        <span class="header__icon" />
      </header>
      <main class="screen__body">
        <Form class="account__form" onSend={join}>
          <h2 class="account__heading">申請會員</h2>
          <Field id="user_phone" label="*手機號碼" error={errors.phone} beside class="account__field">
            {(tie) => (
              <PhoneInput
                tie={tie}
                value={form.phone}
                onValue={(phone) => change({ phone }, { phone: phoneLiveError(phone) })}
              />
            )}
          </Field>
          <Field id="user_nickname" label="*會員暱稱" error={errors.nickname} beside class="account__field">
            {(tie) => (
              <input
                {...tie}
                class="account__input"
                type="text"
                autoComplete="nickname"
                value={form.nickname}
                onInput={(e) => {
                  // Read once and used for both the form and its check, since `form.nickname`
                  // still holds the previous text inside this handler.
                  const nickname = e.currentTarget.value;
                  change({ nickname }, { nickname: nicknameLiveError(nickname) });
                }}
              />
            )}
          </Field>
          <Field id="user_birthday" label="會員生日" beside class="account__field">
            {(tie) => (
              <input
                {...tie}
                class="account__input"
                type="date"
                max={today}
                value={form.birthday}
                onInput={(e) => change({ birthday: e.currentTarget.value }, {})}
              />
            )}
          </Field>
          <p id="consent_error" class="field-error" aria-live="polite">
            {errors.consent}
          </p>
          <div class="account__consent">
            <input
              id="check_1"
              type="checkbox"
              checked={form.consent1}
              onChange={(e) => {
                // The check needs the new value of this box beside the rendered value of the
                // other. Unticking it while the second is ticked calls `consentError(false,
                // true)`; reading `form.consent1` instead would still give true.
                const consent1 = e.currentTarget.checked;
                change({ consent1 }, { consent: consentError(consent1, form.consent2) });
              }}
            />
            <label for="check_1">我同意</label>
            <button type="button" class="account__policy-link" onClick={() => setPolicy(true)}>
              提供個人資訊及使用條款
            </button>
          </div>
          <div class="account__consent">
            <input
              id="check_2"
              type="checkbox"
              checked={form.consent2}
              onChange={(e) => {
                // The mirror case: the new value goes second, because the arguments keep the order
                // of the boxes.
                const consent2 = e.currentTarget.checked;
                change({ consent2 }, { consent: consentError(form.consent1, consent2) });
              }}
            />
            <label for="check_2">我同意將訂單資料提供給Q&Z商家</label>
          </div>
          <button type="submit" class="primary-button account__submit">
            加入會員
          </button>
        </Form>
      </main>
      {policy && <PrivacyPolicyDialog supportEmail={app.settings.support_email} onAgree={() => setPolicy(false)} />}
      {already && (
        <Dialog buttons={[{ label: '確認', onClick: () => setAlready(false) }]} onDismiss={() => setAlready(false)}>
          <p>此手機號碼已於官網/app註冊過，</p>
          <p>請直接登入。</p>
        </Dialog>
      )}
    </div>
  );
}
