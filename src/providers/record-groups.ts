import type { RecordListener } from './sales-ledger';

/**
 * The records of a list grouped by a key of theirs (the invoices under each number, the return
 * notes of each sale), following the list change by change, so a look-up costs the group and
 * not a pass over years of records. A record whose key is undefined is in no group.
 */
export class RecordGroups<R> implements RecordListener<R> {
  private readonly groups = new Map<string, R | R[]>();

  /**
   * @param keyOf the group of a record
   * @param compare the list's order, which the records of a group are given in
   */
  constructor(
    private readonly keyOf: (record: R) => string | undefined,
    private readonly compare: (a: R, b: R) => number,
  ) {}

  added(record: R): void {
    const key = this.keyOf(record);
    if (key === undefined) return;
    const held = this.groups.get(key);
    if (held === undefined) this.groups.set(key, record);
    else if (Array.isArray(held)) held.push(record);
    else this.groups.set(key, [held, record]);
  }

  removed(record: R): void {
    const key = this.keyOf(record);
    if (key === undefined) return;
    const held = this.groups.get(key);
    if (held === record) this.groups.delete(key);
    else if (Array.isArray(held)) {
      const rest = held.filter((other) => other !== record);
      this.groups.set(key, rest.length === 1 ? rest[0] : rest);
    }
  }

  reset(records: readonly R[]): void {
    this.groups.clear();
    for (const record of records) this.added(record);
  }

  /** The record of the group that comes first in the list's order. */
  first(key: string): R | undefined {
    const held = this.groups.get(key);
    if (!Array.isArray(held)) return held;
    return held.reduce((first, other) => (this.compare(other, first) < 0 ? other : first));
  }

  /** The records of the group in the list's order: a new array. */
  all(key: string): R[] {
    const held = this.groups.get(key);
    if (held === undefined) return [];
    return Array.isArray(held) ? held.slice().sort(this.compare) : [held];
  }

  has(key: string): boolean {
    return this.groups.has(key);
  }
}

/** One listener that tells each of `listeners`. */
export function allOf<R>(...listeners: RecordListener<R>[]): RecordListener<R> {
  return {
    added: (record) => listeners.forEach((listener) => listener.added(record)),
    removed: (record) => listeners.forEach((listener) => listener.removed(record)),
    reset: (records) => listeners.forEach((listener) => listener.reset(records)),
  };
}
