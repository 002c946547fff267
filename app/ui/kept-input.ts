/**
 * An input handler that puts back into the field what `keep` leaves of the typed text, so a refused
 * character never shows, and hands that text on.
 */
export const keptInput =
  (keep: (typed: string) => string, take: (kept: string) => void) => (e: { currentTarget: HTMLInputElement }) => {
    const kept = keep(e.currentTarget.value);
    e.currentTarget.value = kept;
    take(kept);
  };
