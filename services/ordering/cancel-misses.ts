import { countAt, countedAt, idleSweeper, type MinuteCount } from '../sliding-count.ts';

/** Misses (cancel requests for order numbers that no order has) each client address may make in a minute. */
export const CANCEL_MISSES_PER_ADDRESS = 10;
/** Misses all addresses together may make in a minute. */
export const CANCEL_MISSES_IN_ALL = 100;
/** Addresses the budget keeps count of at most; past it, an address not yet counted counts as spent. */
const MAX_ADDRESSES = 10_000;

export interface CancelMisses {
  /** Whether a cancel request from this address may be looked at now. */
  open(address: string): boolean;
  /** Counts a miss of the address; false when it lay beyond the budget of all addresses (answer it as refused). */
  missed(address: string): boolean;
}

/**
 * The budget of cancellations by number that find no order. Order numbers of cash orders are clock counts, so a
 * stranger can guess recent ones by sweeping a range; nearly every guess misses, so misses are rationed far
 * below the look-ups of real orders. An address that spent its misses is refused for any number; while the
 * misses of all addresses are spent, so is every address that missed within the minute, which keeps a sweep
 * from many addresses to about the budget of all.
 */
export function createCancelMisses(
  now: () => number,
  perAddress = CANCEL_MISSES_PER_ADDRESS,
  inAll = CANCEL_MISSES_IN_ALL,
): CancelMisses {
  const byAddress = new Map<string, MinuteCount>();
  let all: MinuteCount | undefined;
  // Once a minute, addresses idle for two minutes are forgotten.
  const sweep = idleSweeper(byAddress);
  const allSpent = (t: number) => countAt(all, t) >= inAll;

  return {
    open(address) {
      const t = now();
      sweep(t);
      const c = byAddress.get(address);
      if (!c) return byAddress.size < MAX_ADDRESSES;
      const mine = countAt(c, t);
      return mine < perAddress && !(mine > 0 && allSpent(t));
    },
    missed(address) {
      const t = now();
      const within = !allSpent(t);
      if (byAddress.has(address) || byAddress.size < MAX_ADDRESSES)
        byAddress.set(address, countedAt(byAddress.get(address), t));
      if (within) all = countedAt(all, t);
      return within;
    },
  };
}
