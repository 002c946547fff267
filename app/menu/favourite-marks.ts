import { addFavourite, listFavourites, removeFavourite } from '../data/favourites.ts';
import type { Local } from '../data/local.ts';

/** How long after a card (or the product screen's record) is shown its heart reads the favourites. */
export const HEART_READ_DELAY_MS = 300;

/**
 * The favourite marks a screen shows. A heart changes colour at once when tapped and its statement follows;
 * a failed statement is only logged and the heart keeps its new colour. A read that was under way when a
 * heart was tapped is dropped, so it cannot undo the tap.
 */
export function favouriteMarks(local: Local, onChange: (marks: ReadonlySet<string>) => void) {
  let marks = new Set<string>();
  let taps = 0;
  const set = (next: Set<string>) => {
    marks = next;
    onChange(marks);
  };
  return {
    has: (productNo: string) => marks.has(productNo),
    /** Reads the stored favourites; a failed read leaves the hearts as they are. */
    async read(): Promise<void> {
      const seen = taps;
      let ids: string[];
      try {
        ids = await listFavourites(local);
      } catch {
        return;
      }
      if (seen === taps) set(new Set(ids));
    },
    /** Turns a grey heart pink (stores the favourite) or a pink one grey (removes it). */
    async toggle(productNo: string): Promise<void> {
      taps++;
      const next = new Set(marks);
      const marking = !next.has(productNo);
      if (marking) next.add(productNo);
      else next.delete(productNo);
      set(next);
      try {
        await (marking ? addFavourite(local, productNo) : removeFavourite(local, productNo));
      } catch {
        // logged by the data layer; the heart keeps its new colour
      }
    },
  };
}
