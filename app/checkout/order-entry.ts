import * as v from 'valibot';
import {
  type JournalEntry,
  type JournalRecord,
  journalRecord,
  type MoveTable,
  newJournalRecord,
  openEntries,
  readEntry,
} from '../data/journal.ts';
import type { Local } from '../data/local.ts';
import { type Payment, paymentOfLabel } from '../orders/order-choices.ts';

/**
 * The steps of an order's entry in the money journal. Each is written before the request it leads to (or in
 * the transaction of the change it names), so the last step written tells the settling what may already have
 * happened.
 */
export type OrderStep =
  /** Not yet written: the first move writes the entry. */
  | 'new'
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
  /** The order is being taken back (cancel, void, lines reopened); `facts.cancelled` and `facts.voided` tell how far. */
  | 'taking-back'
  /** Ends. */
  | OrderEnd;

/**
 * How an order's entry ends: sent (the order is recorded, the store told); taken back in full; standing at the
 * store with its charge; taken back but its charge kept (the void refused); or cancelled by the member, whose
 * cancellation takes care of the charge.
 */
export type OrderEnd = 'sent' | 'taken-back' | 'stood' | 'refund-failed' | 'cancelled';

export type OrderEvent =
  | 'charge-sent'
  | 'charged'
  | 'card-recorded'
  | 'lines-closed'
  /** A new clock number (the old one is held by another order), or the number found taken for good. */
  | 'renumbered'
  | 'recorded'
  | 'store-told'
  | 'take-back'
  | 'order-cancelled'
  | 'charge-voided'
  | 'order-stands'
  | 'taken-back'
  | 'void-refused'
  | 'member-cancelled'
  /** Facts change, the step stays (the member told it is being checked). */
  | 'noted';

/** Every move an order's entry may make. */
export const ORDER_MOVES: MoveTable<OrderStep, OrderEvent> = {
  new: { 'charge-sent': 'charge-asked', 'lines-closed': 'closed' },
  'charge-asked': { charged: 'charged', 'taken-back': 'taken-back', noted: 'charge-asked' },
  charged: { 'card-recorded': 'card-recorded', 'take-back': 'taking-back', noted: 'charged' },
  'card-recorded': { 'lines-closed': 'closed', 'take-back': 'taking-back', noted: 'card-recorded' },
  closed: {
    renumbered: 'closed',
    recorded: 'recorded',
    'take-back': 'taking-back',
    'member-cancelled': 'cancelled',
    noted: 'closed',
  },
  recorded: { 'store-told': 'sent' },
  'taking-back': {
    'member-cancelled': 'cancelled',
    'order-cancelled': 'taking-back',
    'charge-voided': 'taking-back',
    'order-stands': 'stood',
    'taken-back': 'taken-back',
    'void-refused': 'refund-failed',
    noted: 'taking-back',
  },
  sent: {},
  'taken-back': {},
  stood: {},
  'refund-failed': {},
  cancelled: {},
};

const messagesFacts = v.object({ header: v.string(), lines: v.string(), receipt: v.string() });

export type OrderMessagesFacts = v.InferOutput<typeof messagesFacts>;

const textOrNumber = v.union([v.string(), v.number()]);
const flag = v.optional(v.boolean(), false);

/**
 * An order entry's facts as the journal keeps them. Facts later builds added default to what an older entry
 * meant without them.
 */
export const orderFactsSchema = v.object({
  memberPhone: v.string(),
  storeNo: v.number(),
  printerNo: v.number(),
  /** The text of the payment chosen on the form, as the order says it ("" in entries of older builds). */
  payment: v.optional(v.string(), ''),
  /** NT$ charged (card online) or to be paid; points spent. */
  amount: v.number(),
  points: v.number(),
  /** The card charged (card online), else null. */
  cardNo: v.nullable(v.string()),
  /** When "/appointedRedeem" left. */
  chargeAskedMs: v.nullable(v.number()),
  /** The charge's invoice number, once known. */
  invoiceNo: v.nullable(textOrNumber),
  /** The order number, once the messages are built. */
  orderNo: v.nullable(textOrNumber),
  /** The three messages as sent; resends use them unchanged. */
  messages: v.nullable(messagesFacts),
  /** The lines the order closes. */
  lineIds: v.array(v.string()),
  /** The lines are closed. */
  closed: v.boolean(),
  /** The receipt went to the printer relay. */
  printed: v.boolean(),
  /** Another order holds the order number: this one is not recorded, and a cancel would reach the other. */
  numberTaken: flag,
  /** Taken back past its lifetime without a word from the ordering service: it may have reached the store. */
  unconfirmed: flag,
  /** "set_order_status.php" cancelled the order. */
  cancelled: v.boolean(),
  /** The charge was voided. */
  voided: v.boolean(),
  /** The member was told that this entry is still being checked (told once). */
  toldPending: v.boolean(),
});

export type OrderFacts = v.InferOutput<typeof orderFactsSchema>;

export type OrderEntry = JournalEntry<OrderFacts, OrderStep>;

export const newOrderFacts = (
  f: Pick<OrderFacts, 'memberPhone' | 'storeNo' | 'printerNo' | 'payment' | 'amount' | 'points' | 'lineIds'>,
): OrderFacts => ({
  ...f,
  cardNo: null,
  chargeAskedMs: null,
  invoiceNo: null,
  orderNo: null,
  messages: null,
  closed: false,
  printed: false,
  numberTaken: false,
  unconfirmed: false,
  cancelled: false,
  voided: false,
  toldPending: false,
});

/** One order's entry as it moves on: each move is written to the journal before the caller goes on. */
export type OrderRecord = JournalRecord<OrderFacts, OrderStep, OrderEvent>;

export const orderRecord = (local: Local, entry: OrderEntry): OrderRecord => journalRecord(local, ORDER_MOVES, entry);

/** An entry not yet written, whose first move writes it. */
export const newOrderEntry = (local: Local, id: string, facts: OrderFacts): OrderRecord =>
  newJournalRecord(local, ORDER_MOVES, { id, kind: 'order', step: 'new', facts });

/** The open order entries, oldest first. */
export const openOrderEntries = (local: Local) => openEntries<OrderFacts, OrderStep>(local, 'order', orderFactsSchema);

/** One order entry as it stands now; null when there is none. */
export const currentOrderEntry = (local: Local, id: string) =>
  readEntry<OrderFacts, OrderStep>(local, id, orderFactsSchema);

/** An open order as a screen may show it. */
export interface OpenOrder {
  /** The order number once fixed, else the charge's invoice number, else null (the charge not yet answered). */
  orderNo: string | null;
  /** NT$ to pay or charged. */
  amount: number;
  /** The payment chosen on the form; null when the entry does not say. */
  payment: Payment | null;
  /** When the member tapped "結帳", ms since the epoch. */
  createdMs: number;
}

/** The orders still open in the journal (sent, charged or asked for, with no end yet), oldest first. */
export async function listOpenOrders(local: Local): Promise<OpenOrder[]> {
  return (await openOrderEntries(local)).map((e) => {
    const no = e.facts.orderNo ?? e.facts.invoiceNo;
    // Entries of older builds name no payment; of those, only a card paid online asks for a charge.
    const named = e.facts.payment === '' ? null : paymentOfLabel(e.facts.payment);
    const payment = named ?? (e.facts.payment === '' && e.facts.chargeAskedMs !== null ? 'card-online' : null);
    return { orderNo: no === null ? null : String(no), amount: e.facts.amount, payment, createdMs: e.createdMs };
  });
}
