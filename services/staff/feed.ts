/** What changed for a store's console: one of its orders, a new notice, or a new receipt of its printer. */
export type StaffChange =
  { part: 'orders'; orderNo: string } | { part: 'notices'; id: number } | { part: 'receipts'; id: number };

/**
 * The live feed behind the stores' console: parties report changes, open consoles hear those of their store.
 * Every listener hears the same change object, so what is drawn for it can be drawn once for all.
 */
export interface StaffFeed {
  ordersChanged(storeNo: number, orderNo: string): void;
  noticed(storeNo: number, id: number): void;
  printed(printerNo: string, id: number): void;
  /** Listens for the changes of one store and of its printer; returns the function that stops listening. */
  listen(storeNo: number, printerNo: string, hear: (change: StaffChange) => void): () => void;
}

export function createStaffFeed(): StaffFeed {
  const listeners = new Set<{ storeNo: number; printerNo: string; hear: (change: StaffChange) => void }>();
  const tell = (match: (l: { storeNo: number; printerNo: string }) => boolean, change: StaffChange) => {
    for (const l of listeners) if (match(l)) l.hear(change);
  };
  return {
    ordersChanged: (storeNo, orderNo) => tell((l) => l.storeNo === storeNo, { part: 'orders', orderNo }),
    noticed: (storeNo, id) => tell((l) => l.storeNo === storeNo, { part: 'notices', id }),
    printed: (printerNo, id) => tell((l) => l.printerNo === printerNo, { part: 'receipts', id }),
    listen: (storeNo, printerNo, hear) => {
      const l = { storeNo, printerNo, hear };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}
