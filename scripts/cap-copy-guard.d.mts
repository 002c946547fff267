/**
 * Types the copy guard for TypeScript importers; a null refusal permits copying.
 */
export const SYNC_MARK: string;
export function refusal(webDir: string, env: Record<string, string | undefined>): string | null;
