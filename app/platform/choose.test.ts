import { describe, expect, it } from 'vitest';
import { shellKind } from './choose.ts';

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
