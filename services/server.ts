import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { loadSettings, type Settings } from '../app/core/settings.ts';
import { bannerRoutes } from './banner/index.ts';
import { cardRoutes, createCardChargesPort } from './card/index.ts';
import { policySources } from './content-policy.ts';
import type { Sandbox, SandboxSettings } from './context.ts';
import { openSandboxDb } from './db.ts';
import { BadRequest } from './http.ts';
import { listen } from './node-server.ts';
import { orderingRoutes } from './ordering/index.ts';
import { trustPeriodMs } from './ordering/members-codes.ts';
import { createOrderingPort } from './ordering/ordering-port.ts';
import { allStores } from './ordering/stores.ts';
import { createOutbox } from './outbox/outbox.ts';
import { outboxRoutes } from './outbox/routes.ts';
import { ownHostOnly } from './own-host.ts';
import { printerRoutes } from './printer/index.ts';
import { createPushHub } from './push/hub.ts';
import { pushRoutes } from './push/routes.ts';
import { createRetention } from './retention.ts';
import { createStaffFeed } from './staff/feed.ts';
import { staffRoutes } from './staff/routes.ts';
import { pictures, staticApp } from './static-app.ts';
import { createStorageCaps } from './storage-caps.ts';
import { createStoreKeyGuard } from './store-key-guard.ts';
import { createStoreKeys, parseStoreKeys, storeKeysBanner } from './store-keys.ts';
import { createThrottle } from './throttle.ts';

export const ORDERING_BASE = '/Backstage/admin_ordernest/api/Q&Z';
export const CARD_BASE = '/card/api';
/** The largest body a request may have: an order with many lines and the longest form fit well inside. */
export const MAX_BODY_BYTES = 128 * 1024;
/**
 * Member and card look-ups one client address, or about one member number, may make in any minute, unless the
 * settings say otherwise.
 */
export const LOOKUPS_PER_MINUTE = 600;

export interface SandboxOptions {
  dataFile: string;
  reset?: boolean;
  distDir: string;
  settings: SandboxSettings;
  /** The settings the app was built with, whose origins its page may reach; by default all its own. */
  appSettings?: Settings;
  now?: () => number;
  log?: (line: string) => void;
}

/** The whole sandbox as one Hono app: each remote party under its own base path, the built app at /. */
export function createSandbox(opts: SandboxOptions): { app: Hono; sandbox: Sandbox } {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = openSandboxDb(opts.dataFile, { reset: opts.reset });
  const appSettings = opts.appSettings ?? loadSettings('');
  const sandbox: Sandbox = {
    db,
    now,
    settings: opts.settings,
    log,
    outbox: createOutbox(db, now, log),
    push: createPushHub(db, now, log),
    lookups: createThrottle(opts.settings.lookupsPerMinute ?? LOOKUPS_PER_MINUTE, now),
    storageCaps: createStorageCaps(now),
    staffFeed: createStaffFeed(),
    storeKeys: createStoreKeys(opts.settings.storeKeys),
    storeKeyGuard: createStoreKeyGuard(now),
    pictureBase: pictureBase(appSettings.product_image_base, opts.settings.publicOrigin),
    ordering: createOrderingPort(db, now, trustPeriodMs(opts.settings)),
    cardCharges: createCardChargesPort(db),
  };
  const app = new Hono();
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'same-origin');
  });
  app.use(
    '*',
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ error: 'request body too large' }, 413) }),
  );
  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.json({ error: err.message }, 400);
    log(`error ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.stack : String(err)}`);
    return c.json({ error: 'internal error' }, 500);
  });
  const retention = createRetention(db, now, opts.settings.retentionDays);
  app.use('*', async (_c, next) => {
    retention.prune();
    await next();
  });
  app.get('/healthz', (c) => c.text('ok'));
  // The pages that show codes and orders answer only under the sandbox's own names.
  const ownHost = ownHostOnly(opts.settings.hostNames ?? []);
  for (const path of ['/outbox', '/outbox/*', '/staff', '/staff/*']) app.use(path, ownHost);
  app.route(ORDERING_BASE, orderingRoutes(sandbox));
  app.route(CARD_BASE, cardRoutes(sandbox));
  app.route('/push', pushRoutes(sandbox));
  app.route('/outbox', outboxRoutes(sandbox));
  app.route('/staff', staffRoutes(sandbox));
  app.route('/', printerRoutes(sandbox));
  // The store notices name the staff app's screen as "qz22?store_no=N"; on this origin it is the console.
  app.get('/qz22', (c) => c.redirect(`/staff/qz22${new URL(c.req.url).search}`, 302));
  app.route('/', bannerRoutes(sandbox));
  // Anything under a service's base path that no route took is an unknown endpoint.
  for (const base of [ORDERING_BASE, CARD_BASE, '/push', '/api', '/qz', '/staff']) {
    app.all(`${base}/*`, (c) => c.json({ error: 'unknown endpoint' }, 404));
  }
  app.get('/images/QZ/products/*', pictures(join(import.meta.dirname, 'assets', 'products'), '/images/QZ/products/'));
  app.get('*', staticApp(opts.distDir, policySources(appSettings)));
  app.notFound((c) => c.json({ error: 'unknown endpoint' }, 404));
  return { app, sandbox };
}

