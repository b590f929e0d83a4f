/**
 * The debug log. Lines go to the console in development and are kept silent in tests
 * unless a test listens, so that exact debug lines can be asserted.
 */
export type LogListener = (line: string) => void;

const listeners = new Set<LogListener>();
let toConsole = !(typeof process !== 'undefined' && process.env?.VITEST);

export const log = {
  debug(line: string): void {
    for (const listener of listeners) listener(line);
    if (toConsole) console.debug(line);
  },
  /** Starts collecting lines; the returned function stops it. */
  listen(listener: LogListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  setConsole(enabled: boolean): void {
    toConsole = enabled;
  },
};
