import { render } from 'preact';
import type { ScreenAddress } from './core/address.ts';
import { createNoticeQueue } from './core/app-notices.ts';
import { systemClock, wait } from './core/clock.ts';
import { consoleLogger } from './core/log.ts';
import { createRequests, type EarlyRequest } from './core/requests.ts';
import { loadSettings } from './core/settings.ts';
import { createCartChanged } from './frame/context.ts';
import { choosePlatform } from './platform/choose.ts';
import { DbElsewhereError, type SqlValue, type Statement } from './platform/db.ts';
import type { Platform } from './platform/types.ts';
import { screens } from './screens.ts';
import { AppNotice } from './shell/app-notice.tsx';
import { loadCancellationsOnUse } from './shell/lazy-cancellations.ts';
import { NetworkNotice } from './shell/network-notice.tsx';
import { createNetworkWatch } from './shell/network-watch.ts';
import { historyNavigation, ScreenHost } from './shell/router.tsx';
import { loadScreenAt } from './shell/screen-registry.ts';
import { settleWhenDue } from './shell/settle-unfinished.ts';
import { AppClosed, AppElsewhere, NotFound } from './shell/system-pages.tsx';

const root = document.getElementById('app') as HTMLElement;
const settings = loadSettings(location.origin, import.meta.env);
const listeners = new Set<(a: ScreenAddress) => void>();
const nav = historyNavigation((a) => {
  for (const l of listeners) l(a);
});
const log = consoleLogger;
const clock = systemClock;
const network = createNetworkWatch();
/** The requests that the built page's head sent before the app ran (vite.config.ts), taken once. */
function takeEarlyRequests(): Partial<Record<string, EarlyRequest>> {
  const g = globalThis as { qzEarly?: Partial<Record<string, EarlyRequest>> };
  const early = g.qzEarly ?? {};
  g.qzEarly = undefined;
  return early;
}
const requests = createRequests({
  settings,
  clock,
  log,
  fetch: (...a) => fetch(...a),
  onReach: network.reached,
  early: takeEarlyRequests(),
});
const notices = createNoticeQueue();
const runningEntries = new Set<string>();
const cartChanged = createCartChanged();

function start(platform: Platform): void {
  network.follow(platform.network);
  // The database opens first of all, so the engine loads while the first screen is being drawn. Only one
  // tab may hold it; any other shows why it cannot go on.
  const opened = platform
    .openDatabase()
    .query('SELECT 1')
    .then(
      () => {
        performance.mark('qz-db-open');
        return true;
      },
      (e: unknown) => {
        if (e instanceof DbElsewhereError) render(<AppElsewhere />, root);
        return !(e instanceof DbElsewhereError);
      },
    );

  const local = { db: platform.openDatabase(), log, clock };
  const cancellations = loadCancellationsOnUse(
    () =>
      import('./orders/cancellation.ts').then((m) =>
        m.createCancellations({
          ordering: { requests, log },
          card: { requests, log },
          local,
          storePushTitle: settings.store_push_title,
          notices,
          openStoreLocator: () => nav.open(screens.storeLocator),
          refundLifetimeMs: settings.order_grace_minutes * 60_000,
        }),
      ),
    log,
  );

  render(
    <>
      <ScreenHost
        services={{
          platform,
          settings,
          clock,
          log,
          requests,
          nav,
          notices,
          cancellations,
          runningEntries,
          cartChanged,
        }}
        subscribe={(fn) => {
          listeners.add(fn);
          return () => listeners.delete(fn);
        }}
        load={loadScreenAt}
        NotFound={NotFound}
      />
      <AppNotice notices={notices} />
      <NetworkNotice watch={network} />
    </>,
    root,
  );

  // Money tasks left open (by an earlier run, or by a lost answer) are settled at start-up, on every resume,
  // when the connection comes back and, while entries stay open, again after a growing pause.
  // The settle reads the journal, so it starts once the database has opened: its modules (the order and card
  // clients) then load once the engine is in, instead of taking connections that the engine and the first
  // screen need.
  let started = false;
  const settleOrders = () =>
    import('./checkout/order-settle.ts').then(async (m) => {
      await m.settleOrders({
        requests,
        log,
        clock,
        local,
        settings,
        wait,
        running: runningEntries,
        notices,
        linesBack: cartChanged.notify,
      });
      // After the first round of a start the member hears of every order still open, also one told before.
      if (started) return;
      started = true;
      const [{ tellOpenOrders }, { listOpenOrders }] = await Promise.all([
        import('./checkout/open-orders-notice.ts'),
        import('./checkout/order-entry.ts'),
      ]);
      await tellOpenOrders(() => listOpenOrders(local), notices);
    });
  void opened.then((usable) => {
    if (!usable) return;
    settleWhenDue(
      {
        device: platform.device,
        network: platform.network,
        inFront: () => document.visibilityState === 'visible',
        later: (fn, ms) => {
          const t = setTimeout(fn, ms);
          return () => clearTimeout(t);
        },
      },
      [cancellations.settle, settleOrders],
      log,
    );
  });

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
