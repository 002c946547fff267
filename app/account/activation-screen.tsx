/*
 * Confirms the activation code for the phone number and type given in the address. The flow from
 * `createActivation` does the work and reports through the state setters it receives as its view;
 * the screen renders that state and passes on the typed code and the resend presses. An address
 * without a valid number gets a message and a way to sign in instead of the form.
 */
import { useMemo, useState } from 'preact/hooks';
import { queryParams } from '../core/address.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Dialog } from '../ui/dialog.tsx';
import { bootedAccountDeps } from './account-deps.ts';
import { createActivation, LIMIT_MESSAGE } from './activation.ts';
import { Logo } from './logo.tsx';
import { validPhone } from './phone.ts';
import './account.css';
import { screens } from '../screens.ts';
import { Field } from '../ui/field.tsx';
import { Form } from '../ui/form.tsx';

export default function ActivationScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  // A missing parameter reads as "". For the phone that fails `validPhone`, so it ends in the same
  // branch as a malformed number such as "912345678".
  const input = useMemo(() => {
    const q = queryParams(ctx.address.query);
    return { phone: q.get('user_phone') ?? '', type: q.get('type') ?? '' };
  }, []);
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // Goes false once a resend is answered and true again when the count-down from 30 has run out,
  // about 30 seconds later.
  const [resendEnabled, setResendEnabled] = useState(true);
  const [countdown, setCountdown] = useState('');
  const [limit, setLimit] = useState(false);
  // Built once per visit, because the flow keeps the number of resends, its own busy flag and the
  // running timer in its closure. A new flow on a later render would start the resends from 0
  // again and lose hold of the timer.
  const flow = useMemo(
    () =>
      createActivation(bootedAccountDeps(ctx, boot), input, {
        setError,
        setCode,
        setBusy,
        setResendEnabled,
        setCountdown,
        showLimit: () => setLimit(true),
      }),
    [],
  );
  const header = <ScreenHeader ctx={ctx} boot={boot} state={state} title={<Logo />} cart={false} />;

  // Comes after the hooks so that they run in the same order on every render. The flow built above
  // has sent nothing yet, since it acts only on submit or resend.
  if (!validPhone(input.phone)) {
    return (
      <div class="screen account">
        {header}
        <main class="screen__body account__form">
          <h2 class="account__heading">開通碼</h2>
          <p role="alert">找不到要開通的手機號碼，請重新登入。</p>
          <button type="button" class="primary-button" onClick={() => ctx.app.nav.open(screens.signIn)}>
            重新登入
          </button>
        </main>
      </div>
    );
  }

  return (
    <div class="screen account">
      {header}
      <main class="screen__body">
        <Form class="account__form" onSend={() => flow.submit(code)}>
          <h2 class="account__heading">開通碼</h2>
          <p class="account__phone">
            您的手機號碼：<span id="user_phone">{input.phone}</span>
          </p>
          <Field id="verification_code" label="簡訊開通碼" error={error} beside class="account__field">
            {(tie) => (
              <input
                {...tie}
                class="account__input"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={6}
                value={code}
                onInput={(e) => setCode(e.currentTarget.value)}
              />
            )}
          </Field>
          <button type="submit" class="primary-button account__submit" disabled={busy}>
            開通碼送出
          </button>
          <div class="account__resend">
            <button type="button" class="secondary-button" disabled={!resendEnabled} onClick={() => flow.resend()}>
              再次寄送開通碼
            </button>
            <span class="account__countdown" role="timer">
              {countdown}
            </span>
          </div>
        </Form>
      </main>
      {limit && (
        <Dialog buttons={[{ label: '返回', onClick: () => setLimit(false) }]} onDismiss={() => setLimit(false)}>
          <p>{LIMIT_MESSAGE}</p>
        </Dialog>
      )}
    </div>
  );
}
