import { log } from '../core/log/log.js';

/** For a clean-up whose failure changes nothing the caller reports: it goes to the debug log. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}
