import { screens } from '../screens.ts';
import type { AccountDeps } from './account-deps.ts';
import { isDemoPhone } from './member-api.ts';
import { validPhone } from './phone.ts';
import { storeSignedInMember } from './signed-in.ts';

export const PHONE_EMPTY = '*請輸入電話號碼';
export const PHONE_WRONG = '*電話號碼輸入不正確';

/** The live check of a phone field: the error line for its content. */
export function phoneLiveError(phone: string): string {
  return validPhone(phone) ? '' : PHONE_WRONG;
}

export interface SignInView {
  setError(text: string): void;
  setBusy(busy: boolean): void;
  notRegistered(): void;
  focusPhone(): void;
}

/** The sign-in of `qz08`: one attempt at a time, from the press until it ends or leaves the screen. */
export function createSignIn(deps: AccountDeps, view: SignInView) {
  const { api, scope, nav } = deps;
  let busy = false;
  const setBusy = (b: boolean) => {
    busy = b;
    view.setBusy(b);
  };

  async function login(phone: string): Promise<void> {
    const at = deps.local.clock.now();
    const imei = await scope.guard(deps.deviceId());
    const signal = scope.signal;
    const msg = await scope.guard(api.login({ user_phone: phone, push_token: deps.token(), imei }, { signal }));
    if (msg === '2') {
      await storeSignedInMember(deps, phone, imei, at);
      return;
    }
    if (msg === '1') {
      if (isDemoPhone(deps.settings, phone)) {
        // Still sent, without the screen's signal so that leaving the screen does not cancel it.
        void api.sendVerification({ user_phone: phone, type: 'login' }).catch(() => undefined);
        nav.open(screens.activation, { user_phone: phone, type: 'login' });
        return;
      }
      await scope.guard(api.sendVerification({ user_phone: phone, type: 'login' }, { signal }));
      nav.open(screens.activation, { user_phone: phone, type: 'login' });
      return;
    }
    setBusy(false);
    view.notRegistered();
  }

  return {
    /** "登入": signs in with the number typed. */
    press(phone: string): void {
      if (busy) return;
      setBusy(true);
      view.setError('');
      if (phone === '') {
        view.setError(PHONE_EMPTY);
        setBusy(false);
        return;
      }
      if (!validPhone(phone)) {
        view.setError(PHONE_WRONG);
        view.focusPhone();
        setBusy(false);
        return;
      }
      // A failed request or statement is in the debug log already; the button comes back.
      login(phone).catch(() => setBusy(false));
    },
  };
}
