import type { StoreKeys } from './store-keys.ts';

/** How wrong keys are rationed for one kind of counter: free tries, then a pause that doubles up to a ceiling. */
interface Ration {
  free: number;
  firstPauseMs: number;
  longestPauseMs: number;
}

/** One client address: a few typing errors are free, then guessing soon costs minutes a try. */
export const PER_ADDRESS: Ration = { free: 5, firstPauseMs: 1000, longestPauseMs: 15 * 60_000 };
/**
 * One store, whoever asks: more room, since every address counts here, and a shorter ceiling, since while it
 * lasts the store's own staff cannot sign in either (signed-in consoles go on).
 */
export const PER_STORE: Ration = { free: 20, firstPauseMs: 1000, longestPauseMs: 5 * 60_000 };
/** A counter idle this long is forgotten. */
const FORGET_MS = 60 * 60_000;
/** Counters kept at most; the least recently failed goes first, so memory stays bounded whatever is sent. */
const MAX_COUNTERS = 10_000;

interface Counter {
  failures: number;
  until: number;
  last: number;
}

/** Wrong store keys (the console's sign-in, the counter's top-up), counted per client address and per store. */
export interface StoreKeyGuard {
  /** Milliseconds before a try of this address for this store may be checked; 0 when it may be now. */
  waitMs(address: string, storeNo: number): number;
  failed(address: string, storeNo: number): void;
  succeeded(address: string, storeNo: number): void;
}

export function createStoreKeyGuard(now: () => number): StoreKeyGuard {
  const counters = new Map<string, Counter>();
  const keys = (address: string, storeNo: number): Array<[string, Ration]> => [
    [`address ${address}`, PER_ADDRESS],
    [`store ${storeNo}`, PER_STORE],
  ];
  const read = (key: string): Counter | undefined => {
    const c = counters.get(key);
    if (c && now() - c.last >= FORGET_MS) {
      counters.delete(key);
      return undefined;
    }
    return c;
  };
  return {
    waitMs(address, storeNo) {
      const t = now();
      return Math.max(0, ...keys(address, storeNo).map(([key]) => (read(key)?.until ?? t) - t));
    },
    failed(address, storeNo) {
      const t = now();
      for (const [key, ration] of keys(address, storeNo)) {
        const failures = (read(key)?.failures ?? 0) + 1;
        const over = failures - ration.free;
        const pause = over > 0 ? Math.min(ration.firstPauseMs * 2 ** (over - 1), ration.longestPauseMs) : 0;
        // Re-inserted, so the map's order is the order of last failure and the oldest goes first.
        counters.delete(key);
        counters.set(key, { failures, until: t + pause, last: t });
      }
      for (const key of counters.keys()) {
        if (counters.size <= MAX_COUNTERS) break;
        counters.delete(key);
      }
    },
    succeeded(address, storeNo) {
      for (const [key] of keys(address, storeNo)) counters.delete(key);
    },
  };
}

/** A key shown for a store: right, wrong, or not compared at all while a pause lasts (`waitS` seconds). */
export type KeyCheck = { outcome: 'right' } | { outcome: 'wrong' } | { outcome: 'paused'; waitS: number };

/** Compares a key through the guard: every store key that a client shows goes through here. */
export function checkStoreKey(
  keys: StoreKeys,
  guard: StoreKeyGuard,
  address: string,
  storeNo: number,
  key: string | undefined | null,
): KeyCheck {
  const wait = Math.ceil(guard.waitMs(address, storeNo) / 1000);
  if (wait > 0) return { outcome: 'paused', waitS: wait };
  if (!keys.matches(storeNo, key)) {
    guard.failed(address, storeNo);
    return { outcome: 'wrong' };
  }
  guard.succeeded(address, storeNo);
  return { outcome: 'right' };
}
