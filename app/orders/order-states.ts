/** The states an order shows, with their texts and badge colours; cancelled (9) and any other state show nothing. */
const STATES: Readonly<Record<number, { text: string; colour: string }>> = {
  0: { text: '待接單', colour: '#3c78d8' },
  1: { text: '已接單', colour: '#6aa84f' },
  2: { text: '待取餐', colour: '#e69138' },
  3: { text: '已完成', colour: '#cccccc' },
};

/** The state the store has not accepted yet: the only one that can be cancelled. */
export const WAITING = 0;

/** Whether an order in this state is listed (0 to 3). */
export const isListed = (state: number | null): state is number => state !== null && state in STATES;

/** The state's text, "" for a state that shows none. */
export const stateText = (state: number | null): string => (isListed(state) ? (STATES[state]?.text ?? '') : '');

/** The badge of a listed state: its characters spaced with no-break spaces, and its colour. */
export function stateBadge(state: number): { text: string; colour: string } {
  const s = STATES[state];
  return s ? { text: [...s.text].join('\u00a0'), colour: s.colour } : { text: '', colour: '' };
}

/** A state given as text (a screen parameter), read loosely: "2", " 2" and "2.0" are state 2. */
export function readState(raw: string): number | null {
  if (raw.trim() === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}
