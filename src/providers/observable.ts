import { log } from '../core/log/log';

export type Listener = () => void;

/**
 * An object that tells its listeners when it has changed. `version` grows by one at every
 * notification, so a view can tell whether what it drew is still current (React reads it through
 * `useSyncExternalStore`).
 */
export class Observable {
  private readonly listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Calls `listener` after every change until the returned function is called. */
  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so the same function subscribed twice is also removed twice.
    const entry: Listener = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * Tells every listener once. A failing listener does not keep the others from hearing of the
   * change; its error goes to the debug log.
   */
  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.debug(
          `A listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    }
  }
}
