import * as v from 'valibot';
import { type PushFields, pushFields } from './push-message.ts';
import type { KeyValue, Push } from './types.ts';

const TOKEN_KEY = 'qz.push_token';

/** What the web push needs from the browser; the defaults are the page's own objects. */
export interface WebPushEnv {
  fetch: typeof fetch;
  /** Opens the event stream at `url`; `onData` gets the data of each message event. */
  openStream(url: string, onData: (data: string) => void): { close(): void };
  hidden(): boolean;
  /** Calls `fn` once when the page shows again; returns the function that stops waiting. */
  whenShown(fn: () => void): () => void;
  /** "granted", "denied", "default", or "unsupported" where the browser has no notifications. */
  notificationPermission(): string;
  requestNotificationPermission(): void;
  /** Raises a system notification; `onClick` runs when the user taps it. */
  notify(title: string, body: string, onClick: () => void): { close(): void };
  focus(): void;
  /** Messages handed over by a native shell (the `qz-push` event); returns the function that stops listening. */
  onShellMessage(fn: (detail: unknown) => void): () => void;
}

export function browserPushEnv(): WebPushEnv {
  const supported = () => typeof Notification !== 'undefined';
  return {
    fetch: (...a) => fetch(...a),
    openStream: (url, onData) => {
      const source = new EventSource(url);
      source.onmessage = (ev: MessageEvent<string>) => onData(ev.data);
      return source;
    },
    hidden: () => document.visibilityState === 'hidden',
    whenShown: (fn) => {
      const on = () => {
        if (document.visibilityState !== 'visible') return;
        document.removeEventListener('visibilitychange', on);
        fn();
      };
      document.addEventListener('visibilitychange', on);
      return () => document.removeEventListener('visibilitychange', on);
    },
    notificationPermission: () => (supported() ? Notification.permission : 'unsupported'),
    requestNotificationPermission: () => {
      if (supported()) void Notification.requestPermission().catch(() => undefined);
    },
    notify: (title, body, onClick) => {
      const n = new Notification(title, { body });
      n.onclick = onClick;
      return n;
    },
    focus: () => window.focus(),
    onShellMessage: (fn) => {
      const on = (ev: Event) => fn((ev as CustomEvent<unknown>).detail);
      document.addEventListener('qz-push', on);
      return () => document.removeEventListener('qz-push', on);
    },
  };
}

/**
 * Push on the web. The sandbox's push service issues the device token, which is kept so that the device
 * keeps it across launches (the service confirms a kept token, or replaces one it no longer knows), and
 * streams the token's messages as server-sent events while a screen listens. A message that arrives while
 * the page is in front is delivered at once with `wasTapped` false. While the page is hidden it becomes a
 * system notification, and a click on it delivers the message with `wasTapped` true; without permission
 * for notifications it waits until the page shows again and is delivered as arrived in front.
 */
export function createWebPush({
  base,
  keyValue,
  env = browserPushEnv(),
}: {
  base: string;
  keyValue: KeyValue;
  env?: WebPushEnv;
}): Push {
  let tokenPromise: Promise<string> | undefined;
  let permissionAsked = false;
  const token = () => {
    tokenPromise ??= (async () => {
      const kept = keyValue.get(TOKEN_KEY) ?? '';
      try {
        const res = await env.fetch(`${base}/register`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token: kept }).toString(),
        });
        if (!res.ok) return kept;
        const body = (await res.json()) as { token?: unknown };
        if (typeof body.token !== 'string' || body.token === '') return kept;
        if (body.token !== kept) keyValue.set(TOKEN_KEY, body.token);
        return body.token;
      } catch {
        // Offline: the kept token (or none) until the next launch asks again.
        return kept;
      }
    })();
    return tokenPromise;
  };

  return {
    token,
    onMessage: (handler) => {
      let stream: { close(): void } | undefined;
      let stopped = false;
      const stops: Array<() => void> = [];
      const deliver = (m: PushFields, wasTapped: boolean) => {
        if (!stopped) handler({ use: m.use, url: m.url, wasTapped });
      };
      const arrived = (m: PushFields) => {
        if (!env.hidden()) return deliver(m, false);
        if (env.notificationPermission() === 'granted') {
          const n = env.notify('Q&Z', m.body || '您的訂單狀態有變更！', () => {
            n.close();
            // The tap is handled before the page shows, so the resume that follows sees it.
            deliver(m, true);
            env.focus();
          });
          return;
        }
        stops.push(env.whenShown(() => deliver(m, false)));
      };
      void token().then((t) => {
        if (stopped || !t) return;
        stream = env.openStream(`${base}/stream?token=${encodeURIComponent(t)}`, (data) => {
          const m = readMessage(data);
          if (m) arrived(m);
        });
      });
      // A shell that receives pushes itself hands each one over with its own tapped flag.
      stops.push(
        env.onShellMessage((detail) => {
          const m = detail && typeof detail === 'object' ? readMessage(JSON.stringify(detail)) : undefined;
          if (m) deliver(m, (detail as { wasTapped?: unknown }).wasTapped === true);
        }),
      );
      if (!permissionAsked && env.notificationPermission() === 'default') {
        permissionAsked = true;
        env.requestNotificationPermission();
      }
      return () => {
        stopped = true;
        stream?.close();
        for (const stop of stops.splice(0)) stop();
      };
    },
  };
}

/** The data of one stream event: a JSON object whose members are text (numbers as text); anything else is none. */
const message = v.pipe(v.string(), v.parseJson(), pushFields);

export function readMessage(data: string): PushFields | undefined {
  const r = v.safeParse(message, data);
  return r.success ? r.output : undefined;
}
