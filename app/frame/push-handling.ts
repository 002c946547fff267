import { formatAddress, parseAddress } from '../core/address.ts';
import type { Logger } from '../core/log.ts';
import type { Dialogs, PushMessage } from '../platform/types.ts';
import { type Screen, screenAt, screenById, screens } from '../screens.ts';
import type { Navigation } from './context.ts';

/** The kind of message that says one of the member's orders changed its state. */
export const ORDER_CHANGED = '2';

interface Deps {
  nav: Navigation;
  dialogs: Dialogs;
  log: Logger;
}

/**
 * Opens a message's screen address. Only the path of one of the app's screens leads anywhere: a message
 * without one (or naming the start screen) opens nothing, and anything else, such as "\\host" that a browser
 * reads as another origin, is logged and ignored.
 */
function openUrl(url: string, { nav, log }: Deps): void {
  if (url.replace(/^\/+/, '') === '') return;
  const address = parseAddress(url);
  const screen = screenById(address.id);
  if (!screen || screen === screens.splash) {
    log.debug('push address ignored: ', url);
    return;
  }
  nav.openAddress(formatAddress(address));
}

/** A message opened by a tap on the notification: open its address, ask nothing. */
export function pushStatusTap(use: string, url: string, deps: Deps): void {
  if (use === ORDER_CHANGED) openUrl(url, deps);
}

/** A message that arrived while the app was in front. */
export function pushStatus(use: string, url: string, deps: Deps): void {
  if (use !== ORDER_CHANGED) return;
  if (screenAt(deps.nav.current())?.reloadsOnOrderPush) deps.nav.reload();
  void showConfirm('您的訂單狀態有變更！', url, deps);
}

export async function showConfirm(message: string, url: string, deps: Deps): Promise<void> {
  if (await deps.dialogs.confirm(message, { title: 'Q&Z', buttons: ['確定', '取消'] })) openUrl(url, deps);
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
