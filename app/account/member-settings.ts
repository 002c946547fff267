import { updateMember } from '../data/users.ts';
import type { AccountDeps } from './account-deps.ts';

/** The birthday field's content for a stored birthday: nothing when it is not a date ("null", empty). */
export function shownBirthday(stored: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : '';
}

/** The value the birthday field holds until the boot has read the member. */
export const BIRTHDAY_PRESET = '1980-01-01';

export const UPDATE_FAILED = '修改失敗';

/**
 * `update`: tells the service without waiting for it, then changes the local row; the fields go as they
 * are, an empty name included.
 */
export async function saveSettings(
  d: AccountDeps,
  f: { phone: string; name: string; birthday: string },
): Promise<void> {
  const imei = await d.scope.guard(d.deviceId());
  // No screen signal: the screen is left as soon as the local row has changed.
  void d.api
    .edit({ user_phone: f.phone, user_nickname: f.name, birthday: f.birthday, push_token: d.token(), imei })
    .catch(() => undefined);
  try {
    await d.scope.guard(updateMember(d.local, f.phone, f.name, f.birthday));
  } catch {
    await d.dialogs.alert(UPDATE_FAILED);
    return;
  }
  d.nav.back();
}
