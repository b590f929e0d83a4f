/**
 * The app lock: one tab at a time owns the shop's data. The tab that takes it holds it for as
 * long as it lives; any other tab is refused and opens nothing.
 */

/** What a refused tab shows. */
export const ALREADY_OPEN_MESSAGE = 'Tillora is already open in another tab.';

export interface AppLock {
  /** Takes the lock without waiting: true when this tab now owns the data, false when another tab does. */
  acquire(): Promise<boolean>;
}
