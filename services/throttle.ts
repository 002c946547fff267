import type { Context, MiddlewareHandler } from 'hono';
import { readFields } from './http.ts';

/** Counts requests per key (a client address, a member number) over the last minute, sliding. */
export interface Throttle {
  /** Counts one request of the key; false once the key has used up its share of the last minute. */
  take(key: string): boolean;
}

const MINUTE_MS = 60_000;

interface Count {
  minute: number;
  current: number;
  previous: number;
}

/**
 * A sliding window kept as two minutes' counts: the last minute's share is this minute's count and the part
 * of the previous minute's count that still lies inside the window. A burst at the turn of a minute so
 * counts once, not twice, and each key costs two numbers.
 */
export function createThrottle(perMinute: number, now: () => number): Throttle {
  const counts = new Map<string, Count>();
  let swept = -1;
  return {
    take(key) {
      const t = now();
      const minute = Math.floor(t / MINUTE_MS);
      // Once a minute, keys idle for two minutes are forgotten, so the map never outgrows two minutes' clients.
      if (minute !== swept) {
        swept = minute;
        for (const [k, c] of counts) if (c.minute < minute - 1) counts.delete(k);
      }
      let c = counts.get(key);
      if (!c || c.minute < minute - 1) c = { minute, current: 0, previous: 0 };
      else if (c.minute === minute - 1) c = { minute, current: 0, previous: c.current };
      const inside = 1 - (t - minute * MINUTE_MS) / MINUTE_MS;
      // Rounded up, so the previous minute's share is never estimated short by a part of a request.
      const allowed = Math.ceil(c.previous * inside) + c.current < perMinute;
      if (allowed) c.current++;
      counts.set(key, c);
      return allowed;
    },
  };
}

/** The peer address of a request served by the Node server; requests made in-process share one. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

/** Which member a request is about, from its fields; undefined when it names none. */
export type MemberOf = (fields: Record<string, string>) => string | undefined;

/** The member number of the fields that carry one under these names. */
export const memberField =
  (...names: string[]): MemberOf =>
  (fields) =>
    names.map((n) => fields[n]).find((v) => v !== undefined && v !== '');

/**
 * Answers 429 with a JSON error once the client's share of look-ups is used up, or the share of the member
 * the request names: many addresses asking about one number are held back as one. A body that cannot be
 * read counts for its address only; its handler answers it.
 */
export function throttled(throttle: Throttle, memberOf?: MemberOf): MiddlewareHandler {
  return async (c, next) => {
    const byAddress = throttle.take(`address ${clientAddress(c)}`);
    const member = memberOf ? await readFields(c).then(memberOf, () => undefined) : undefined;
    const byMember = member === undefined || throttle.take(`member ${member}`);
    if (!byAddress || !byMember) return c.json({ error: 'too many look-ups, try again in a minute' }, 429);
    await next();
  };
}
