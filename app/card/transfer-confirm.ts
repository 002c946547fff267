import type { Navigation } from '../frame/context.ts';
import type { Dialogs } from '../platform/types.ts';
import { screens } from '../screens.ts';
import { cardAnswerOk } from './card-result-guard.ts';
import { balanceTransfer, type CardDeps } from './card-service.ts';
import { type TransferParams, transferFields } from './transfer.ts';

export const TRANSFER_DONE = '餘額轉置完成';

/** Sending: the request is under way; done: the service answered "00" and the completion shows. */
export type ConfirmPhase = 'idle' | 'sending' | 'done';

/**
 * The transfer's last step. The completion is told only once the service has answered "00"; any other code
 * goes to the answer guard, and a request without an answer leads back to the wallet, which shows the
 * figures as the service has them.
 */
export function createTransferConfirm(
  deps: { card: CardDeps; nav: Navigation; dialogs: Dialogs },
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
      set('sending');
      let respCode: unknown;
      try {
        ({ respCode } = await balanceTransfer(deps.card, transferFields(params)));
      } catch {
        toWallet();
        return;
      }
      if (!cardAnswerOk(respCode, { dialogs: deps.dialogs, nav: deps.nav })) return;
      set('done');
    },
    /** The completion's "確定", or any tap once the transfer is done. */
    finish() {
      if (phase === 'done') toWallet();
    },
  };
}
