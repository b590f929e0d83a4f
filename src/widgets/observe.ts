/**
 * React reads the app's observable objects through `useSyncExternalStore` and nothing more:
 * a view that calls one of these hooks redraws when the object notifies.
 */
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

export interface Versioned extends Subscribable {
  /** Grows at every notification. */
  readonly version: number;
}

/**
 * Keeps notifications from the views below it while held, and hands them on when released, each
 * view once however many changes it missed. A view that redraws for another reason meanwhile
 * reads the state as it is; nothing is read stale.
 */
export class UpdateHold {
  private held = false;
  private readonly waiting = new Set<() => void>();

  /** Holds, or releases and tells every view that was notified meanwhile. */
  setHeld(held: boolean): void {
    this.held = held;
    if (held || this.waiting.size === 0) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const listener of waiting) listener();
  }

  /** Subscribes `listener` to `source` through the hold. */
  subscribe(source: Subscribable, listener: () => void): () => void {
    const unsubscribe = source.subscribe(() => {
      if (this.held) this.waiting.add(listener);
      else listener();
    });
    return () => {
      unsubscribe();
      this.waiting.delete(listener);
    };
  }
}

/** The hold of the views below, if any (a hidden tab's, a form's while it saves). */
export const UpdateHoldContext = createContext<UpdateHold | undefined>(undefined);

function useSubscribe(source: Subscribable): (listener: () => void) => () => void {
  const hold = useContext(UpdateHoldContext);
  return useCallback(
    (listener: () => void) => (hold ? hold.subscribe(source, listener) : source.subscribe(listener)),
    [source, hold],
  );
}

/** Redraws the calling view at every notification of `source`, and gives `source` back. */
export function useObserved<T extends Versioned>(source: T): T {
  useSyncExternalStore(useSubscribe(source), () => source.version);
  return source;
}

/**
 * Redraws the calling view only when `select` gives a different value (by identity) after a
 * notification of `source`.
 */
export function useSelected<S extends Subscribable, T>(source: S, select: (source: S) => T): T {
  return useSyncExternalStore(useSubscribe(source), () => select(source));
}
