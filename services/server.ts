import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { bannerRoutes } from './banner/index.ts';
import { cardRoutes } from './card/index.ts';
import type { Sandbox, SandboxSettings } from './context.ts';
import { openSandboxDb } from './db.ts';
import { BadRequest } from './http.ts';
import { orderingRoutes } from './ordering/index.ts';
import { createOutbox } from './outbox/outbox.ts';
import { outboxRoutes } from './outbox/routes.ts';
import { createPushHub } from './push/hub.ts';
import { pushRoutes } from './push/routes.ts';
import { pictures, staticApp } from './static-app.ts';

export const ORDERING_BASE = '/Backstage/admin_ordernest/api/Q&Z';
export const CARD_BASE = '/card/api';

export interface SandboxOptions {
  dataFile: string;
  reset?: boolean;
  distDir: string;
  settings: SandboxSettings;
  now?: () => number;
  log?: (line: string) => void;
}

/** The whole sandbox as one Hono app: each remote party under its own base path, the built app at /. */
export function createSandbox(opts: SandboxOptions): { app: Hono; sandbox: Sandbox } {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const db = openSandboxDb(opts.dataFile, { reset: opts.reset });
  const sandbox: Sandbox = {
    db,
    now,
    settings: opts.settings,
    log,
    outbox: createOutbox(db, now, log),
    push: createPushHub(db, now, log),
  };
  const app = new Hono();
  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.json({ error: err.message }, 400);
    log(`error ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.stack : String(err)}`);
    return c.json({ error: 'internal error' }, 500);
  });
  app.get('/healthz', (c) => c.text('ok'));
  app.route(ORDERING_BASE, orderingRoutes(sandbox));
  app.route(CARD_BASE, cardRoutes(sandbox));
  app.route('/push', pushRoutes(sandbox));
  app.route('/outbox', outboxRoutes(sandbox));
  app.route('/', bannerRoutes(sandbox));
  // Anything under a service's base path that no route took is an unknown endpoint.
  for (const base of [ORDERING_BASE, CARD_BASE, '/push', '/api', '/qz']) {
    app.all(`${base}/*`, (c) => c.json({ error: 'unknown endpoint' }, 404));
  }
  app.get('/images/QZ/products/*', pictures(join(import.meta.dirname, 'assets', 'products'), '/images/QZ/products/'));
  app.get('*', staticApp(opts.distDir));
  app.notFound((c) => c.json({ error: 'unknown endpoint' }, 404));
  return { app, sandbox };
}

function appVersion(): string {
  const pkg = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string };
  return pkg.version;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8080);
  const root = join(import.meta.dirname, '..');
  const { app } = createSandbox({
    dataFile: process.env.QZ_SANDBOX_DB || join(root, '.data', 'sandbox.db'),
    reset: process.argv.includes('--reset'),
    distDir: join(root, 'dist'),
    settings: {
      latestVersion: process.env.QZ_LATEST_VERSION || appVersion(),
      cardPayCodeSecret: process.env.QZ_CARD_PAY_CODE_SECRET || undefined,
    },
  });
  const server = serve({ fetch: app.fetch, hostname: host, port }, (info) => {
    const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
    console.log(`Q&Z sandbox ready: http://${shown}:${info.port}/`);
  });
  const stop = () => server.close(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
