/**
 * React reads the app's observable objects through `useSyncExternalStore` and nothing more:
 * a view that calls one of these hooks redraws when the object notifies.
 */
import { useCallback, useSyncExternalStore } from 'react';

export interface Subscribable {
  subscribe(listener: () => void): () => void;
}

export interface Versioned extends Subscribable {
  /** Grows at every notification. */
  readonly version: number;
}

/** Redraws the calling view at every notification of `source`, and gives `source` back. */
export function useObserved<T extends Versioned>(source: T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  useSyncExternalStore(subscribe, () => source.version);
  return source;
}

/**
 * Redraws the calling view only when `select` gives a different value (by identity) after a
 * notification of `source`.
 */
export function useSelected<S extends Subscribable, T>(source: S, select: (source: S) => T): T {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  return useSyncExternalStore(subscribe, () => select(source));
}
