import type { Navigation } from '../frame/context.ts';
import type { Dialogs } from '../platform/types.ts';
import { screens } from '../screens.ts';

export const MAINTENANCE_MESSAGE = '服務維修中,請稍候再試';

/**
 * The guard on card service answers: any code but "00" shows the maintenance alert and, once it is
 * dismissed, the member home. Returns whether the code was "00".
 */
export function cardAnswerOk(respCode: unknown, { dialogs, nav }: { dialogs: Dialogs; nav: Navigation }): boolean {
  if (respCode === '00') return true;
  void dialogs.alert(MAINTENANCE_MESSAGE).then(() => nav.open(screens.memberHome));
  return false;
}
