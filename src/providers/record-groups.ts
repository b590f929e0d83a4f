import type { TimeSlices } from '../core/utils/time-slices';
import { eachRecord, type RecordChanges, type RecordListener } from './record-changes';

/**
 * The records of a list grouped by a key of theirs (the invoices under each number, the return
 * notes of each sale), following the list change by change, so a look-up costs the group and
 * not a pass over years of records. A record whose key is undefined is in no group.
 */
export class RecordGroups<R> implements RecordListener<R> {
  private groups = new Map<string, R | R[]>();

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

  changed(changes: RecordChanges<R>): void {
    eachRecord(
      changes,
      (record) => this.removed(record),
      (record) => this.added(record),
    );
  }

  reset(records: readonly R[]): void {
    this.groups.clear();
    for (const record of records) this.added(record);
  }

  async prepare(records: readonly R[], slices: TimeSlices): Promise<RecordGroups<R>> {
    const groups = new RecordGroups(this.keyOf, this.compare);
    for (let i = 0; i < records.length; i++) {
      groups.added(records[i]);
      const pause = slices.pause();
      if (pause) await pause;
    }
    return groups;
  }

  adopt(prepared: unknown): void {
    this.groups = (prepared as RecordGroups<R>).groups;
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
