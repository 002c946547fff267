import type { AppServices } from '../shell/context.ts';
import { cardAnswerOk } from './card-result-guard.ts';

export interface IsDefaultAnswer {
  respCode: unknown;
  /** The default card's number; "" when the member has none or the answer gave no text. */
  res: string;
}

/** Reads the answer of "/isDefault" at the edge: a card number may come as a number, anything else is none. */
export function readIsDefault(answer: unknown): IsDefaultAnswer {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const res = typeof a.res === 'string' ? a.res : typeof a.res === 'number' ? String(a.res) : '';
  return { respCode: a.respCode, res };
}

/**
 * The drawer's card entry: sign-in for a guest; for a member "/isDefault", guarded by `cardAnswerOk`, then the
 * wallet (the phone as the whole query) or the add-card screen. A failed request does nothing.
 */
export async function openCardEntry(app: AppServices, userPhone: string, signal?: AbortSignal): Promise<void> {
  if (!userPhone) {
    app.nav.open('/qz08');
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
  app.nav.open(res ? `/c01?${userPhone}` : '/c02');
}

/** The drawer's order entry: the progress list with the member's phone as the whole query. */
export function orderEntryAddress(userPhone: string): string {
  return `/qz17${userPhone ? `?${userPhone}` : ''}`;
}
