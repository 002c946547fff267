import type { Context, MiddlewareHandler } from 'hono';
import { BadRequest, readFields } from './http.ts';
import { aged, idleSweeper, MINUTE_MS, type MinuteCount, minuteOf, previousShare, used } from './sliding-count.ts';

/** Counts requests per key (a client address, a member number) over the last minute, sliding. */
export interface Throttle {
  /** Counts one request of the key; false once the key has used up its share of the last minute. */
  take(key: string): boolean;
  /** Whole seconds until the key has room for one more request (at least 1), if nothing else is taken. */
  retryAfter(key: string): number;
  /** The keys it remembers now. */
  size(): number;
}

/**
 * Keys a throttle remembers at most: far more than the clients of two minutes, and a few megabytes. When it is
 * full the key unused the longest is forgotten, so a flood of new keys costs its sender, not the memory.
 */
export const THROTTLE_MAX_KEYS = 50_000;

/**
 * Milliseconds from `t` until `c` (counted in the minute of `t`) has room under `perMinute`: the previous
 * minute's share shrinks as the window slides, and at the turn this minute's count becomes that share.
 */
function msUntilRoom(c: MinuteCount, t: number, perMinute: number): number {
  const start = c.minute * MINUTE_MS;
  const room = perMinute - 1;
  // ceil(p * inside) <= k exactly when p * inside <= k, for a whole k.
  const insideAt = (p: number, k: number) => (p === 0 ? 1 : Math.min(1, k / p));
  if (c.current <= room) {
    const at = start + (1 - insideAt(c.previous, room - c.current)) * MINUTE_MS;
    if (at < start + MINUTE_MS) return Math.max(0, at - t);
  }
  return start + MINUTE_MS + (1 - insideAt(c.current, room)) * MINUTE_MS - t;
}

/**
 * A sliding window per key (see `sliding-count.ts`). Keys idle for two minutes are forgotten once a minute, and
 * at most `maxKeys` are kept.
 */
export function createThrottle(perMinute: number, now: () => number, maxKeys = THROTTLE_MAX_KEYS): Throttle {
  // In the order of last use, so the first key is the one unused the longest.
  const counts = new Map<string, MinuteCount>();
  const sweep = idleSweeper(counts);
  return {
    take(key) {
      const t = now();
      sweep(t);
      const c = aged(counts.get(key), minuteOf(t));
      const allowed = used(c, previousShare(t)) < perMinute;
      if (allowed) c.current++;
      counts.delete(key);
      if (counts.size >= maxKeys) counts.delete(counts.keys().next().value as string);
      counts.set(key, c);
      return allowed;
    },
    retryAfter(key) {
      const t = now();
      const c = aged(counts.get(key), minuteOf(t));
      return Math.max(1, Math.ceil(msUntilRoom(c, t, perMinute) / 1000));
    },
    size: () => counts.size,
  };
}

/** The peer address of a request served by the Node server; requests made in-process share one. */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'in-process';
}

/**
 * Counts the request under each key in turn, stopping at the first whose share is used up, so a request
 * refused for its address spends nothing of the keys after it. The seconds to wait, or 0 when every key took it.
 */
export function refusal(throttle: Throttle, keys: readonly string[]): number {
  for (const key of keys) if (!throttle.take(key)) return throttle.retryAfter(key);
  return 0;
}

/** The 429 answer of a rationed request: a JSON error and the seconds to wait in `Retry-After`. */
export function tooMany(c: Context, seconds: number, error = 'too many requests, try again later'): Response {
  return c.json({ error }, 429, { 'Retry-After': String(seconds) });
}

/** Which member a request is about, from its fields; undefined when it names none. */
export type MemberOf = (fields: Record<string, string>) => string | undefined;

/** A member number is a mobile number of ten digits; a longer one names nobody and is never counted. */
export const MEMBER_NUMBER_MAX = 10;

/** The member number of the fields that carry one under these names. */
export const memberField =
  (...names: string[]): MemberOf =>
  (fields) =>
    names.map((n) => fields[n]).find((v) => v !== undefined && v !== '');

/** Whether the request comes from one of the member's own clients, judged by its address and fields. */
export type OwnClient = (member: string, fields: Record<string, string>, c: Context) => boolean;

/**
 * Answers 429 with a JSON error once the client's share of look-ups is used up, or the share of the member
 * the request names: many addresses asking about one number are held back as one, but for the member's own
 * clients, each of which has a share of its own. A request refused for its address spends nothing of the
 * member's share, and a member number longer than any is refused (400) before it is counted. A body that
 * cannot be read counts for its address only; its handler answers it.
 */
export function throttled(throttle: Throttle, memberOf?: MemberOf, ownClient?: OwnClient): MiddlewareHandler {
  return async (c, next) => {
    const address = `address ${clientAddress(c)}`;
    if (!throttle.take(address)) return tooMany(c, throttle.retryAfter(address), 'too many look-ups, try again later');
    const fields = memberOf ? await readFields(c).catch(() => undefined) : undefined;
    const member = fields && memberOf?.(fields);
    if (fields && member !== undefined) {
      if (member.length > MEMBER_NUMBER_MAX) throw new BadRequest('member number too long');
      // The member's own clients each have a share that strangers asking about the member cannot spend.
      const key = ownClient?.(member, fields, c) ? `member ${member} own ${address}` : `member ${member}`;
      if (!throttle.take(key)) return tooMany(c, throttle.retryAfter(key), 'too many look-ups, try again later');
    }
    await next();
  };
}
