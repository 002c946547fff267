import type { AppServices } from '../frame/context.ts';
import { screens } from '../screens.ts';
import { cardAnswerOk } from './card-result-guard.ts';
import { type CardOnFile, cardOnFile } from './card-service.ts';

/**
 * The drawer's card entry: sign-in for a guest; for a member the default card, its answer guarded by
 * `cardAnswerOk`, then the wallet (the phone as the whole query) or the add-card screen. A failed request does
 * nothing.
 */
export async function openCardEntry(app: AppServices, userPhone: string, signal?: AbortSignal): Promise<void> {
  if (!userPhone) {
    app.nav.open(screens.signIn);
    return;
  }
  let card: CardOnFile;
  try {
    card = await cardOnFile({ requests: app.requests, log: app.log, signal }, userPhone);
  } catch {
    return;
  }
  if (signal?.aborted) return;
  if (!cardAnswerOk(card.respCode, { dialogs: app.platform.dialogs, nav: app.nav })) return;
  if (card.cardNo) app.nav.open(screens.wallet, { query: userPhone });
  else app.nav.open(screens.addCard);
}
