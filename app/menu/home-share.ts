import type { AppServices } from '../frame/context.ts';

/** How long the notice after a share shows. */
export const SHARE_NOTICE_MS = 2000;

/**
 * What the customer is told after a share: the copy fallback says the link was copied, a failure says so;
 * the share sheet speaks for itself, and closing it is no failure.
 */
export function shareNotice(outcome: string): string | null {
  if (outcome === 'copied') return '已複製連結';
  if (outcome === 'shared' || /abort|cancel/i.test(outcome)) return null;
  return '無法分享連結';
}

/** Offers the app's link, and only that, to the share sheet; the outcome goes to the debug log. */
export async function shareAppLink(app: Pick<AppServices, 'platform' | 'settings' | 'log'>): Promise<string | null> {
  const outcome = await app.platform.device.share({ url: app.settings.share_link });
  app.log.debug('share', outcome);
  return shareNotice(outcome);
}
