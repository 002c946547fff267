import * as v from 'valibot';
import { anyObject, text } from '../core/answer-reader.ts';
import type { AppServices } from '../frame/context.ts';
import { screens } from '../screens.ts';
import { cardAnswerOk } from './card-result-guard.ts';

/**
 * The answer of "/isDefault": `respCode` as sent, for the answer guard; `res` the default card's number, which
 * may come as a number, "" when the member has none or the answer gave no text.
 */
const isDefaultAnswer = anyObject({ respCode: v.optional(v.unknown()), res: text });

export type IsDefaultAnswer = v.InferOutput<typeof isDefaultAnswer>;

export const readIsDefault = (answer: unknown): IsDefaultAnswer => v.parse(isDefaultAnswer, answer);

/**
 * The drawer's card entry: sign-in for a guest; for a member "/isDefault", guarded by `cardAnswerOk`, then the
 * wallet (the phone as the whole query) or the add-card screen. A failed request does nothing.
 */
export async function openCardEntry(app: AppServices, userPhone: string, signal?: AbortSignal): Promise<void> {
  if (!userPhone) {
    app.nav.open(screens.signIn);
    return;
  }
  let answer: unknown;
  try {
    answer = await app.requests.card('/isDefault', { mem_id: userPhone }, 'form', { signal });
  } catch {
    return;
  }
  if (signal?.aborted) return;
  const { respCode, res } = readIsDefault(answer);
  if (!cardAnswerOk(respCode, { dialogs: app.platform.dialogs, nav: app.nav })) return;
  if (res) app.nav.open(screens.wallet, { query: userPhone });
  else app.nav.open(screens.addCard);
}
