/*
 * Checks the push service both through its HTTP routes and straight on the hub, so a test can send
 * by form and receive by callback, or send on the hub and read the stream. Two clocks are at work:
 * the sandbox clock, moved with `clock.advance`, decides when waiting messages expire, while a
 * stream's life runs on timers that one test replaces with fake ones. Each test starts its own
 * sandbox.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventReader } from '../testing/event-reader.ts';
import { startSandbox } from '../testing/sandbox-harness.ts';
import { PENDING_MS, PENDING_PER_TOKEN, type PushPayload } from './hub.ts';
import { PUSH_STREAM_MS } from './routes.ts';

/**
 * Without an argument `register` posts an empty token, which the hub never counts as known, so the
 * answer is a new token.
 */
function sandbox(settings: { pushStreamsPerAddress?: number } = {}) {
  const s = startSandbox({ settings, now: Date.parse('2026-03-10T04:00:00Z') });
  const post = (path: string, fields: Record<string, string>) => s.form(`/push${path}`, fields);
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
    // No stored row matches this token, so the hub's update of `seen_at` changes nothing and it
    // inserts a fresh token instead.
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
    // The form had no `body` field; the route's schema fills in the empty text.
    expect(got).toEqual([{ use: '2', url: '/qz17?0912345678', body: '' }]);
    off();

    expect(await (await s.post('/send', { token, use: '2', url: '/qz18?order_no=1' })).json()).toEqual({
      delivered: 0,
    });
    s.hub.send(token, { use: '2', url: '/qz18?order_no=2' });
    // Messages 1 and 2 are now exactly PENDING_MS old. The hub keeps only ages below that, so the
    // next send sweeps both away before it queues message 3.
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
    s.hub.send(token, { use: '2', url: '/qz17', body: '' });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let text = '';
    // A read may return part of an event, so chunks are joined until the blank line that ends a
    // server-sent event.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    expect(text).toContain('data: {"use":"2","url":"/qz17","body":""}');
    abort.abort();
    await reader.cancel();
  });

  it('refuses unknown tokens and malformed messages', async () => {
    const s = sandbox();
    expect((await s.post('/send', { token: 'nope', use: '2', url: '/qz17' })).status).toBe(400);
    // The token is valid here; the missing `use` alone causes the refusal.
    expect((await s.post('/send', { token: await s.register(), url: '/qz17' })).status).toBe(400);
    expect((await s.get('/push/stream?token=nope')).status).toBe(400);
  });
});

describe('push streams and waiting messages are bounded', () => {
  it('keeps two streams a token (a newer one ends the oldest) and refuses an address past its share', async () => {
    const s = sandbox({ pushStreamsPerAddress: 3 });
    const token = await s.register();
    const open = (t: string, from = '203.0.113.7') => s.get(`/push/stream?token=${t}`, { from });
    const first = eventReader(await open(token));
    await open(token);
    await open(token);
    // The third stream of the token took the place of the first, so two seats stay held. One
    // stream for a second token makes three, the address's limit here, and the next one gets 429.
    expect(await first.rest()).toEqual([{ event: 'displaced', data: '' }]);
    await open(await s.register());
    expect((await open(await s.register())).status).toBe(429);
    expect((await open(await s.register(), '198.51.100.2')).status).toBe(200);
  });

  it('ends a stream after its life, with what was queued delivered', async () => {
    // The fakes must be in place before the stream opens, or its life would run on a real timer
    // that `advanceTimersByTime` cannot move.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval'] });
    try {
      const s = sandbox();
      const token = await s.register();
      const events = eventReader(await s.get(`/push/stream?token=${token}`));
      s.hub.send(token, { use: '2', url: '/qz17' });
      vi.advanceTimersByTime(PUSH_STREAM_MS);
      // A payload sent straight on the hub skips the form schema, so it carries no empty `body`.
      expect((await events.rest()).map((e) => e.data)).toEqual(['{"use":"2","url":"/qz17"}']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops waiting messages when their life ends, for every token, and keeps the latest few per token', () => {
    const s = sandbox();
    const tokens = Array.from({ length: 50 }, () => s.hub.register());
    // With 30 sends to each token the hub keeps the last 20, orders 10 to 29, which makes 1000 in
    // all.
    for (const t of tokens) for (let i = 0; i < 30; i++) s.hub.send(t, { use: '2', url: `/qz18?order_no=${i}` });
    expect(s.hub.waiting()).toBe(50 * PENDING_PER_TOKEN);
    s.clock.advance(PENDING_MS);
    // This send is for a token with nothing waiting, yet its sweep covers the whole map: the 1000
    // expired messages go and only the new one is left.
    s.hub.send(s.hub.register(), { use: '2', url: '/qz17' });
    expect(s.hub.waiting()).toBe(1);
  });
});
