/*
 * Pins down the two steps of the version gate, reading the latest version from an answer and
 * ordering it against another.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, readLatestVersion } from './version.ts';

describe('version gate', () => {
  it.each([
    ['1.2.3', '1.2.4', -1],
    ['1.2.4', '1.2.3', 1],
    ['1.9.0', '1.10.0', -1],
    ['1.10.0', '1.9.0', 1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1.0.0', 0],
    ['2', '1.99.99', 1],
    [' 1.0.1 ', '1.0.1', 0],
  ])('%s against %s gives %i', (a, b, want) => {
    // Parts compare as numbers, so 1.9.0 is below 1.10.0, and a missing part counts as zero.
    expect(compareVersions(a, b)).toBe(want);
  });

  it('reads version_no of the first element only, and nothing from an answer without one', () => {
    expect(readLatestVersion([{ version_no: '1.3.0' }, { version_no: '9.9.9' }])).toBe('1.3.0');
    expect(readLatestVersion([{ version_no: 2 }])).toBe('2');
    expect(readLatestVersion({ 0: { version_no: '1.4.0' }, 1: { version_no: '1.3.0' } })).toBe('1.4.0');
    // An empty version counts as none, which the splash shows as a failed request.
    for (const bad of [[], {}, null, 'x', [{}], [{ version_no: '' }]]) expect(readLatestVersion(bad)).toBeUndefined();
  });
});
