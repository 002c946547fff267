import type { Dialogs, PushMessage } from '../platform/types.ts';
import { type Screen, screenAt } from '../screens.ts';
import type { Navigation } from './context.ts';

/** The kind of message that says one of the member's orders changed its state. */
export const ORDER_CHANGED = '2';

interface Deps {
  nav: Navigation;
  dialogs: Dialogs;
}

/** Opens a message's screen address; a message without one leads nowhere (not to the start screen). */
function openUrl(url: string, nav: Navigation): void {
  if (url.replace(/^\/+/, '') !== '') nav.openAddress(url);
}

/** A message opened by a tap on the notification: open its address, ask nothing. */
export function pushStatusTap(use: string, url: string, { nav }: Deps): void {
  if (use === ORDER_CHANGED) openUrl(url, nav);
}

/** A message that arrived while the app was in front. */
export function pushStatus(use: string, url: string, deps: Deps): void {
  if (use !== ORDER_CHANGED) return;
  if (screenAt(deps.nav.current())?.reloadsOnOrderPush) deps.nav.reload();
  void showConfirm('您的訂單狀態有變更！', url, deps);
}

export async function showConfirm(message: string, url: string, { nav, dialogs }: Deps): Promise<void> {
  if (await dialogs.confirm(message, { title: 'Q&Z', buttons: ['確定', '取消'] })) openUrl(url, nav);
}

/** Handles one message; `setTap` records whether it came from a tap on the notification. */
export function handlePushMessage(msg: PushMessage, deps: Deps & { setTap: (tapped: boolean) => void }): void {
  deps.setTap(msg.wasTapped);
  if (msg.wasTapped) pushStatusTap(msg.use, msg.url, deps);
  else pushStatus(msg.use, msg.url, deps);
}

/** The resume rule: the order screens reload unless a tapped message was just handled on them. */
export function shouldReloadOnResume(screen: Screen | undefined, isTap: boolean): boolean {
  return (screen?.reloadsOnOrderPush ?? false) && !isTap;
}
