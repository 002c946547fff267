import type { Context, MiddlewareHandler } from 'hono';

/** Counts requests per key (a client address, a member number) in a sliding one-minute window. */
export interface Throttle {
  /** Counts one request of the key; false (and not counted) once the key has had its share of the last minute. */
  take(key: string): boolean;
}

const MINUTE_MS = 60_000;

/** The times of one key's requests still in the window, oldest first, from `head` on. */
interface Hits {
  times: number[];
  head: number;
}

/**
 * A sliding window: at most `perMinute` requests of a key in any 60 s, so no burst fits across the turn of
 * a minute. Each key keeps the times of its counted requests; those that left the window are dropped as
 * the key is used, and keys idle for a whole window are forgotten, so the map holds only recent clients.
 */
export function createThrottle(perMinute: number, now: () => number): Throttle {
  const hits = new Map<string, Hits>();
  let sweptAt = Number.NEGATIVE_INFINITY;
  return {
    take(key) {
      const t = now();
      const since = t - MINUTE_MS;
      if (t - sweptAt >= MINUTE_MS) {
        sweptAt = t;
        for (const [k, h] of hits) if ((h.times[h.times.length - 1] ?? since) <= since) hits.delete(k);
      }
      let h = hits.get(key);
      if (!h) {
        h = { times: [], head: 0 };
        hits.set(key, h);
      }
      while (h.head < h.times.length && (h.times[h.head] as number) <= since) h.head++;
      // Compacting once half the list has left keeps each request's cost constant on average.
      if (h.head > 64 && h.head * 2 > h.times.length) {
        h.times = h.times.slice(h.head);
        h.head = 0;
      }
      if (h.times.length - h.head >= perMinute) return false;
      h.times.push(t);
      return true;
    },
  };
}

/** The peer address of a request served by the Node server; requests made in-process share one. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

const tooMany = (c: Context) => c.json({ error: 'too many look-ups, try again in a minute' }, 429);

/** Answers 429 with a JSON error once the client's share of look-ups is used up. */
export function throttled(throttle: Throttle): MiddlewareHandler {
  return async (c, next) => {
    if (!throttle.take(clientAddress(c))) return tooMany(c);
    await next();
  };
}

/**
 * Counts a request per client address, then per the member it names (`member` finds the number, undefined
 * when the request names none); 429 once either has had its share.
 */
export function throttledPerMember(
  byAddress: Throttle,
  byMember: Throttle,
  member: (c: Context) => Promise<string | undefined>,
): MiddlewareHandler {
  return async (c, next) => {
    if (!byAddress.take(clientAddress(c))) return tooMany(c);
    const phone = await member(c);
    if (phone !== undefined && !byMember.take(phone)) return tooMany(c);
    await next();
  };
}
