import { RequestError } from '../core/requests.ts';
import type { AccountDeps } from './account-deps.ts';
import { isDemoPhone } from './member-api.ts';
import { storeSignedInMember } from './signed-in.ts';

export const CODE_EMPTY = '*請輸入開通碼';
export const CODE_WRONG = '*開通碼錯誤，請重新輸入';
export const LIMIT_MESSAGE = '每日開通碼限寄送3次，請明日在試';
/** Seconds between a resend and the next. */
export const RESEND_PAUSE = 30;
/** Presses of the resend button that send a request in one visit; later presses only show the limit. */
export const RESENDS_PER_VISIT = 2;

export interface ActivationView {
  setError(text: string): void;
  setCode(text: string): void;
  setBusy(busy: boolean): void;
  setResendEnabled(enabled: boolean): void;
  setCountdown(text: string): void;
  showLimit(): void;
}

/** The activation of `qz10` for the number and type of its address. */
export function createActivation(d: AccountDeps, input: { phone: string; type: string }, view: ActivationView) {
  const { api, scope } = d;
  const { phone, type } = input;
  let resends = 0;
  let busy = false;
  let tick: number | undefined;

  const signIn = (at: number, imei: string) => storeSignedInMember(d, phone, imei, at);

  /** Asks the service to send a new code. */
  async function confirm(code: string): Promise<void> {
    const at = d.local.clock.now();
    const imei = await scope.guard(d.deviceId());
    let correct: boolean;
    if (isDemoPhone(d.settings, phone)) correct = code === d.settings.demo_activation_code;
    else {
      const msg = await scope.guard(
        api.verify({ user_phone: phone, verification_code: code, type, imei }, { signal: scope.signal }),
      );
      correct = msg === '1';
    }
    if (correct) return signIn(at, imei);
    view.setError(CODE_WRONG);
    view.setCode('');
  }

  /** The count-down: shows the seconds left, and empties the error line each second while it runs. */
  function countdown(n: number): void {
    view.setCountdown(`${n}秒後可再次寄送開通碼`);
    const left = n - 1;
    if (left >= 0) {
      view.setError('');
      tick = scope.timeout(() => countdown(left), 1000);
    } else {
      tick = undefined;
      view.setCountdown('');
      view.setResendEnabled(true);
    }
  }

  return {
    /** "開通碼送出": sends the code for confirmation. One confirmation at a time. */
    submit(code: string): void {
      if (code === '') {
        view.setError(CODE_EMPTY);
        return;
      }
      if (busy) return;
      busy = true;
      view.setBusy(true);
      // Failed requests and statements are in the debug log; the screen stays as it is.
      confirm(code)
        .catch(() => undefined)
        .finally(() => {
          busy = false;
          view.setBusy(false);
        });
    },
    /** "再次寄送開通碼": `count`. */
    resend(): void {
      resends += 1;
      if (resends > RESENDS_PER_VISIT) {
        view.showLimit();
        return;
      }
      scope.guard(api.sendVerification({ user_phone: phone, type }, { signal: scope.signal })).then(
        (msg) => {
          if (msg !== '1') view.showLimit();
          view.setResendEnabled(false);
          if (tick !== undefined) scope.clear(tick);
          countdown(RESEND_PAUSE);
        },
        (e: unknown) => void d.dialogs.alert(e instanceof RequestError ? e.body : ''),
      );
    },
  };
}
