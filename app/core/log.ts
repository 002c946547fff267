/** The debug log. Nothing written here is shown to the user. */
export interface Logger {
  debug(...parts: unknown[]): void;
}

export const consoleLogger: Logger = {
  debug: (...parts) => console.debug(...parts),
};

/** A logger that keeps its lines, for tests and for inspecting what a flow logged. */
export function memoryLogger(): Logger & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    debug: (...parts) => {
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '));
    },
  };
}