/** The product pictures' base of the app's settings, made complete with the public origin when it is relative. */
export function pictureBase(base: string, publicOrigin: string | undefined): string {
  if (/^https?:\/\//i.test(base) || !publicOrigin) return base;
  return new URL(base, publicOrigin).href;
}

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

/** A positive number from the environment; anything else leaves the default. */
function optionalNumber(value: string | undefined): number | undefined {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : undefined;
}

/** The names the sandbox is reached by: the host it listens on, the public origin's, this machine's. */
function ownNames(host: string, publicOrigin: string | undefined): string[] {
  const names = [host, hostname()];
  if (publicOrigin && URL.canParse(publicOrigin)) names.push(new URL(publicOrigin).hostname);
  return names;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const root = join(import.meta.dirname, '..');
  const { app, sandbox } = createSandbox({
    dataFile: process.env.QZ_SANDBOX_DB || join(root, '.data', 'sandbox.db'),
    reset: process.argv.includes('--reset'),
    distDir: join(root, 'dist'),
    // The build took its overrides from the same environment.
    appSettings: loadSettings('', process.env),
    settings: {
      latestVersion: process.env.QZ_LATEST_VERSION || appVersion(),
      lookupsPerMinute: optionalNumber(process.env.QZ_LOOKUPS_PER_MINUTE),
      deviceTrustDays: optionalNumber(process.env.QZ_DEVICE_TRUST_DAYS),
      cardPayCodeSecret: process.env.QZ_CARD_PAY_CODE_SECRET || undefined,
      storeKeys: process.env.QZ_STORE_KEYS ? parseStoreKeys(process.env.QZ_STORE_KEYS) : undefined,
      staffSessionSecret: process.env.QZ_STAFF_SESSION_SECRET || undefined,
      staffStreamsPerStore: optionalNumber(process.env.QZ_STAFF_STREAMS_PER_STORE),
      staffStreamsPerAddress: optionalNumber(process.env.QZ_STAFF_STREAMS_PER_ADDRESS),
      pushStreamsPerAddress: optionalNumber(process.env.QZ_PUSH_STREAMS_PER_ADDRESS),
      outboxOpen: process.env.QZ_OUTBOX_OPEN === '1',
      publicOrigin: process.env.QZ_PUBLIC_ORIGIN || undefined,
      cardOrderGraceMinutes: optionalNumber(process.env.QZ_CARD_ORDER_GRACE_MINUTES),
      retentionDays: optionalNumber(process.env.QZ_RETENTION_DAYS),
      hostNames: ownNames(host, process.env.QZ_PUBLIC_ORIGIN),
    },
  });
  const connectionsPerAddress = optionalNumber(process.env.QZ_CONNECTIONS_PER_ADDRESS);
  const server = await listen(app, { hostname: host, port, connectionsPerAddress });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Q&Z sandbox ready: http://${shown}:${(server.address() as AddressInfo).port}/`);
  console.log(storeKeysBanner(sandbox.storeKeys, allStores(sandbox.db)));
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
