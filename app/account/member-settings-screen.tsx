/*
 * Lets the signed-in member change nickname and birthday. The boot delivers the stored member,
 * which fills the three fields; the inputs then edit local state only. Submitting hands that state
 * to `saveSettings`, which tells the service, updates the local row and goes back, while the close
 * button goes back without saving.
 */
import { useMemo, useState } from 'preact/hooks';
import { dateText } from '../core/clock.ts';
import type { ScreenContext } from '../frame/context.ts';
import { ScreenHeader } from '../frame/header.tsx';
import { useBoot } from '../frame/use-boot.ts';
import { Field } from '../ui/field.tsx';
import { Form } from '../ui/form.tsx';
import { CheckIcon, CloseIcon } from '../ui/icons.tsx';
import { bootedAccountDeps } from './account-deps.ts';
import { BIRTHDAY_PRESET, saveSettings, shownBirthday } from './member-settings.ts';
import './account.css';

/** `qz04a`: nickname and birthday of the signed-in member. */
export default function MemberSettingsScreen({ ctx }: { ctx: ScreenContext }) {
  const [name, setName] = useState('');
  // Not editable here: it selects the local row to update and names the member to the service.
  const [phone, setPhone] = useState('');
  const [birthday, setBirthday] = useState(BIRTHDAY_PRESET);
  const { boot, state } = useBoot(ctx, {
    onMember: (m) => {
      setName(m.nickname);
      setPhone(m.user_phone);
      // A date input holds only YYYY-MM-DD or nothing, so a stored "null" becomes "" while
      // "1990-05-01" passes unchanged.
      setBirthday(shownBirthday(m.birthday));
    },
  });
  const today = useMemo(() => dateText(ctx.app.clock.now()), []);
  // The dependencies are put together at each save, and the push token is read from the boot's
  // state at sending time. `saveSettings` alerts by itself when offline or when the row update
  // fails; the catch takes what else may reject, such as the device identifier.
  const save = () => void saveSettings(bootedAccountDeps(ctx, boot), { phone, name, birthday }).catch(() => undefined);
  return (
    <div class="screen account">
      <ScreenHeader ctx={ctx} boot={boot} state={state} title="會員設定" back cart={false} />
      <main class="screen__body">
        <Form class="account__form" onSend={save}>
          <Field id="get_name" label="會員名稱" beside class="account__field">
            {(tie) => (
              <input
                {...tie}
                class="account__input"
                type="text"
                autoComplete="nickname"
                value={name}
                onInput={(e) => setName(e.currentTarget.value)}
              />
            )}
          </Field>
          <Field id="get_phone" label="電話號碼：" beside class="account__field">
            {(tie) => <input {...tie} class="account__input" type="tel" readOnly value={phone} />}
          </Field>
          <Field id="user_birthday" label="生日" beside class="account__field">
            {(tie) => (
              <input
                {...tie}
                class="account__input"
                type="date"
                max={today}
                value={birthday}
                onInput={(e) => setBirthday(e.currentTarget.value)}
              />
            )}
          </Field>
          <div class="account__actions">
            <button type="button" class="round-button" aria-label="關閉" onClick={() => ctx.app.nav.back()}>
              <CloseIcon />
            </button>
            <button type="submit" class="round-button round-button--primary" aria-label="儲存">
              <CheckIcon />
            </button>
          </div>
        </Form>
      </main>
    </div>
  );
}
