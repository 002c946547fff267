import { startupSchemaStep } from '../data/schema.ts';
import type { Member } from '../data/users.ts';
import type { ScreenContext } from '../frame/context.ts';
import { platformKind } from '../platform/types.ts';
import { type Screen, screens } from '../screens.ts';
import { compareVersions, readLatestVersion } from './version.ts';

/** `waiting`: the version is read and the wait before the prompt or the home has begun. */
export type SplashState = 'starting' | 'waiting' | 'update' | 'routing' | 'failed';

export const UPDATE_DELAY_MS = 1000;
export const HOME_DELAY_MS = 2000;

/**
 * The start of the app: the database, the version gate, then a home screen. `show` receives the state;
 * the returned function asks for the version again after a failure. `prefetch` gets the home that the
 * splash will open as soon as the version request is out, so the home's files load during the wait.
 */
export function runSplash(
  ctx: ScreenContext,
  show: (s: SplashState) => void,
  prefetch: (home: Screen) => void = () => {},
): { retry: () => void } {
  const { platform, requests, nav, log, clock } = ctx.app;
  const { scope } = ctx;
  platform.device.setStatusBar({ overlays: false, background: '#8F1100' });
  const local = { db: platform.openDatabase(), log, clock };
  let member: Member | null = null;
  const home = () => (member ? screens.memberHome : screens.guestHome);
  let prefetched = false;

  const askVersion = async () => {
    show('starting');
    const installed = await scope.guard(platform.device.version());
    const kind = platformKind(platform.device.userAgent());
    let latest: string | undefined;
    try {
      const answer = requests.orderingGet('sel_version.php', { signal: scope.signal });
      if (!prefetched) {
        prefetched = true;
        prefetch(home());
      }
      latest = readLatestVersion(await scope.guard(answer));
    } catch {
      // logged by the request layer
    }
    if (latest === undefined) {
      if (scope.alive()) show('failed');
      return;
    }
    show('waiting');
    if (compareVersions(installed, latest) < 0) {
      scope.timeout(() => {
        show('update');
        void platform.dialogs.alert('請更新至最新版本！', { title: 'Q&Z', button: '更新' }).then(() => {
          if (kind === 'android') platform.device.openOutside(ctx.app.settings.android_store_listing);
          else if (kind === 'ios') platform.device.openOutside(ctx.app.settings.ios_store_listing);
        });
      }, UPDATE_DELAY_MS);
      return;
    }
    scope.timeout(() => {
      show('routing');
      nav.open(home());
    }, HOME_DELAY_MS);
  };

  let prepared = false;
  // The database first, then the version; a retry after a failed database step starts from the database.
  const start = () => {
    if (prepared) return void askVersion();
    show('starting');
    scope
      .guard(startupSchemaStep(local))
      .then((m) => {
        member = m;
        prepared = true;
        return askVersion();
      })
      .catch(() => show('failed'));
  };
  start();

  return { retry: start };
}
