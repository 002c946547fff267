/*
 * Checks how a phone shell is recognised from a bridge object handed in as the global, and how the
 * build's list of shells decides on push. Both functions get their input as arguments, so no real
 * shell or build is needed.
 */
import { describe, expect, it } from 'vitest';
import { builtWithPush, shellKind } from './choose.ts';

const bridge = (native: boolean, name: string) => ({
  Capacitor: { isNativePlatform: () => native, getPlatform: () => name },
});

describe('shellKind', () => {
  it.each([
    ['a browser without the bridge', {}, undefined],
    ['the bridge on the web', bridge(false, 'web'), undefined],
    ['the Android shell', bridge(true, 'android'), 'android'],
    ['the iOS shell', bridge(true, 'ios'), 'ios'],
    ['a native platform the app has no shell for', bridge(true, 'electron'), undefined],
  ])('%s', (_, global, kind) => {
    expect(shellKind(global)).toBe(kind);
  });
});

describe('builtWithPush', () => {
  // Entries are trimmed and compared whole: " ios , android " still names android, "androidx" does
  // not.
  it.each([
    ['android', 'android,ios', true],
    ['ios', 'android,ios', true],
    ['ios', 'android', false],
    ['android', ' ios , android ', true],
    ['android', '', false],
    ['android', undefined, false],
    ['android', 'androidx', false],
  ] as const)('the %s shell in a build for "%s" has push: %s', (kind, shells, on) => {
    expect(builtWithPush(kind, shells)).toBe(on);
  });
});
