import type { Clock } from '../core/clock.ts';
import type { Local } from '../data/local.ts';
import { CREATE_USERS } from '../data/schema.ts';
import { insertRegisteredMember } from '../data/users.ts';
import { screens } from '../screens.ts';
import type { AccountDeps } from './account-deps.ts';
import { validPhone } from './phone.ts';
import { PHONE_EMPTY, PHONE_WRONG } from './sign-in.ts';

export const NICKNAME_EMPTY = '*請輸入暱稱';
export const CONSENT_MISSING = '*請同意使用才能進行點餐';

export interface RegistrationForm {
  phone: string;
  nickname: string;
  /** YYYY-MM-DD, or "" when none was picked. */
  birthday: string;
  consent1: boolean;
  consent2: boolean;
}

export interface FormErrors {
  phone: string;
  nickname: string;
  consent: string;
}

export const nicknameLiveError = (nickname: string) => (nickname === '' ? NICKNAME_EMPTY : '');
export const consentError = (a: boolean, b: boolean) => (a && b ? '' : CONSENT_MISSING);

/** Checks the whole form: every check runs, so all messages show together; `ok` when the form may be sent. */
export function validateForm(f: RegistrationForm): FormErrors & { ok: boolean } {
  const errors = {
    phone: f.phone === '' ? PHONE_EMPTY : validPhone(f.phone) ? '' : PHONE_WRONG,
    nickname: nicknameLiveError(f.nickname),
    consent: consentError(f.consent1, f.consent2),
  };
  return { ...errors, ok: !errors.phone && !errors.nickname && !errors.consent };
}

/** The birthday as it is sent and stored: the text "null" when none was picked. */
export const sentBirthday = (birthday: string) => (birthday === '' ? 'null' : birthday);

/**
 * Sends the registration. The screen has no boot, so it opens its own handle (`openLocal`) when the service has
 * accepted the number, and makes sure the member table exists before it writes into it (the screen may be
 * the first one opened on a fresh install). A failed request shows nothing.
 */
export async function sendUserInfo(
  d: Omit<AccountDeps, 'local' | 'token'> & { openLocal: () => Local; clock: Clock },
  f: RegistrationForm,
  view: { alreadyRegistered(): void },
): Promise<void> {
  const { api, scope, settings } = d;
  const signal = scope.signal;
  const at = d.clock.now();
  const birthday = sentBirthday(f.birthday);
  const imei = await scope.guard(d.deviceId());
  const member = {
    user_phone: f.phone,
    nickname: f.nickname,
    birthday,
    push_token: settings.registration_push_token,
    imei,
  };
  const msg = await scope.guard(
    api
      .register(
        { user_phone: f.phone, user_nickname: f.nickname, birthday, push_token: member.push_token, imei },
        { signal },
      )
      .catch(() => undefined),
  );
  if (msg === undefined) return;
  if (msg !== '1') {
    view.alreadyRegistered();
    return;
  }
  const local = d.openLocal();
  await local.db.transaction([{ sql: CREATE_USERS }]).catch(() => undefined);
  try {
    await scope.guard(insertRegisteredMember(local, member, at));
  } catch {
    return; // logged as an INSERT error; the screen stays
  }
  await scope.guard(api.sendVerification({ user_phone: f.phone, type: 'reg' }, { signal }));
  d.nav.open(screens.activation, { user_phone: f.phone, type: 'reg' });
}
