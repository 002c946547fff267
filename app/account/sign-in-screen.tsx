/*
 * Draws the member sign-in form and keeps what it shows: the phone text, its error line, the busy
 * state of the button and the dialog for an unregistered number. The decisions lie with the flow
 * from `createSignIn`, which receives the state setters as its view and is handed the typed number
 * on a press. Typing bypasses the flow: it stores the text and checks it at once.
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
import { Field } from '../ui/field.tsx';
import { Form } from '../ui/form.tsx';

export default function SignInScreen({ ctx }: { ctx: ScreenContext }) {
  const { boot, state } = useBoot(ctx);
  const [phone, setPhone] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [notRegistered, setNotRegistered] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Created once, because the flow keeps its own busy flag in a closure: a new flow on each render
  // would forget an attempt still under way.
  const flow = useMemo(
    () =>
      createSignIn(bootedAccountDeps(ctx, boot), {
        setError,
        setBusy,
        notRegistered: () => setNotRegistered(true),
        // Looked up at the moment of the call, since the ref is still null while the flow is being
        // created.
        focusPhone: () => field.current?.focus(),
      }),
    [],
  );
  return (
    <div class="screen account">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title={<Logo />} back cart={false} />
      <main class="screen__body">
        <Form class="account__form" onSend={() => flow.press(phone)}>
          <h2 class="account__heading">會員登入</h2>
          <Field id="user_phone" label="手機號碼" error={error} beside class="account__field">
            {(tie) => (
              <PhoneInput
                tie={tie}
                value={phone}
                inputRef={field}
                onValue={(v) => {
                  setPhone(v);
                  // Checks `v`, because `phone` still holds the text from before this input.
                  setError(phoneLiveError(v));
                }}
              />
            )}
          </Field>
          <button type="submit" class="primary-button account__submit" disabled={busy}>
            登入
          </button>
          <a
            class="link-button account__link"
            href={addressOf(screens.registration)}
            onClick={(e) => {
              // Stops the browser from following `href` itself, so that the app's navigation alone
              // opens the screen.
              e.preventDefault();
              ctx.app.nav.open(screens.registration);
            }}
          >
            申請會員
          </a>
        </Form>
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
