/*
 * Tests the push service both through its HTTP routes and directly on the hub behind them. The
 * cases follow a token from registration to delivery, including the wait between two streams. Time
 * comes from the sandbox clock, so expiry is tested by moving that clock and not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { startSandbox } from '../testing/sandbox-harness.ts';
import { PENDING_MS, type PushPayload } from './hub.ts';

function sandbox() {
  const s = startSandbox({ now: Date.parse('2026-03-10T04:00:00Z') });
  const post = (path: string, fields: Record<string, string>) => s.form(`/push${path}`, fields);
  // An empty token counts as none kept, so the default call gets a new one.
  const register = async (token = '') =>
    ((await (await post('/register', { token })).json()) as { token: string }).token;
  return { ...s, hub: s.sandbox.push, post, register };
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
    // Without this the first stream would still take the next messages, and none would wait.
    off();

    expect(await (await s.post('/send', { token, use: '2', url: '/qz18?order_no=1' })).json()).toEqual({
      delivered: 0,
    });
    s.hub.send(token, { use: '2', url: '/qz18?order_no=2' });
    // Messages 1 and 2 are now exactly PENDING_MS old. The hub keeps only those younger than that,
    // so both are dropped when message 3 is sent.
    s.clock.advance(PENDING_MS);
    s.hub.send(token, { use: '2', url: '/qz18?order_no=3' });
    const next: string[] = [];
    s.hub.subscribe(token, (p) => next.push(p.url));
    expect(next).toEqual(['/qz18?order_no=3']);
  });

  it('streams a message as a server-sent event', async () => {
    const s = sandbox();
    const token = await s.register();
    const abort = new AbortController();
    const res = await s.send(`/push/stream?token=${token}`, { signal: abort.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    // Arrives whether or not the stream has subscribed yet, since the hub holds a message that
    // finds no open stream.
    s.hub.send(token, { use: '2', url: '/qz17', body: '' });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // A blank line ends a server-sent event, and one read may return only part of it.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('data: {"use":"2","url":"/qz17","body":""}');
    abort.abort();
    await reader.cancel();
  });

  it('refuses unknown tokens and malformed messages', async () => {
    const s = sandbox();
    expect((await s.post('/send', { token: 'nope', use: '2', url: '/qz17' })).status).toBe(400);
    expect((await s.post('/send', { token: await s.register(), url: '/qz17' })).status).toBe(400);
    // The route checks the token before it starts streaming, while it can still answer with an
    // error status.
    expect((await s.get('/push/stream?token=nope')).status).toBe(400);
  });
});
