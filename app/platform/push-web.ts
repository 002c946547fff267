import type { KeyValue, Push, PushMessage } from './types.ts';

/**
 * Push on the web: the sandbox's push service issues a token (kept so the device keeps it across launches)
 * and streams the messages for it as server-sent events while the page is open. While the page is hidden a
 * message becomes a system notification, and a click on it delivers the message as tapped.
 */
export function createWebPush({ base, keyValue }: { base: string; keyValue: KeyValue }): Push {
  let tokenPromise: Promise<string> | undefined;
  const token = () => {
    tokenPromise ??= (async () => {
      const kept = keyValue.get('qz.push_token');
      if (kept) return kept;
      try {
        const res = await fetch(`${base}/register`, { method: 'POST' });
        const body = (await res.json()) as { token?: unknown };
        if (typeof body.token !== 'string' || body.token === '') return '';
        keyValue.set('qz.push_token', body.token);
        return body.token;
      } catch {
        return '';
      }
    })();
    return tokenPromise;
  };

  return {
    token,
    onMessage: (handler) => {
      let source: EventSource | undefined;
      let stopped = false;
      void token().then((t) => {
        if (stopped || !t) return;
        source = new EventSource(`${base}/stream?token=${encodeURIComponent(t)}`);
        source.onmessage = (ev) => {
          const msg = readMessage(ev.data);
          if (!msg) return;
          if (
            document.visibilityState === 'hidden' &&
            'Notification' in window &&
            Notification.permission === 'granted'
          ) {
            const n = new Notification('Q&Z', { body: msg.body || '您的訂單狀態有變更！' });
            n.onclick = () => {
              window.focus();
              n.close();
              handler({ use: msg.use, url: msg.url, wasTapped: true });
            };
          } else {
            handler({ use: msg.use, url: msg.url, wasTapped: false });
          }
        };
      });
      if ('Notification' in window && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined);
      }
      return () => {
        stopped = true;
        source?.close();
      };
    },
  };
}

function readMessage(data: string): (Omit<PushMessage, 'wasTapped'> & { body: string }) | undefined {
  try {
    const v = JSON.parse(data) as Record<string, unknown>;
    return {
      use: typeof v.use === 'string' ? v.use : String(v.use ?? ''),
      url: typeof v.url === 'string' ? v.url : '',
      body: typeof v.body === 'string' ? v.body : '',
    };
  } catch {
    return undefined;
  }
}
