import { updateMember } from '../data/users.ts';
import type { AccountDeps } from './account-deps.ts';

/** The birthday field's content for a stored birthday: nothing when it is not a date ("null", empty). */
export function shownBirthday(stored: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : '';
}

/** The value the birthday field holds until the boot has read the member. */
export const BIRTHDAY_PRESET = '1980-01-01';

export const UPDATE_FAILED = '修改失敗';
/** Offline at "確認修改": the service would never hear of it, so nothing changes here either. */
export const UPDATE_NOT_SENT = '網路連線異常，修改未送出，請稍後再試';

/**
 * `update`: tells the service without waiting for it, then changes the local row; the fields go as they
 * are, an empty name included. Offline nothing is sent or changed, and the member is told so.
 */
export async function saveSettings(
  deps: AccountDeps,
  form: { phone: string; name: string; birthday: string },
): Promise<void> {
  if (!deps.online()) {
    await deps.dialogs.alert(UPDATE_NOT_SENT);
    return;
  }
  const imei = await deps.scope.guard(deps.deviceId());
  // No screen signal: the screen is left as soon as the local row has changed.
  void deps.api
    .edit({ user_phone: form.phone, user_nickname: form.name, birthday: form.birthday, push_token: deps.token(), imei })
    .catch(() => undefined);
  try {
    await deps.scope.guard(updateMember(deps.local, form.phone, form.name, form.birthday));
  } catch {
    await deps.dialogs.alert(UPDATE_FAILED);
    return;
  }
  deps.nav.back();
}
