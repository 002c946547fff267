import { type JournalEntry, unfinishedEntries, writeEntry } from '../data/journal.ts';
import type { Local } from '../data/local.ts';
import type { Statement } from '../platform/db.ts';
import { CARD_ONLINE } from './order-form-state.ts';

/**
 * The steps of an order's entry in the money journal, in the order they are reached. Each is written
 * before the request it leads to (or in the transaction of the change it names), so the last step written
 * tells the settling what may already have happened.
 */
export type OrderStep =
  /** "/appointedRedeem" has left; no answer yet. */
  | 'charge-asked'
  /** Charged: the invoice number is known; "/order" not answered yet. */
  | 'charged'
  /** "/order" answered; the lines are still open. */
  | 'card-recorded'
  /** The lines are closed (in this step's transaction) and the messages built; the printer and "add_order.php" go next. */
  | 'closed'
  /** "add_order.php" recorded the order; the store notice goes next. */
  | 'recorded'
  /** The order is being taken back (cancel, void, lines reopened); `facts.cancelled` tells how far. */
  | 'taking-back'
  /**
   * Ends: sent (the order is recorded), taken back in full, standing at the store with its charge, or taken
   * back but its charge kept (the void refused).
   */
  | 'sent'
  | 'taken-back'
  | 'stood'
  | 'refund-failed';

export const ENDS: readonly OrderStep[] = ['sent', 'taken-back', 'stood', 'refund-failed'];

export interface OrderMessagesFacts {
  header: string;
  lines: string;
  receipt: string;
}

export interface OrderFacts {
  memberPhone: string;
  storeNo: number;
  printerNo: number;
  /** NT$ charged (card online) or to be paid; points spent. */
  amount: number;
  points: number;
  /** The card charged (card online), else null. */
  cardNo: string | null;
  /** When "/appointedRedeem" left: the card service's grace time counts from about then. */
  chargeAskedMs: number | null;
  /** The card's stored value and points just before the charge, when the card service gave them. */
  balanceBefore?: number | null;
  bonusBefore?: number | null;
  /** The charge's invoice number, once known. */
  invoiceNo: string | number | null;
  /** The order number, once the messages are built. */
  orderNo: string | number | null;
  /** The three messages as sent; resends use them unchanged. */
  messages: OrderMessagesFacts | null;
  /** The lines the order closes. */
  lineIds: string[];
  /** The lines are closed. */
  closed: boolean;
  /** The receipt went to the printer relay. */
  printed: boolean;
  /** Another order holds the order number: this one is not recorded, and a cancel would reach the other. */
  numberTaken?: boolean;
  /** "set_order_status.php" cancelled the order. */
  cancelled: boolean;
  /** The charge was voided. */
  voided: boolean;
  /** The member was told that this entry is still being checked (told once). */
  toldPending: boolean;
}

export type OrderEntry = JournalEntry<OrderFacts>;

export const newOrderFacts = (
  f: Pick<OrderFacts, 'memberPhone' | 'storeNo' | 'printerNo' | 'amount' | 'points' | 'lineIds'>,
): OrderFacts => ({
  ...f,
  cardNo: null,
  chargeAskedMs: null,
  invoiceNo: null,
  orderNo: null,
  messages: null,
  closed: false,
  printed: false,
  cancelled: false,
  voided: false,
  toldPending: false,
});

/** One order's entry as it moves on: each move is written to the journal before the caller goes on. */
export interface OrderRecord {
  readonly entry: () => OrderEntry;
  /** The last step written. */
  readonly step: () => OrderStep;
  /** Writes the next step with changed facts, alone or with other statements in the same transaction. */
  move(step: OrderStep, facts?: Partial<OrderFacts>, alongside?: readonly Statement[]): Promise<void>;
}

export function orderRecord(local: Local, first: OrderEntry): OrderRecord {
  let current = first;
  return {
    entry: () => current,
    step: () => current.step as OrderStep,
    async move(step, facts = {}, alongside = []) {
      const next: OrderEntry = {
        ...current,
        step,
        facts: { ...current.facts, ...facts },
        updatedMs: local.clock.now(),
        finished: ENDS.includes(step),
      };
      await writeEntry(local, next, alongside);
      current = next;
    },
  };
}

/** An entry not yet written, whose first move writes it. */
export function newOrderEntry(local: Local, id: string, facts: OrderFacts): OrderRecord {
  const now = local.clock.now();
  return orderRecord(local, {
    id,
    kind: 'order',
    step: 'charge-asked',
    facts,
    createdMs: now,
    updatedMs: now,
    finished: false,
  });
}

/** An open order as a screen may show it. */
export interface OpenOrder {
  /** The order number once fixed, else the charge's invoice number, else null (the charge not yet answered). */
  orderNo: string | null;
  /** NT$ to pay or charged. */
  amount: number;
  /** The payment label chosen on the form; "" when the entry does not say. */
  payment: string;
  /** When the member tapped "結帳", ms since the epoch. */
  createdMs: number;
}

/** The orders still open in the journal (sent, charged or asked for, with no end yet), oldest first. */
export async function listOpenOrders(local: Local): Promise<OpenOrder[]> {
  return (await unfinishedEntries<OrderFacts>(local, 'order')).map((e) => {
    const no = e.facts.orderNo ?? e.facts.invoiceNo;
    return {
      orderNo: no === null ? null : String(no),
      amount: e.facts.amount,
      payment: e.facts.chargeAskedMs !== null ? CARD_ONLINE : '',
      createdMs: e.createdMs,
    };
  });
}
