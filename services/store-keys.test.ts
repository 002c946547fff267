/*
 * Pins down which key a store accepts and what the banner may reveal, both without a configuration
 * and with one. Each test builds its own keys, so no order of tests matters.
 */
import { describe, expect, it } from 'vitest';
import { createStoreKeys, parseStoreKeys, storeKeysBanner } from './store-keys.ts';

describe('store keys', () => {
  it('are the seeded demo keys without the setting, and refuse anything else', () => {
    const keys = createStoreKeys();
    expect(keys.seeded).toBe(true);
    expect(keys.matches(1, 'qz-store-1')).toBe(true);
    expect(keys.matches(3, 'qz-store-3')).toBe(true);
    // "qz-store-10" begins with store 1's whole key, so a match on the prefix alone would fail
    // here.
    for (const key of ['', undefined, null, 'qz-store-10']) expect(keys.matches(1, key)).toBe(false);
    // The demo pattern would yield this very key for store 0; the check that store numbers are
    // positive refuses it first.
    expect(keys.matches(0, 'qz-store-0')).toBe(false);
  });

  it('with the setting given, are only the keys it names: every other store has none and cannot sign in', () => {
    // "x=y" lacks a number and "3=" lacks a key, so only store 2 remains. The empty object still
    // counts as configured and must not bring back the demo keys.
    for (const keys of [createStoreKeys(parseStoreKeys('2=secret-two, x=y,3=')), createStoreKeys({})]) {
      expect(keys.seeded).toBe(false);
      expect(keys.matches(1, 'qz-store-1')).toBe(false);
      expect(keys.matches(3, 'qz-store-3')).toBe(false);
      expect(keys.keyOf(1)).toBeUndefined();
    }
    const named = createStoreKeys(parseStoreKeys('2=secret-two'));
    expect(named.matches(2, 'qz-store-2')).toBe(false);
    expect(named.matches(2, 'secret-two')).toBe(true);
    expect(named.keyOf(2)).toBe('secret-two');
  });
});

describe('the start-up banner of the store keys', () => {
  const stores = [
    { store_no: 1, store_name: '大安復興店' },
    { store_no: 2, store_name: '信義店' },
  ];
  it('lists the public demo keys, and never a configured key', () => {
    expect(storeKeysBanner(createStoreKeys(), stores)).toContain('1\tqz-store-1\t大安復興店');
    const banner = storeKeysBanner(createStoreKeys({ 2: 'secret-two' }), stores);
    expect(banner).not.toContain('secret-two');
    // The semicolon closes the list, which proves that store 1, having no key, is left out.
    expect(banner).toContain('gives keys to stores 2;');
  });
});
