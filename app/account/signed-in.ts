import { replaceMember } from '../data/users.ts';
import { screens } from '../screens.ts';
import type { AccountDeps } from './account-deps.ts';

/**
 * The end of a sign-in or an activation: the member as "sel_user_info.php" gives it becomes the one row of
 * `users` (status 1, stamped with the moment the attempt began), then the member home opens.
 */
export async function storeSignedInMember(deps: AccountDeps, phone: string, imei: string, at: number): Promise<void> {
  const { api, scope, nav } = deps;
  const info = await scope.guard(api.info(phone, { signal: scope.signal }));
  await scope.guard(
    replaceMember(
      deps.local,
      {
        user_phone: info.user_phone,
        nickname: info.user_nickname,
        birthday: info.birthday,
        push_token: deps.token(),
        imei,
      },
      at,
    ),
  );
  nav.open(screens.memberHome, { user_phone: phone });
}
