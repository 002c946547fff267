/*
 * Checks that cancel requests for numbers without an order are rationed, per address and over all
 * addresses. The first group sends requests to a sandbox with a movable clock and places orders
 * first, so hits and misses differ. The second drives the budget object alone, with a variable as
 * its clock.
 */
import { describe, expect, it } from 'vitest';
import { addOrderFields, sampleOrder } from '../testing/order-samples.ts';
import { answer, ORDERING, startSandbox } from '../testing/sandbox-harness.ts';
import { CANCEL_MISSES_IN_ALL, CANCEL_MISSES_PER_ADDRESS, createCancelMisses } from './cancel-misses.ts';

const NOON = Date.parse('2026-03-10T04:00:00Z');
const MINUTE = 60_000;

function sandbox() {
  const s = startSandbox({ now: NOON });
  // Status 9 is the cancelled state; `from` sets the client address that misses count against.
  const cancel = (orderNo: number | string, from: string) =>
    answer<{ msg?: string }>(
      s.form(`${ORDERING}set_order_status.php`, { order_no: String(orderNo), status: '9' }, { from }),
    );
  const place = async (orderNo: number) =>
    expect((await s.form(`${ORDERING}add_order.php`, addOrderFields(sampleOrder({ order_no: orderNo })))).status).toBe(
      200,
    );
  return { ...s, cancel, place };
}

describe('cancelling by number', () => {
  it('a sweep of recent clock numbers from 20 addresses is held to the budget of misses', async () => {
    const s = sandbox();
    const first = NOON - 2000;
    // 20 cash orders among the last 2,000 clock numbers, the first of them early in the range.
    const placed = Array.from({ length: 20 }, (_, i) => first + 37 + i * 97);
    for (const no of placed) await s.place(no);
    let looked = 0;
    for (let n = 0; n < 2000; n++) {
      const { status } = await s.cancel(first + n, `198.51.100.${n % 20}`);
      if (status !== 429) looked++;
    }
    const cancelled = placed.filter((no) => s.sandbox.ordering.stateOf(String(no)) === 9);
    // Twenty addresses with ten misses each could spend 200, so the shared 100 binds first. The 20
    // leaves each address one look while it has no miss yet; hits spend nothing and are added.
    expect(looked).toBeLessThanOrEqual(CANCEL_MISSES_IN_ALL + 20 + cancelled.length);
    // Offset 37 is a hit, so the hundredth miss falls at offset 100, before the next order at 134.
    expect(cancelled.length).toBeLessThan(3);
    // The member's own phone, which missed nothing, still cancels its order meanwhile.
    const mine = placed.at(-1) as number;
    expect((await s.cancel(mine, '192.0.2.50')).body).toEqual({ msg: '1' });
    // Two thousand requests in turn: a loaded machine needs more than the default five seconds for them.
  }, 60_000);

  it('an address that spent its misses is refused for any number until they leave the minute', async () => {
    const s = sandbox();
    await s.place(1773115200777);
    for (let i = 0; i < CANCEL_MISSES_PER_ADDRESS; i++)
      expect((await s.cancel(1773115100000 + i, '203.0.113.5')).body).toEqual({ msg: '0' });
    // The raw response is needed for its header; the order exists, so the refusal comes from the
    // spent address.
    const refused = await s.form(
      `${ORDERING}set_order_status.php`,
      { order_no: '1773115200777', status: '9' },
      { from: '203.0.113.5' },
    );
    expect([refused.status, refused.headers.get('retry-after')]).toEqual([429, '60']);
    expect(s.sandbox.ordering.stateOf('1773115200777')).toBe(0);
    s.clock.advance(2 * MINUTE);
    expect((await s.cancel(1773115200777, '203.0.113.5')).body).toEqual({ msg: '1' });
  });

  it('cancels of real orders, refused or not, spend no misses', async () => {
    const s = sandbox();
    await s.place(1773115200001);
    for (let i = 0; i < 3 * CANCEL_MISSES_PER_ADDRESS; i++)
      expect((await s.cancel(1773115200001, '203.0.113.6')).status).toBe(200);
  });
});

describe('the budget of misses', () => {
  it('keeps count of a bounded number of addresses and forgets idle ones', () => {
    let t = NOON;
    // The huge shared budget leaves the limit of 10,000 addresses to be reached: `a1` has one miss
    // of two and stays open, while an uncounted address finds no room.
    const misses = createCancelMisses(() => t, 2, 1_000_000);
    for (let i = 0; i < 10_000; i++) misses.missed(`a${i}`);
    expect(misses.open('a1')).toBe(true);
    expect(misses.open('newcomer')).toBe(false);
    // The next `open` sweeps out idle addresses before it looks, which makes room again.
    t += 2 * MINUTE;
    expect(misses.open('newcomer')).toBe(true);
  });
});
