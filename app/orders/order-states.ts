/**
 * The texts of the states an order shows (their badge colours are in orders.css); cancelled (9) and any other
 * state show nothing.
 */
const STATES: Readonly<Record<number, string>> = { 0: '待接單', 1: '已接單', 2: '待取餐', 3: '已完成' };

/** The state the store has not accepted yet: the only one that can be cancelled. */
export const WAITING = 0;

/** The state of an order the member cancelled. */
export const CANCELLED = 9;

/** Whether an order in this state is listed (0 to 3). */
export const isListed = (state: number | null): state is number => state !== null && state in STATES;

/** The state's text, "" for a state that shows none. */
export const stateText = (state: number | null): string => (isListed(state) ? (STATES[state] ?? '') : '');

/** The texts of the four states an order goes through, in their order. */
export const STEP_TEXTS: readonly string[] = [0, 1, 2, 3].map(stateText);

/** The badge of a state: its characters spaced with no-break spaces. */
export const badgeText = (state: number): string => [...stateText(state)].join('\u00a0');

/** A state given as text (a screen parameter), read loosely: "2", " 2" and "2.0" are state 2. */
export function readState(raw: string): number | null {
  if (raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}
