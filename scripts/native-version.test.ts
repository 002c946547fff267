import { describe, expect, it } from 'vitest';
import { withVersion } from './native-version.mjs';

describe('withVersion', () => {
  it('sets the Android version name and every iOS marketing version', () => {
    expect(withVersion('versionCode 1\n        versionName "1.0"\n', 'gradle', '1.2.3')).toBe(
      'versionCode 1\n        versionName "1.2.3"\n',
    );
    const pbx = 'MARKETING_VERSION = 1.0;\nX = 1;\nMARKETING_VERSION = 1.0;\n';
    expect(withVersion(pbx, 'pbxproj', '2.0.10')).toBe(
      'MARKETING_VERSION = 2.0.10;\nX = 1;\nMARKETING_VERSION = 2.0.10;\n',
    );
  });

  it.each([
    ['a file without the setting', 'versionCode 1', '1.0.0'],
    ['a version that is not dotted numbers', 'versionName "1.0"', '1.0.0-beta"; evil "'],
  ])('refuses %s', (_, text, version) => {
    expect(() => withVersion(text, 'gradle', version)).toThrow();
  });
});
