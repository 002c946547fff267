import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * Each store's key: what the stores' console and the counter's card operations ask for. Without the setting
 * the sandbox gives store N the public demo key "qz-store-N"; with the setting (`QZ_STORE_KEYS`,
 * "1=key-one,2=key-two") only the stores it names have a key, and every other store has none.
 */
export interface StoreKeys {
  /** Whether `key` is the key of store `storeNo`; compared in constant time. False for a store without a key. */
  matches(storeNo: number, key: string | undefined | null): boolean;
  /** The key of a store, or undefined when it has none. */
  keyOf(storeNo: number): string | undefined;
  /** Whether the keys are the public demo keys, which the start-up banner may print. */
  readonly seeded: boolean;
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

/** The stores' keys: the configured ones when given (even none at all), else the seeded demo keys. */
export function createStoreKeys(configured?: Record<number, string>): StoreKeys {
  const keyOf = (storeNo: number): string | undefined =>
    configured ? (Object.hasOwn(configured, storeNo) ? configured[storeNo] : undefined) : seededStoreKey(storeNo);
  return {
    keyOf,
    seeded: configured === undefined,
    matches(storeNo, key) {
      if (!Number.isSafeInteger(storeNo) || storeNo <= 0 || typeof key !== 'string' || key === '') return false;
      const own = keyOf(storeNo);
      // Digests of equal length, so the comparison takes the same time whatever was sent.
      return own !== undefined && timingSafeEqual(digest(key), digest(own));
    },
  };
}

/**
 * The start-up lines about the console's keys. The demo keys are public and listed; configured keys are
 * secrets, so only which stores have one is said.
 */
export function storeKeysBanner(keys: StoreKeys, stores: Array<{ store_no: number; store_name: string }>): string {
  if (keys.seeded) {
    const lines = stores.map((s) => `  ${s.store_no}\t${keys.keyOf(s.store_no)}\t${s.store_name}`);
    return `Store keys for the stores' console (/staff), public demo keys: set QZ_STORE_KEYS for any shared use:\n${lines.join('\n')}`;
  }
  const keyed = stores.filter((s) => keys.keyOf(s.store_no) !== undefined).map((s) => s.store_no);
  const which = keyed.length ? `stores ${keyed.join(', ')}` : 'no store';
  return `Store keys for the stores' console (/staff): QZ_STORE_KEYS gives keys to ${which}; every other store has none and cannot sign in.`;
}
