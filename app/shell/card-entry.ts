import { broken } from './broken.ts';
import type { AppServices } from './context.ts';

/** Reads the answer of "/isDefault": its code and the default card ("" for none). */
export function readIsDefault(answer: unknown): { respCode: unknown; res: string } {
  const a = (answer ?? {}) as { respCode?: unknown; res?: unknown };
  const res = a.res == null ? '' : typeof a.res === 'string' ? a.res : JSON.stringify(a.res);
  return { respCode: a.respCode, res: res === '""' || res === 'null' ? '' : res };
}

/** The drawer's card entry: sign-in for a guest, else the wallet or the add-card screen. */
export async function openCardEntry(app: AppServices, userPhone: string, signal?: AbortSignal): Promise<void> {
  if (!userPhone) {
    app.nav.open('qz08');
    return;
  }
  let answer: unknown;
  try {
    answer = await app.requests.card('/isDefault', { mem_id: userPhone }, 'form', { signal });
  } catch {
    return;
  }
  const { respCode, res } = readIsDefault(answer);
  if (!broken(respCode, { dialogs: app.platform.dialogs, nav: app.nav })) return;
  app.nav.open(res ? `/c01?${userPhone}` : '/c02');
}

/** The drawer's order entry: the progress list with the member's phone as the whole query. */
export function orderEntryAddress(userPhone: string): string {
  return `/qz17${userPhone ? `?${userPhone}` : ''}`;
}
