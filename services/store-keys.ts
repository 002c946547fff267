import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Each store's key: what the stores' console and the counter's card operations ask for. The sandbox seeds store
 * N with "qz-store-N"; the setting (`QZ_STORE_KEYS`, "1=key-one,2=key-two") replaces the key of the stores it
 * names.
 */
export interface StoreKeys {
  /** Whether `key` is the key of store `storeNo`; compared in constant time. */
  matches(storeNo: number, key: string | undefined | null): boolean;
  /** The key of a store, for the start-up banner and tests. */
  keyOf(storeNo: number): string;
}

export const seededStoreKey = (storeNo: number) => `qz-store-${storeNo}`;

/** Reads "1=key-one,2=key-two"; a part that is not a store number and a key is left out. */
export function parseStoreKeys(setting: string | undefined): Record<number, string> {
  const keys: Record<number, string> = {};
  for (const part of (setting ?? '').split(',')) {
    const m = /^\s*(\d+)\s*=\s*(\S+)\s*$/.exec(part);
    if (m) keys[Number(m[1])] = m[2] as string;
  }
  return keys;
}

const digest = (text: string) => createHash('sha256').update(text).digest();

export function createStoreKeys(overrides: Record<number, string> = {}): StoreKeys {
  const keyOf = (storeNo: number) => overrides[storeNo] ?? seededStoreKey(storeNo);
  return {
    keyOf,
    matches(storeNo, key) {
      if (!Number.isSafeInteger(storeNo) || storeNo <= 0 || typeof key !== 'string' || key === '') return false;
      // Digests of equal length, so the comparison takes the same time whatever was sent.
      return timingSafeEqual(digest(key), digest(keyOf(storeNo)));
    },
  };
}
