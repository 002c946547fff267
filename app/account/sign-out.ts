import { removeMembers } from '../data/users.ts';
import { screens } from '../screens.ts';
import type { AccountDeps } from './account-deps.ts';

export const SIGN_OUT_FAILED = '登出失敗，請再試一次';

/** Every member row goes, so every screen's boot sees a guest; then the guest home. */
export async function signOut(deps: Pick<AccountDeps, 'local' | 'nav' | 'dialogs' | 'scope'>): Promise<void> {
  try {
    await deps.scope.guard(removeMembers(deps.local));
  } catch {
    // Still signed in: saying so beats a guest home that is not one.
    await deps.dialogs.alert(SIGN_OUT_FAILED);
    return;
  }
  deps.nav.open(screens.guestHome);
}
