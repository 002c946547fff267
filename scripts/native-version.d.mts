/**
 * Types the JavaScript module for TypeScript callers; both functions throw on a version they
 * refuse.
 */
export function releaseNumber(version: string): number;
export function withVersion(text: string, kind: 'gradle' | 'pbxproj', version: string): string;
