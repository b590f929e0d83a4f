import { log } from './log/log.js';

export type Listener = () => void;

/**
 * The observable base of the application state and the ad service: views subscribe, and read
 * `version` as the snapshot (React's useSyncExternalStore), which grows at each notification.
 */
export class Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  /** Gives the function that ends the subscription. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One broken view must not stop the others from hearing of the change, nor fail the
        // operation that changed the data.
        log.debug(
          `Listener failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
        );
      }
    }
  }
}
