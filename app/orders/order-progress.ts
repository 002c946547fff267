import type { OpenOrder } from '../checkout/order-entry.ts';
import { dateTimeText } from '../core/clock.ts';
import { isListed, WAITING } from './order-states.ts';
import type { ListedOrder } from './ordering-client.ts';

/** Cards added by one load. */
export const PAGE_SIZE = 10;

/** One order card on the list. */
export interface OrderCard {
  orderNo: string;
  storeNo: string;
  storeName: string;
  sum: number;
  time: string;
  payment: string;
  state: number;
  cancellable: boolean;
}

/** What the list shows. */
export interface ProgressView {
  cards: OrderCard[];
  /** The bar that loads the next page. */
  more: boolean;
  /** The notice that nothing is listed. */
  empty: boolean;
  /** The waiting indicator. */
  loading: boolean;
}

const toCard = ({ state, ...o }: ListedOrder & { state: number }): OrderCard => ({
  ...o,
  state,
  cancellable: state === WAITING,
});

/**
 * One page of the list from `start`: only orders in a listed state take places, so cancelled and unknown
 * states neither show nor shift the pages (a card can never show twice); the bar shows while at least one
 * more order follows this page.
 */
export function pageOf(orders: readonly ListedOrder[], start: number): { cards: OrderCard[]; more: boolean } {
  const listed = orders.filter((o): o is ListedOrder & { state: number } => isListed(o.state));
  return {
    cards: listed.slice(start, start + PAGE_SIZE).map(toCard),
    more: listed.length - start > PAGE_SIZE,
  };
}

/**
 * The order list of one visit: pages loaded one after another (each asks for the whole list again), cards
 * removed as their orders are cancelled. A failed load keeps the waiting indicator and changes nothing.
 */
export function createOrderProgress({
  fetchOrders,
  onChange,
}: {
  /** The whole list, null for nothing to list; rejects when the request fails. */
  fetchOrders: () => Promise<readonly ListedOrder[] | null>;
  onChange: (view: ProgressView) => void;
}) {
  let view: ProgressView = { cards: [], more: false, empty: false, loading: true };
  let nextStart = 0;
  const set = (patch: Partial<ProgressView>) => {
    view = { ...view, ...patch };
    onChange(view);
  };
  return {
    view: () => view,
    /** Loads the next page below the cards shown. */
    async loadMore(): Promise<void> {
      set({ loading: true });
      let orders: readonly ListedOrder[] | null;
      try {
        orders = await fetchOrders();
      } catch {
        return;
      }
      if (orders === null) {
        set({ empty: true, loading: false, more: false });
        return;
      }
      const page = pageOf(orders, nextStart);
      nextStart += PAGE_SIZE;
      const cards = [...view.cards, ...page.cards];
      set({ cards, more: page.more, empty: view.empty || page.cards.length === 0, loading: false });
    },
    /**
     * Takes a cancelled order's card off the list. Its order now leaves the service's list too, so the
     * next page starts one place earlier and no order is passed over.
     */
    remove(orderNo: string): void {
      const cards = view.cards.filter((c) => c.orderNo !== orderNo);
      if (cards.length === view.cards.length) return;
      nextStart = Math.max(0, nextStart - 1);
      set({ cards, empty: view.empty || cards.length === 0 });
    },
  };
}

export type OrderProgress = ReturnType<typeof createOrderProgress>;

/** An order the journal holds open, shown above the list until the service lists it. */
export interface CheckingCard {
  /** null while the charge has not answered: no number exists yet. */
  orderNo: string | null;
  sum: number;
  time: string;
}

/** The open orders that the list does not show yet, oldest first, each with the time "結帳" was tapped. */
export function checkingCards(open: readonly OpenOrder[], listed: readonly OrderCard[]): CheckingCard[] {
  const shown = new Set(listed.map((c) => c.orderNo));
  return open
    .filter((o) => o.orderNo === null || !shown.has(o.orderNo))
    .map((o) => ({ orderNo: o.orderNo, sum: o.amount, time: dateTimeText(o.createdMs) }));
}
