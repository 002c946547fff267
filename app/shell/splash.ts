import type { Member } from '../data/users.ts';
import type { ScreenContext } from '../frame/context.ts';
import { platformKind } from '../platform/types.ts';
import { type Screen, screens } from '../screens.ts';
import { compareVersions, readLatestVersion } from './version.ts';

/** `waiting`: the version is read and the wait before the prompt or the home has begun. */
export type SplashState = 'starting' | 'waiting' | 'update' | 'routing' | 'failed';

export const UPDATE_DELAY_MS = 1000;
export const HOME_DELAY_MS = 2000;
/** Key-value flag set once the start-up tables have been created on this device. */
export const DB_CREATED_KEY = 'qz_db_created';

const homeFor = (member: Member | null) => (member ? screens.memberHome : screens.guestHome);

/**
 * The start of the app: the database, the version gate, then a home screen. `show` receives the state;
 * the returned function asks for the version again after a failure. `prefetch` gets the home that the
 * splash will open as soon as the version request is out, so the home's files load during the wait.
 *
 * The version request waits for the member read, except on a device whose database has never been created
 * (no flag): there the read can only find no member, so the request and the wait start at once while the
 * engine is still loading, and the home opens once both the wait and the read are done. The read's answer
 * still picks the home, so a database that exists without the flag leads to the member home all the same.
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
  const prefetched = new Set<Screen>();
  const prefetchOnce = (home: Screen) => {
    if (prefetched.has(home)) return;
    prefetched.add(home);
    prefetch(home);
  };

  let read: Promise<Member | null> | undefined;
  // One schema step per launch; a failed one is run again by a retry.
  const prepare = () => {
    if (read) return read;
    // Loaded here rather than with the splash, so that on a first launch the version request need not wait
    // for the data layer's chunks; the page's head has them on the wire already.
    const step = scope.guard(import('./splash-step.ts').then((s) => s.startupSchemaStep(local))).then((m) => {
      platform.keyValue.set(DB_CREATED_KEY, '1');
      return m;
    });
    step.catch(() => {
      read = undefined;
    });
    read = step;
    return step;
  };

  const askVersion = async (member: Promise<Member | null>, expected: Screen) => {
    show('starting');
    const installed = await scope.guard(platform.device.version());
    const kind = platformKind(platform.device.userAgent());
    let latest: string | undefined;
    try {
      const answer = requests.orderingGet('sel_version.php', { signal: scope.signal });
      prefetchOnce(expected);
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
      member.then(
        (m) => {
          show('routing');
          nav.open(homeFor(m));
        },
        () => show('failed'),
      );
    }, HOME_DELAY_MS);
  };

  const start = () => {
    show('starting');
    const member = prepare();
    if (platform.keyValue.get(DB_CREATED_KEY) === null) {
      member.then((m) => m && prefetchOnce(homeFor(m))).catch(() => {});
      void askVersion(member, screens.guestHome);
      return;
    }
    member.then((m) => askVersion(member, homeFor(m))).catch(() => show('failed'));
  };
  start();

  return { retry: start };
}
