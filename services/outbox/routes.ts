import { Hono } from 'hono';
import type { Sandbox } from '../context.ts';
import { escapeHtml, page } from '../page.ts';

/** The outbox page (what the sandbox sent) and its JSON form for tests. */
export function outboxRoutes(sb: Sandbox): Hono {
  const app = new Hono();
  app.get('/api/messages', (c) => c.json(sb.outbox.list()));
  app.get('/', (c) => {
    const rows = sb.outbox
      .list()
      .map(
        (e) =>
          `<article class="entry"><header><b>${e.kind === 'sms' ? '簡訊' : '電子郵件'}</b> → ${escapeHtml(e.recipient)} · <time>${escapeHtml(e.created_at)}</time></header><h2>${escapeHtml(e.subject)}</h2><pre>${escapeHtml(e.body)}</pre></article>`,
      )
      .join('');
    return c.html(page('寄件匣', rows || '<p>尚無訊息</p>'));
  });
  return app;
}
