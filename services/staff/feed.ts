/** What changed for a store's console: its orders, its notices, or the receipts of its printer. */
export type StaffChange = 'orders' | 'notices' | 'receipts';

/** The live feed behind the stores' console: parties report changes, open consoles hear those of their store. */
export interface StaffFeed {
  ordersChanged(storeNo: number): void;
  noticed(storeNo: number): void;
  printed(printerNo: string): void;
  /** Listens for the changes of one store and of its printer; returns the function that stops listening. */
  listen(storeNo: number, printerNo: string, hear: (change: StaffChange) => void): () => void;
}

export function createStaffFeed(): StaffFeed {
  const listeners = new Set<{ storeNo: number; printerNo: string; hear: (change: StaffChange) => void }>();
  const tell = (match: (l: { storeNo: number; printerNo: string }) => boolean, change: StaffChange) => {
    for (const l of listeners) if (match(l)) l.hear(change);
  };
  return {
    ordersChanged: (storeNo) => tell((l) => l.storeNo === storeNo, 'orders'),
    noticed: (storeNo) => tell((l) => l.storeNo === storeNo, 'notices'),
    printed: (printerNo) => tell((l) => l.printerNo === printerNo, 'receipts'),
    listen: (storeNo, printerNo, hear) => {
      const l = { storeNo, printerNo, hear };
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
}
