import type { AppServices } from '../shell/context.ts';

/** Offers the app's link, and only that, to the share sheet; the outcome goes to the debug log only. */
export async function shareAppLink(app: Pick<AppServices, 'platform' | 'settings' | 'log'>): Promise<void> {
  const outcome = await app.platform.device.share({ url: app.settings.share_link });
  app.log.debug('share', outcome);
}
