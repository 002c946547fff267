/*
 * Shows the sign-in form and passes a submitted number to the flow from `createSignIn`, which does
 * the checks, requests and navigation. The flow reports back through four callbacks that set the
 * error line, disable the button, open the not-registered dialog or focus the field. Typing
 * bypasses the flow: each input stores the cut digits and refreshes the live message.
 */
import { useMemo, useRef, useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Dialog } from '../ui/dialog.tsx';
import { bootedAccountDeps } from './account-deps.ts';
import { Logo } from './logo.tsx';
import { PhoneInput } from './phone-input.tsx';
import { createSignIn, phoneLiveError } from './sign-in.ts';
import './account.css';
import { addressOf, screens } from '../screens.ts';
import { LabelRow } from './label-row.tsx';

export default function SignInScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [notRegistered, setNotRegistered] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Created once per mount because the flow keeps its own `busy` flag in a closure; a new flow on
  // each render would forget a running attempt and accept a second press.
  const flow = useMemo(
    () =>
      createSignIn(bootedAccountDeps(ctx, boot), {
        setError,
        setBusy,
        notRegistered: () => setNotRegistered(true),
        // Read when called, not when the flow is created: the ref is still empty during the first
        // render.
        focusPhone: () => field.current?.focus(),
      }),
    [],
  );
  return (
    <div class="screen account">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={<Logo />} back cart={false} />
      <main class="screen__body">
        <form
          class="account__form"
          noValidate
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and loading a page; the Enter key arrives
            // here as well as the button.
            e.preventDefault();
            flow.press(phone);
          }}
        >
          <h2 class="account__heading">會員登入</h2>
          <LabelRow field="user_phone" label="手機號碼" error={error} />
          <PhoneInput
            id="user_phone"
            value={phone}
            inputRef={field}
            describedBy="user_phone_error"
            onValue={(v) => {
              setPhone(v);
              // The live check has a single message, so emptying the field says the number is
              // wrong; the separate message for an empty field comes from a submit.
              setError(phoneLiveError(v));
            }}
          />
          <button type="submit" class="primary-button account__submit" disabled={busy}>
            登入
          </button>
          <a
            class="link-button account__link"
            href={addressOf(screens.registration)}
            onClick={(e) => {
              // The `href` makes this a real link, but the click must go through the app's own
              // navigation and not a page load.
              e.preventDefault();
              ctx.app.nav.open(screens.registration);
            }}
          >
            申請會員
          </a>
        </form>
      </main>
      {notRegistered && (
        <Dialog
          buttons={[{ label: '返回', onClick: () => setNotRegistered(false) }]}
          onDismiss={() => setNotRegistered(false)}
        >
          <p>此手機尚未註冊，</p>
          <p>請點選申請會員成為Q&Z會員</p>
        </Dialog>
      )}
    </div>
  );
}
