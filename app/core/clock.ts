/** The one source of the time. Every date-time text, today window and clock id is made from it in the page. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Resolves after `ms` of real time: the pauses between tries of a request. */
export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const two = (n: number) => String(n).padStart(2, '0');

/** Local date as YYYY-MM-DD. */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local date-time as YYYY-MM-DD HH:MM:SS, 24-hour clock. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${dateText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export interface TodayWindow {
  start: string;
  end: string;
}

/** Today's window, both ends included, compared as text with a stored date-time text. */
export function todayWindow(ms: number): TodayWindow {
  const day = dateText(ms);
  return { start: `${day} 00:00:00`, end: `${day} 23:59:59` };
}

/** Milliseconds since the epoch cut to the whole second, so the number always ends in three zeros. */
export function clockId(ms: number): number {
  return Math.floor(ms / 1000) * 1000;
}
