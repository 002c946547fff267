/*
 * Checks how the key setting and the seeded keys combine, and which store numbers and keys are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { createStoreKeys, parseStoreKeys } from './store-keys.ts';

describe('store keys', () => {
  it('take the seeded key unless the setting names one, and refuse anything else', () => {
    // "x=y" lacks a store number and "3=" lacks a key, so both are dropped and store 3 keeps its
    // seeded key.
    const keys = createStoreKeys(parseStoreKeys('2=secret-two, x=y,3='));
    expect(keys.matches(1, 'qz-store-1')).toBe(true);
    expect(keys.matches(2, 'qz-store-2')).toBe(false);
    expect(keys.matches(2, 'secret-two')).toBe(true);
    expect(keys.matches(3, 'qz-store-3')).toBe(true);
    for (const key of ['', undefined, null, 'qz-store-10']) expect(keys.matches(1, key)).toBe(false);
    expect(keys.matches(0, 'qz-store-0')).toBe(false);
  });
});
