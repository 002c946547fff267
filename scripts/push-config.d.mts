/**
 * Types the JavaScript function for TypeScript callers; null means an absent file.
 */
export function pushShells(found: {
  appId: string;
  googleServices: string | null;
  entitlements: string | null;
}): Array<'android' | 'ios'>;
