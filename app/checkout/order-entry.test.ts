/*
 * Checks the table of moves for an order's journal entry, and how an open entry turns into a row
 * for the screens. The first group reads ORDER_MOVES alone and needs no database. The second
 * writes one entry to a fresh in-memory database for each case and reads it back with
 * listOpenOrders, so the stored facts pass through the journal on their way to the expected row.
 */
import { describe, expect, it } from 'vitest';
import { memoryLogger } from '../core/log.ts';
import { insertEntry, isEnd, nextStep } from '../data/journal.ts';
import type { Local } from '../data/local.ts';
import { openMemoryDb } from '../platform/db-node.ts';
import { listOpenOrders, newOrderFacts, ORDER_MOVES, type OrderEvent, type OrderStep } from './order-entry.ts';

describe("an order entry's moves", () => {
  // A null target means the step has no move for that event. The rows are a selection: 'noted' on
  // an open step, for one, has none.
  it.each<[OrderStep, OrderEvent, OrderStep | null]>([
    ['new', 'charge-sent', 'charge-asked'],
    ['new', 'lines-closed', 'closed'],
    ['new', 'recorded', null],
    ['charge-asked', 'charged', 'charged'],
    // A charge refused, or past the grace time on the card's own records: nothing to void, no lines closed.
    ['charge-asked', 'taken-back', 'taken-back'],
    ['charge-asked', 'take-back', null],
    ['charge-asked', 'lines-closed', null],
    ['charged', 'card-recorded', 'card-recorded'],
    ['charged', 'take-back', 'taking-back'],
    ['card-recorded', 'lines-closed', 'closed'],
    ['closed', 'renumbered', 'closed'],
    ['closed', 'recorded', 'recorded'],
    ['closed', 'member-cancelled', 'cancelled'],
    ['closed', 'take-back', 'taking-back'],
    ['recorded', 'store-told', 'sent'],
    // Once recorded the order is never taken back: it is finished as sent.
    ['recorded', 'take-back', null],
    ['taking-back', 'order-cancelled', 'taking-back'],
    ['taking-back', 'charge-voided', 'taking-back'],
    ['taking-back', 'order-stands', 'stood'],
    ['taking-back', 'void-refused', 'refund-failed'],
    ['taking-back', 'taken-back', 'taken-back'],
    ['taking-back', 'recorded', null],
    // No end ever reopens.
    ['sent', 'take-back', null],
    ['taken-back', 'noted', null],
    ['stood', 'noted', null],
    ['refund-failed', 'take-back', null],
    ['cancelled', 'recorded', null],
  ])('from %s, %s leads to %s', (step, event, to) => {
    expect(nextStep(ORDER_MOVES, step, event)).toBe(to);
  });

  it('has one name for each end, and every open step but the first has a way to one', () => {
    const steps = Object.keys(ORDER_MOVES) as OrderStep[];
    expect(steps.filter((s) => isEnd(ORDER_MOVES, s)).sort()).toEqual(
      ['cancelled', 'refund-failed', 'sent', 'stood', 'taken-back'].sort(),
    );
    // The set holds the steps on the current path, copied for each branch, so loops end. From
    // 'closed', 'renumbered' leads to 'closed' once more; there it is already seen, and the search
    // goes on through 'recorded' to 'sent'.
    const reachesEnd = (s: OrderStep, seen = new Set<OrderStep>()): boolean =>
      isEnd(ORDER_MOVES, s) ||
      Object.values(ORDER_MOVES[s]).some((t) => t && !seen.has(t) && reachesEnd(t, new Set([...seen, s])));
    expect(steps.filter((s) => !reachesEnd(s))).toEqual([]);
  });
});

describe('open orders as the screens show them', () => {
  // The last row has a text but no known payment: it stays null although a charge was asked,
  // because the fallback serves only entries without a text.
  it.each([
    // the payment text the entry keeps, whether a charge was asked, the payment read
    ['好康卡線上支付', false, 'card-online'],
    ['好康卡到店支付', false, 'card-at-store'],
    ['現金支付', true, 'cash'],
    // entries of older builds keep no payment: only a card paid online asks for a charge
    ['', true, 'card-online'],
    ['', false, null],
    ['支付寶', true, null],
  ] as const)('an entry keeping %j (charge asked: %s) reads as %j', async (kept, asked, payment) => {
    const local: Local = { db: await openMemoryDb(), log: memoryLogger(), clock: { now: () => 1_000 } };
    const facts = newOrderFacts({
      memberPhone: '0912345678',
      storeNo: 1,
      printerNo: 1,
      payment: kept,
      amount: 185,
      points: 0,
      lineIds: ['1'],
    });
    // orderNo is still null here, so the row's number comes from invoiceNo.
    const entry = { ...facts, chargeAskedMs: asked ? 900 : null, invoiceNo: '5512345678901234' };
    await insertEntry(local, {
      id: 'order-1',
      kind: 'order',
      step: 'charged',
      facts: entry,
      createdMs: 900,
      updatedMs: 900,
      finished: false,
    });
    // createdMs is the entry's 900, not the clock's 1000.
    expect(await listOpenOrders(local)).toEqual([
      { orderNo: '5512345678901234', amount: 185, payment, createdMs: 900 },
    ]);
  });
});
