import type { Navigation } from '../frame/context.ts';
import type { Dialogs } from '../platform/types.ts';
import { screens } from '../screens.ts';
import { cardAnswerOk } from './card-result-guard.ts';
import { balanceTransfer, type CardDeps } from './card-service.ts';
import { type TransferParams, transferOf } from './transfer.ts';

export const TRANSFER_DONE = '餘額轉置完成';
/** Offline at "確認轉置": nothing was sent, and the member may try again from the same screen. */
export const TRANSFER_NOT_SENT = '網路連線異常，轉置未送出，請稍後再試';
/** The request got no answer: the transfer may or may not have happened; the wallet shows the figures. */
export const TRANSFER_UNKNOWN = '無法確認轉置結果，請至好康卡查看餘額';

/**
 * Sending: the request is under way; done: the service answered "00" and the completion shows; not-sent: the
 * device was offline and nothing went out; unknown: the request went out and no answer came.
 */
export type ConfirmPhase = 'idle' | 'sending' | 'done' | 'not-sent' | 'unknown';

/**
 * The transfer's last step. The completion is told only once the service has answered "00"; any other code
 * goes to the answer guard. Offline, nothing is sent and the member is told so; a request without an answer
 * is told as unknown and leads to the wallet, which shows the figures as the service has them.
 */
export function createTransferConfirm(
  deps: { card: CardDeps; nav: Navigation; dialogs: Dialogs; online: () => boolean },
  params: TransferParams,
  onChange: (p: ConfirmPhase) => void,
) {
  let phase: ConfirmPhase = 'idle';
  const set = (p: ConfirmPhase) => {
    phase = p;
    onChange(p);
  };
  const toWallet = () => deps.nav.open(screens.wallet, { query: params.memid });
  return {
    phase: () => phase,
    async confirm() {
      if (phase !== 'idle') return;
      if (!deps.online()) {
        set('not-sent');
        return;
      }
      set('sending');
      let respCode: unknown;
      try {
        ({ respCode } = await balanceTransfer(deps.card, transferOf(params)));
      } catch {
        set('unknown');
        return;
      }
      if (!cardAnswerOk(respCode, { dialogs: deps.dialogs, nav: deps.nav })) return;
      set('done');
    },
    /** The completion's "確定", or any tap once the transfer is done; the unknown outcome's "確定". */
    finish() {
      if (phase === 'done' || phase === 'unknown') toWallet();
    },
    /** The not-sent message's "確認": back to the confirmation, to send again. */
    dismiss() {
      if (phase === 'not-sent') set('idle');
    },
  };
}
