import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { html } from 'hono/html';
import type { Sandbox } from '../context.ts';
import { ownPageHeaders } from '../page.ts';
import { taipeiDateTime } from '../taipei-time.ts';
import { clientAddress } from '../throttle.ts';
import type { OutboxEntry } from './outbox.ts';

/** Requests made in-process (tests) come from this machine too. */
const isLoopback = (address: string) =>
  address === 'in-process' || address === '::1' || /^(::ffff:)?127\./.test(address);

/** A stored instant in Taipei time, where the members and stores are; a text that is no instant as it is. */
function taipeiTime(iso: string): string {
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? iso : taipeiDateTime(ms);
}

const entry = (e: OutboxEntry) =>
  html`<article class="entry"><header><b>${e.kind === 'sms' ? '簡訊' : '電子郵件'}</b> → ${e.recipient} · <time datetime="${e.created_at}">${taipeiTime(e.created_at)}</time></header><h2>${e.subject}</h2><pre>${e.body}</pre></article>`;

/**
 * The outbox page (what the sandbox sent) and its JSON form for tests. The messages hold members' codes, so
 * only this machine sees them unless the settings open the outbox.
 */
export function outboxRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  const style = readFileSync(join(import.meta.dirname, 'outbox.css'), 'utf8');
  app.use('*', async (c, next) => {
    if (!sb.settings.outboxOpen && !isLoopback(clientAddress(c)))
      return c.json({ error: 'the outbox is served on the loopback address only' }, 403);
    await next();
  });
  app.use('*', ownPageHeaders);
  app.get('/api/messages', (c) => c.json(sb.outbox.list()));
  app.get('/outbox.css', (c) => c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8' }));
  app.get('/', (c) => {
    const entries = sb.outbox.list();
    return c.html(
      html`<!doctype html><html lang="zh-Hant-TW"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>寄件匣</title><link rel="stylesheet" href="/outbox/outbox.css"></head><body><h1>寄件匣</h1>${entries.length ? entries.map(entry) : html`<p>尚無訊息</p>`}</body></html>`,
    );
  });
  return app;
}
