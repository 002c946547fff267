import { describe, expect, it } from 'vitest';
import { isEnd } from '../data/journal.ts';
import { nextOrderStep, ORDER_MOVES, type OrderEvent, type OrderStep } from './order-entry.ts';

describe("an order entry's moves", () => {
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
    expect(nextOrderStep(step, event)).toBe(to);
  });

  it('has one name for each end, and every open step but the first has a way to one', () => {
    const steps = Object.keys(ORDER_MOVES) as OrderStep[];
    expect(steps.filter((s) => isEnd(ORDER_MOVES, s)).sort()).toEqual(
      ['cancelled', 'refund-failed', 'sent', 'stood', 'taken-back'].sort(),
    );
    const reachesEnd = (s: OrderStep, seen = new Set<OrderStep>()): boolean =>
      isEnd(ORDER_MOVES, s) ||
      Object.values(ORDER_MOVES[s]).some((t) => t && !seen.has(t) && reachesEnd(t, new Set([...seen, s])));
    expect(steps.filter((s) => !reachesEnd(s))).toEqual([]);
  });
});
