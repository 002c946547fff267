/**
 * Types the Node 22 tool runner; `toolNode` may install before returning.
 */
export const SHELL_WEB: string;
export function toolNode(): string;
export function runCap(args: string[], env?: NodeJS.ProcessEnv): number;
