import { instantToday, isOpenNow, type TodayHours } from './directory.ts';

/** Where a store stands at a moment of the day, as the store choice marks it. */
export type OpenState =
  { kind: 'open' } | { kind: 'later'; opens: string } | { kind: 'ended' } | { kind: 'closed-today' };

/**
 * A store's standing at `nowMs` by today's hours: open by the open-now test, opening later today, closed for
 * the day, or not opening today at all (no hours for today). Times that give no instant tell nothing (null).
 */
export function openStateAt(today: TodayHours | null, nowMs: number): OpenState | null {
  if (!today) return { kind: 'closed-today' };
  if (isOpenNow(today.opend, today.closed, nowMs)) return { kind: 'open' };
  const now = new Date(nowMs);
  const opens = instantToday(today.opend, now);
  const closes = instantToday(today.closed, now);
  if (Number.isNaN(opens) || Number.isNaN(closes)) return null;
  return nowMs <= opens ? { kind: 'later', opens: today.opend.slice(0, 5) } : { kind: 'ended' };
}

export function openStateText(state: OpenState): string {
  switch (state.kind) {
    case 'open':
      return '營業中';
    case 'later':
      return `尚未營業，${state.opens} 開始營業`;
    case 'ended':
      return '今日已打烊';
    case 'closed-today':
      return '今日未營業';
  }
}

/** The mark of a store in the list: its text, and whether it is open now (drawn as such). */
export function standingAt(today: TodayHours | null, nowMs: number): { text: string; open: boolean } | null {
  const state = openStateAt(today, nowMs);
  return state && { text: openStateText(state), open: state.kind === 'open' };
}
