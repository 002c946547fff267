/**
 * A whole number (NT$ amounts, counts) from a service answer or a stored row: a number cut to its integer
 * part, a text read by its leading digits (white space and a minus sign allowed before them); else 0.
 */
export function readInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v !== 'string') return 0;
  const m = /^\s*(-?\d+)/.exec(v);
  return m ? Number(m[1]) : 0;
}
