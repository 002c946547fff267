/*
 * Pins down how a dotted version becomes a release number and how both are written into the text
 * of a Gradle or Xcode project file. The functions work on strings alone, so short made-up
 * fragments stand in for the project files.
 */
import { describe, expect, it } from 'vitest';
import { releaseNumber, withVersion } from './native-version.mjs';

describe('releaseNumber', () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.0.10', 20010],
    ['0.0.1', 1],
    ['12.99.99', 129999],
  ])('%s is %d', (version, n) => {
    expect(releaseNumber(version)).toBe(n);
  });

  it('grows with every later version', () => {
    // The neighbours sit on the carries: 0.9.99 gives 999 before 10000, and 1.0.99 gives 10099
    // before 10100.
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.0.99', '1.1.0', '1.99.99', '2.0.0'];
    const numbers = order.map(releaseNumber);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    // The sorted comparison would let two equal numbers through; the set's size does not.
    expect(new Set(numbers).size).toBe(order.length);
  });

  // Worked out, 1.100.0 would give 20000, the number of 2.0.0, and 1.0.100 would give 10100, that
  // of 1.1.0.
  it.each([
    ['a minor of 100, which would equal the next major', '1.100.0'],
    ['a patch of 100, which would equal the next minor', '1.0.100'],
    ['two numbers', '1.0'],
    ['a pre-release', '1.0.0-beta'],
    ['nothing to count', '0.0.0'],
    ['a number above what Play takes', '210001.0.0'],
  ])('refuses %s', (_, version) => {
    expect(() => releaseNumber(version)).toThrow();
  });
});

describe('withVersion', () => {
  it('sets the Android version name and code', () => {
    expect(withVersion('versionCode 1\n        versionName "1.0"\n', 'gradle', '1.2.3')).toBe(
      'versionCode 10203\n        versionName "1.2.3"\n',
    );
  });

  it('sets every iOS marketing version and build number', () => {
    // Each setting stands twice, so replacing just the first match would fail; `X = 1` must come
    // through untouched.
    const pbx =
      'CURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\nX = 1;\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n';
    expect(withVersion(pbx, 'pbxproj', '2.0.10')).toBe(
      'CURRENT_PROJECT_VERSION = 20010;\nMARKETING_VERSION = 2.0.10;\nX = 1;\nCURRENT_PROJECT_VERSION = 20010;\nMARKETING_VERSION = 2.0.10;\n',
    );
  });

  // The last text holds both settings, so only the version can be the cause of the error.
  it.each([
    ['a file without the version code', 'versionName "1.0"', '1.0.0'],
    ['a file without the version name', 'versionCode 1', '1.0.0'],
    ['a version that is not dotted numbers', 'versionCode 1 versionName "1.0"', '1.0.0-beta"; evil "'],
  ])('refuses %s', (_, text, version) => {
    expect(() => withVersion(text, 'gradle', version)).toThrow();
  });
});
