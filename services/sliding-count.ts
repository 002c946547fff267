/**
 * A count over the last minute, sliding, kept as two minutes' counts: the last minute's share is this minute's
 * count and the part of the previous minute's count that still lies inside the window. A burst at the turn of
 * a minute so counts once, not twice, and each key costs two numbers.
 */
export const MINUTE_MS = 60_000;

export interface MinuteCount {
  minute: number;
  current: number;
  previous: number;
}

export const minuteOf = (t: number) => Math.floor(t / MINUTE_MS);

/** The part of the previous minute that still lies inside the window ending at `t`. */
export const previousShare = (t: number) => 1 - (t - minuteOf(t) * MINUTE_MS) / MINUTE_MS;

/** The counts moved on to `minute`; the same object when they are of that minute already. */
export function aged(c: MinuteCount | undefined, minute: number): MinuteCount {
  if (!c || c.minute < minute - 1) return { minute, current: 0, previous: 0 };
  if (c.minute === minute - 1) return { minute, current: 0, previous: c.current };
  return c;
}

// Rounded up, so the previous minute's share is never estimated short by a part of a request.
export const used = (c: MinuteCount, inside: number) => Math.ceil(c.previous * inside) + c.current;

/** What `c` counts in the minute up to `t`. */
export const countAt = (c: MinuteCount | undefined, t: number) => used(aged(c, minuteOf(t)), previousShare(t));

/** `c` with one more counted at `t`, as a new object. */
export function countedAt(c: MinuteCount | undefined, t: number): MinuteCount {
  const a = aged(c, minuteOf(t));
  return { ...a, current: a.current + 1 };
}

/** Forgets, at most once a minute, the keys of `counts` idle for two minutes. */
export function idleSweeper(counts: Map<string, MinuteCount>): (t: number) => void {
  let swept = -1;
  return (t) => {
    const minute = minuteOf(t);
    if (minute === swept) return;
    swept = minute;
    for (const [k, c] of counts) if (c.minute < minute - 1) counts.delete(k);
  };
}
