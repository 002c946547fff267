/*
 * Shows the signed-in member's current activation code in a read-only field. The boot delivers the
 * member's row, its phone number is posted through the member client, and the code in the answer
 * goes into the state that the field renders. The button leads on to the member info screen.
 */
import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Field } from '../ui/field.tsx';
import { memberApi } from './member-api.ts';
import './account.css';
import { screens } from '../screens.ts';

/** `qz04b`: the member's current activation code, as the service reports it. */
export default function ActivationCodeScreen({ ctx }: { ctx: ScreenContext }) {
  const { scope, app } = ctx;
  // Stays empty until the answer arrives, and also when the answer is refused, for example because
  // it names another number.
  const [code, setCode] = useState('');
  const { boot, state } = useBoot(ctx, {
    onMember: (m) => {
      // A failure is in the debug log; the field stays empty.
      scope
        .guard(memberApi(app.requests, app.log).activationCode(m.user_phone, { signal: scope.signal }))
        .then(setCode)
        .catch(() => undefined);
    },
  });
  return (
    <div class="screen account">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="開通碼" back cart={false} />
      <main class="screen__body account__form">
        <Field id="verification_code" label="您的開通碼：" beside class="account__field">
          {(tie) => <input {...tie} class="account__input account__code" type="text" readOnly value={code} />}
        </Field>
        <button type="button" class="primary-button account__submit" onClick={() => app.nav.open(screens.memberInfo)}>
          確認
        </button>
      </main>
    </div>
  );
}
