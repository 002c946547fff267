import { describe, expect, it } from 'vitest';
import { createWebPush, readMessage, type WebPushEnv } from './push-web.ts';
import type { KeyValue, PushMessage } from './types.ts';

/**
 * Copies `init` and exposes the copy as `data`, so a test can read what the push code stored.
 */
function memoryKv(init: Record<string, string> = {}): KeyValue & { data: Record<string, string> } {
  const data = { ...init };
  return {
    data,
    get: (k) => data[k] ?? null,
    set: (k, v) => {
      data[k] = v;
    },
  };
}

/** A browser stand-in: a push service that answers `register`, one event stream, notifications and visibility. */
function fakeEnv({ issue = 'tok-new', permission = 'granted', online = true } = {}) {
  const registered: string[] = [];
  const streams: Array<{ url: string; onData: (d: string) => void; closed: boolean }> = [];
  const notes: Array<{ title: string; body: string; click: () => void; closed: boolean }> = [];
  const shown = new Set<() => void>();
  const shell = new Set<(d: unknown) => void>();
  let hidden = false;
  let focused = 0;
  const env: WebPushEnv = {
    // Knows one token, 'tok-kept', and confirms it; any other, the empty one of a first launch
    // included, is answered with `issue`. So 'tok-stale' comes back as 'tok-new'.
    fetch: async (_url, init) => {
      // fetch rejects with a TypeError when there is no connection. token() catches it and falls
      // back to the kept token.
      if (!online) throw new TypeError('Failed to fetch');
      const kept = new URLSearchParams(String(init?.body)).get('token') ?? '';
      registered.push(kept);
      return new Response(JSON.stringify({ token: kept === 'tok-kept' ? kept : issue }));
    },
    openStream: (url, onData) => {
      const s = { url, onData, closed: false };
      streams.push(s);
      return {
        close: () => {
          s.closed = true;
        },
      };
    },
    hidden: () => hidden,
    whenShown: (fn) => {
      shown.add(fn);
      return () => shown.delete(fn);
    },
    notificationPermission: () => permission,
    requestNotificationPermission: () => {},
    notify: (title, body, click) => {
      const n = { title, body, click, closed: false };
      notes.push(n);
      return {
        close: () => {
          n.closed = true;
        },
      };
    },
    focus: () => {
      focused++;
    },
    onShellMessage: (fn) => {
      shell.add(fn);
      return () => shell.delete(fn);
    },
  };
  return {
    env,
    registered,
    streams,
    notes,
    focused: () => focused,
    hide: () => {
      hidden = true;
    },
    show: () => {
      hidden = false;
      // Walks a copy and removes each waiter before calling it, which keeps the "once" of
      // whenShown: a second show() does not run it again.
      for (const fn of [...shown]) {
        shown.delete(fn);
        fn();
      }
    },
    fromShell: (detail: unknown) => {
      for (const fn of shell) fn(detail);
    },
    send: (data: unknown) => {
      // A closed stream gets nothing, as with a closed EventSource.
      for (const s of streams) if (!s.closed) s.onData(JSON.stringify(data));
    },
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the register answer be read
 * and the stream be opened.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function listening(f: ReturnType<typeof fakeEnv>, kv = memoryKv()) {
  const push = createWebPush({ base: '/push', keyValue: kv, env: f.env });
  const got: PushMessage[] = [];
  const stop = push.onMessage((m) => got.push(m));
  await settle();
  return { push, got, stop, kv };
}

describe('web push', () => {
  it('keeps the token across launches, and replaces one the service no longer knows', async () => {
    const f = fakeEnv();
    const kv = memoryKv({ 'qz.push_token': 'tok-kept' });
    expect(await createWebPush({ base: '/push', keyValue: kv, env: f.env }).token()).toBe('tok-kept');

    const stale = memoryKv({ 'qz.push_token': 'tok-stale' });
    expect(await createWebPush({ base: '/push', keyValue: stale, env: f.env }).token()).toBe('tok-new');
    expect(stale.data['qz.push_token']).toBe('tok-new');
    // Each instance registers once and sends the token it had kept, even when that token is then
    // replaced.
    expect(f.registered).toEqual(['tok-kept', 'tok-stale']);

    // With no connection and nothing kept, the token resolves to "" instead of rejecting.
    const offline = fakeEnv({ online: false });
    expect(await createWebPush({ base: '/push', keyValue: memoryKv(), env: offline.env }).token()).toBe('');
  });

  it('delivers a message in front at once, untapped, and stops with its screen', async () => {
    const f = fakeEnv();
    const l = await listening(f);
    expect(f.streams[0]?.url).toBe('/push/stream?token=tok-new');
    f.send({ use: '2', url: '/qz18?order_no=7', body: '訂單已完成' });
    // `body` is missing here because the handler gets only use, url and wasTapped; the body serves
    // the notification text.
    expect(l.got).toEqual([{ use: '2', url: '/qz18?order_no=7', wasTapped: false }]);
    l.stop();
    expect(f.streams[0]?.closed).toBe(true);
  });

  it('takes messages a native shell hands over, with its own tapped flag', async () => {
    const f = fakeEnv();
    const l = await listening(f);
    f.fromShell({ use: '2', url: '/qz17?0912345678', wasTapped: true });
    f.fromShell('not a message');
    // The number 2 is read as '2', and a missing wasTapped counts as false because only a literal
    // true marks a tap. The plain string before it is dropped.
    f.fromShell({ use: 2, url: '/qz11' });
    expect(l.got).toEqual([
      { use: '2', url: '/qz17?0912345678', wasTapped: true },
      { use: '2', url: '/qz11', wasTapped: false },
    ]);
    l.stop();
    f.fromShell({ use: '2', url: '/qz11' });
    expect(l.got).toHaveLength(2);
  });

  it('while hidden raises a notification whose click delivers the message tapped, before the page shows', async () => {
    const f = fakeEnv();
    const l = await listening(f);
    f.hide();
    f.send({ use: '2', url: '/qz17?0912345678', body: '' });
    expect(l.got).toEqual([]);
    // The empty body sent above gives way to the default text.
    expect(f.notes.map((n) => [n.title, n.body])).toEqual([['Q&Z', '您的訂單狀態有變更！']]);
    f.notes[0]?.click();
    // The page is still hidden here, since show() was never called: the click itself delivers the
    // message.
    expect(l.got).toEqual([{ use: '2', url: '/qz17?0912345678', wasTapped: true }]);
    expect(f.notes[0]?.closed).toBe(true);
    expect(f.focused()).toBe(1);
  });

  it('while hidden without permission waits for the page to show and delivers untapped', async () => {
    const f = fakeEnv({ permission: 'denied' });
    const l = await listening(f);
    f.hide();
    f.send({ use: '2', url: '/qz17' });
    expect(l.got).toEqual([]);
    f.show();
    expect(l.got).toEqual([{ use: '2', url: '/qz17', wasTapped: false }]);
  });

  it('reads event data at the edge', () => {
    expect(readMessage('{"use":2,"url":"/qz17"}')).toEqual({ use: '2', url: '/qz17', body: '' });
    // A member of the wrong type becomes "" and does not reject the message; only data that is no
    // JSON object gives undefined.
    expect(readMessage('{"use":["2"],"url":{}}')).toEqual({ use: '', url: '', body: '' });
    for (const bad of ['not json', '[]', 'null', '"2"']) expect(readMessage(bad)).toBeUndefined();
  });
});
