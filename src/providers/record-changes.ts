import type { TimeSlices } from '../core/utils/time-slices';

/** What one load changed in a sorted list: the records it took in, replaced and let go. */
export interface RecordChanges<R> {
  readonly added: readonly R[];
  /** Records stored anew under the same id: the one the list held, and the one it holds now. */
  readonly updated: ReadonlyArray<{ readonly old: R; readonly fresh: R }>;
  readonly removed: readonly R[];
}

/** The list a listener follows, as it stands once a change is in place. */
export interface ListView<R> {
  /** Every record in list order. */
  list(): readonly R[];
  /** The first `count` records in list order, without copying the list. */
  head(count: number): R[];
}

/**
 * Derived state that follows a sorted list change by change (figures, groups, counts): each load
 * that changed the list hands it what changed once the list holds it, so what the listener
 * keeps is up to date in the same step as the list, and nothing is worked out when read.
 */
export interface RecordListener<R> {
  changed(changes: RecordChanges<R>, view: ListView<R>): void;
  /** Everything was read afresh: forget what was counted and count these (in no particular order). */
  reset(records: readonly R[], view: ListView<R>): void;
  /**
   * Optional: counts `records` ahead, pausing at `slices` for turns of the event loop between,
   * into a state of its own that `adopt` takes instead of a `reset` with the same records.
   */
  prepare?(records: readonly R[], slices: TimeSlices): Promise<unknown>;
  adopt?(prepared: unknown, view: ListView<R>): void;
}

/** Calls `removed` for every record a change let go (the old of each update included), then `added` for every one it took in. */
export function eachRecord<R>(
  changes: RecordChanges<R>,
  removed: (record: R) => void,
  added: (record: R) => void,
): void {
  for (const record of changes.removed) removed(record);
  for (const { old } of changes.updated) removed(old);
  for (const { fresh } of changes.updated) added(fresh);
  for (const record of changes.added) added(record);
}

/** One listener that tells each of `listeners`; it counts ahead when every one of them can. */
export function allOf<R>(...listeners: RecordListener<R>[]): RecordListener<R> {
  const all: RecordListener<R> = {
    changed: (changes, view) => listeners.forEach((listener) => listener.changed(changes, view)),
    reset: (records, view) => listeners.forEach((listener) => listener.reset(records, view)),
  };
  if (listeners.every((listener) => listener.prepare && listener.adopt)) {
    all.prepare = async (records, slices) => {
      const prepared: unknown[] = [];
      for (const listener of listeners) prepared.push(await listener.prepare!(records, slices));
      return prepared;
    };
    all.adopt = (prepared, view) =>
      listeners.forEach((listener, i) => listener.adopt!((prepared as unknown[])[i], view));
  }
  return all;
}
