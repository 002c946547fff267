import { render } from 'preact';
import { settleOrders } from './checkout/order-settle.ts';
import { choosePlatform } from './platform/choose.ts';
import { DbElsewhereError, type SqlValue, type Statement } from './platform/db.ts';
import type { Platform } from './platform/types.ts';
import { screenById } from './screens.ts';
import type { ScreenAddress } from './shell/address.ts';
import { AppNotice } from './shell/app-notice.tsx';
import { createNoticeQueue } from './shell/app-notices.ts';
import { systemClock } from './shell/clock.ts';
import { consoleLogger } from './shell/log.ts';
import { createRequests } from './shell/requests.ts';
import { historyNavigation, ScreenHost } from './shell/router.tsx';
import { loadSettings } from './shell/settings.ts';
import { createSettleRunner } from './shell/settle-runner.ts';
import { AppClosed, AppElsewhere, NotFound } from './shell/system-pages.tsx';

const root = document.getElementById('app') as HTMLElement;
const settings = loadSettings(location.origin, import.meta.env);
const listeners = new Set<(a: ScreenAddress) => void>();
const nav = historyNavigation((a) => {
  for (const l of listeners) l(a);
});
const log = consoleLogger;
const clock = systemClock;
const requests = createRequests({ settings, clock, log, fetch: (...a) => fetch(...a) });
const notices = createNoticeQueue();
const runningEntries = new Set<string>();
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Settles the money journal at start-up and on every resume, in the background: the start-up run waits for
 * the first screen after the splash, so it never slows the splash.
 */
function startSettling(platform: Platform): void {
  const local = { db: platform.openDatabase(), log, clock };
  const runner = createSettleRunner(
    [() => settleOrders({ requests, log, clock, local, settings, wait, running: runningEntries, notices })],
    log,
  );
  const settle = () => setTimeout(() => void runner.request(), 0);
  platform.device.onResume(settle);
  if (nav.current().id !== '') settle();
  else {
    const first = (a: ScreenAddress) => {
      if (a.id === '') return;
      listeners.delete(first);
      settle();
    };
    listeners.add(first);
  }
}

function start(platform: Platform): void {
  // The database opens first of all, so the engine loads while the first screen is being drawn. Only one
  // tab may hold it; any other shows why it cannot go on.
  platform
    .openDatabase()
    .query('SELECT 1')
    .then(() => performance.mark('qz-db-open'))
    .catch((e: unknown) => {
      if (e instanceof DbElsewhereError) render(<AppElsewhere />, root);
    });

  render(
    <>
      <ScreenHost
        services={{ platform, settings, clock, log, requests, nav, notices, runningEntries }}
        subscribe={(fn) => {
          listeners.add(fn);
          return () => listeners.delete(fn);
        }}
        load={(id) => screenById(id)?.load()}
        NotFound={NotFound}
      />
      <AppNotice notices={notices} />
    </>,
    root,
  );

  startSettling(platform);

  // A console aid for maintainers and the end-to-end tests: statements on this tab's own database. Any SQL
  // on the member's data does not ship: only development, test and benchmark builds (`--mode test`) have it.
  if (import.meta.env.MODE !== 'production') {
    (window as unknown as { qzDebug: unknown }).qzDebug = {
      sql: (sql: string, params: SqlValue[] = []) => platform.openDatabase().query(sql, params),
      transaction: (statements: Statement[]) => platform.openDatabase().transaction(statements),
    };
  }
}

// In a browser the app starts at once; a phone shell loads its native modules first. (No top-level await:
// it would split the entry into several chunks.)
choosePlatform(
  {
    appVersion: __APP_VERSION__,
    pushServiceBase: settings.push_service_base,
    onEndApp: () => render(<AppClosed />, root),
    log,
  },
  start,
);
