import type { Context, MiddlewareHandler } from 'hono';

/** Counts requests per client address in fixed one-minute windows. */
export interface Throttle {
  /** Counts one request of the address; false once the address has used up this minute's share. */
  take(address: string): boolean;
}

const MINUTE_MS = 60_000;

export function createThrottle(perMinute: number, now: () => number): Throttle {
  let window = -1;
  let counts = new Map<string, number>();
  return {
    take(address) {
      const current = Math.floor(now() / MINUTE_MS);
      // A new window forgets the old counts, so the map never outgrows one minute's clients.
      if (current !== window) {
        window = current;
        counts = new Map();
      }
      const n = (counts.get(address) ?? 0) + 1;
      counts.set(address, n);
      return n <= perMinute;
    },
  };
}

/** The peer address of a request served by the Node server; requests made in-process share one. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

/** Answers 429 with a JSON error once the client's share of look-ups is used up. */
export function throttled(throttle: Throttle): MiddlewareHandler {
  return async (c, next) => {
    if (!throttle.take(clientAddress(c))) return c.json({ error: 'too many look-ups, try again in a minute' }, 429);
    await next();
  };
}
