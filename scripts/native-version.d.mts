export function withVersion(text: string, kind: 'gradle' | 'pbxproj', version: string): string;
