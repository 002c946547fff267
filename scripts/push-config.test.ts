/*
 * Checks which shells count as set up for push, given the contents of the Firebase file and the
 * iOS entitlements. The inputs are mostly the committed files themselves, so dropping
 * `aps-environment` from the real entitlements fails the rows that expect `ios`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pushShells } from './push-config.mjs';

const example = readFileSync('android/app/google-services.example.json', 'utf8');
const entitlements = readFileSync('ios/App/App/App.entitlements', 'utf8');
const appId = 'tw.qz.cafe';

describe('pushShells', () => {
  it.each([
    ['the repository as it is: no Firebase file, the push entitlement', null, entitlements, ['ios']],
    ['a Firebase file for the app', example, entitlements, ['android', 'ios']],
    ['an empty Firebase file, as the Android build reads it', '  \n', entitlements, ['ios']],
    ['no push entitlement', example, '<plist><dict></dict></plist>', ['android']],
    ['neither', null, null, []],
  ])('%s', (_, googleServices, ent, shells) => {
    expect(pushShells({ appId, googleServices, entitlements: ent })).toEqual(shells);
  });

  // `replace` changes the first match only, so the other app's case relies on that match being the
  // client's package name. `toThrow` with a string accepts any message that contains it.
  it.each([
    ['a file that is not JSON', '{ "client": ', 'is not JSON'],
    ['a file of another app', example.replace('tw.qz.cafe', 'tw.other.app'), 'no client for tw.qz.cafe'],
    ['a file without clients', '{"project_info": {}}', 'no client for tw.qz.cafe'],
  ])('refuses %s', (_, googleServices, message) => {
    expect(() => pushShells({ appId, googleServices, entitlements })).toThrow(message);
  });
});
