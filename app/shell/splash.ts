import { DB_CREATED_KEY } from '../core/launch-flags.ts';
import type { Member } from '../data/users.ts';
import type { ScreenContext } from '../frame/context.ts';
import { platformKind } from '../platform/types.ts';
import { type Screen, screens } from '../screens.ts';
import { compareVersions, readLatestVersion } from './version.ts';

/** `waiting`: the version is read and the wait before the prompt or the home has begun. */
export type SplashState = 'starting' | 'waiting' | 'update' | 'routing' | 'failed';

export const UPDATE_DELAY_MS = 1000;
export const HOME_DELAY_MS = 2000;

const homeFor = (member: Member | null) => (member ? screens.memberHome : screens.guestHome);

/**
 * The start of the app: the database, the version gate, then a home screen. `show` receives the state;
 * the returned function asks for the version again after a failure. `prefetch` gets the home that the
 * splash will open as soon as the version request is out, so the home's files load during the wait. The
 * waits count from the answer's arrival, which may come before the splash runs (the page's head asks early).
 *
 * The version request waits for the member read, except on a device whose database has never been created
 * (no flag): there the read can only find no member, so the request and the wait start at once while the
 * engine is still loading, and the guest home opens at the wait's end without waiting for the read. A read
 * that answers later with a member (a database that exists without the flag) still opens the member home,
 * unless the guest home has been left by then.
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
  /** The read's answer once it has come: a member or null; undefined while it has not. */
  let found: Member | null | undefined;
  // One schema step per launch; a failed one is run again by a retry. It is not tied to the splash's scope:
  // on a first launch it may end after the home has opened, and the flag must still be set.
  const prepare = () => {
    if (read) return read;
    // Loaded here rather than with the splash, so that on a first launch the version request need not wait
    // for the data layer's chunks; the page's head has them on the wire already.
    const step = import('./splash-step.ts')
      .then((s) => s.startupSchemaStep(local))
      .then((m) => {
        platform.keyValue.set(DB_CREATED_KEY, '1');
        found = m;
        return m;
      });
    step.catch(() => {
      read = undefined;
    });
    read = step;
    return step;
  };

  /** At the wait's end: the home the read picked, or on a first launch the guest home while it has not answered. */
  const route = (member: Promise<Member | null>, waitForRead: boolean) => {
    if (found !== undefined || waitForRead) {
      scope.guard(member).then(
        (m) => {
          show('routing');
          nav.open(homeFor(m));
        },
        () => show('failed'),
      );
      return;
    }
    show('routing');
    nav.open(screens.guestHome);
    member.then(
      (m) => {
        if (m && nav.current().id === screens.guestHome.id) nav.open(screens.memberHome);
      },
      () => {},
    );
  };

  const askVersion = async (member: Promise<Member | null>, expected: Screen, waitForRead: boolean) => {
    show('starting');
    const installed = await scope.guard(platform.device.version());
    const kind = platformKind(platform.device.userAgent());
    let latest: string | undefined;
    let arrivedAt: number | undefined;
    try {
      const answer = requests.orderingGet('sel_version.php', {
        signal: scope.signal,
        arrived: (at) => {
          arrivedAt = at;
        },
      });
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
    const after = (ms: number) => Math.max(0, ms - Math.max(0, clock.now() - (arrivedAt ?? clock.now())));
    if (compareVersions(installed, latest) < 0) {
      scope.timeout(() => {
        show('update');
        void platform.dialogs.alert('請更新至最新版本！', { title: 'Q&Z', button: '更新' }).then(() => {
          if (kind === 'android') platform.device.openOutside(ctx.app.settings.android_store_listing);
          else if (kind === 'ios') platform.device.openOutside(ctx.app.settings.ios_store_listing);
        });
      }, after(UPDATE_DELAY_MS));
      return;
    }
    scope.timeout(() => route(member, waitForRead), after(HOME_DELAY_MS));
  };

  const start = () => {
    show('starting');
    const member = prepare();
    if (platform.keyValue.get(DB_CREATED_KEY) === null) {
      member.then((m) => m && scope.alive() && prefetchOnce(homeFor(m))).catch(() => {});
      void askVersion(member, screens.guestHome, false);
      return;
    }
    scope
      .guard(member)
      .then((m) => askVersion(member, homeFor(m), true))
      .catch(() => show('failed'));
  };
  start();

  return { retry: start };
}
