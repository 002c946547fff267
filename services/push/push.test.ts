import { describe, expect, it } from 'vitest';
import { createSandbox } from '../server.ts';
import { PENDING_MS, type PushPayload } from './hub.ts';

function sandbox() {
  let now = Date.parse('2026-03-10T04:00:00Z');
  const { app, sandbox } = createSandbox({
    dataFile: ':memory:',
    distDir: '/nonexistent',
    settings: { latestVersion: '1.0.0' },
    now: () => now,
    log: () => {},
  });
  const post = (path: string, fields: Record<string, string>) =>
    app.fetch(
      new Request(`http://sb/push${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }),
    );
  const register = async (token = '') =>
    ((await (await post('/register', { token })).json()) as { token: string }).token;
  return {
    app,
    hub: sandbox.push,
    post,
    register,
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe('push service', () => {
  it('issues a token, confirms a kept one and replaces an unknown one', async () => {
    const s = sandbox();
    const token = await s.register();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await s.register(token)).toBe(token);
    const other = await s.register('deadbeef');
    expect(other).not.toBe('deadbeef');
    expect(s.hub.known(other)).toBe(true);
  });

  it('delivers to the open streams of the token, and keeps a message for a device between streams', async () => {
    const s = sandbox();
    const token = await s.register();
    const got: PushPayload[] = [];
    const off = s.hub.subscribe(token, (p) => got.push(p));
    const sent = await s.post('/send', { token, use: '2', url: '/qz17?0912345678' });
    expect(await sent.json()).toEqual({ delivered: 1 });
    expect(got).toEqual([{ use: '2', url: '/qz17?0912345678', body: '' }]);
    off();

    expect(await (await s.post('/send', { token, use: '2', url: '/qz18?order_no=1' })).json()).toEqual({
      delivered: 0,
    });
    s.hub.send(token, { use: '2', url: '/qz18?order_no=2' });
    s.later(PENDING_MS);
    s.hub.send(token, { use: '2', url: '/qz18?order_no=3' });
    const next: string[] = [];
    s.hub.subscribe(token, (p) => next.push(p.url));
    expect(next).toEqual(['/qz18?order_no=3']);
  });

  it('streams a message as a server-sent event', async () => {
    const s = sandbox();
    const token = await s.register();
    const abort = new AbortController();
    const res = await s.app.fetch(new Request(`http://sb/push/stream?token=${token}`, { signal: abort.signal }));
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    s.hub.send(token, { use: '2', url: '/qz17', body: '' });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('data: {"use":"2","url":"/qz17","body":""}');
    abort.abort();
    await reader.cancel();
  });

  it('refuses unknown tokens and malformed messages', async () => {
    const s = sandbox();
    expect((await s.post('/send', { token: 'nope', use: '2', url: '/qz17' })).status).toBe(400);
    expect((await s.post('/send', { token: await s.register(), url: '/qz17' })).status).toBe(400);
    expect((await s.app.fetch(new Request('http://sb/push/stream?token=nope'))).status).toBe(400);
  });
});
