import type { Local } from '../data/local.ts';
import type { AppServices } from './context.ts';

/** The data layer's handle for a screen without the shared boot (a booted screen has `boot.local`). */
export function localOf(app: Pick<AppServices, 'platform' | 'log' | 'clock'>): Local {
  return { db: app.platform.openDatabase(), log: app.log, clock: app.clock };
}
